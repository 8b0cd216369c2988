// What every page does alike: read its query once, call the service bound to
// the page, hold a busy flag while a call runs and tell a first load that
// failed. Pages use these instead of writing their own guards.
import { reactive } from 'vue'
import type { CallPath, ParamsOf, ReplyOf } from '@contract/calls.ts'
import type { Page } from '@contract/records.ts'
import { getForPage, type PagedPath, type Refused, type Reply } from './kit'
import { reloadingList, type ShownRows } from './paging'
import { routeInfo, type PageQuery, type RouteName } from './routes'
import { feedback, type ModalOptions } from '@/platform/feedback'
import { isAtBottom, onReachBottom, onShow, usePage } from '@/platform/page'
import { pageStack } from '@/platform/pageStack'

/** The page's query as the route table names it: every name present, "" when absent. */
export function usePageQuery<N extends RouteName>(name: N): PageQuery<N> {
  const { query } = usePage()
  const names = routeInfo(name).query ?? []
  return Object.freeze(Object.fromEntries(names.map((key) => [key, query[key] ?? '']))) as PageQuery<N>
}

/**
 * A page's read: resolves to whether it succeeded once it is over, whatever the
 * outcome, a lost connection included. `shown` resolves as soon as its success
 * step has run, with the copy kept on the device or with the reply (true), or
 * once the read is over without (false).
 */
export type PageRead = Promise<boolean> & { readonly shown: Promise<boolean> }

export interface PageService {
  /** The service's GET, bound to the page: once the page has left the stack its callbacks never run. */
  get<P extends CallPath>(path: P, params: ParamsOf<P>, success: (res: Reply<P>) => void, fail?: (res: Refused<P>) => void): PageRead
  /** Asks with a modal titled "提示" first; nothing is sent unless confirmed. */
  confirm<P extends CallPath>(modal: ModalOptions, path: P, params: ParamsOf<P>, success: (res: Reply<P>) => void): Promise<boolean>
  /** Whether the page is still on the stack. */
  alive(): boolean
}

export function usePageService(): PageService {
  const page = usePage()
  const alive = () => pageStack.pages.includes(page)

  function get<P extends CallPath>(path: P, params: ParamsOf<P>, success: (res: Reply<P>) => void, fail?: (res: Refused<P>) => void): PageRead {
    let succeeded = false
    let showDone!: (shown: boolean) => void
    const shown = new Promise<boolean>((resolve) => (showDone = resolve))
    // Without a failure step the refusal is a toast, which must not land on the page that came next.
    const onFail = (res: Refused<P>) => {
      if (!alive()) return
      if (fail) fail(res)
      else feedback.showToast({ title: res.err ?? '', icon: 'none' })
    }
    const over = getForPage(
      page,
      path,
      params,
      (res) => {
        succeeded = true
        if (alive()) success(res)
        showDone(true)
      },
      onFail,
    ).then(() => {
      showDone(succeeded)
      return succeeded
    })
    return Object.assign(over, { shown })
  }

  async function confirm<P extends CallPath>(modal: ModalOptions, path: P, params: ParamsOf<P>, success: (res: Reply<P>) => void) {
    const confirmed = await feedback.showModal({ title: '提示', ...modal })
    return confirmed && alive() ? get(path, params, success) : false
  }

  return { get, confirm, alive }
}

export interface Busy {
  readonly active: boolean
  /** Runs `work` unless a run is under way; the flag is freed however the work ends. */
  run(work: () => Promise<unknown>): Promise<void>
}

/** A busy flag: a second tap does nothing until the reply. */
export function useBusy(): Busy {
  const state = reactive({ active: false })
  async function run(work: () => Promise<unknown>) {
    if (state.active) return
    state.active = true
    try {
      await work()
    } catch (error) {
      // Service calls settle without rejecting; anything else is a fault to log, never to throw at a tap.
      console.error('busy work failed', error)
    } finally {
      state.active = false
    }
  }
  return {
    get active() {
      return state.active
    },
    run,
  }
}

/** What the loading indicator says while an action is out. */
export const SENDING_TEXT = '请稍后…'

/**
 * A confirmed call run one at a time. Showing the page again frees a flag that
 * still waits for its modal (the device's back answers an open modal as a
 * cancel); a call already sent keeps the flag until its reply.
 */
