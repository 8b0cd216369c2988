import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

it('numbers its five steps, shows the placeholder for a log entry without pictures and opens the earlier order', async () => {
  fakeService()
    .on('/api/workerOrder/info', { state: 'ok', data: { id: 50, status: 9, role: 3, preOrderId: 12 } })
    .on('/api/workOrderLog/list', { state: 'ok', page: { list: [{ id: 1, realName: '王工', pics: '' }] } })
  await openPage('/pages/shouhoOrderDetail/shouhoOrderDetail?orderId=50')

  expect(Array.from(topPage().querySelectorAll('.order-step__num')).map((el) => el.textContent)).toEqual(['5', '4', '3', '2', '1'])
  expect(topPage().textContent).not.toContain('结算')
  expect(topPage().querySelector('.order-logs__entry img')?.getAttribute('src')).toBe('/static/no-picture.svg')

  Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent?.trim() === '查看原工单')!.click()
  expect(pageStack.current()).toMatchObject({ route: 'pages/orderDetail/orderDetail', query: { orderId: '12' } })
})

// No scheme change and no look at the workers on an after-sales order.
it.each([
  [5, 10, ['工作日志', '《材料清单》', '《施工方案》']],
  [4, 3, ['安排工人', '《材料清单》', '《施工方案》']],
  [4, 4, ['工作日志', '《材料清单》', '《施工方案》']],
])('status %i seen by role %i offers %o', async (status, role, controls) => {
  fakeService()
    .on('/api/workerOrder/info', { state: 'ok', data: { id: 50, status, role, workerLeader: '李队长' } })
    .on('/api/workOrderLog/list', { state: 'ok', page: { list: [] } })
  await openPage('/pages/shouhoOrderDetail/shouhoOrderDetail?orderId=50')
  const flow = topPage().querySelector('.order-flow')!
  expect(Array.from(flow.querySelectorAll('button')).map((b) => b.textContent?.trim())).toEqual(controls)
})

it('after a lost connection on the first load shows the failure message and 重试, which loads the order', async () => {
  let answers = 0
  const service = fakeService()
    .on('/api/workerOrder/info', () => {
      if (answers++ === 0) throw new Error('network')
      return { state: 'ok', data: { id: 50, status: 5, role: 3, contacts: '张三' } }
    })
    .on('/api/workOrderLog/list', { state: 'ok', page: { list: [] } })
  await openPage('/pages/shouhoOrderDetail/shouhoOrderDetail?orderId=50')
  expect(toasts()).toContain('服务不可用')
  expect(topPage().querySelector('[role="alert"]')?.textContent).toContain('加载失败，请检查网络后重试')
  expect(topPage().querySelector('.order-flow')).toBeNull()

  Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent?.trim() === '重试')!.click()
  await settle()
  expect(service.callsTo('/api/workerOrder/info')).toHaveLength(2)
  expect(topPage().querySelector('[role="alert"]')).toBeNull()
  expect(topPage().textContent).toContain('联系人：张三')
  expect(topPage().querySelectorAll('.order-step__num').length).toBeGreaterThan(0)
})
