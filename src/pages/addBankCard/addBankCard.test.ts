import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { http } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const ADD = '/pages/addBankCard/addBankCard'
const VALID = '6222020200112347'

function service({ realName = '林小北', role = 4 } = {}) {
  return fakeService()
    .on('/api/member/info', { state: 'ok', data: { realName, role, balance: 10 } })
    .on('/api/bankCard/list', { state: 'ok', list: [] })
    .on('/api/bankCard/save', { state: 'ok' })
}

const field = (placeholder: string) => topPage().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const holder = () => topPage().querySelector<HTMLInputElement>('input[readonly]')!
const dialog = () => document.querySelector('.van-dialog__message')?.textContent
const dialogButton = (which: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-dialog__${which}`)

async function fill(values: { cardNum?: string; bankName?: string; branchName?: string }) {
  const inputs: [string, string | undefined][] = [['请输入银行卡号', values.cardNum], ['请选择开户行', values.bankName], ['请输入网点支行', values.branchName]]
  for (const [placeholder, value] of inputs) {
    if (value === undefined) continue
    field(placeholder).value = value
    field(placeholder).dispatchEvent(new Event('input'))
  }
  await settle()
}
async function save() {
  topPage().querySelector<HTMLElement>('button[type="submit"]')!.click()
  await settle()
}

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('adding a bank card', () => {
  it('shows the verified name as the holder, read-only', async () => {
    service()
    await openPage(ADD)
    expect(holder().value).toBe('林小北')
    expect(toasts()).toEqual([])
  })

  it('tells a member without real-name verification at once, and refuses to save', async () => {
    const calls = service({ realName: '' })
    await openPage(ADD)
    expect(toasts()).toContain('请先去实名认证')
    await fill({ cardNum: VALID, branchName: '朝阳支行' })
    await save()
    expect(toasts()).toContain('请先实名认证')
    expect(calls.callsTo('/api/bankCard/save')).toHaveLength(0)
  })

  it('fills the bank name only once the number passes the rule, and lets the user overwrite it', async () => {
    service()
    await openPage(ADD)
    await fill({ bankName: '我填的' })
    await fill({ cardNum: VALID.slice(0, 12) })
    expect(field('请选择开户行').value).toBe('我填的')
    await fill({ cardNum: VALID })
    expect(field('请选择开户行').value).toBe('中国工商银行')
    await fill({ bankName: '工行朝阳' })
    expect(field('请选择开户行').value).toBe('工行朝阳')
  })

  it.each([
    ['no bank name', { cardNum: '4111111111111111', branchName: '朝阳支行' }, '请输入开户行名称'],
    ['a bank name of 16 characters', { cardNum: VALID, bankName: '银'.repeat(16), branchName: '朝阳支行' }, '开户行名称错误'],
    ['a number with one digit changed', { cardNum: '6222020200112348', bankName: '中国工商银行', branchName: '朝阳支行' }, '银行卡号错误'],
    ['no branch', { cardNum: VALID }, '请输入支行名称'],
  ])('refuses %s and sends nothing', async (_name, values, message) => {
    const calls = service()
    await openPage(ADD)
    await fill(values)
    await save()
    expect(toasts()).toContain(message)
    expect(calls.callsTo('/api/bankCard/save')).toHaveLength(0)
  })

  it('saves a bank name of 15 characters with the three values; "去提现" opens the withdrawal', async () => {
    const calls = service()
    await openPage(ADD)
    await fill({ cardNum: VALID, bankName: '银'.repeat(15), branchName: '朝阳支行' })
    await save()
    expect(calls.callsTo('/api/bankCard/save')[0].params).toMatchObject({ 'x.cardNum': VALID, 'x.bankName': '银'.repeat(15), 'x.branchName': '朝阳支行' })
    expect(calls.callsTo('/api/bankCard/save')[0].params).not.toHaveProperty('userName')
    expect(dialog()).toBe('恭喜您，添加成功！')
    expect(dialogButton('cancel')?.textContent).toBe('查看')
    dialogButton('confirm')!.click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/applyDraw/applyDraw')
  })

  it('"查看" goes back to the card list', async () => {
    service()
    await openPage('/pages/myBankCardList/myBankCardList')
    pageStack.push(ADD)
    await settle()
    await fill({ cardNum: VALID, branchName: '朝阳支行' })
    await save()
    dialogButton('cancel')!.click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/myBankCardList/myBankCardList')
  })

  it('does not offer "去提现" to a member who may not withdraw', async () => {
    service({ role: 8 })
    await openPage('/pages/myBankCardList/myBankCardList')
    pageStack.push(ADD)
    await settle()
    await fill({ cardNum: VALID, branchName: '朝阳支行' })
    await save()
    expect(dialog()).toBe('恭喜您，添加成功！')
    expect(dialogButton('cancel')).toBeNull()
    expect(dialogButton('confirm')!.textContent).toBe('查看')
    dialogButton('confirm')!.click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/myBankCardList/myBankCardList')
  })

  it('keeps the input after a refusal and after a lost connection, and saves again', async () => {
    const calls = service().on('/api/bankCard/save', { state: 'fail', err: '该银行卡已添加' })
    await openPage(ADD)
    await fill({ cardNum: VALID, branchName: '朝阳支行' })
    await save()
    expect(toasts()).toContain('该银行卡已添加')

    vi.mocked(http.get).mockRejectedValueOnce(new Error('offline'))
    await save()
    expect(toasts()).toContain('服务不可用')
    expect([field('请输入银行卡号').value, field('请选择开户行').value, field('请输入网点支行').value]).toEqual([VALID, '中国工商银行', '朝阳支行'])

    await save()
    expect(calls.callsTo('/api/bankCard/save')).toHaveLength(2)
  })

  it('a first load that fails offers "重试"', async () => {
    let fail = true
    fakeService().on('/api/member/info', () => (fail ? { state: 'fail', err: '服务繁忙' } : { state: 'ok', data: { realName: '林小北', role: 4 } }))
    await openPage(ADD)
    const retry = Array.from(topPage().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent === '重试')!
    fail = false
    retry.click()
    await settle()
    expect(holder().value).toBe('林小北')
  })
})
