import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { http, type HttpReply } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const DETAIL = '/pages/orderDetail/orderDetail?orderId=7'

const order = (fields: Record<string, unknown> = {}) => ({
  state: 'ok',
  data: { id: 7, status: 5, statusStr: '施工中', role: 3, contacts: '张三', mobile: '13900000000', workerLeader: '李队长', allPic: '', ...fields },
})
const logs = { state: 'ok', page: { list: [{ id: 1, realName: '王工', content: '开工', pics: 'http://m/a.jpg,http://m/b.jpg' }, { id: 2, realName: '王工', pics: '' }], pageNumber: 1, pageSize: 5, lastPage: true } }

const stepNames = () => Array.from(topPage().querySelectorAll('.order-step__name')).map((el) => el.textContent)
/** The first call for the order gets `reply` instead of the fake's answer. */
function failFirstOrderCall(reply: () => Promise<HttpReply>) {
  const answer = vi.mocked(http.get).getMockImplementation()!
  let failed = false
  vi.mocked(http.get).mockImplementation((url, query) => {
    if (failed || !url.endsWith('/api/workerOrder/info')) return answer(url, query)
    failed = true
    return reply()
  })
}

const button = (text: string) => Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent?.trim() === text)

/** Taps the button, confirms the modal that it opens and tells the modal's question. */
async function confirmAfterTapping(text: string) {
  button(text)!.click()
  await settle()
  const message = document.querySelector('.van-dialog__message')?.textContent
  document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await settle()
  return message
}

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the order detail', () => {
  it('lets a team leader apply for acceptance at status 5 and then shows the order as the server reports it', async () => {
    let status = 5
    const service = fakeService()
      .on('/api/workerOrder/info', () => order({ status }))
      .on('/api/workOrderLog/list', logs)
      .on('/api/workOrder/toChecking', () => {
        status = 6
        return { state: 'ok' }
      })
    await openPage(DETAIL)
    expect(service.callsTo('/api/workOrderLog/list')[0].params).toMatchObject({ 'twol.orderId': '7', pageNumber: '1', pageSize: '5' })
    expect(stepNames()).toEqual(['施工中', '安排工人', '原料采购中', '定金状态', '编制工程报价', '编制施工方案'])

    expect(await confirmAfterTapping('申请验收')).toBe('是否向业主申请验收？')

    expect(service.callsTo('/api/workOrder/toChecking')[0].params.orderId).toBe('7')
    expect(service.callsTo('/api/workerOrder/info')).toHaveLength(2)
    expect(service.callsTo('/api/workOrderLog/list')).toHaveLength(1)
    expect(toasts()).toContain('操作成功')
    expect(stepNames()[0]).toBe('申请验收')
    expect(topPage().textContent).toContain('未验收')
    expect(button('申请验收')).toBeUndefined()
  })

  // The controls of the flow, latest step first.
  it.each([
    [4, 4, ['工作日志', '《材料清单》', '《施工方案》', '方案需修改']],
    [9, 3, ['结算', '工作日志', '《材料清单》', '《工程报价明细》', '《施工方案》']],
    [7, 3, ['工作日志', '安排工人', '《材料清单》', '《工程报价明细》', '《施工方案》']],
    [5, 10, ['工作日志', '查看工人', '《材料清单》', '《工程报价明细》', '《施工方案》']],
    [1, 4, []],
  ])('status %i seen by role %i offers %o', async (status, role, controls) => {
    fakeService().on('/api/workerOrder/info', order({ status, role })).on('/api/workOrderLog/list', logs)
    await openPage(DETAIL)
    const flow = topPage().querySelector('.order-flow')!
    expect(Array.from(flow.querySelectorAll('button:not(.order-logs__pic)')).map((b) => b.textContent?.trim())).toEqual(controls)
    expect(flow.textContent?.includes('预计一个工作日完成')).toBe(status === 1)
  })

  it('asks for a scheme change on the record id and opens the pages of the steps', async () => {
    const service = fakeService()
      .on('/api/workerOrder/info', order({ id: 70, status: 4, role: 4 }))
      .on('/api/workOrderLog/list', logs)
      .on('/api/orderScheme/needModify', { state: 'ok' })
    await openPage(DETAIL)
    expect(await confirmAfterTapping('方案需修改')).toBe('确认通知技术员修改方案吗？')
    expect(service.callsTo('/api/orderScheme/needModify')[0].params.orderId).toBe('70')
    expect(toasts()).toContain('操作成功')

    button('工作日志')!.click()
    expect(pageStack.current()).toMatchObject({ route: 'pages/journaList/journaList', query: { orderId: '7', status: '4' } })
  })

  it('shows a thumbnail only for log entries with pictures', async () => {
    fakeService().on('/api/workerOrder/info', order()).on('/api/workOrderLog/list', logs)
    await openPage(DETAIL)
    const entries = topPage().querySelectorAll('.order-logs__entry')
    expect(entries).toHaveLength(2)
    expect(entries[0].querySelector('img')?.getAttribute('src')).toBe('http://m/a.jpg')
    expect(entries[1].querySelector('img')).toBeNull()
  })

  it.each([
    ['a refusal', async () => ({ status: 200, body: JSON.stringify({ state: 'fail', err: '工单不存在' }) }), '工单不存在'],
    ['a lost connection', () => Promise.reject(new Error('network')), '服务不可用'],
    ['a 500 page', async () => ({ status: 500, body: '<html><body>500 Internal Server Error</body></html>' }), '服务不可用'],
    ['a reply that is not JSON', async () => ({ status: 200, body: 'ok' }), '服务不可用'],
  ])('after %s the page shows the failure message and 重试, and 重试 loads the order', async (_name, firstReply, message) => {
    fakeService().on('/api/workerOrder/info', order()).on('/api/workOrderLog/list', logs)
    failFirstOrderCall(firstReply)
    await openPage(DETAIL)
    expect(toasts()).toContain(message)
    expect(topPage().querySelector('[role="alert"]')?.textContent).toContain('加载失败，请检查网络后重试')
    expect(topPage().textContent).not.toContain('联系人：')
    expect(stepNames()).toEqual([])

    button('重试')!.click()
    await settle()
    expect(vi.mocked(http.get).mock.calls.filter(([url]) => url.endsWith('/api/workerOrder/info'))).toHaveLength(2)
    expect(topPage().querySelector('[role="alert"]')).toBeNull()
    expect(topPage().textContent).toContain('联系人：张三')
    expect(stepNames()[0]).toBe('施工中')
  })

  it('a refused action shows the message and the order afresh', async () => {
    let status = 5
    const service = fakeService()
      .on('/api/workerOrder/info', () => order({ status }))
      .on('/api/workOrderLog/list', logs)
      .on('/api/workOrder/toChecking', () => {
        status = 6
        return { state: 'fail', err: '工单状态已变更' }
      })
    await openPage(DETAIL)
    expect(await confirmAfterTapping('申请验收')).toBe('是否向业主申请验收？')
    expect(toasts()).toContain('工单状态已变更')
    expect(service.callsTo('/api/workerOrder/info')).toHaveLength(2)
    expect(stepNames()[0]).toBe('申请验收')
    expect(button('申请验收')).toBeUndefined()
  })
})
