import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const INFO = '/pages/materialPurchaseInfo/materialPurchaseInfo?id=5'
const details = (status: number, statusStr: string, extra: Record<string, unknown> = {}) => ({
  state: 'ok',
  data: {
    id: 5,
    status,
    statusStr,
    refuseReason: '',
    reason: '工地备料',
    totalAmount: 95,
    createTime: '2024-05-01 09:30',
    details: [
      { name: '水泥', brand: '海螺', unit: '50kg/袋', count: 3, price: 25, totalAmount: 75 },
      { name: '河沙', brand: '本地', unit: '40kg/袋', count: 2, price: 10, totalAmount: 20 },
    ],
    ...extra,
  },
})

const cancelButton = () => Array.from(topPage().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === '撤销')

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('a purchase application', () => {
  it('shows the reason, every line and the total, and "撤销" while it waits', async () => {
    fakeService().on('/api/purchaseApply/info', details(1, '待审批'))
    await openPage(INFO)
    const text = topPage().textContent ?? ''
    for (const part of ['待审批', '工地备料', '材料名称水泥', '品牌海螺', '规格50kg/袋', '数量3', '单价25', '采购金额75', '材料名称河沙', '采购总金额95']) expect(text).toContain(part)
    expect(topPage().querySelector('.warehouse-state--yellow')?.textContent).toBe('待审批')
    expect(cancelButton()).toBeDefined()
  })

  it.each([
    ['approved', details(2, '审批通过'), true, ''],
    ['refused', details(3, '审批拒绝', { refuseReason: '预算不足' }), false, '拒绝原因：预算不足'],
    ['withdrawn', details(4, '已撤销'), false, ''],
  ])('shows a %s application without "撤销"', async (_name, reply, check, reason) => {
    fakeService().on('/api/purchaseApply/info', reply)
    await openPage(INFO)
    expect(topPage().querySelector('[aria-label="审批通过"]') !== null).toBe(check)
    if (reason) expect(topPage().textContent).toContain(reason)
    expect(cancelButton()).toBeUndefined()
  })

  it('withdraws it without a question, once, and goes back to the list a second after "操作成功"', async () => {
    const service = fakeService()
      .on('/api/purchaseApply/list', { state: 'ok', page: { list: [], pageNumber: 1, pageSize: 10, lastPage: true } })
      .on('/api/purchaseApply/info', details(1, '待审批'))
      .on('/api/purchaseApply/cancel', { state: 'ok' })
    await openPage('/pages/pendingApproval/pendingApproval')
    pageStack.push(INFO)
    await settle()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    cancelButton()!.click()
    await settle()
    cancelButton()!.click()
    await settle()
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(service.callsTo('/api/purchaseApply/cancel')).toEqual([expect.objectContaining({ params: expect.objectContaining({ id: '5' }) })])
    expect(toasts()).toContain('操作成功')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(pageStack.current()?.route).toBe('pages/pendingApproval/pendingApproval')
    expect(service.callsTo('/api/purchaseApply/list')).toHaveLength(2)
  })

  it('stays when the withdrawal is refused, and its button works again', async () => {
    const service = fakeService().on('/api/purchaseApply/info', details(1, '待审批')).on('/api/purchaseApply/cancel', { state: 'fail', err: '只有待审批的申请可以撤销' })
    await openPage(INFO)
    cancelButton()!.click()
    await settle()
    expect(toasts()).toEqual(['只有待审批的申请可以撤销'])
    cancelButton()!.click()
    await settle()
    expect(service.callsTo('/api/purchaseApply/cancel')).toHaveLength(2)
    expect(pageStack.current()?.route).toBe('pages/materialPurchaseInfo/materialPurchaseInfo')
  })

  it('loads again on pull-down and stops the refresh, and offers "重试" when the first load is refused', async () => {
    let reply: Record<string, unknown> = { state: 'fail', err: '申购记录不存在' }
    const service = fakeService().on('/api/purchaseApply/info', () => reply)
    await openPage(INFO)
    expect(toasts()).toEqual(['申购记录不存在'])
    expect(topPage().querySelector('.page-state__retry')).not.toBeNull()
    reply = details(2, '审批通过')
    const page = pageStack.current()!
    pageStack.refresh(page)
    await settle()
    expect(page.view.refreshing).toBe(false)
    expect(topPage().textContent).toContain('审批通过')
    expect(service.callsTo('/api/purchaseApply/info')).toHaveLength(2)
  })
})
