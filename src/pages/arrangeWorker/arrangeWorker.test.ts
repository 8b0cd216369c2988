import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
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

const PAGE = '/pages/arrangeWorker/arrangeWorker?orderId=9'
const columns = () => Array.from(topPage().querySelectorAll('.dispatch__head > *')).map((c) => c.textContent)
const controls = () =>
  Array.from(topPage().querySelectorAll('.dispatch__row:not(.dispatch__head)')).map((r) =>
    Array.from(r.querySelectorAll('button:not(.dispatch__name)'))
      .map((b) => b.textContent?.trim())
      .join(''),
  )
const order = (status: number) => ({ state: 'ok', data: { id: 9, status } })

it.each([
  [3, 5, ['姓名', '工单', '状态', '操作'], ['加入', '移除', '移除', '']],
  [3, 7, ['姓名', '工单', '状态', '操作'], ['加入', '移除', '移除', '']],
  // Past the owner's acceptance nobody is arranged any more.
  [3, 8, ['姓名', '工单', '状态', '操作'], ['', '', '', '']],
  [3, 11, ['姓名', '工单', '状态', '操作'], ['', '', '', '']],
  [5, 5, ['姓名', '工单', '状态'], ['', '', '', '']],
  [10, 5, ['姓名', '工单', '状态'], ['', '', '', '']],
])('role %i at status %i sees the columns %o and the controls %o', async (role, status, heads, buttons) => {
  storage.set('member', { role })
  const service = fakeService().on('/api/workOrder/getArrangeWorkerList', workers).on('/api/workOrder/simpleInfo', order(status))
  await openPage(PAGE)
  expect(service.callsTo('/api/workOrder/getArrangeWorkerList')[0].params.orderId).toBe('9')
  expect(columns()).toEqual(heads)
  expect(controls()).toEqual(buttons)
})

it('a team leader gets no control until the order status arrived', async () => {
  storage.set('member', { role: 3 })
  let answer!: () => void
  const service = fakeService()
    .on('/api/workOrder/getArrangeWorkerList', workers)
    .on('/api/workOrder/simpleInfo', () => new Promise((resolve) => (answer = () => resolve(order(5)))))
  await openPage(PAGE)
  expect(service.callsTo('/api/workOrder/simpleInfo')[0].params.orderId).toBe('9')
  expect(controls()).toEqual(['', '', '', ''])
  answer()
  await settle()
  expect(controls()).toEqual(['加入', '移除', '移除', ''])
})

it.each([
  ['an empty list', () => Promise.resolve({ state: 'ok', list: [] })],
  ['a lost connection', () => Promise.reject(new Error('network'))],
])('says "暂无更多数据" only once the first reply brought %s, never while it is out', async (_name, reply) => {
  storage.set('member', { role: 4 })
  let answer!: () => void
  fakeService().on('/api/workOrder/getArrangeWorkerList', () => new Promise((resolve, reject) => (answer = () => reply().then(resolve, reject))))
  await openPage(PAGE)
  expect(topPage().textContent).not.toContain('暂无更多数据')
  answer()
  await settle()
  expect(topPage().querySelector('.dispatch__empty')?.textContent).toBe('暂无更多数据')
})

it('after a refused 加入 the page shows the message and asks for the list and the status again', async () => {
  storage.set('member', { role: 3 })
  let status = 5
  const service = fakeService()
    .on('/api/workOrder/getArrangeWorkerList', workers)
    .on('/api/workOrder/simpleInfo', () => order(status))
    .on('/api/workOrder/arrangeWorker', () => {
      status = 8
      return { state: 'fail', err: '工单已进入付款阶段' }
    })
  await openPage(PAGE)
  topPage().querySelector<HTMLElement>('.dispatch__add')!.click()
  await settle()
  expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否添加工人：甲 ?')
  document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await settle()

  expect(service.callsTo('/api/workOrder/arrangeWorker')[0].params).toMatchObject({ workerId: '1', orderId: '9' })
  expect(toasts()).toContain('工单已进入付款阶段')
  expect(service.callsTo('/api/workOrder/getArrangeWorkerList')).toHaveLength(2)
  expect(service.callsTo('/api/workOrder/simpleInfo')).toHaveLength(2)
  expect(controls()).toEqual(['', '', '', ''])
})
