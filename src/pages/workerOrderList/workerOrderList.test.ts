import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const LIST = '/pages/workerOrderList/workerOrderList'
const orders = (n: number) => ({
  state: 'ok',
  page: { list: Array.from({ length: n }, (_, i) => ({ orderId: 100 + i, contacts: '张三' })), pageNumber: 1, pageSize: 4, lastPage: true },
})

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('my orders', () => {
  it.each([
    ['?status=1', '进行中工单', '1'],
    ['?status=2', '已完成工单', '2'],
    ['', '我的工单', undefined],
  ])('route %s is titled %s and asks for status %s, four at a time', async (query, title, status) => {
    const service = fakeService().on('/api/member/info', { state: 'ok', data: { role: 3 } }).on('/api/workerOrder/myOrders', orders(4))
    await openPage(LIST + query)
    expect(topPage().querySelector('.cu-bar__content')?.textContent).toBe(title)
    const params = service.callsTo('/api/workerOrder/myOrders')[0].params
    expect(params).toMatchObject({ pageNumber: '1', pageSize: '4' })
    expect(params.status).toBe(status)
    expect(topPage().querySelectorAll('.order-row')).toHaveLength(4)
  })

  it('a refused list shows the message and the empty placeholder instead of the loading dots', async () => {
    fakeService().on('/api/member/info', { state: 'ok', data: { role: 3 } }).on('/api/workerOrder/myOrders', { state: 'fail', err: '状态不正确' })
    await openPage(LIST + '?status=1')
    expect(toasts()).toContain('状态不正确')
    expect(topPage().querySelector('.empty-tips__text')).not.toBeNull()
    expect(topPage().querySelector('.empty-tips__dots')).toBeNull()
  })

  // The member call may be slow; a tap meanwhile goes by the stored record.
  it.each([
    ['a property-company member stored', 8, undefined, 'pages/estateOrderDetail/estateOrderDetail'],
    ['a team leader stored', 3, undefined, 'pages/orderDetail/orderDetail'],
    ['a team leader stored whom the fresh record makes a property manager', 3, 9, 'pages/estateOrderDetail/estateOrderDetail'],
  ])('%s opens %s', async (_name, stored, fresh, route) => {
    storage.set('member', { role: stored })
    fakeService()
      .on('/api/member/info', () => (fresh === undefined ? new Promise(() => {}) : { state: 'ok', data: { role: fresh } }))
      .on('/api/workerOrder/myOrders', orders(1))
      .on('/api/workOrder/simpleInfo', { state: 'ok', data: {} })
    await openPage(LIST + '?status=1')
    topPage().querySelector<HTMLElement>('.order-row__top')!.click()
    expect(pageStack.current()).toMatchObject({ route, query: { orderId: '100' } })
  })
})
