import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { md5 } from 'js-md5'
import { signedParams } from './ahead'
import { getForPage, kit, send, toParams, regPsw, formatNum, formatDate, formatDays, getPageRoute } from './kit'
import { settings } from './settings'
import { storage } from '@/platform/storage'
import { pageStack, type RouteDef } from '@/platform/pageStack'
import { usePageData } from '@/platform/page'
import { fakeService, openPage, closePages, settle, StackView, toasts } from '@/testing/harness'

beforeEach(() => localStorage.clear())
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('request parameters', () => {
  it('cleans up caller values and keeps every name', () => {
    const sent = signedParams({ zero: 0, no: false, empty: '', nil: null, nan: NaN, unset: undefined, text: 'a b' }, 1700000000000)
    expect(sent).toMatchObject({ zero: '0', no: 'false', empty: '', nil: '', nan: '', unset: '', text: 'a b' })
    expect(Object.keys(sent)).toEqual(['zero', 'no', 'empty', 'nil', 'nan', 'unset', 'text', 'timestamp', 'sign', 'token', 'X-Requested-With'])
  })

  it('signs the timestamp alone and overwrites the reserved names', () => {
    storage.set('token', 'tok-1')
    const sent = signedParams({ sign: 'x', token: 'y', timestamp: 3, 'X-Requested-With': 'z', a: 1 }, 1700000000123)
    expect(sent).toEqual({
      a: '1',
      timestamp: '1700000000123',
      sign: md5('1700000000123' + settings.signSecret),
      token: 'tok-1',
      'X-Requested-With': 'XMLHttpRequest',
    })
  })

  it('sends an empty token when none is stored', () => {
    expect(signedParams({}).token).toBe('')
  })
})

describe('reply envelope', () => {
  const cases: [string, string, 'success' | 'fail' | 'toast' | 'transport', string?][] = [
    ['ok', JSON.stringify({ state: 'ok', data: 1 }), 'success'],
    ['absent state', JSON.stringify({ data: 1 }), 'success'],
    ['empty state', JSON.stringify({ state: '' }), 'success'],
    ['failure with failure step', JSON.stringify({ state: 'fail', err: '不行' }), 'fail'],
    ['failure without failure step', JSON.stringify({ state: 'error', err: '不行' }), 'toast', '不行'],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>', 'transport', '服务不可用'],
    ['an empty body', '', 'transport', '服务不可用'],
    ['a JSON array', '[1,2]', 'transport', '服务不可用'],
    ['JSON null', 'null', 'transport', '服务不可用'],
  ]

  it.each(cases)('%s', async (_name, body, outcome, toast) => {
    await openPage('/pages/home/home')
    fakeService().on('/api/x', () => body)
    const success = vi.fn()
    const fail = vi.fn()
    send('/api/x', {}, success, outcome === 'toast' ? undefined : fail)
    await settle()
    expect(success).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0)
    expect(fail).toHaveBeenCalledTimes(outcome === 'fail' ? 1 : 0)
    if (toast) expect(toasts()).toContain(toast)
  })

  it('a lost connection shows the transport toast and runs no callback', async () => {
    await openPage('/pages/home/home')
    const { http } = await import('@/platform/http')
    vi.spyOn(http, 'get').mockRejectedValue(new Error('network'))
    const success = vi.fn()
    send('/api/x', {}, success, success)
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(toasts()).toContain('服务不可用')
  })
})

