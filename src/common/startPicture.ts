// A start page as the member last saw it, drawn the moment the next start's
// document is parsed, before any of the app's code has arrived: the app keeps
// the start page's markup and styles on the device when it goes to the
// background, and a small script written into index.html draws them on the
// next start of the same build for the same member, until the page the app
// draws beneath has its data and looks the same. The picture lies in a closed
// shadow root of an inert element: it takes no touch and no focus, and no
// style of its own reaches the app's document.
import { HINTS_ID, type PageHints } from './pageHints'
import { BUILD_META, PICTURE_ID, PICTURE_PREFIX, type StartPicture } from '@/platform/startPictureDraw'
import { routePath, type RouteName } from './routes'
import { freshness } from './freshness'
import { network } from '@/platform/network'
import { pageStack, type PageEntry } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

/** The pages a start opens: only these are kept. */
const START_PAGES: RouteName[] = ['index', 'login', 'home']
// A page whose reads never settle gives way to what the app draws after this long.
const LONGEST_SHOWN_MS = 3000
// A page grown this long (a list scrolled far down) would cost a start more to draw than it saves.
const LONGEST_PICTURE = 200_000

const buildOf = () => document.querySelector(`meta[name="${BUILD_META}"]`)?.getAttribute('content') ?? ''

// What an element may hold only at some moments (a touch, the focus) or what
// draws beside it: a rule naming them is kept whenever the rest of it matches.
const MOMENTARY = /::?(?:before|after|placeholder|selection|marker|hover|active|focus(?:-visible|-within)?|visited|target|-webkit-[\w-]+)(?![\w-])/g

/** Whether a rule of `selector` may apply to an element of `markup`: kept when it cannot be told. */
function mayApply(selector: string, markup: Element): boolean {
  if (/:root|:host/.test(selector)) return true
  const plain = selector
    .replace(MOMENTARY, '')
    .split(',')
    .map((part) => part.trim() || '*')
    .join(',')
  try {
    return markup.matches(plain) || markup.querySelector(plain) !== null
  } catch {
    return true
  }
}

/** The text of the rules of `rules` that may apply to `markup`, inside the conditions that hold them. */
export function rulesFor(rules: CSSRuleList, markup: Element): string {
  return Array.from(rules, (rule) => {
    if (rule instanceof CSSStyleRule) return mayApply(rule.selectorText, markup) ? rule.cssText : ''
    if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
      const inner = rulesFor(rule.cssRules, markup)
      return inner ? `${rule instanceof CSSMediaRule ? '@media' : '@supports'} ${rule.conditionText}{${inner}}` : ''
    }
    return rule.cssText
  }).join('')
}

/** The rules of the style sheets the build lists for `route` beyond the entry's that may apply to `markup`. */
function pageStyles(route: string, markup: Element): string {
  const text = document.getElementById(HINTS_ID)?.textContent
  if (!text) return ''
  const hints = JSON.parse(text) as PageHints
  const files = new Set((hints.routes[route] ?? []).map((at) => hints.files[at]).filter((file) => file.endsWith('.css')))
  return Array.from(document.styleSheets)
    .filter((sheet) => sheet.href && files.has(new URL(sheet.href).pathname))
    .map((sheet) => rulesFor(sheet.cssRules, markup))
    .join('')
    .replace(/:root\b/g, ':host')
}

/** The app's markup with only `entry`'s page in it, and nothing in it that runs. */
function markupOf(entry: PageEntry): Element | undefined {
  const app = document.querySelector('#app > .app')
  if (!app) return undefined
  const copy = app.cloneNode(true) as Element
  const hosts = Array.from(copy.querySelectorAll('.page-host'))
  const own = hosts.filter((host) => host.getAttribute('data-route') === entry.route)
  if (own.length !== 1) return undefined
  for (const host of hosts) if (host !== own[0]) host.remove()
  for (const node of copy.querySelectorAll('script, iframe, object, embed')) node.remove()
  for (const node of [copy, ...copy.querySelectorAll('*')]) for (const { name } of Array.from(node.attributes)) if (/^on/i.test(name)) node.removeAttribute(name)
  return copy
}

/** Whether `entry` is a start page on top, drawn with the service's data and nothing missing. */
function keepable(entry: PageEntry | undefined): entry is PageEntry {
  if (!entry || Object.keys(entry.query).length || network.offline) return false
  if (!START_PAGES.some((name) => routePath(name) === entry.route)) return false
  return freshness.settled(entry) && !freshness.anyFailed(entry) && freshness.shownCopyAt(entry) === undefined
}

export const startPicture = {
  /** Keeps the page on top as the next start will draw it, when it is a start page that shows the service's data. */
  keep() {
    const entry = pageStack.current()
    const build = buildOf()
    if (!build || !keepable(entry)) return
    const markup = markupOf(entry)
    if (!markup) return
    const member = storage.get<{ id?: number }>('member')?.id ?? 0
    const html = `<style>${pageStyles(entry.route, markup)}</style>${markup.outerHTML}`
    // An older picture would show the page as it no longer is.
    if (html.length > LONGEST_PICTURE) storage.remove(PICTURE_PREFIX + entry.route)
    else storage.set(PICTURE_PREFIX + entry.route, { build, member, html } satisfies StartPicture)
  },
  /** Takes the picture away once the page beneath has its data drawn, or after a while whatever it has. */
  dismissWhenDrawn() {
    const host = document.getElementById(PICTURE_ID)
    if (!host) return
    const started = performance.now()
    let changed = true
    const watcher = new MutationObserver(() => (changed = true))
    watcher.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    const check = () => {
      const entry = pageStack.current()
      const drawn = !!entry && !!document.querySelector(`.page-host[data-route="${entry.route}"][data-mounted]`) && freshness.settled(entry)
      // A frame in which nothing changed is one in which the page is as it will stay.
      if ((drawn && !changed) || performance.now() - started > LONGEST_SHOWN_MS) {
        watcher.disconnect()
        host.remove()
        return
      }
      changed = false
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  },
  /** Keeps the start page whenever the app leaves the screen: once, where leaving hides the page and then unloads it. */
  watch() {
    let kept = false
    const keepOnce = () => {
      if (!kept) startPicture.keep()
      kept = true
    }
    document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? keepOnce() : (kept = false)))
    window.addEventListener('pagehide', keepOnce)
  },
}

