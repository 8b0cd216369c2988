/*
 * Covers a load of the order detail page that succeeds and a first load that fails. Both tests
 * open the page with `orderId=41`, answer the record request through the fake service, and compare
 * the parameters sent with what is drawn. The token is stored before each test, and pages and
 * mocks are cleared after it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { device } from '@/platform/device'
import { storage } from '@/platform/storage'

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

it('shows the record read-only, an empty description as nothing, and calls the customer on a tap', async () => {
  const service = fakeService().on('/api/workOrder/simpleInfo', {
    state: 'ok',
    data: { contacts: '张三', statusStr: '施工中', address: '幸福小区3栋', mobile: '13900000000', createTime: '2024-05-01', allPic: 'http://m/a.jpg,http://m/b.jpg' },
  })
  await openPage('/pages/estateOrderDetail/estateOrderDetail?orderId=41')
  expect(service.calls.map((c) => [c.path, c.params.orderId])).toEqual([['/api/workOrder/simpleInfo', '41']])

  // Whitespace is stripped so that template line breaks don't matter. The reply has no
  // description, so that line must end at its label.
  const lines = Array.from(topPage().querySelectorAll('.order-card__line')).map((el) => el.textContent?.replace(/\s+/g, ''))
  expect(lines).toEqual(['联系人：张三订单状态：施工中', '详细地址：幸福小区3栋', '联系电话：13900000000', '问题描述：', '订单时间：2024-05-01'])
  // `allPic` is one string with commas between the addresses; two addresses give two tiles.
  expect(topPage().querySelectorAll('.pic-grid__tile')).toHaveLength(2)

  const call = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => {})
  topPage().querySelector<HTMLElement>('.order-card__tel')!.click()
  expect(call).toHaveBeenCalledWith('13900000000')
})

it('after a failed first load shows the failure message and 重试, which loads the record', async () => {
  // Counts the replies: the first request fails, and each later one gets the record.
  let answers = 0
  const service = fakeService().on('/api/workOrder/simpleInfo', () =>
    answers++ === 0 ? { state: 'fail', err: '工单不存在' } : { state: 'ok', data: { contacts: '张三', statusStr: '施工中' } },
  )
  await openPage('/pages/estateOrderDetail/estateOrderDetail?orderId=41')
  expect(toasts()).toContain('工单不存在')
  expect(topPage().querySelector('[role="alert"]')?.textContent).toContain('加载失败，请检查网络后重试')
  expect(topPage().querySelector('.order-card__line')).toBeNull()

  Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent?.trim() === '重试')!.click()
  await settle()
  // The retry must ask for the same order again, hence '41' twice.
  expect(service.callsTo('/api/workOrder/simpleInfo').map((c) => c.params.orderId)).toEqual(['41', '41'])
  expect(topPage().querySelector('[role="alert"]')).toBeNull()
  expect(topPage().querySelector('.order-card__line')?.textContent?.replace(/\s+/g, '')).toBe('联系人：张三订单状态：施工中')
})
