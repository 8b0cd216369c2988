import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, topPage } from '@/testing/harness'
import { storage } from '@/platform/storage'

const BONDS = '/pages/bondRecord/bondRecord'
const bond = (id: number, isUsable: boolean) => ({ id, amount: 1500, isUsable, orderId: 1000 + id, usableTime: '2025-07-01 09:30' })

function service(list: unknown[]) {
  return fakeService()
    .on('/api/bondRecord/list', { state: 'ok', page: { list, pageNumber: 1, pageSize: 10, lastPage: true } })
    .on('/api/member/info', { state: 'ok', data: { bondAmount: 5000 } })
}
const entries = () => Array.from(topPage().querySelectorAll<HTMLElement>('.money-entry'))

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the deposits', () => {
  it('heads the list with the total and shows each deposit held or released', async () => {
    const calls = service([bond(1, true), bond(2, false)])
    await openPage(BONDS)
    expect(calls.callsTo('/api/bondRecord/list')[0].params).toMatchObject({ pageNumber: '1', pageSize: '10' })
    expect(topPage().querySelector('.bonds__total')?.textContent).toBe('¥5000.00')
    expect(topPage().querySelector('.bonds__label')?.textContent).toBe('保证金总额')
    const [released, held] = entries()
    expect(released.querySelector('.money-entry__title')?.textContent).toBe('1500 元')
    expect(released.querySelector('.money-entry__amount')?.textContent).toBe('已解冻')
    expect(released.querySelector('.money-entry__amount')?.classList).toContain('money-entry__amount--green')
    expect(released.textContent).toContain('工单编号：1001')
    expect(released.textContent).toContain('解冻时间：2025-07-01 09:30')
    expect(held.querySelector('.money-entry__amount')?.textContent).toBe('冻结中')
    expect(held.querySelector('.money-entry__amount')?.classList).not.toContain('money-entry__amount--green')
  })

  it('says when there is no deposit', async () => {
    service([])
    await openPage(BONDS)
    expect(topPage().querySelector('.empty-tips')?.textContent).toContain('暂无保证金缴纳记录~')
  })
})
