import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, topPage } from '@/testing/harness'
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

  const lines = Array.from(topPage().querySelectorAll('.order-card__line')).map((el) => el.textContent?.replace(/\s+/g, ''))
  expect(lines).toEqual(['联系人：张三订单状态：施工中', '详细地址：幸福小区3栋', '联系电话：13900000000', '问题描述：', '订单时间：2024-05-01'])
  expect(topPage().querySelectorAll('.pic-grid__tile')).toHaveLength(2)

  const call = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => {})
  topPage().querySelector<HTMLElement>('.order-card__tel')!.click()
  expect(call).toHaveBeenCalledWith('13900000000')
})