describe('no reply: the network or the service', () => {
  /** The browser's transfer object, ending every transfer as `outcome` without a reply. */
  function failingTransfers(outcome: 'onerror' | 'ontimeout') {
    class NoAnswer {
      upload = {}
      timeout = 0
      onerror?: () => void
      ontimeout?: () => void
      open() {}
      setRequestHeader() {}
      send() {
        queueMicrotask(() => this[outcome]?.())
      }
    }
    vi.stubGlobal('XMLHttpRequest', NoAnswer)
  }

  /** The page's transfers go through the real HTTP client, not the fake service. */
  async function realTransfers() {
    const { http } = await import('@/platform/http')
    vi.mocked(http.get).mockRestore()
  }

  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['no network, the transfer fails', false, 'onerror', '网络不可用'],
    ['no network, the transfer times out', false, 'ontimeout', '网络不可用'],
    ['a network, the service unreachable', true, 'onerror', '服务不可用'],
    ['a network, the service too slow', true, 'ontimeout', '服务不可用'],
  ] as const)('%s: "%s"', async (_name, online, outcome, message) => {
    await openPage('/pages/home/home')
    await realTransfers()
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    failingTransfers(outcome)
    const page = pageStack.current()!
    page.view.refreshing = true
    const callback = vi.fn()
    await send('/api/x', {}, callback, callback)
    expect(callback).not.toHaveBeenCalled()
    expect(toasts()).toEqual([message])
    expect(page.view.refreshing).toBe(false)
  })

  it('a reply that is no envelope is the service failing, even with the network gone since', async () => {
    await openPage('/pages/home/home')
    fakeService().on('/api/x', () => '<html>captive portal</html>')
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await send('/api/x', {}, vi.fn())
    expect(toasts()).toEqual(['服务不可用'])
  })
})

describe('session states', () => {
  it('needLogin stores the page once per second and opens the sign-in page', async () => {
    await openPage('/pages/orderDetail/orderDetail?orderId=12')
    storage.set('token', 't')
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    fakeService().on('/api/x', { state: 'needLogin' })
    const replace = vi.spyOn(pageStack, 'replace')
    const set = vi.spyOn(storage, 'set')
    send('/api/x', {}, vi.fn())
    await vi.advanceTimersByTimeAsync(10)
    const login = pageStack.current()!
    login.view.refreshing = true
    for (let i = 0; i < 2; i++) send('/api/x', {}, vi.fn())
    await vi.advanceTimersByTimeAsync(10)
    expect(replace).toHaveBeenCalledTimes(1)
    expect(replace).toHaveBeenCalledWith('/pages/login/login')
    expect(set.mock.calls.filter(([k]) => k === 'beforeLoginPage')).toEqual([['beforeLoginPage', '/pages/orderDetail/orderDetail?orderId=12']])
    expect(storage.get('token')).toBeUndefined()
    // The dropped replies leave the pull-down refresh running.
    expect(login.view.refreshing).toBe(true)

    await vi.advanceTimersByTimeAsync(1200)
    send('/api/x', {}, vi.fn())
    await vi.advanceTimersByTimeAsync(10)
    expect(replace).toHaveBeenCalledTimes(2)
  })

  it('needPerfect stores the member and the page and opens profile completion', async () => {
    await openPage('/pages/home/home')
    fakeService().on('/api/x', { state: 'needPerfect', data: { role: 4, status: 4 } })
    const success = vi.fn()
    send('/api/x', { a: 1 }, success, success)
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(storage.get('member')).toEqual({ role: 4, status: 4 })
    expect(storage.get('beforePerfectPage')).toBe('/pages/home/home')
    expect(pageStack.current()?.route).toBe('pages/perfect/perfect')
  })
})

describe('navigation helpers', () => {
  it.each([
    [['/pages/home/home'], [], 'push', '/pages/index/index'],
    [['/pages/home/home'], ['userCenter'], 'push', '/pages/userCenter/userCenter'],
    [['/pages/home/home', '/pages/news/news', '/pages/aboutUs/aboutUs'], [], 'back', 1],
    [['/pages/home/home', '/pages/news/news', '/pages/aboutUs/aboutUs'], [undefined, 2], 'back', 2],
  ] as const)('goBack on %j with %j', async (stack, args, move, expected) => {
    await openPage(stack[0])
    for (const url of stack.slice(1)) pageStack.push(url)
    const push = vi.spyOn(pageStack, 'push')
    const back = vi.spyOn(pageStack, 'back')
    kit.goBack(...(args as unknown as [string?, number?]))
    if (move === 'push') expect(push).toHaveBeenCalledWith(expected)
    else expect(back).toHaveBeenCalledWith(expected)
  })

  it.each([
    ['/pages/orderDetail/orderDetail?orderId=12', '/pages/orderDetail/orderDetail?orderId=12'],
    ['/pages/home/home', '/pages/home/home'],
  ])('getPageRoute of %s', async (url, route) => {
    await openPage(url)
    expect(getPageRoute()).toBe(route)
  })
})

