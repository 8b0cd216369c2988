// What a page fetches first, for the pages a start or a tap may open: started
// with the page's code rather than after it, and for the start page by the
// boot script, before the app's code has arrived. The calls and pictures are
// on their way while the code loads, and the page's own calls take the replies.
// Nothing here may reach Vue or the page stack, which the boot script runs without.
import type { CallPath, ParamsOf } from '@contract/calls.ts'
import { ROLE, roleCode } from '@contract/rules.ts'
import { WORKER_APP } from '@contract/scheme.ts'
import { getAhead, type Params } from './ahead'
import { PROJECTS_PAGE_SIZE } from './landing'
import { BOARD_PAGE_SIZE, ORDER_LOGS_SHOWN, boardSections } from './orders'
import { routeNameOf, type RouteName } from './routes'
import { preloadImage } from '@/platform/hints'
import { storage } from '@/platform/storage'

type Query = Readonly<Record<string, string>>

export interface Read {
  path: CallPath
  params: Params
}
const read = <P extends CallPath>(path: P, params: ParamsOf<P>): Read => ({ path, params: params as Params })

// An order detail's first show, as orderPage.ts makes it; only the page's own query names the order.
function orderDetail(query: Query): Read[] {
  const orderId = query.orderId
  if (!orderId) return []
  return [read('/api/workerOrder/info', { orderId }), read('/api/workOrderLog/list', { 'twol.orderId': orderId, pageNumber: 1, pageSize: ORDER_LOGS_SHOWN })]
}

// The first reads of the pages whose query alone decides them, which may be sent before a tap as well.
const FIRST_READS: Partial<Record<RouteName, (query: Query) => Read[]>> = {
  orderDetail,
  shouhoOrderDetail: orderDetail,
}

/** What the page of `route` reads first that its query alone decides. */
export function firstReads(route: string, query: Query = {}): Read[] {
  const name = routeNameOf(route)
  return (name && FIRST_READS[name]?.(query)) || []
}

const FIRST_CALLS: Partial<Record<RouteName, (query: Query) => void>> = {
  // The landing page's first show, as index.vue makes it; the first banner is the largest thing it draws.
  index() {
    void getAhead('/api/banner/list', { type: WORKER_APP }).then((res) => res?.list[0]?.pic && preloadImage(res.list[0].pic))
    void getAhead('/api/classify/list', { type: WORKER_APP })
    void getAhead('/api/workOrder/recentList', { pageNumber: 1, pageSize: PROJECTS_PAGE_SIZE })
    void getAhead('/api/workOrder/count', {})
  },
  // The board's first show, as home.vue makes it: the stored member's role decides the lists.
  // The store is read as it is: the member module is reactive, and so needs Vue.
  home() {
    if (!storage.get<string>('token')) return
    const sections = boardSections(roleCode(storage.get<{ role?: unknown }>('member')?.role) ?? ROLE.worker)
    void getAhead('/api/member/info', {})
    void getAhead('/api/workerOrder/arrangePage', { pageNumber: 1, pageSize: BOARD_PAGE_SIZE.arranged })
    void getAhead('/api/workerOrder/workingPage', { pageNumber: 1, pageSize: BOARD_PAGE_SIZE.working })
    if (sections.prepared) void getAhead('/api/workerOrder/preparedPage', { pageNumber: 1, pageSize: BOARD_PAGE_SIZE.prepared })
    if (sections.staffList) void getAhead('/api/member/shopServicerList', {})
  },
}

/** Starts what the page of `route` fetches first, as far as the tables know it; a call already on its way is not sent again. */
export function startFirstLoads(route: string, query: Query = {}) {
  const name = routeNameOf(route)
  if (!name) return
  FIRST_CALLS[name]?.(query)
  for (const { path, params } of firstReads(route, query)) void getAhead(path, params as ParamsOf<typeof path>)
}
