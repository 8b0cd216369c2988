/*
 * Runs the page helpers against a real page stack drawn by `StackView`, with the HTTP layer and
 * the modal replaced by spies. `start` opens the stack, every page it shows records what it set up
 * in `probes`, and `probe` finds that record by stack entry, so a test can act as a page even
 * after it was covered or left. `heldReplies` keeps each request open until the test answers it,
 * which lets a test push, pop or show a page between a call and its reply. The busy flag and most
 * of the load state need no page and are driven with bare promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, type App as VueApp } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useBusy, useConfirmedCall, useLoadState, usePageQuery, usePageService, type PageService } from './pageRecipe'
import { feedback } from '@/platform/feedback'
import { http, type HttpReply } from '@/platform/http'
import { usePage } from '@/platform/page'
import { pageStack, type PageEntry, type RouteDef } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { settle, StackView, toasts } from '@/testing/harness'

/** What a test page set up, so that the test can act as the page would. */
interface Probe {
  /**
   * The stack entry identifies a probe: both test routes draw the same component, so nothing else
   * tells two pages apart.
   */
  page: PageEntry
  query: Record<string, string>
  service: PageService
  call: ReturnType<typeof useConfirmedCall>
}
/**
 * Filled in the order pages are set up and emptied after each test. A page that was popped keeps
 * its probe here until then.
 */
const probes: Probe[] = []

const ProbePage = defineComponent({
  setup() {
    // The name only chooses which parameters are declared; the values come from the page's own
    // address. That is why a page at `pages/a/a` can read the query of `journaList`.
    const query = usePageQuery('journaList')
    const service = usePageService()
    // The helpers must be called inside setup because they look up the page they belong to.
    // `useConfirmedCall()` without an argument makes a service of its own, bound to the same page
    // as `service`.
    probes.push({ page: usePage(), query, service, call: useConfirmedCall() })
    return () => h('div', { class: 'probe' }, JSON.stringify(query))
  },
})
const testRoutes: RouteDef[] = [
  { path: 'pages/a/a', load: async () => ProbePage },
  { path: 'pages/b/b', load: async () => ProbePage },
]

let mounted: { app: VueApp; el: HTMLElement } | undefined

/**
 * With `history` on and no `url`, the first page is taken from the address bar; otherwise the test
 * names it.
 */
async function start(url?: string, history = false) {
  pageStack.init(testRoutes, { history }, url)
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp(StackView)
  app.mount(el)
  mounted = { app, el }
  // The routes load their component asynchronously, so the page's probe exists only after this
  // wait.
  await settle()
}

/**
 * The default is worked out at each call, so `probe()` means the page on top at that moment. Take
 * the probe of a page about to be left before going back.
 */
const probe = (entry = pageStack.current()) => probes.find((p) => p.page === entry)!

const ok = (fields: Record<string, unknown> = {}): HttpReply => ({ status: 200, body: JSON.stringify({ state: 'ok', ...fields }) })

/** An HTTP layer whose replies the test hands out one by one, oldest first. */
function heldReplies() {
  // Requests still open, oldest first. Answering when none is open throws, so a test has to let
  // its request go out before it answers.
  const pending: { resolve: (reply: HttpReply) => void; reject: (error: Error) => void }[] = []
  const get = vi.spyOn(http, 'get').mockImplementation(() => new Promise((resolve, reject) => pending.push({ resolve, reject })))
  return {
    get,
    answer: (reply: HttpReply = ok()) => pending.shift()!.resolve(reply),
    lose: () => pending.shift()!.reject(new Error('offline')),
  }
}

