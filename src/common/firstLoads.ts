// The code of the pages a tap may open, loaded before the tap. What a page
// fetches first is started by firstCalls.ts.
import { routePath, type RouteName } from './routes'
import { afterStart } from '@/platform/frames'
import { pageStack } from '@/platform/pageStack'

/**
 * Loads the code of the pages that a tap on the page shown may open, once the
 * page has loaded and the frame that shows it is painted, so that the tap finds
 * it loaded and a start's pictures and calls do not share the network with it;
 * or at the first touch before that, which the tap it begins then waits on less.
 */
export function prefetchPages(names: readonly RouteName[]) {
  let loaded = false
  const load = () => {
    if (loaded) return
    loaded = true
    document.removeEventListener('pointerdown', load, true)
    for (const name of names) void pageStack.routes().get(routePath(name))?.load().catch(() => undefined)
  }
  document.addEventListener('pointerdown', load, { once: true, capture: true, passive: true })
  afterStart(load)
}
