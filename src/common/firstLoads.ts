// The code of the pages a tap may open, loaded before the tap. What a page
// fetches first is started by firstCalls.ts.
import { routePath, type RouteName } from './routes'
import { pageStack } from '@/platform/pageStack'

/**
 * Loads the code of the pages that a tap on the page shown may open, in the
 * task after the one that shows the page, so that the tap finds it loaded. It
 * does not wait for a frame or for idle time: the bench shows no start or tap
 * sooner for waiting on a frame (entry LCP 920 against 912 ms, median of 7),
 * and a page that draws its rows over its first frames leaves no idle time for a while.
 */
export function prefetchPages(names: readonly RouteName[]) {
  const load = () => {
    for (const name of names) void pageStack.routes().get(routePath(name))?.load().catch(() => undefined)
  }
  setTimeout(load)
}
