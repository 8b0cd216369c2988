import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, topPage } from '@/testing/harness'
import { storage } from '@/platform/storage'

const workers = {
  state: 'ok',
  list: [
    { id: 1, realName: '甲', status: -1, statusStr: '未安排' },
    { id: 2, realName: '乙', status: 1, statusStr: '待接单' },
    { id: 3, realName: '丙', status: 2, statusStr: '已接单' },
    { id: 4, realName: '丁', status: 3, statusStr: '已拒绝' },
  ],
}

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

it.each([
  [3, ['姓名', '工单', '状态', '操作'], ['加入', '移除', '移除', '']],
  [5, ['姓名', '工单', '状态'], ['', '', '', '']],
  [10, ['姓名', '工单', '状态'], ['', '', '', '']],
])('role %i sees the columns %o and the controls %o', async (role, columns, controls) => {
  storage.set('member', { role })
  const service = fakeService().on('/api/workOrder/getArrangeWorkerList', workers)
  await openPage('/pages/arrangeWorker/arrangeWorker?orderId=9')
  expect(service.calls[0].params.orderId).toBe('9')
  const rows = Array.from(topPage().querySelectorAll('.dispatch__row'))
  expect(Array.from(rows[0].children).map((c) => c.textContent)).toEqual(columns)
  expect(rows.slice(1).map((r) => Array.from(r.querySelectorAll('button:not(.dispatch__name)')).map((b) => b.textContent?.trim()).join(''))).toEqual(controls)
})
