// What a page fetches first, for the pages a start or a tap may open: started
// with the page's code rather than after it, the calls and pictures are on
// their way while the code loads, and the page's own calls take the replies.
import { ROLE, roleCode } from '@contract/rules.ts'
import { getAhead } from './kit'
import { isSignedIn, memberRole } from './member'
import { BOARD_PAGE_SIZE, boardSections } from './orders'
import { routeNameOf, routePath, type RouteName } from './routes'
import { preloadImage } from '@/platform/hints'
import { pageStack } from '@/platform/pageStack'

const FIRST_LOADS: Partial<Record<RouteName, () => void>> = {
  // The board's first show, as home.vue makes it: the stored member's role decides the lists.
  home() {
    preloadImage('/static/logo.svg')
    if (!isSignedIn()) return
    const sections = boardSections(roleCode(memberRole()) ?? ROLE.worker)
    getAhead('/api/member/info', {})
    getAhead('/api/workerOrder/arrangePage', { pageNumber: 1, pageSize: BOARD_PAGE_SIZE.arranged })
    getAhead('/api/workerOrder/workingPage', { pageNumber: 1, pageSize: BOARD_PAGE_SIZE.working })
    if (sections.prepared) getAhead('/api/workerOrder/preparedPage', { pageNumber: 1, pageSize: BOARD_PAGE_SIZE.prepared })
    if (sections.staffList) getAhead('/api/member/shopServicerList', {})
  },
  login() {
    preloadImage('/static/login-logo.svg')
  },
}

/** Starts what the page of `route` fetches first, if the table knows it. */
export function startFirstLoads(route: string) {
  const name = routeNameOf(route)
  if (name) FIRST_LOADS[name]?.()
}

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
