// The code of the pages a tap may open, loaded before the tap. What a page
// fetches first is started by firstCalls.ts.
import { routePath, type RouteName } from './routes'
import { pageStack } from '@/platform/pageStack'

/**
 * Loads the code of the pages that a tap on the page shown may open, once the
 * browser has nothing else to do, so that the tap finds it loaded.
 */
export function prefetchPages(names: readonly RouteName[]) {
  const load = () => {
    for (const name of names) void pageStack.routes().get(routePath(name))?.load().catch(() => undefined)
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 })
  else setTimeout(load, 1000)
}
