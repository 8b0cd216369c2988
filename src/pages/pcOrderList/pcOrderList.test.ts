import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { outbox } from '@/common/outbox'
import { network } from '@/platform/network'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const PAGE = '/pages/pcOrderList/pcOrderList'
const order = (id: number, status: number) => ({
  id,
  realName: '刘海涛',
  status,
  statusStr: ['', '待处理', '处理中', '已处理'][status],
  firstPic: id % 2 ? 'http://m/1.png' : '',
  problemDesc: `问题${id}`,
  createTime: '2025-06-01 10:30',
})
const page = (list: unknown[], pageNumber = 1, lastPage = true) => ({ state: 'ok', page: { list, pageNumber, pageSize: 4, lastPage } })

const descs = () => Array.from(topPage().querySelectorAll('.pc-entry__desc')).map((el) => el.textContent)
const entry = (id: number) => Array.from(topPage().querySelectorAll<HTMLElement>('.pc-entry')).find((el) => el.textContent?.includes(`问题${id}`))!
const stageButtons = (id: number) => Array.from(entry(id).querySelectorAll('.pc-entry__bottom button')).map((b) => b.textContent?.trim())
const tab = (label: string) => Array.from(topPage().querySelectorAll<HTMLElement>('.pc-list__tab')).find((b) => b.textContent?.trim() === label)!

/** A fake list of the orders held, by stage, four to a page. */
function orders(held: { id: number; status: number }[]) {
  return fakeService().on('/api/pcOrder/list', ({ pageNumber, pageSize, 'tpo.status': status }) => {
    const rows = held.filter((o) => !status || String(o.status) === status).map((o) => order(o.id, o.status))
    const n = Number(pageNumber)
    const size = Number(pageSize)
    return page(rows.slice((n - 1) * size, n * size), n, n * size >= rows.length)
  })
}

