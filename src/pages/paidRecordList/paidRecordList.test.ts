import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const WAGES = '/pages/paidRecordList/paidRecordList'
const LABELS: Record<number, string> = { 1: '待打款', 2: '待确认', 3: '已确认', 4: '申诉中' }
const record = (id: number, status = 2, amount = 800) => ({ id, status, statusStr: LABELS[status], amount, orderId: 1000 + id, createTime: '2025-06-01 09:30' })

/** Pages of `rows`, `size` by `size`, served from `rows` as it then stands. */
function serve(rows: { current: ReturnType<typeof record>[] }, size = 15) {
  return fakeService().on('/api/paidRecord/list', ({ pageNumber }) => {
    const n = Number(pageNumber)
    return { state: 'ok', page: { list: rows.current.slice((n - 1) * size, n * size), pageNumber: n, pageSize: size, lastPage: n * size >= rows.current.length } }
  })
}

const entries = () => Array.from(topPage().querySelectorAll<HTMLElement>('.money-entry'))
const buttonsOf = (entry: HTMLElement) => Array.from(entry.querySelectorAll('button')).map((b) => b.textContent?.trim())
const dialog = () => document.querySelector('.van-dialog__message')?.textContent
const dialogButton = (which: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-dialog__${which}`)!

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the wage payments', () => {
  it('shows each payment with its state, amount, order and time; "申诉" left of "确认" only in state 2', async () => {
    serve({ current: [record(1, 2, 800), record(2, 3, 12.5), record(3, 4), record(4, 1)] })
    await openPage(WAGES)
    const [waiting, confirmed, appealed, unpaid] = entries()
    expect(waiting.textContent).toContain('待确认')
    expect(waiting.querySelector('.money-entry__amount')?.textContent).toBe('800.00')
    expect(waiting.textContent).toContain('工单编号：1001')
    expect(waiting.textContent).toContain('2025-06-01 09:30')
    expect(buttonsOf(waiting)).toEqual(['申诉', '确认'])
    expect(confirmed.querySelector('.money-entry__amount')?.textContent).toBe('12.50')
    expect([confirmed, appealed, unpaid].map(buttonsOf)).toEqual([[], [], []])
  })

  it('asks 15 a page and appends the next page at the bottom until the last', async () => {
    const service = serve({ current: Array.from({ length: 20 }, (_, i) => record(i + 1, 3)) })
    await openPage(WAGES)
    expect(service.callsTo('/api/paidRecord/list')[0].params).toMatchObject({ pageNumber: '1', pageSize: '15' })
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    expect(entries()).toHaveLength(20)
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    expect(service.callsTo('/api/paidRecord/list').map((c) => c.params.pageNumber)).toEqual(['1', '2'])
  })

  it.each([
    ['确认', '确认您实际收到的工资与平台核实的款项一致吗？', '3', '已确认'],
    ['申诉', '确定您实际收到的工资与平台核实的款项不一致，进行申诉吗？', '4', '申诉中'],
  ])('"%s" on page 2 asks, answers and reloads the list from page 1', async (text, question, status, label) => {
    const rows = { current: Array.from({ length: 16 }, (_, i) => record(i + 1, i === 15 ? 2 : 3)) }
    const service = serve(rows).on('/api/paidRecord/confirm', ({ id, status }) => {
      rows.current = rows.current.map((r) => (String(r.id) === id ? record(r.id, Number(status)) : r))
      return { state: 'ok' }
    })
    await openPage(WAGES)
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    const last = entries()[15]
    Array.from(last.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text)!.click()
    await settle()
    expect(dialog()).toBe(question)
    expect(dialogButton('confirm').style.color).toBe('#009688')
    dialogButton('confirm').click()
    await settle()
    expect(service.callsTo('/api/paidRecord/confirm')[0].params).toMatchObject({ id: '16', status })
    expect(service.callsTo('/api/paidRecord/list').map((c) => c.params.pageNumber)).toEqual(['1', '2', '1'])
    expect(entries()).toHaveLength(15)
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    expect(entries()[15].textContent).toContain(label)
    expect(buttonsOf(entries()[15])).toEqual([])
  })

  it('cancelling the modal sends nothing; a refused answer keeps the buttons', async () => {
    const service = serve({ current: [record(1)] }).on('/api/paidRecord/confirm', { state: 'fail', err: '该记录不能确认或申诉' })
    await openPage(WAGES)
    const confirm = () => Array.from(entries()[0].querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === '确认')!
    confirm().click()
    await settle()
    dialogButton('cancel').click()
    await settle()
    expect(service.callsTo('/api/paidRecord/confirm')).toHaveLength(0)

    confirm().click()
    await settle()
    dialogButton('confirm').click()
    await settle()
    expect(toasts()).toContain('该记录不能确认或申诉')
    expect(buttonsOf(entries()[0])).toEqual(['申诉', '确认'])
  })

  it('a pull-down loads page 1 again; an empty list says so once the reply is in', async () => {
    const rows = { current: [record(1, 3)] }
    const service = serve(rows)
    await openPage(WAGES)
    rows.current = []
    pageStack.refresh(pageStack.current()!)
    await settle()
    expect(service.callsTo('/api/paidRecord/list').map((c) => c.params.pageNumber)).toEqual(['1', '1'])
    expect(pageStack.current()!.view.refreshing).toBe(false)
    expect(topPage().querySelector('.empty-tips')?.textContent).toContain('Sorry,暂无记录~')
  })
})
