// The page stack: every page on it stays mounted (only the top one shows), so
// a covered page keeps its data and scroll position. The stack mirrors its top
// page in the address bar and treats the browser's back button as the device's
// back action. A page gone back from is hidden at once and unmounted after the
// next frame, so that the frame showing the page below it waits for no teardown.
import { markRaw, shallowReactive, type Component } from 'vue'
import { feedback } from './feedback'
import { afterPaint } from './frames'

export interface RouteDef {
  /** "pages/<dir>/<name>" */
  path: string
  title?: string
  pullDownRefresh?: boolean
  bar?: 'own' | 'system'
  barColor?: string
  animation?: string
  isQuit?: boolean
  load: () => Promise<Component | { default: Component }>
  /** The page's component once its code has loaded, so that a page opened after that mounts in the same task. */
  loaded?: () => Component | undefined
}

export type Query = Record<string, string>

type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
type Hook = (arg?: unknown) => void

export interface PageEntry {
  id: number
  route: string
  query: Query
  def: RouteDef
  /** the page's registered data, read and written by the paged-list helpers */
  data: Record<string, unknown> | null
  hooks: Record<HookName, Hook[]>
  /** reactive flags the page host draws; `gone`: gone back from, drawn no more until it unmounts */
  view: { refreshing: boolean; visible: boolean; animation: string; gone: boolean }
}

export interface StackOptions {
  /** mirror the stack in the address bar and listen to the browser's back button */
  history?: boolean
  /** what leaving the app means on this device */
  quit?: () => void
}

let routes = new Map<string, RouteDef>()
let entryRoute = ''
let nextId = 1
let options: StackOptions = {}
/** Position of the current browser history entry among the app's own entries. */
let historyPos = 0
/** Browser back steps the app asked for itself, whose popstate must not act again. */
let ownPops = 0

const pages = shallowReactive<PageEntry[]>([])
/** Pages gone back from that are still mounted, in stack order, until the frame after they left. */
const leaving = shallowReactive<PageEntry[]>([])