describe('paged lists', () => {
  const ListPage = defineComponent({
    setup() {
      const data = usePageData({ conditions: { status: 1 }, page: { pageNumber: 2, pageSize: 4 }, loading: true, list: [] as unknown[] })
      return () => h('div', String(data.loading))
    },
  })
  const testRoutes: RouteDef[] = [
    { path: 'pages/a/a', load: async () => ListPage },
    { path: 'pages/b/b', load: async () => ListPage },
  ]

  it('getPage sends the conditions with the paging and writes into the page that asked', async () => {
    pageStack.init(testRoutes, {}, '/pages/a/a')
    const { createApp } = await import('vue')
    const el = document.createElement('div')
    const app = createApp(StackView)
    app.mount(el)
    await settle()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const service = fakeService().on('/api/workerOrder/myOrders', async () => {
      await gate
      return { state: 'ok', page: { list: [1, 2], pageNumber: 2, pageSize: 4, lastPage: true } }
    })
    const asking = pageStack.current()!
    kit.getPage('/api/workerOrder/myOrders')
    pageStack.push('/pages/b/b')
    await settle()
    release()
    await settle()
    expect(service.calls[0].params).toMatchObject({ status: '1', pageNumber: '2', pageSize: '4' })
    expect(asking.data).toMatchObject({ page: { list: [1, 2], lastPage: true }, loading: false })
    expect(pageStack.current()!.data).toMatchObject({ page: { pageNumber: 2, pageSize: 4 }, loading: true })
    app.unmount()
  })
})

describe('text helpers', () => {
  it('toParams writes pairs without encoding', () => {
    expect(toParams({ a: 1, b: null, c: 'null', d: 'x y' })).toBe('a=1&b=&c=&d=x y')
    expect(toParams({ a: 1, b: 2 }, ['a'])).toBe('b=2')
    expect(toParams({})).toBe('')
  })

  it.each([
    ['ab12c', false],
    ['ab_12cd', true],
    ['ab-12cd', false],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['', false],
  ])('regPsw(%s) is %s', (text, ok) => expect(regPsw(text)).toBe(ok))

  it.each([
    [99999, '99,999'],
    [12345, '12,345'],
    [-12345, '-12,345'],
    [100000, '10.00万'],
    [123456, '12.35万'],
    [9999949, '999.99万'],
    [9999999, '999万'],
    [10000000, '1,000万'],
    [123456789, '12,345万'],
    [12345.67, '12345.67'],
  ])('formatNum(%s) is %s', (n, text) => expect(formatNum(n)).toBe(text))

  it('formats local dates with two-digit fields', () => {
    const t = new Date(2020, 2, 5, 9, 7, 3).getTime()
    expect(formatDate(t)).toBe('2020-03-05 09:07:03')
    expect(formatDate(String(t))).toBe('2020-03-05 09:07:03')
    expect(formatDays(new Date(2021, 0, 9))).toBe('2021-01-09')
  })
})

