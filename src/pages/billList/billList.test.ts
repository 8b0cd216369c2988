import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const BILLS = '/pages/billList/billList'
const bill = (id: number, isIncome: boolean, amount = 12.5) => ({ id, remark: isIncome ? '工费收入' : '提现', isIncome, amount, orderId: isIncome ? 1000 + id : null, createTime: '2025-06-01 09:30' })
const page = (list: unknown[], pageNumber: number, lastPage: boolean) => ({ state: 'ok', page: { list, pageNumber, pageSize: 15, lastPage } })
const entries = () => Array.from(topPage().querySelectorAll<HTMLElement>('.money-entry'))
const amountOf = (entry: HTMLElement) => entry.querySelector('.money-entry__amount')!

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the bills', () => {
  it('shows income with "+" in green, spending as sent, and no order number where none was', async () => {
    fakeService().on('/api/memberBill/list', page([bill(1, true), bill(2, false, 200)], 1, true))
    await openPage(BILLS)
    const [income, spending] = entries()
    expect(amountOf(income).textContent).toBe('+12.50')
    expect(amountOf(income).classList).toContain('money-entry__amount--green')
    expect(income.textContent).toContain('工单编号：1001')
    expect(amountOf(spending).textContent).toBe('200.00')
    expect(amountOf(spending).classList).not.toContain('money-entry__amount--green')
    expect(spending.querySelector('.money-entry__note')?.textContent).toBe('工单编号：')
    expect(topPage().textContent).not.toMatch(/null|undefined|NaN/)
  })

  it('asks 15 a page; a pull-down starts again from page 1 and shows a new entry once', async () => {
    let list = Array.from({ length: 15 }, (_, i) => bill(i + 1, true))
    const service = fakeService().on('/api/memberBill/list', ({ pageNumber }) =>
      pageNumber === '1' ? page(list.slice(0, 15), 1, list.length <= 15) : page(list.slice(15), 2, true),
    )
    await openPage(BILLS)
    expect(service.callsTo('/api/memberBill/list')[0].params).toMatchObject({ pageNumber: '1', pageSize: '15' })
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    expect(service.callsTo('/api/memberBill/list')).toHaveLength(1)

    list = [bill(99, false), ...list]
    pageStack.refresh(pageStack.current()!)
    await settle()
    expect(entries()).toHaveLength(15)
    expect(entries()[0].textContent).toContain('提现')
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    expect(service.callsTo('/api/memberBill/list').map((c) => c.params.pageNumber)).toEqual(['1', '1', '2'])
    expect(new Set(entries().map((e) => e.textContent)).size).toBe(16)
    expect(pageStack.current()!.view.refreshing).toBe(false)
  })

  it('shows a refusal and ends the loading look', async () => {
    fakeService().on('/api/memberBill/list', { state: 'fail', err: '没有操作权限' })
    await openPage(BILLS)
    expect(toasts()).toContain('没有操作权限')
    expect(topPage().querySelector('[aria-label="加载中"]')).toBeNull()
  })
})