function parseUrl(url: string, decode: boolean): { route: string; query: Query } {
  const [path, search = ''] = url.split('?', 2)
  const route = path.replace(/^\/+/, '')
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    query[decode ? safeDecode(name) : name] = decode ? safeDecode(value) : value
  }
  return { route, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function hashOf(entry: PageEntry): string {
  const q = Object.entries(entry.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#/${entry.route}${q ? '?' + q : ''}`
}

function makeEntry(url: string, decode = false): PageEntry | undefined {
  const { route, query } = parseUrl(url, decode)
  const def = routes.get(route)
  if (!def) {
    console.warn('no such page', url)
    return undefined
  }
  const animation = def.animation ?? 'slide-in-right'
  return {
    id: nextId++,
    route,
    query,
    def: markRaw(def),
    data: null,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    view: shallowReactive({ refreshing: false, visible: true, animation, gone: false }),
  }
}

function run(entry: PageEntry | undefined, hook: HookName, arg?: unknown) {
  if (!entry) return
  for (const fn of entry.hooks[hook]) {
    try {
      fn(arg)
    } catch (e) {
      console.error(`page ${entry.route} ${hook} failed`, e)
    }
  }
}

function top(): PageEntry | undefined {
  return pages[pages.length - 1]
}

function cover(entry: PageEntry | undefined) {
  if (!entry) return
  entry.view.visible = false
  run(entry, 'hide')
}

function uncover(entry: PageEntry | undefined) {
  if (!entry) return
  entry.view.visible = true
  entry.view.animation = 'none'
  run(entry, 'show')
}

function drop(list: PageEntry[]) {
  for (const entry of [...list].reverse()) run(entry, 'unload')
}

/** Drops pages gone back from, which stay mounted, unseen, until the next frame is painted. */
function retire(list: PageEntry[]) {
  drop(list)
  for (const entry of list) entry.view.gone = true
  leaving.push(...list)
  afterPaint(() => leaving.splice(0, leaving.length, ...leaving.filter((entry) => !list.includes(entry))))
}

function mirror(mode: 'push' | 'replace') {
  if (!options.history || typeof history === 'undefined') return
  const entry = top()
  if (!entry) return
  if (mode === 'push') historyPos += 1
  const state = { pos: historyPos }
  if (mode === 'push') history.pushState(state, '', hashOf(entry))
  else history.replaceState(state, '', hashOf(entry))
}

/** The device's back action: back one page, or leave the app from an isQuit page. */
function deviceBack(steps: number) {
  const current = top()
  if (current?.def.isQuit) {
    options.quit?.()
    return
  }
  if (pages.length > steps) {
    popPages(steps)
    return
  }
  // The stack is shallower than the history (after a reload or a relaunch):
  // open the page whose address the browser went back to.
  const landed = location.hash.replace(/^#/, '')
  const entry = makeEntry(landed, true) ?? makeEntry('/' + entryRoute)
  if (!entry) return
  const old = pages.splice(0, pages.length)
  drop(old)
  entry.view.animation = 'none'
  pages.push(entry)
}

function popPages(n: number) {
  retire(pages.splice(Math.max(1, pages.length - n)))
  uncover(top())
}

function onPopState(event: PopStateEvent) {
  const known = (event.state as { pos?: number } | null)?.pos
  if (known === undefined) {
    // An address typed or linked into the bar: open its page on top.
    const entry = makeEntry(location.hash.replace(/^#/, ''), true)
    if (!entry) return mirror('replace')
    cover(top())
    pages.push(entry)
    historyPos += 1
    history.replaceState({ pos: historyPos }, '', location.hash)
    return
  }
  const pos = known
  const steps = historyPos - pos
  historyPos = pos
  if (ownPops > 0) {
    ownPops -= 1
    return
  }
  if (steps > 0 && feedback.cancelOpenLayers()) {
    // As on a phone, back with a dialog open only closes the dialog: return to
    // the history entry of the page that stays.
    ownPops += 1
    history.go(steps)
  } else if (steps > 0) deviceBack(steps)
  else if (steps < 0) {
    // Forward has no meaning on a page stack: put the address back.
    mirror('replace')
  }
}

export const pageStack = {
  /** Starts the stack at the address bar's page when it names a route, else at the entry page. */
  init(table: RouteDef[], opts: StackOptions = {}, startUrl?: string) {
    drop(pages.splice(0, pages.length))
    leaving.splice(0, leaving.length)
    routes = new Map(table.map((r) => [r.path, r]))
    entryRoute = table[0]?.path ?? ''
    options = opts
    let start: PageEntry | undefined
    if (startUrl !== undefined) start = makeEntry(startUrl)
    else if (opts.history && location.hash.startsWith('#/')) start = makeEntry(location.hash.slice(1), true)
    start ??= makeEntry('/' + entryRoute)
    if (!start) return
    start.view.animation = 'none'
    pages.push(start)
    if (opts.history) {
      historyPos = (history.state as { pos?: number } | null)?.pos ?? 0
      mirror('replace')
      window.removeEventListener('popstate', onPopState)
      window.addEventListener('popstate', onPopState)
    }
  },
  pages: pages as readonly PageEntry[],
  /** What the app draws: the stack, then the pages gone back from that are not unmounted yet. */
  drawn: (): readonly PageEntry[] => [...pages, ...leaving],
  routes: () => routes,
  isRoute(url: string): boolean {
    return routes.has(parseUrl(url, false).route)
  },
  /** The route and query that a push of `url` opens. */
  locate: (url: string) => parseUrl(url, false),
  current: top,
  push(url: string): boolean {
    const entry = makeEntry(url)
    if (!entry) return false
    cover(top())
    pages.push(entry)
    mirror('push')
    return true
  },
  replace(url: string): boolean {
    const entry = makeEntry(url)
    if (!entry) return false
    const old = pages.splice(pages.length - 1, 1)
    drop(old)
    pages.push(entry)
    mirror('replace')
    return true
  },
  relaunch(url: string): boolean {
    const entry = makeEntry(url)
    if (!entry) return false
    drop(pages.splice(0, pages.length))
    pages.push(entry)
    mirror('replace')
    return true
  },
  back(n = 1) {
    if (pages.length <= 1) return
    const steps = Math.min(n, pages.length - 1)
    popPages(steps)
    if (options.history) {
      ownPops += 1
      history.go(-steps)
    }
  },
  /** Called by the page host once the page has mounted. */
  started(entry: PageEntry) {
    run(entry, 'load', entry.query)
    if (entry === top()) run(entry, 'show')
  },
  ready(entry: PageEntry) {
    run(entry, 'ready')
  },
  /** The app went to the background or came back. */
  appVisible(visible: boolean) {
    run(top(), visible ? 'show' : 'hide')
  },
  refresh(entry: PageEntry) {
    entry.view.refreshing = true
    run(entry, 'pullDownRefresh')
    if (!entry.hooks.pullDownRefresh.length) entry.view.refreshing = false
  },
  reachBottom(entry: PageEntry) {
    run(entry, 'reachBottom')
  },
  stopPullDownRefresh(entry = top()) {
    if (entry) entry.view.refreshing = false
  },
}
