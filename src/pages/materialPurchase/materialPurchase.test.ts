import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { LINES_KEY, PICKED_KEY } from '@/common/warehouse'
import { http } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const FORM = '/pages/materialPurchase/materialPurchase'
const material = (id: number, name: string) => ({ id, name, brand: '海螺', type: 'P.O', unit: '50kg/袋', nature: '', location: '', remark: '', pics: '', pic: '', stock: 3 })
const line = (id: number, name: string, count = '', price = '', totalAmount: string | number = '') => ({ ...material(id, name), selected: false, count, price, totalAmount })

const button = (text: string) => Array.from(topPage().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text)!
const lines = () => Array.from(topPage().querySelectorAll<HTMLElement>('.purchase-line'))
const names = () => lines().map((l) => l.querySelector('.purchase-line__name')?.textContent)
const inputsOf = (l: HTMLElement) => Array.from(l.querySelectorAll<HTMLInputElement>('input'))
const total = () => topPage().querySelector<HTMLInputElement>('input[placeholder="自动计算数值"]')!.value
async function type(lineIndex: number, field: 0 | 1 | 2, text: string) {
  const input = inputsOf(lines()[lineIndex])[field]
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}
const dialog = async (which: 'confirm' | 'cancel') => {
  document.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click()
  await settle()
}

let service: ReturnType<typeof fakeService>
beforeEach(() => {
  storage.set('token', 't')
  service = fakeService()
    .on('/api/materials/list', { state: 'ok', page: { list: [material(1, '水泥'), material(2, '河沙')], pageNumber: 1, pageSize: 10, lastPage: true } })
    .on('/api/purchaseApply/save', { state: 'ok' })
    .on('/api/purchaseApply/list', { state: 'ok', page: { list: [], pageNumber: 1, pageSize: 10, lastPage: true } })
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  localStorage.clear()
})

