// The code of the pages a tap may open, loaded before the tap. What a page
// fetches first is started by firstCalls.ts.
import { routePath, type RouteName } from './routes'
import { afterFrame } from '@/platform/frames'
import { pageStack } from '@/platform/pageStack'

/**
 * Loads the code of the pages that a tap on the page shown may open, once the
 * frame that shows the page is painted, so that the tap finds it loaded. It
 * does not wait for idle time: loading is mostly the network's, and a page
 * that draws its rows over its first frames leaves none for a while.
 */
export function prefetchPages(names: readonly RouteName[]) {
  const load = () => {
    for (const name of names) void pageStack.routes().get(routePath(name))?.load().catch(() => undefined)
  }
  afterFrame(load)
}
