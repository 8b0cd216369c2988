// The code of the pages a tap may open, and the first reads of the rows in
// view, fetched before the tap. What a page fetches first is started by firstCalls.ts.
import type { ParamsOf } from '@contract/calls.ts'
import { getAhead, type Envelope } from './ahead'
import { firstReads } from './firstCalls'
import { copyKey, keepable, lastSeen } from './lastSeen'
import { routePath, type RouteName } from './routes'
import { afterQuiet } from '@/platform/frames'
import { network, savingData } from '@/platform/network'
import { pageStack } from '@/platform/pageStack'

/**
 * Loads the code of the pages that a tap on the page shown may open, once the
 * start is over and the network quiet, so that the tap finds it loaded and a
 * start's pictures and calls do not share the network with it, and lays
 * them out once then (layoutAhead.ts); or at the first touch before that,
 * which the tap it begins then waits on less.
 */
export function prefetchPages(names: readonly RouteName[]) {
  const routes = names.map(routePath)
  let loads: Promise<unknown> | undefined
  const load = () => (loads ??= Promise.all(routes.map((route) => pageStack.routes().get(route)?.load())))
  const onTouch = () => void load().catch(() => undefined)
  document.addEventListener('pointerdown', onTouch, { once: true, capture: true, passive: true })
  afterQuiet(() => {
    // Loaded at a touch, they are not laid out ahead: its tap comes at once.
    if (loads) return
    document.removeEventListener('pointerdown', onTouch, true)
    const shown = pageStack.current()
    void load()
      .then(async () => {
        if (pageStack.current() === shown) (await import('./layoutAhead')).layOutAhead(routes)
      })
      .catch(() => undefined)
  })
}

/** A read sent ahead stands this long: a board shown again asks no sooner for the same row. */
export const READ_AHEAD_EVERY_MS = 60_000
const readAheadAt = new Map<string, number>()

/**
 * Sends the first reads of the pages that `urls` open (the rows a board shows
 * first) once the start is over and the network quiet, and keeps their
 * replies on the device as a page's own reads do: a tap within seconds takes
 * the reply on its way, a later one shows the kept copy at once while it asks
 * again. Nothing goes out offline or when the member saves data, and each
 * read once a minute at most.
 */
export function readAhead(urls: readonly string[]) {
  afterQuiet(() => {
    if (network.offline || savingData()) return
    const now = Date.now()
    for (const url of urls) {
      const { route, query } = pageStack.locate(url)
      for (const { path, params } of firstReads(route, query)) {
        const key = copyKey(path, params)
        if (now - (readAheadAt.get(key) ?? -Infinity) < READ_AHEAD_EVERY_MS) continue
        readAheadAt.set(key, now)
        void getAhead(path, params as ParamsOf<typeof path>).then((res) => {
          if (res && keepable(path, params)) void lastSeen.keep(path, params, res as Envelope)
        })
      }
    }
  })
}
