import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROLE } from '@contract/rules.ts'
import { closePages, fakeService, loadPages, nextFrame, openPage, settle, topPage } from '@/testing/harness'
import { http } from '@/platform/http'
import { storage } from '@/platform/storage'
import { pageStack, type RouteDef } from '@/platform/pageStack'
import { READ_AHEAD_EVERY_MS, prefetchPages, readAhead } from './firstLoads'
import { layOutAhead } from './layoutAhead'
import { getAhead } from './ahead'
import { kit } from './kit'
import { lastSeen } from './lastSeen'
import { afterStart } from '@/platform/frames'
import { network } from '@/platform/network'

// How long the network stays quiet is the frames' own case: here what waits for it runs once the start is over.
vi.mock('@/platform/frames', async (original) => {
  const frames = await original<typeof import('@/platform/frames')>()
  return { ...frames, afterQuiet: frames.afterStart }
})
// Laying a page out is the samples' own case: here only whether it is asked for.
vi.mock('./layoutAhead', () => ({ layOutAhead: vi.fn() }))

const row = (orderId: number) => ({ orderId, workOrderStatus: 4, workOrderStatusStr: '待施工', status: 4, contacts: '张三', mobile: '13900000000', createTime: '' })
const page = (list: unknown[]) => ({ state: 'ok', page: { list, pageNumber: 1, pageSize: 10, lastPage: true } })

/** Whether the page was drawn yet when each GET went out, in their order. */
function drawnWhenSent(pageSelector: string): boolean[] {
  const answer = vi.mocked(http.get).getMockImplementation()!
  const drawn: boolean[] = []
  vi.mocked(http.get).mockImplementation((url, query) => {
    drawn.push(document.querySelector(pageSelector) !== null)
    return answer(url, query)
  })
  return drawn
}

beforeAll(() => loadPages('home', 'index', 'orderDetail'))
beforeEach(() => localStorage.clear())
afterEach(() => {
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the board opened by address', () => {
  const ROW_READS = ['/api/workerOrder/info', '/api/workOrderLog/list']
  it.each([
    [ROLE.teamLeader, ['/api/member/info', '/api/workerOrder/arrangePage', '/api/workerOrder/workingPage']],
    [ROLE.supervisor, ['/api/member/info', '/api/workerOrder/arrangePage', '/api/workerOrder/workingPage']],
    [ROLE.materialsKeeper, ['/api/member/info', '/api/workerOrder/arrangePage', '/api/workerOrder/workingPage', '/api/workerOrder/preparedPage']],
    [ROLE.shopManager, ['/api/member/info', '/api/workerOrder/arrangePage', '/api/workerOrder/workingPage', '/api/member/shopServicerList']],
  ])('of role %i sends its first calls once, ahead of its code, and shows their replies', async (role, paths) => {
    storage.set('token', 't')
    storage.set('member', { role })
    const service = fakeService()
      .on('/api/member/info', { state: 'ok', data: { role, orderCount: 7 } })
      .on('/api/workerOrder/arrangePage', page([row(11)]))
      .on('/api/workerOrder/workingPage', page([row(12)]))
      .on('/api/workerOrder/preparedPage', page([row(13)]))
      .on('/api/member/shopServicerList', { state: 'ok', list: [] })
    const drawnAtSend = drawnWhenSent('.board')
    await openPage('/pages/home/home')
    await settle()
    // The reads of the rows' details follow once the board is drawn, within the case.
    await nextFrame()
    await settle()
    const boardCalls = service.calls.filter((c) => !ROW_READS.includes(c.path))
    expect(boardCalls.map((c) => c.path).sort()).toEqual([...paths].sort())
    expect(drawnAtSend.slice(0, paths.length)).toEqual(paths.map(() => false))
    expect(topPage().querySelectorAll('.order-row').length).toBe(paths.includes('/api/workerOrder/preparedPage') ? 3 : role === ROLE.supervisor ? 1 : 2)
    expect(topPage().textContent).toContain('7')
  })

  it('sends nothing ahead for a visitor', async () => {
    const service = fakeService()
    await openPage('/pages/home/home')
    expect(service.calls).toEqual([])
  })
})