beforeEach(() => {
  storage.set('token', 't')
  storage.set('member', { role: 8 })
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the property-company order list', () => {
  it('asks for page 1 of every stage, four at a time, and gives each stage its button', async () => {
    const service = orders([{ id: 1, status: 1 }, { id: 2, status: 2 }, { id: 3, status: 3 }])
    await openPage(PAGE)
    expect(service.callsTo('/api/pcOrder/list')[0].params).toMatchObject({ pageNumber: '1', pageSize: '4', 'tpo.status': '' })
    expect(descs()).toEqual(['问题描述：问题1', '问题描述：问题2', '问题描述：问题3'])
    expect([stageButtons(1), stageButtons(2), stageButtons(3)]).toEqual([['确认处理'], ['处理完毕'], []])
    expect(entry(1).textContent).toContain('当前状态：待处理')
    expect(tab('全部').getAttribute('aria-pressed')).toBe('true')
    expect(topPage().querySelector('.menu-list__tab--active')?.textContent).toContain('工单记录')
  })

  it('completing an order under 处理中 reloads page 1 of that filter, where it is no longer listed', async () => {
    const held = [{ id: 1, status: 2 }, { id: 2, status: 2 }]
    const service = orders(held).on('/api/pcOrder/changeStatus', ({ id, status }) => {
      held.find((o) => String(o.id) === id)!.status = Number(status)
      return { state: 'ok' }
    })
    await openPage(PAGE)
    tab('处理中').click()
    await settle()
    expect(tab('处理中').getAttribute('aria-pressed')).toBe('true')
    service.calls.length = 0

    entry(2).querySelector<HTMLElement>('.pc-entry__bottom button')!.click()
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认已处理完毕吗？')
    expect(document.querySelector<HTMLElement>('.van-dialog__confirm')!.style.color).toBe('#009688')
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await settle()
    expect(service.calls).toHaveLength(0)

    entry(2).querySelector<HTMLElement>('.pc-entry__bottom button')!.click()
    await settle()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(service.callsTo('/api/pcOrder/changeStatus')[0].params).toMatchObject({ id: '2', status: '3' })
    expect(service.callsTo('/api/pcOrder/list').map((c) => c.params)).toMatchObject([{ pageNumber: '1', 'tpo.status': '2' }])
    expect(descs()).toEqual(['问题描述：问题1'])
  })

  it('a stage change made without a network waits in the outbox and leaves the list as it is, the entry saying it waits', async () => {
    const service = orders([{ id: 1, status: 1 }]).on('/api/pcOrder/changeStatus', { state: 'ok' })
    await openPage(PAGE)
    network.offline = true
    try {
      entry(1).querySelector<HTMLElement>('.pc-entry__bottom button')!.click()
      await settle()
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await settle()
      expect(toasts()).toContain('已保存，联网后自动发送')
      expect(service.callsTo('/api/pcOrder/changeStatus')).toEqual([])
      expect(outbox.mine()).toEqual([expect.objectContaining({ label: '工单进度', params: { id: 1, status: 2 } })])
      expect(service.callsTo('/api/pcOrder/list')).toHaveLength(1)
      expect(entry(1).querySelector('.pc-entry__bottom')?.textContent).toContain('待发送')
      expect(stageButtons(1)).toEqual([])
    } finally {
      network.offline = false
    }
  })

  it('a refused stage change says why and changes nothing', async () => {
    const service = orders([{ id: 1, status: 1 }]).on('/api/pcOrder/changeStatus', { state: 'fail', err: '只能进入下一处理阶段' })
    await openPage(PAGE)
    entry(1).querySelector<HTMLElement>('.pc-entry__bottom button')!.click()
    await settle()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(toasts()).toContain('只能进入下一处理阶段')
    expect(service.callsTo('/api/pcOrder/list')).toHaveLength(1)
    expect(stageButtons(1)).toEqual(['确认处理'])
  })

  it('appends the next page at the bottom and asks nothing more after the last one', async () => {
    const service = orders(Array.from({ length: 6 }, (_, i) => ({ id: i + 1, status: 1 })))
    await openPage(PAGE)
    expect(descs()).toHaveLength(4)
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    expect(service.callsTo('/api/pcOrder/list').map((c) => c.params.pageNumber)).toEqual(['1', '2'])
    expect(descs()).toHaveLength(6)
    pageStack.reachBottom(pageStack.current()!)
    await settle()
    expect(service.callsTo('/api/pcOrder/list')).toHaveLength(2)
  })

  it('keeps the entries shown while another tab loads, and when that load is refused', async () => {
    let answer: (value: unknown) => void = () => {}
    fakeService().on('/api/pcOrder/list', ({ 'tpo.status': status }) =>
      status ? new Promise((resolve) => (answer = resolve)) : page([order(1, 1), order(2, 2)]),
    )
    await openPage(PAGE)
    tab('已处理').click()
    await settle()
    expect(descs()).toHaveLength(2)
    answer({ state: 'fail', err: '服务繁忙' })
    await settle()
    expect(toasts()).toContain('服务繁忙')
    expect(descs()).toHaveLength(2)
  })

  it('drops the reply of a tab left before it came', async () => {
    const answers: Record<string, (value: unknown) => void> = {}
    fakeService().on('/api/pcOrder/list', ({ 'tpo.status': status }) => new Promise((resolve) => (answers[status] = resolve)))
    await openPage(PAGE)
    answers['']!(page([order(1, 1), order(2, 2)]))
    await settle()
    tab('待处理').click()
    tab('处理中').click()
    await settle()
    answers['2']!(page([order(2, 2)]))
    await settle()
    answers['1']!(page([order(1, 1)]))
    await settle()
    expect(descs()).toEqual(['问题描述：问题2'])
  })

  it('opens the details of an entry and the add form from the bar', async () => {
    orders([{ id: 7, status: 1 }]).on('/api/pcOrder/info', { state: 'ok', data: {} })
    await openPage(PAGE)
    entry(7).querySelector<HTMLElement>('.pc-entry__open')!.click()
    expect(pageStack.current()).toMatchObject({ route: 'pages/pcOrderDetail/pcOrderDetail', query: { orderId: '7' } })
    pageStack.back()
    await settle()
    Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent?.trim() === '添加')!.click()
    expect(pageStack.current()?.route).toBe('pages/addPcOrder/addPcOrder')
  })

  it('shows the loading dots until the first reply, then its empty text', async () => {
    let answer: (value: unknown) => void = () => {}
    fakeService().on('/api/pcOrder/list', () => new Promise((resolve) => (answer = resolve)))
    await openPage(PAGE)
    expect(topPage().querySelector('[aria-label="加载中"]')).not.toBeNull()
    answer(page([]))
    await settle()
    expect(topPage().querySelector('.empty-tips__text')?.textContent).toBe('Sorry,暂无记录~')
  })

  it('a pull-down before the first reply does nothing; after it, loads page 1 again', async () => {
    let answer: (value: unknown) => void = () => {}
    const service = fakeService().on('/api/pcOrder/list', () => new Promise((resolve) => (answer = resolve)))
    await openPage(PAGE)
    const entryPage = pageStack.current()!
    pageStack.refresh(entryPage)
    await settle()
    expect(service.callsTo('/api/pcOrder/list')).toHaveLength(1)
    answer(page([order(1, 1)]))
    await settle()
    expect(entryPage.view.refreshing).toBe(false)
    pageStack.refresh(entryPage)
    await settle()
    expect(service.callsTo('/api/pcOrder/list').map((c) => c.params.pageNumber)).toEqual(['1', '1'])
  })
})
