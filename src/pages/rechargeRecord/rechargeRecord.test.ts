import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const RECORDS = '/pages/rechargeRecord/rechargeRecord'
const draw = (id: number, status = 1, extra = {}) => ({
  id, status, statusStr: { 1: '待打款', 2: '已打款', 3: '已驳回' }[status], amount: 120.5, remark: '', cardNum: '6222020200112347', bankName: '中国工商银行', createTime: '2025-06-01 09:30', ...extra,
})
const page = (list: unknown[], pageNumber: number, lastPage: boolean) => ({ state: 'ok', page: { list, pageNumber, pageSize: 10, lastPage } })
const entries = () => Array.from(topPage().querySelectorAll<HTMLElement>('.money-entry'))
const amountOf = (entry: HTMLElement) => entry.querySelector('.money-entry__amount')!

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the withdrawal records', () => {
  it('shows the masked card in green, and a refused one in red with its reason', async () => {
    fakeService().on('/api/draw/list', page([draw(1, 2), draw(2, 3, { remark: '户名不符' })], 1, true))
    await openPage(RECORDS)
    const [paid, refused] = entries()
    expect(paid.textContent).toContain('已打款')
    expect(amountOf(paid).textContent).toBe('120.50')
    expect(amountOf(paid).classList).toContain('money-entry__amount--green')
    expect(paid.querySelector('.money-entry__note')?.textContent).toBe('卡号：**** **** **** **** 2347')
    expect(amountOf(refused).classList).toContain('money-entry__amount--red')
    expect(refused.querySelector('.money-entry__note')?.textContent).toBe('原因：户名不符')
  })

  it('asks 10 a page and appends the next one at the bottom', async () => {
    const service = fakeService().on('/api/draw/list', ({ pageNumber }) =>
      pageNumber === '1' ? page(Array.from({ length: 10 }, (_, i) => draw(i + 1)), 1, false) : page([draw(11)], 2, true),
    )
    await openPage(RECORDS)
    expect(service.callsTo('/api/draw/list')[0].params).toMatchObject({ pageNumber: '1', pageSize: '10' })
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    expect(entries()).toHaveLength(11)
  })

  it('a refusal shows no message and leaves the empty placeholder', async () => {
    fakeService().on('/api/draw/list', { state: 'fail', err: '没有操作权限' })
    await openPage(RECORDS)
    expect(toasts()).toEqual([])
    expect(topPage().querySelector('.empty-tips')?.textContent).toContain('暂无数据~')
  })
})