describe('the landing page opened by address', () => {
  const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove()))

  it('sends its four calls once, the page taking the replies sent ahead, and fetches the first banner at once', async () => {
    storage.set('read', 'yes')
    const service = fakeService()
      .on('/api/banner/list', { state: 'ok', list: [{ pic: '/media/b1.png', url: '' }, { pic: '/media/b2.png', url: '' }] })
      .on('/api/classify/list', { state: 'ok', list: [] })
      .on('/api/workOrder/count', { state: 'ok', done: 1, working: 2, preparing: 3 })
      .on('/api/workOrder/recentList', { state: 'ok', page: { list: [], pageNumber: 1, pageSize: 5, lastPage: true } })
    await openPage('/pages/index/index')
    await settle()
    expect(service.calls.map((c) => c.path).sort()).toEqual(['/api/banner/list', '/api/classify/list', '/api/workOrder/count', '/api/workOrder/recentList'])
    expect(preloads()).toEqual(['/media/b1.png'])
  })

  it('fetches no banner when the banner call was refused', async () => {
    storage.set('read', 'yes')
    fakeService().on('/api/banner/list', { state: 'fail', err: '系统繁忙' })
    await openPage('/pages/index/index')
    await settle()
    expect(preloads()).toEqual([])
  })
})

describe('an order detail opened by a tap', () => {
  it('sends its two calls once, the page taking the replies sent as it was pushed', async () => {
    storage.set('token', 't')
    storage.set('member', { role: ROLE.teamLeader })
    const service = fakeService()
      .on('/api/workerOrder/info', { state: 'ok', data: { id: 7, status: 4, role: ROLE.teamLeader, allPic: '' } })
      .on('/api/workOrderLog/list', { state: 'ok', page: { list: [], pageNumber: 1, pageSize: 5, lastPage: true } })
    const drawnAtSend = drawnWhenSent('.order-detail')
    await openPage('/pages/orderDetail/orderDetail?orderId=7')
    await settle()
    expect(service.calls.map((c) => [c.path, c.params.orderId ?? c.params['twol.orderId']])).toEqual([
      ['/api/workerOrder/info', '7'],
      ['/api/workOrderLog/list', '7'],
    ])
    expect(drawnAtSend).toEqual([false, false])
  })
})

describe('a call sent ahead', () => {
  const transfers = () => vi.mocked(http.get).mock.calls.map(([url, query]) => `${new URL(url, 'http://x').pathname}?${query?.pageNumber ?? ''}`)

  it.each([
    ['the same parameters', { pageNumber: 1, pageSize: 10 }, 1],
    ['the same parameters in another order', { pageSize: 10, pageNumber: '1' }, 1],
    ['another page', { pageNumber: 2, pageSize: 10 }, 2],
  ])('is taken by the next call with %s', async (_name, params, count) => {
    fakeService().on('/api/workerOrder/arrangePage', page([row(1)]))
    const replies: unknown[] = []
    getAhead('/api/workerOrder/arrangePage', { pageNumber: 1, pageSize: 10 })
    await kit.get('/api/workerOrder/arrangePage', params as never, (res) => replies.push(res.page.list[0].orderId))
    expect(transfers()).toHaveLength(count)
    expect(replies).toEqual([1])
  })

  it('is sent once when the boot script and the page both start it', async () => {
    fakeService().on('/api/workerOrder/arrangePage', page([row(1)]))
    const early = getAhead('/api/workerOrder/arrangePage', { pageNumber: 1, pageSize: 10 })
    const again = getAhead('/api/workerOrder/arrangePage', { pageNumber: 1, pageSize: 10 })
    const replies: unknown[] = []
    await kit.get('/api/workerOrder/arrangePage', { pageNumber: 1, pageSize: 10 }, (res) => replies.push(res.page.list[0].orderId))
    expect(transfers()).toHaveLength(1)
    expect(replies).toEqual([1])
    expect(((await again) as { page: { list: { orderId: number }[] } }).page.list[0].orderId).toBe((await early)?.page.list[0].orderId)
  })

  it('is taken once, and not after it grew old', async () => {
    vi.useFakeTimers()
    fakeService().on('/api/member/info', { state: 'ok', data: { role: ROLE.worker } })
    getAhead('/api/member/info', {})
    await kit.get('/api/member/info', {}, () => undefined)
    await kit.get('/api/member/info', {}, () => undefined)
    expect(transfers()).toHaveLength(2)
    getAhead('/api/member/info', {})
    vi.advanceTimersByTime(10_001)
    await kit.get('/api/member/info', {}, () => undefined)
    expect(transfers()).toHaveLength(4)
  })
})