describe('a purchase request', () => {
  it('adds the materials picked on the selection page as its last lines, marked there as chosen', async () => {
    await openPage(FORM)
    for (const name of ['河沙', '水泥']) {
      button('+ 添加材料').click()
      await settle()
      expect(pageStack.current()?.route).toBe('pages/materisListSelect/materisListSelect')
      const card = Array.from(topPage().querySelectorAll<HTMLElement>('.material-card')).find((c) => c.textContent?.includes(name))!
      card.querySelector('button')!.click()
      await settle()
    }
    expect(names()).toEqual(['河沙', '水泥'])
    expect(storage.get(PICKED_KEY)).toBeUndefined()
    expect((storage.get(LINES_KEY) as { name: string }[]).map((l) => l.name)).toEqual(['河沙', '水泥'])
    button('+ 添加材料').click()
    await settle()
    expect(Array.from(topPage().querySelectorAll('.material-card__actions'), (a) => a.textContent?.trim())).toEqual(['已选择', '已选择'])
  })

  it('keeps its lines as they were when the selection page is left without a pick', async () => {
    storage.set(LINES_KEY, [line(1, '水泥', '3')])
    await openPage(FORM)
    button('+ 添加材料').click()
    await settle()
    button('返回').click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/materialPurchase/materialPurchase')
    expect(storage.get(PICKED_KEY)).toBeUndefined()
    expect(names()).toEqual(['水泥'])
    expect(inputsOf(lines()[0])[0].value).toBe('3')
  })

  it('computes 75 from 3 and 25 whichever comes last, counts 12.5 as 12, and totals count times price whatever the amounts say', async () => {
    storage.set(LINES_KEY, [line(1, '水泥'), line(2, '河沙')])
    await openPage(FORM)
    await type(0, 0, '3')
    await type(0, 1, '25')
    await type(1, 1, '12.5')
    await type(1, 0, '2')
    expect(lines().map((l) => inputsOf(l)[2].value)).toEqual(['75', '24'])
    await type(0, 2, '70')
    expect(total()).toBe('99')
  })

  it.each([
    ['the first line without a price and the second without a count', [line(1, '水泥', '3'), line(2, '河沙', '', '10')], '', '请正确填写填写河沙的数量'],
    ['both lines without a price', [line(1, '水泥', '3'), line(2, '河沙', '2')], '', '请正确填写填写河沙的单价'],
    ['a count of 0 with a price', [line(1, '水泥', '0', '25', 0)], '', '请正确填写填写水泥的采购金额'],
    ['a reason of 301 characters', [line(1, '水泥', '3', '25', 75)], '因'.repeat(301), '采购事由不能超过300字'],
  ])('says, for %s, only the last problem and sends nothing', async (_name, stored, reason, message) => {
    storage.set(LINES_KEY, stored)
    await openPage(FORM)
    const textarea = topPage().querySelector<HTMLTextAreaElement>('textarea')!
    textarea.value = reason
    textarea.dispatchEvent(new Event('input'))
    button('提交申请').click()
    await settle()
    expect(toasts()).toEqual([message])
    expect(service.callsTo('/api/purchaseApply/save')).toHaveLength(0)
  })

  it('sends the lines as x0.id, x0.price, ..., forgets them once accepted, and goes back a second after "操作成功"', async () => {
    storage.set(LINES_KEY, [line(7, '水泥', '3', '25', 75), line(9, '河沙', '2', '10', 20)])
    await openPage('/pages/pendingApproval/pendingApproval')
    pageStack.push(FORM)
    await settle()
    const textarea = topPage().querySelector<HTMLTextAreaElement>('textarea')!
    textarea.value = '工地备料'
    textarea.dispatchEvent(new Event('input'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    button('提交申请').click()
    button('提交申请').click()
    await settle()
    button('提交申请').click()
    await settle()
    const sent = service.callsTo('/api/purchaseApply/save')
    expect(sent).toHaveLength(1)
    expect(sent[0].params).toMatchObject({
      'a.reason': '工地备料',
      'a.totalAmount': '95',
      total: '2',
      'x0.id': '7',
      'x0.price': '25',
      'x0.count': '3',
      'x0.totalAmount': '75',
      'x1.id': '9',
      'x1.totalAmount': '20',
    })
    expect(storage.get(LINES_KEY)).toBeUndefined()
    expect(toasts()).toContain('操作成功')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(pageStack.current()?.route).toBe('pages/pendingApproval/pendingApproval')
  })

  it('keeps every line after a refusal, and sends again on the next tap', async () => {
    storage.set(LINES_KEY, [line(7, '水泥', '3', '25', 75)])
    await openPage(FORM)
    service.on('/api/purchaseApply/save', { state: 'fail', err: '第1条采购明细的材料不存在' })
    vi.spyOn(http, 'get')
    button('提交申请').click()
    await settle()
    expect(toasts()).toContain('第1条采购明细的材料不存在')
    expect(names()).toEqual(['水泥'])
    expect(storage.get(LINES_KEY)).toHaveLength(1)
    button('提交申请').click()
    await settle()
    expect(vi.mocked(http.get).mock.calls.filter(([url]) => url.endsWith('/api/purchaseApply/save'))).toHaveLength(2)
  })

  it('removes a line only on confirm, and a removed line is gone on the next visit', async () => {
    storage.set(LINES_KEY, [line(1, '水泥'), line(2, '河沙')])
    await openPage(FORM)
    const remove = () => lines()[0].querySelector<HTMLElement>('[aria-label="删除水泥"]')!.click()
    remove()
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认删除吗？')
    await dialog('cancel')
    expect(names()).toEqual(['水泥', '河沙'])
    remove()
    await settle()
    await dialog('confirm')
    expect(names()).toEqual(['河沙'])
    closePages()
    await openPage(FORM)
    expect(names()).toEqual(['河沙'])
  })

  it('keeps what was typed when the app goes to the background and comes back', async () => {
    storage.set(LINES_KEY, [line(1, '水泥'), line(2, '河沙')])
    await openPage(FORM)
    await type(0, 0, '3')
    await type(1, 0, '5')
    pageStack.appVisible(false)
    pageStack.appVisible(true)
    await settle()
    expect(lines().map((l) => inputsOf(l)[0].value)).toEqual(['3', '5'])
  })

  it('opens the records from "申购记录"', async () => {
    await openPage(FORM)
    button('申购记录').click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/pendingApproval/pendingApproval')
  })
})
