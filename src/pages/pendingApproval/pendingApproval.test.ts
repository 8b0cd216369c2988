import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const LIST = '/pages/pendingApproval/pendingApproval'
const row = (id: number, status: number, statusStr: string) => ({ id, totalAmount: id * 10, createTime: '2024-05-01 09:30', status, statusStr })

/** Applications of every state, ten to a page. */
function applications(counts: Record<number, number>) {
  const labels: Record<number, string> = { 1: '待审批', 2: '审批通过', 3: '审批拒绝', 4: '已撤销' }
  return (params: Record<string, string>) => {
    const status = Number(params['tpa.status'])
    const all = Array.from({ length: counts[status] ?? 0 }, (_, i) => row(status * 100 + i, status, labels[status]))
    const n = Number(params.pageNumber)
    return { state: 'ok', page: { list: all.slice((n - 1) * 10, n * 10), pageNumber: n, pageSize: 10, lastPage: n * 10 >= all.length } }
  }
}

const tab = (text: string) => Array.from(topPage().querySelectorAll<HTMLElement>('.approvals__tab')).find((t) => t.textContent?.trim() === text)!
const rows = () => Array.from(topPage().querySelectorAll<HTMLElement>('.approvals__row'))

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the purchase records', () => {
  it('opens on "待审批" with its first ten and loads the next page at the bottom', async () => {
    const service = fakeService().on('/api/purchaseApply/list', applications({ 1: 12 }))
    await openPage(LIST)
    expect(Array.from(topPage().querySelectorAll('.approvals__tab'), (t) => t.textContent?.trim())).toEqual(['待审批', '审批通过', '审批拒绝', '已撤销'])
    expect(tab('待审批').getAttribute('aria-current')).toBe('page')
    expect(service.callsTo('/api/purchaseApply/list')[0].params).toMatchObject({ 'tpa.status': '1', pageNumber: '1', pageSize: '10' })
    expect(rows()).toHaveLength(10)
    expect(rows()[0].textContent).toContain('1000')
    expect(rows()[0].textContent).toContain('2024-05-01 09:30')
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    expect(rows()).toHaveLength(12)
    expect(service.callsTo('/api/purchaseApply/list')).toHaveLength(2)
  })

  it.each([
    ['审批通过', '2', 'warehouse-state--green'],
    ['审批拒绝', '3', 'warehouse-state--red'],
    ['已撤销', '4', 'warehouse-state--grey'],
  ])('shows the applications of "%s" (state %s) in their colour from page 1', async (name, status, tone) => {
    const service = fakeService().on('/api/purchaseApply/list', applications({ 1: 12, 2: 1, 3: 1, 4: 1 }))
    await openPage(LIST)
    tab(name).click()
    await settle()
    expect(service.callsTo('/api/purchaseApply/list').at(-1)!.params).toMatchObject({ 'tpa.status': status, pageNumber: '1' })
    expect(rows()).toHaveLength(1)
    expect(rows()[0].querySelector('.warehouse-state')?.classList).toContain(tone)
  })

  it('loads nothing when the current tab is tapped, and says "Sorry,暂无记录~" for a state without applications', async () => {
    const service = fakeService().on('/api/purchaseApply/list', applications({}))
    await openPage(LIST)
    tab('待审批').click()
    await settle()
    expect(service.callsTo('/api/purchaseApply/list')).toHaveLength(1)
    expect(topPage().querySelector('.empty-tips__text')?.textContent).toBe('Sorry,暂无记录~')
  })

  it('ends the loading look with the refusal', async () => {
    fakeService().on('/api/purchaseApply/list', { state: 'fail', err: '审批状态不正确' })
    await openPage(LIST)
    expect(toasts()).toEqual(['审批状态不正确'])
    expect(topPage().querySelector('.empty-tips__dots')).toBeNull()
  })

  it('opens an application\'s details, and lists again on return', async () => {
    const service = fakeService()
      .on('/api/purchaseApply/list', applications({ 1: 2 }))
      .on('/api/purchaseApply/info', { state: 'ok', data: { ...row(100, 1, '待审批'), reason: '', refuseReason: '', details: [] } })
    await openPage(LIST)
    rows()[1].click()
    await settle()
    expect(pageStack.current()).toMatchObject({ route: 'pages/materialPurchaseInfo/materialPurchaseInfo', query: { id: '101' } })
    pageStack.back()
    await settle()
    expect(service.callsTo('/api/purchaseApply/list')).toHaveLength(2)
  })
})