describe('the pages a tap may open', () => {
  const stack = (detail: RouteDef['load'], afterSale: RouteDef['load']) =>
    pageStack.init([
      { path: 'pages/home/home', load: async () => ({ default: {} }) },
      { path: 'pages/orderDetail/orderDetail', load: detail },
      { path: 'pages/shouhoOrderDetail/shouhoOrderDetail', load: afterSale },
    ], {}, '/pages/home/home')

  it('have their code loaded once the frame is painted, and a failed load stays quiet', async () => {
    const detail = vi.fn(async () => ({ default: {} }))
    const afterSale = vi.fn(async () => Promise.reject(new Error('offline')))
    stack(detail, afterSale)
    prefetchPages(['orderDetail', 'shouhoOrderDetail'])
    expect(detail).not.toHaveBeenCalled()
    await nextFrame()
    await settle()
    expect(detail).toHaveBeenCalledTimes(1)
    expect(afterSale).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['loaded once the start is over', () => undefined, [[['pages/orderDetail/orderDetail', 'pages/shouhoOrderDetail/shouhoOrderDetail']]]],
    ['loaded at a touch, whose tap comes at once', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true })), []],
  ])('are laid out ahead when %s', async (_case, before, laidOut) => {
    vi.mocked(layOutAhead).mockClear()
    const detail = vi.fn(async () => ({ default: {} }))
    stack(detail, detail)
    prefetchPages(['orderDetail', 'shouhoOrderDetail'])
    before()
    await nextFrame()
    await settle()
    expect(detail).toHaveBeenCalledTimes(2)
    expect(vi.mocked(layOutAhead).mock.calls).toEqual(laidOut)
  })

  it.each([
    ['the page has loaded', () => window.dispatchEvent(new Event('load'))],
    ['the first touch', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
  ])('wait while the page the app started on is still loading, until %s', async (_name, until) => {
    const detail = vi.fn(async () => ({ default: {} }))
    stack(detail, detail)
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    prefetchPages(['orderDetail'])
    await nextFrame()
    await settle()
    expect(detail).not.toHaveBeenCalled()
    until()
    await nextFrame()
    await settle()
    expect(detail).toHaveBeenCalledTimes(1)
    // whichever comes second loads nothing again
    window.dispatchEvent(new Event('load'))
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await nextFrame()
    await settle()
    expect(detail).toHaveBeenCalledTimes(1)
  })
})

describe('the first rows read ahead', () => {
  const INFO = '/api/workerOrder/info'
  const LOGS = '/api/workOrderLog/list'
  const detail = (orderId: number) => `/pages/orderDetail/orderDetail?orderId=${orderId}`
  const service = () =>
    fakeService()
      .on(INFO, (params) => ({ state: 'ok', data: { id: Number(params.orderId), status: 4 } }))
      .on(LOGS, { state: 'ok', page: { list: [], pageNumber: 1, pageSize: 5, lastPage: true } })
  const sent = (calls: { path: string; params: Record<string, string> }[]) => calls.map((c) => [c.path, c.params.orderId ?? c.params['twol.orderId']])
  /** Waits until what readAhead put off to after the start has run: what is put off later runs after it. */
  async function putOffRan() {
    let ran = false
    afterStart(() => (ran = true))
    await vi.waitFor(() => expect(ran).toBe(true))
    await settle()
  }
  beforeEach(() => {
    storage.set('token', 't')
    storage.set('member', { id: 4, role: ROLE.teamLeader })
  })

  it('are read once the start is over and kept on the device; a tap in the next seconds takes the reply', async () => {
    const fake = service()
    readAhead([detail(101), `/pages/shouhoOrderDetail/shouhoOrderDetail?orderId=102`, `/pages/estateOrderDetail/estateOrderDetail?orderId=103`])
    expect(fake.calls).toEqual([])
    await putOffRan()
    expect(sent(fake.calls)).toEqual([[INFO, '101'], [LOGS, '101'], [INFO, '102'], [LOGS, '102']])
    await vi.waitFor(async () => expect((await lastSeen.read(INFO, { orderId: '101' }))?.reply.data).toEqual({ id: 101, status: 4 }))
    const shown: unknown[] = []
    await kit.get(INFO, { orderId: '101' }, (res) => shown.push(res.data.id))
    expect([fake.calls.length, shown]).toEqual([4, [101]])
  })

  it.each([
    ['offline', () => (network.offline = true)],
    ['while the member saves data', () => Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true })],
    ['for a row read ahead within the minute', () => readAhead([detail(201)])],
  ])('sends nothing %s', async (_name, arrange) => {
    service()
    arrange()
    await putOffRan()
    const fake = service()
    readAhead([detail(201)])
    await putOffRan()
    expect(fake.calls).toEqual([])
    network.offline = false
    Reflect.deleteProperty(navigator, 'connection')
  })

  it('reads a row again once the minute is over', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 0, 1))
    service()
    readAhead([detail(301)])
    await putOffRan()
    now.mockReturnValue(Date.UTC(2026, 0, 1) + READ_AHEAD_EVERY_MS)
    const fake = service()
    readAhead([detail(301)])
    await putOffRan()
    expect(sent(fake.calls)).toEqual([[INFO, '301'], [LOGS, '301']])
  })
})