export function useConfirmedCall(service: PageService = usePageService()) {
  let asking = false
  let sending = false
  onShow(() => (asking = false))
  /** `refused` runs instead of the plain toast when the service refuses. */
  async function run<P extends CallPath>(
    modal: ModalOptions,
    path: P,
    params: ParamsOf<P>,
    done: (res: Reply<P>) => void,
    refused?: (err: string | undefined) => void,
  ) {
    if (asking || sending) return
    asking = true
    const confirmed = await feedback.showModal({ title: '提示', ...modal })
    asking = false
    if (!confirmed || sending || !service.alive()) return
    sending = true
    // The mask of the indicator answers a second tap while the call is out.
    feedback.showLoading(SENDING_TEXT)
    await service.get(path, params, done, refused && ((res) => refused(res.err))).finally(() => {
      sending = false
      feedback.hideLoading()
    })
  }
  return { run }
}

export type LoadStatus = 'loading' | 'ready' | 'failed'

/**
 * The state of a page's first data: loading until it first shows (a copy kept
 * on the device, or the reply), failed when that call fails with nothing shown
 * (the page then offers "重试"), ready once any load showed. A later failed
 * reload keeps what is shown. `fields`: the data fills fields the member
 * edits, as they stand now, so a copy does not show before the reply, which
 * would replace what was typed meanwhile; a reply asked for again later (the
 * network back, "重试") fills them through `fill` only while the member has
 * not changed what the last one filled.
 */
export function useLoadState({ fields }: { fields?: () => unknown } = {}) {
  const state = reactive({ status: 'loading' as LoadStatus })
  const asFilled = () => JSON.stringify(fields?.() ?? null)
  let filledAs: string | undefined
  async function track(load: Promise<boolean> | PageRead) {
    if (state.status === 'failed') state.status = 'loading'
    // A copy kept on the device shows at once, not behind the loading dots until the reply replaces it.
    if (!fields && 'shown' in load && (await load.shown)) state.status = 'ready'
    const ok = await load
    if (ok) state.status = 'ready'
    else if (state.status !== 'ready') state.status = 'failed'
  }
  /** Whether the member changed the fields since a reply last filled them. */
  const edited = () => filledAs !== undefined && asFilled() !== filledAs
  /** The fields as a reply has just filled them: what a later change is told from. */
  const filled = () => void (filledAs = asFilled())
  return {
    /** What the member typed is given up: the next reply fills the fields whatever they hold. */
    discardEdits: () => void (filledAs = undefined),
    get status() {
      return state.status
    },
    track,
    edited,
    filled,
    /** `apply` as a read's success step: it fills the fields unless the member has changed them since the last fill. */
    fill<R>(apply: (res: R) => void) {
      return (res: R) => {
        if (edited()) return
        apply(res)
        filled()
      }
    },
  }
}

/**
 * Rows that do not fill the screen leave nothing to scroll, so the page would
 * never reach its bottom: called after rows arrive, this asks for more while
 * the end of the page is in view. It looks in the task after the rows are
 * drawn: the bench shows no start sooner for waiting on their frame.
 */
export function useFillScreen(more: () => void) {
  const page = usePage()
  return () => setTimeout(() => isAtBottom(page) && more())
}

/** The rows of a paged call's reply. */
export type PageRow<P extends PagedPath> = ReplyOf<P> extends { page: Page<infer T> } ? T : never

/**
 * A page's list asked for page by page: `reload` starts again from page 1
 * (the rows stay until it arrives), the bottom of the page asks for the next,
 * and rows that leave the screen unfilled ask for more at once. `quiet`
 * keeps a refusal from showing its toast.
 */
export function useReloadingPages<P extends PagedPath>(
  service: PageService,
  path: P,
  state: { page: ShownRows<PageRow<P>>; loading: boolean },
  { quiet = false } = {},
) {
  const rows = reloadingList(state.page, (pageNumber, pageSize, arrived) =>
    service.get(
      path,
      { pageNumber, pageSize } as ParamsOf<P>,
      (res) => {
        arrived((res as { page?: Page<PageRow<P>> }).page)
        fillScreen()
      },
      quiet ? () => {} : undefined,
    ),
  )
  const more = () => void rows.more()
  const fillScreen = useFillScreen(more)
  onReachBottom(more)
  const reload = () => rows.reload().finally(() => (state.loading = false))
  return { reload, more }
}