beforeEach(() => storage.set('token', 't'))
// Tests that never called `start` leave `mounted` undefined, hence the optional calls.
afterEach(() => {
  mounted?.app.unmount()
  mounted?.el.remove()
  mounted = undefined
  probes.length = 0
  feedback.closeAll()
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('the page query', () => {
  it('holds every name the route declares, "" for an absent one, and nothing else', async () => {
    await start('/pages/a/a?orderId=7&extra=1')
    // `orderId` is given, `status` is declared but absent and becomes "", and `extra` is not
    // declared and is dropped.
    expect(probe().query).toEqual({ orderId: '7', status: '' })
    expect(Object.isFrozen(probe().query)).toBe(true)
  })

  it('reads decoded values from the address bar', async () => {
    // The address has to be in place before `start`, which reads it once while opening the stack.
    history.replaceState(null, '', '#/pages/a/a?orderId=12&status=%E6%96%BD%E5%B7%A5%20%E4%B8%AD')
    try {
      await start(undefined, true)
      expect(probe().query).toEqual({ orderId: '12', status: '施工 中' })
    } finally {
      // Put back even when the expectation fails, or the next test would begin with this address.
      history.replaceState(null, '', '#')
    }
  })
})

describe('calls bound to the page', () => {
  it.each([
    ['a reply', ok({ data: { role: 4 } }), 'success'],
    ['a refusal', { status: 200, body: JSON.stringify({ state: 'fail', err: '不行' }) }, 'fail'],
  ] as const)('%s for a page that was only covered still runs its callback', async (_name, reply, runs) => {
    await start('/pages/a/a')
    const net = heldReplies()
    const success = vi.fn()
    const fail = vi.fn()
    const asked = probe().service.get('/api/member/info', {}, success, fail)
    pageStack.push('/pages/b/b')
    await settle()
    // `pages[0]` is the covered page; plain `probe()` would now give the one on top. Being alive
    // means being on the stack, not being visible.
    expect(probe(pageStack.pages[0]).service.alive()).toBe(true)

    net.answer(reply)
    expect(await asked).toBe(runs === 'success')
    expect(success).toHaveBeenCalledTimes(runs === 'success' ? 1 : 0)
    expect(fail).toHaveBeenCalledTimes(runs === 'fail' ? 1 : 0)
  })

  it.each([
    ['a reply', ok({ data: { role: 4 } })],
    ['a refusal', { status: 200, body: JSON.stringify({ state: 'fail', err: '不行' }) }],
  ])('%s for a page popped before it arrived runs no callback', async (_name, reply) => {
    await start('/pages/a/a')
    // The page under test is the second one, so that `back()` has a page to return to.
    pageStack.push('/pages/b/b')
    await settle()
    const net = heldReplies()
    const left = probe()
    const success = vi.fn()
    const fail = vi.fn()
    const asked = left.service.get('/api/member/info', {}, success, fail)
    pageStack.back()
    await settle()
    expect(left.service.alive()).toBe(false)

    net.answer(reply)
    await asked
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })

  it('a refusal without a failure step shows its toast only while the page is on the stack', async () => {
    await start('/pages/a/a')
    pageStack.push('/pages/b/b')
    await settle()
    const net = heldReplies()
    const asked = probe().service.get('/api/member/info', {}, vi.fn())
    pageStack.back()
    await settle()
    net.answer({ status: 200, body: JSON.stringify({ state: 'fail', err: '来晚了' }) })
    await asked
    await settle()
    expect(toasts()).not.toContain('来晚了')

    // The counterpart on the page that stayed: the same kind of refusal does show here, which
    // proves that `toasts()` would have seen the earlier one.
    const shown = probe().service.get('/api/member/info', {}, vi.fn())
    net.answer({ status: 200, body: JSON.stringify({ state: 'fail', err: '不行' }) })
    await shown
    await settle()
    expect(toasts()).toContain('不行')
  })

  it('resolves false after a lost connection, so that a caller waiting on it goes on', async () => {
    await start('/pages/a/a')
    const net = heldReplies()
    const success = vi.fn()
    const asked = probe().service.get('/api/member/info', {}, success)
    net.lose()
    // The rejection of the HTTP call does not reach the caller: the read still settles, and with
    // no success step run its result stays false.
    expect(await asked).toBe(false)
    expect(success).not.toHaveBeenCalled()
  })
})

describe('the busy flag', () => {
  it('ignores a second run while one is under way and is free once it ends', async () => {
    const busy = useBusy()
    let finish!: () => void
    const first = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const second = vi.fn(async () => {})
    // `run` calls its work before its first await, so both the flag and `finish` are already set
    // when it returns its promise.
    const running = busy.run(first)
    expect(busy.active).toBe(true)
    await busy.run(second)
    expect(second).not.toHaveBeenCalled()

    finish()
    await running
    expect(busy.active).toBe(false)
    await busy.run(second)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('is freed after a rejection, which is logged and never thrown at the tap', async () => {
    const busy = useBusy()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(busy.run(() => Promise.reject(new Error('offline')))).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('busy work failed', expect.any(Error))
    expect(busy.active).toBe(false)
    const next = vi.fn(async () => {})
    await busy.run(next)
    expect(next).toHaveBeenCalledTimes(1)
  })
})

describe('a confirmed call', () => {
  it('asks under the title 提示 and blocks a second submission until the reply, even when the page is shown again meanwhile', async () => {
    await start('/pages/a/a')
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue(true)
    const net = heldReplies()
    const done = vi.fn()
    const { call } = probe()

    void call.run({ content: '是否接受该工单？' }, '/api/workerOrder/accept', { orderId: 1, isAccept: true }, done)
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否接受该工单？' }))
    // Showing the page again frees only a flag that waits for its modal. This call has been
    // confirmed and sent, so the next `run` must return before it opens a second modal.
    pageStack.appVisible(true)
    void call.run({ content: '是否接受该工单？' }, '/api/workerOrder/accept', { orderId: 1, isAccept: true }, done)
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(net.get).toHaveBeenCalledTimes(1)

    net.answer()
    await flushPromises()
    expect(done).toHaveBeenCalledTimes(1)
    void call.run({ content: '是否接受该工单？' }, '/api/workerOrder/accept', { orderId: 1, isAccept: true }, done)
    await flushPromises()
    expect(net.get).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a cancelled modal', false, () => {}],
    ['a lost connection', true, (net: ReturnType<typeof heldReplies>) => net.lose()],
  ])('is free again after %s', async (_name, confirmed, finish) => {
    await start('/pages/a/a')
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue(confirmed)
    const net = heldReplies()
    const { call } = probe()

    void call.run({}, '/api/member/info', {}, () => {})
    await flushPromises()
    finish(net)
    await flushPromises()
    void call.run({}, '/api/member/info', {}, () => {})
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(2)
    // A cancelled modal sends nothing in either round, giving 0 requests; a confirmed one sends
    // the lost request and then the second, giving 2.
    expect(net.get).toHaveBeenCalledTimes(confirmed ? 2 : 0)
  })

  it.each([
    ['a success', (net: ReturnType<typeof heldReplies>) => net.answer()],
    ['a refusal', (net: ReturnType<typeof heldReplies>) => net.answer({ status: 200, body: JSON.stringify({ state: 'fail', err: '该工单已被处理' }) })],
    ['a lost connection', (net: ReturnType<typeof heldReplies>) => net.lose()],
  ])('shows the masked loading indicator from the confirmation until %s', async (_name, finish) => {
    await start('/pages/a/a')
    let confirm!: (ok: boolean) => void
    vi.spyOn(feedback, 'showModal').mockReturnValue(new Promise((resolve) => (confirm = resolve)))
    const showLoading = vi.spyOn(feedback, 'showLoading')
    const hideLoading = vi.spyOn(feedback, 'hideLoading')
    const net = heldReplies()

    const running = probe().call.run({}, '/api/workerOrder/accept', { orderId: 1, isAccept: true }, () => {}, () => {})
    await flushPromises()
    expect(showLoading).not.toHaveBeenCalled()
    confirm(true)
    await flushPromises()
    expect(showLoading).toHaveBeenCalledWith('请稍后…')
    // Forgets earlier calls, so that the check below counts only a hide that came after the reply.
    hideLoading.mockClear()
    finish(net)
    await running
    expect(hideLoading).toHaveBeenCalled()
  })

  it('a modal that never answers holds the flag only until the next show', async () => {
    await start('/pages/a/a')
    const modal = vi.spyOn(feedback, 'showModal').mockReturnValueOnce(new Promise(() => {})).mockResolvedValue(false)
    const { call } = probe()

    void call.run({}, '/api/member/info', {}, () => {})
    void call.run({}, '/api/member/info', {}, () => {})
    // No wait is needed: `run` opens its modal before its first await, and the second call has
    // already returned at the flag.
    expect(modal).toHaveBeenCalledTimes(1)
    pageStack.appVisible(true)
    void call.run({}, '/api/member/info', {}, () => {})
    expect(modal).toHaveBeenCalledTimes(2)
  })

  it('sends nothing when the page left the stack while its modal was open', async () => {
    await start('/pages/a/a')
    pageStack.push('/pages/b/b')
    await settle()
    let confirm!: (ok: boolean) => void
    vi.spyOn(feedback, 'showModal').mockReturnValue(new Promise((resolve) => (confirm = resolve)))
    const net = heldReplies()
    void probe().call.run({}, '/api/member/info', {}, () => {})
    // The page leaves between the question and the answer, so `run` has to look at the stack again
    // after the modal, not only before it.
    pageStack.back()
    await settle()
    confirm(true)
    await flushPromises()
    expect(net.get).not.toHaveBeenCalled()
  })

  it.each([
    ['with a refused step, runs it with the err instead of the toast', true],
    ['without one, shows the err as a toast', false],
  ])('when the service refuses, %s', async (_name, withStep) => {
    await start('/pages/a/a')
    vi.spyOn(feedback, 'showModal').mockResolvedValue(true)
    const net = heldReplies()
    const done = vi.fn()
    const refused = vi.fn()

    const running = probe().call.run({}, '/api/workerOrder/accept', { orderId: 1, isAccept: false }, done, withStep ? refused : undefined)
    await flushPromises()
    net.answer({ status: 200, body: JSON.stringify({ state: 'fail', err: '该工单已被处理' }) })
    await running
    await settle()
    expect(done).not.toHaveBeenCalled()
    // The step gets the `err` text alone, not the whole reply, and runs once.
    expect(refused.mock.calls).toEqual(withStep ? [['该工单已被处理']] : [])
    expect(toasts().includes('该工单已被处理')).toBe(!withStep)
  })
})

describe('the load state', () => {
  it('goes from loading to failed, back to loading on a retry, then ready; a later failed reload keeps ready', async () => {
    const load = useLoadState()
    expect(load.status).toBe('loading')
    await load.track(Promise.resolve(false))
    expect(load.status).toBe('failed')

    let reply!: (ok: boolean) => void
    const retry = load.track(new Promise((resolve) => (reply = resolve)))
    // `track` goes back to loading before its first await, so the retry shows at once. It does so
    // only from failed.
    expect(load.status).toBe('loading')
    reply(true)
    await retry
    expect(load.status).toBe('ready')

    await load.track(Promise.resolve(false))
    expect(load.status).toBe('ready')
  })

  it.each([
    ['with a copy kept on the device it is ready before the reply, and stays so when the reply is refused', true, false, 'ready', 'ready'],
    ['with a copy kept for fields the member edits it waits for the reply, then shows the copy when the reply is refused', true, true, 'loading', 'ready'],
    ['without a copy it waits for the reply, and fails when the reply is refused', false, false, 'loading', 'failed'],
  ] as const)('%s', async (_name, kept, editable, beforeReply, afterRefusal) => {
    storage.set('member', { id: 4 })
    const { lastSeen } = await import('./lastSeen')
    if (kept) await lastSeen.keep('/api/member/info', {}, { state: 'ok', data: { n: 'copy' } })
    await start('/pages/a/a')
    const net = heldReplies()
    // `shown` is declared on the next line. This works because `fields` is not called while the
    // state is being created, only when a fill is made or compared.
    const load = useLoadState(editable ? { fields: () => shown } : {})
    const shown: unknown[] = []
    const loading = load.track(probe().service.get('/api/member/info', {}, (res) => shown.push(res.data), () => undefined))
    await settle()
    // The request may leave later than the copy is read, and answering before it is out would
    // throw.
    await vi.waitFor(() => expect(net.get).toHaveBeenCalled())
    // With editable fields the success step has already received the copy while the status is
    // still loading. The copy counts as a success, so the read resolves true after the refusal and
    // the status ends at ready.
    expect([load.status, shown]).toEqual([beforeReply, kept ? [{ n: 'copy' }] : []])
    net.answer({ status: 200, body: JSON.stringify({ state: 'fail', err: '不行' }) })
    await loading
    expect(load.status).toBe(afterRefusal)
  })

  it('fills the fields again on a later reply only while the member has not changed what the last fill put there, or once the change is given up', () => {
    const form = { name: '' }
    const load = useLoadState({ fields: () => form })
    const fill = load.fill((name: string) => (form.name = name))
    // This fill records the form as {"name":"copy"}. The form still matches when the reply comes,
    // so it is filled again; after "typed" it no longer matches and the later reply is dropped.
    fill('copy')
    fill('reply')
    expect(form.name).toBe('reply')
    form.name = 'typed'
    fill('later reply')
    expect([form.name, load.edited()]).toEqual(['typed', true])
    // Clears the recorded fill, so there is nothing to compare with and the next reply fills the
    // form over "typed".
    load.discardEdits()
    fill('after discarding')
    expect([form.name, load.edited()]).toEqual(['after discarding', false])
  })

  it('a reload while ready does not bring the loading look back', async () => {
    const load = useLoadState()
    await load.track(Promise.resolve(true))
    let reply!: (ok: boolean) => void
    const reload = load.track(new Promise((resolve) => (reply = resolve)))
    // Read while the reload is still out: only a failed state returns to loading, so rows already
    // shown stay on screen.
    expect(load.status).toBe('ready')
    reply(true)
    await reload
    expect(load.status).toBe('ready')
  })
})
