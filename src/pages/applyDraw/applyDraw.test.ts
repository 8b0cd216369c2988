import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { http } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const DRAW = '/pages/applyDraw/applyDraw'
const cards = [
  { id: 11, bankName: '中国工商银行', realName: '林小北', cardNum: '6222020200112347', branchName: '朝阳支行', isDefault: false },
  { id: 12, bankName: '招商银行', realName: '林小北', cardNum: '6225887788990014', branchName: '望京支行', isDefault: true },
]

function service({ balance = 120.5, list = cards as unknown[] } = {}) {
  return fakeService()
    .on('/api/bankCard/list', { state: 'ok', list })
    .on('/api/member/info', { state: 'ok', data: { balance, realName: '林小北', role: 4 } })
}

const amountInput = () => topPage().querySelector<HTMLInputElement>('#draw-amount')!
const button = (text: string) => Array.from(topPage().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text)
const dialog = () => document.querySelector('.van-dialog__message')?.textContent
const dialogButton = (which: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-dialog__${which}`)!

async function type(text: string) {
  const input = amountInput()
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

beforeAll(() => Promise.all([import('./applyDraw.vue'), import('@/components/staff-picker.vue')]))
beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the withdrawal page', () => {
  it('shows the first card of the list, the balance with two decimals and the arrival hint of the clock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 0, 6, 12, 0))
    service()
    await openPage(DRAW)
    expect(topPage().querySelector('.draw__card-label')?.textContent).toBe('中国工商银行（****2347）')
    expect(topPage().querySelector('.draw__tips')?.textContent).toBe('非工作时间，预计下周一9点前到账')
    expect(topPage().querySelector('.draw__balance')?.textContent).toContain('余额￥120.50')
    expect(button('全部提现')).toBeDefined()
  })

  it('shows the loading dots, not a zero balance, until the replies arrive', async () => {
    let answer: (reply: unknown) => void = () => {}
    service().on('/api/member/info', () => new Promise((resolve) => (answer = resolve)))
    await openPage(DRAW)
    expect(topPage().querySelector('[aria-label="加载中"]')).not.toBeNull()
    expect(topPage().textContent).not.toContain('余额')
    answer({ state: 'ok', data: { balance: 8 } })
    await settle()
    expect(topPage().querySelector('.draw__balance')?.textContent).toContain('余额￥8.00')
  })

  it('cuts an amount above the balance down to it with "最多…", and "全部提现" fills the balance', async () => {
    service()
    await openPage(DRAW)
    await type('150')
    expect(toasts()).toContain('最多120.50')
    expect(amountInput().value).toBe('120.50')
    await type('120.509')
    expect(amountInput().value).toBe('120.50')
    await type('20')
    expect(amountInput().value).toBe('20')
    button('全部提现')!.click()
    await settle()
    expect(amountInput().value).toBe('120.50')
  })

  it('with a balance of 0 hides "全部提现", turns any amount into 0.00 and refuses it', async () => {
    const calls = service({ balance: 0 })
    await openPage(DRAW)
    expect(button('全部提现')).toBeUndefined()
    await type('5')
    expect(toasts()).toContain('最多0.00')
    expect(amountInput().value).toBe('0.00')
    button('提现')!.click()
    await settle()
    expect(toasts()).toContain('请输入正确的金额')
    expect(calls.callsTo('/api/draw/save')).toHaveLength(0)
  })

  it('asks for an amount before sending anything', async () => {
    const calls = service()
    await openPage(DRAW)
    button('提现')!.click()
    await settle()
    expect(toasts()).toContain('请输入提现金额')
    expect(calls.callsTo('/api/draw/save')).toHaveLength(0)
  })

  it('sends the amount as typed with the chosen card, once for two quick taps, then goes back after the modal', async () => {
    let answer: (reply: unknown) => void = () => {}
    const calls = service().on('/api/draw/save', () => new Promise((resolve) => (answer = resolve)))
    await openPage('/pages/rechargeRecord/rechargeRecord')
    pageStack.push(DRAW)
    await settle()

    topPage().querySelector<HTMLElement>('.draw__card')!.click()
    await settle()
    const options = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item'))
    expect(options.map((o) => o.textContent)).toEqual(['中国工商银行（****2347）', '招商银行（****0014）'])
    options[1].click()
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(topPage().querySelector('.draw__card-label')?.textContent).toBe('招商银行（****0014）')

    await type('100.5')
    button('提现')!.click()
    button('提现')!.click()
    await settle()
    expect(calls.callsTo('/api/draw/save')).toHaveLength(1)
    expect(calls.callsTo('/api/draw/save')[0].params).toMatchObject({ amount: '100.5', cardId: '12' })
    answer({ state: 'ok' })
    await settle()
    expect(dialog()).toBe('提现申请已提交，请等待财务打款')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    dialogButton('confirm').click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/rechargeRecord/rechargeRecord')
  })

  it('shows a refusal in a modal, keeps the amount and lets "提现" send again', async () => {
    const calls = service().on('/api/draw/save', { state: 'fail', err: '提现金额超过账户余额' })
    await openPage(DRAW)
    await type('100')
    button('提现')!.click()
    await settle()
    expect(dialog()).toBe('提现金额超过账户余额')
    dialogButton('confirm').click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/applyDraw/applyDraw')
    expect(amountInput().value).toBe('100')
    button('提现')!.click()
    await settle()
    expect(calls.callsTo('/api/draw/save')).toHaveLength(2)
  })

  it('after a lost connection keeps the amount and frees the button', async () => {
    service()
    await openPage(DRAW)
    await type('100')
    vi.spyOn(http, 'get').mockRejectedValue(new Error('offline'))
    button('提现')!.click()
    await settle()
    expect(toasts()).toContain('服务不可用')
    expect(amountInput().value).toBe('100')
    expect(button('提现')!.hasAttribute('disabled')).toBe(false)
  })

  it.each([
    ['confirm', 'pages/addBankCard/addBankCard', 2],
    ['cancel', 'pages/myBankCardList/myBankCardList', 1],
  ] as const)('without a card asks for one; %s opens %s', async (which, route, depth) => {
    service({ list: [] })
    await openPage(DRAW)
    expect(dialog()).toBe('请先添加提现银行卡')
    expect(dialogButton('confirm').textContent).toBe('去添加')
    dialogButton(which).click()
    await settle()
    expect(pageStack.current()?.route).toBe(route)
    expect(pageStack.pages).toHaveLength(depth)
  })

  it('"记录" opens the withdrawal records, and coming back empties the amount', async () => {
    service().on('/api/draw/list', { state: 'ok', page: { list: [], pageNumber: 1, pageSize: 10, lastPage: true } })
    await openPage(DRAW)
    await type('30')
    button('记录')!.click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/rechargeRecord/rechargeRecord')
    pageStack.back()
    await settle()
    expect(amountInput().value).toBe('')
  })

  it('shows a balance kept on the device, but sends nothing against it until the service gives it afresh', async () => {
    const { lastSeen } = await import('@/common/lastSeen')
    storage.set('member', { id: 4, role: 4 })
    let up = false
    const fake = service().on('/api/member/info', () => {
      if (!up) throw new Error('offline')
      return { state: 'ok', data: { balance: 20 } }
    })
    fake.on('/api/draw/save', { state: 'ok' })
    await lastSeen.keep('/api/member/info', {}, { state: 'ok', data: { balance: 120.5 } })
    await openPage(DRAW)
    expect(topPage().querySelector('.draw__balance')?.textContent).toContain('余额￥120.50')
    await type('100')
    button('提现')!.click()
    await settle()
    expect(toasts()).toContain('余额未更新，请联网后重试')
    expect(fake.callsTo('/api/draw/save')).toEqual([])

    up = true
    button('提现')!.click()
    await settle()
    expect(topPage().querySelector('.draw__balance')?.textContent).toContain('余额￥20.00')
    await type('10')
    button('提现')!.click()
    await settle()
    expect(fake.callsTo('/api/draw/save')).toHaveLength(1)
  })
})