describe('copies kept on the device and writes sent again', () => {
  const INFO = '/api/member/info'
  beforeEach(() => storage.set('member', { id: 4 }))

  it('hands a page the copy of its last reply at once, then the fresh reply, and keeps that', async () => {
    const { lastSeen } = await import('./lastSeen')
    const { freshness } = await import('./freshness')
    await openPage('/pages/home/home')
    const page = pageStack.current()!
    let answer!: (reply: unknown) => void
    fakeService().on(INFO, () => new Promise((resolve) => (answer = resolve)))
    await lastSeen.keep(INFO, {}, { state: 'ok', data: { n: 'copy' } }, Date.UTC(2025, 0, 1))
    const shown: unknown[] = []
    const done = getForPage(page, INFO, {}, (res) => shown.push(res.data))
    await settle()
    expect(shown).toEqual([{ n: 'copy' }])
    expect(freshness.shownCopyAt(page)).toBe(Date.UTC(2025, 0, 1))
    answer({ state: 'ok', data: { n: 'fresh' } })
    await done
    expect(shown).toEqual([{ n: 'copy' }, { n: 'fresh' }])
    expect(freshness.shownCopyAt(page)).toBeUndefined()
    // Kept once the frame that shows it is painted.
    await vi.waitFor(async () => expect((await lastSeen.read(INFO, {}))?.reply.data).toEqual({ n: 'fresh' }), { timeout: 1500 })
  })

  it('keeps the copy when no reply comes, says so with no toast, and asks again on retry', async () => {
    const { lastSeen } = await import('./lastSeen')
    const { freshness } = await import('./freshness')
    await openPage('/pages/home/home')
    const page = pageStack.current()!
    let failing = true
    const service = fakeService().on(INFO, () => {
      if (failing) throw new Error('offline')
      return { state: 'ok', data: { n: 'fresh' } }
    })
    await lastSeen.keep(INFO, {}, { state: 'ok', data: { n: 'copy' } })
    const shown: unknown[] = []
    await getForPage(page, INFO, {}, (res) => shown.push(res.data))
    expect(shown).toEqual([{ n: 'copy' }])
    expect(toasts()).toEqual([])
    expect([freshness.anyFailed(page), freshness.failedBare(page)]).toEqual([true, false])
    failing = false
    freshness.refresh(page)
    await settle()
    expect(shown).toEqual([{ n: 'copy' }, { n: 'fresh' }])
    expect(freshness.anyFailed(page)).toBe(false)
    expect(service.callsTo(INFO)).toHaveLength(2)
  })

  it('says nothing may be called empty while a read failed with no copy', async () => {
    const { freshness } = await import('./freshness')
    await openPage('/pages/home/home')
    const page = pageStack.current()!
    fakeService().on(INFO, () => {
      throw new Error('offline')
    })
    await getForPage(page, INFO, {}, vi.fn())
    expect([freshness.failedBare(page), freshness.anyFailed(page)]).toEqual([true, true])
    expect(toasts()).toEqual(['服务不可用'])
  })

  it('sends a write again with the key of the send that got no reply, and a new key after a reply', async () => {
    await openPage('/pages/home/home')
    let lose = true
    const service = fakeService().on('/api/bankCard/setDefault', () => {
      if (lose) throw new Error('lost')
      return { state: 'ok' }
    })
    await kit.get('/api/bankCard/setDefault', { id: 3 }, vi.fn())
    lose = false
    await kit.get('/api/bankCard/setDefault', { id: 3 }, vi.fn())
    await kit.get('/api/bankCard/setDefault', { id: 3 }, vi.fn())
    const keys = service.callsTo('/api/bankCard/setDefault').map((c) => c.params.writeKey)
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('does not send a withdrawal again whose lost send the list shows landed', async () => {
    await openPage('/pages/home/home')
    let lose = true
    const service = fakeService()
      .on('/api/draw/save', () => {
        if (lose) throw new Error('lost')
        return { state: 'ok' }
      })
      .on('/api/draw/list', () => ({ state: 'ok', page: { list: [{ amount: 1.23, createTime: new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ') }] } }))
    const success = vi.fn()
    await kit.get('/api/draw/save', { amount: '1.23', cardId: 1 }, success)
    expect(success).not.toHaveBeenCalled()
    lose = false
    await kit.get('/api/draw/save', { amount: '1.23', cardId: 1 }, success)
    expect(success).toHaveBeenCalledTimes(1)
    expect(service.callsTo('/api/draw/save')).toHaveLength(1)
  })
})
