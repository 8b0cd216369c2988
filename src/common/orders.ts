// Rules of the order lists shared by the board and the member's own list:
// which buttons a row gets for a role, which detail page a row opens, and how
// a list reply joins the rows already shown.
import { ESTATE_MANAGERS, ESTATE_ROLES, ROLE, SCHEME_CHANGE_ASKERS, STANDING, WAREHOUSE_KEEPERS, boardStatuses, isOneOf, may, roleCode, rolesFor } from '@contract/rules.ts'
import type { OrderRow, Page, StaffMember } from '@contract/records.ts'
import { to } from './routes'
import type { PageService } from './pageRecipe'
import { isLastSeen } from './copies'
import { listGuard, mergeServedPage } from './paging'

export type { OrderRow, StaffMember }
export type OrderPage = Page<OrderRow>

export type RowAction =
  | 'refuse'
  | 'accept'
  | 'arrangeWorker'
  | 'arrangeShop'
  | 'rearrangeShop'
  | 'reEdit'
  | 'materials'
  | 'needModify'
  | 'journal'
  | 'estateDetail'

export const ACTION_TEXT: Record<RowAction, string> = {
  refuse: '拒绝',
  accept: '接受',
  arrangeWorker: '安排工人',
  arrangeShop: '安排店员',
  rearrangeShop: '重新安排',
  reEdit: '重新编辑',
  materials: '材料清单',
  needModify: '方案需修改',
  journal: '工作日志',
  estateDetail: '详情',
}

export function arrangedActions(role: unknown, row: OrderRow): RowAction[] {
  const status = row.workOrderStatus
  switch (roleCode(role)) {
    case ROLE.worker:
      return (['refuse', 'accept'] as const).filter((action) => may(action === 'accept' ? 'take' : 'refuse', role, status))
    case ROLE.teamLeader:
      return may('arrange', role, status) ? ['arrangeWorker'] : []
    case ROLE.shopManager:
      return may('visit', role, status) ? [row.visitor ? 'rearrangeShop' : 'arrangeShop'] : []
    case ROLE.shopStaff:
      return may('visitReport', role, status) ? ['reEdit'] : []
    case ROLE.materialsKeeper:
      return ['materials']
    default:
      return []
  }
}

export function preparedActions(role: unknown): RowAction[] {
  return isOneOf(role, WAREHOUSE_KEEPERS) ? ['materials'] : []
}

export function workingActions(role: unknown, row: OrderRow): RowAction[] {
  if (isOneOf(role, SCHEME_CHANGE_ASKERS.board)) return !row.needModify && may('askSchemeChange', role, row.workOrderStatus) ? ['needModify'] : []
  if (isOneOf(role, rolesFor('writeLog'))) return ['journal']
  if (isOneOf(role, ESTATE_MANAGERS)) return ['estateDetail']
  return []
}

const ARRANGED_HEADINGS: Record<number, string> = {
  [ROLE.teamLeader]: '最新动态',
  [ROLE.worker]: '最新动态',
  [ROLE.shopStaff]: '待上门的工单',
  [ROLE.shopManager]: '待上门的工单',
  [ROLE.materialsKeeper]: '待备货的工单',
}

/** What parts of the board a role sees besides the working list; an unknown role sees the arranged list. */
export function boardSections(role: unknown) {
  const r = roleCode(role)
  const arranged = r === undefined || boardStatuses('arrange', r).length > 0
  const sendsVisits = isOneOf(r, rolesFor('visit'))
  return {
    arrangedHeading: ARRANGED_HEADINGS[r ?? -1] ?? '',
    arranged,
    arrangedEmptyHint: arranged && !isOneOf(r, ESTATE_ROLES),
    prepared: boardStatuses('prepared', r).length > 0,
    visitReason: sendsVisits || isOneOf(r, rolesFor('visitReport')),
    visitor: sendsVisits,
    staffList: sendsVisits,
  }
}

/** The detail page of a row: property members always get the property detail. */
export function detailRoute(role: unknown, row: Pick<OrderRow, 'orderId' | 'isAfterSale'>): string {
  const query = { orderId: row.orderId }
  if (isOneOf(role, ESTATE_ROLES)) return to('estateOrderDetail', query)
  return to(row.isAfterSale ? 'shouhoOrderDetail' : 'orderDetail', query)
}

/** The page a button opens; undefined for the buttons that act on the board itself. */
export function actionRoute(action: RowAction, row: OrderRow): string | undefined {
  const orderId = row.orderId
  switch (action) {
    case 'arrangeWorker':
      return to('arrangeWorker', { orderId })
    case 'reEdit':
      return to('shopEmployee', { orderId })
    case 'materials':
      return to('billofMaterial', { id: orderId })
    case 'journal':
      return to('journaList', { orderId, status: row.status })
    case 'estateDetail':
      return to('estateOrderDetail', { orderId })
    default:
      return undefined
  }
}

/**
 * The change a member can make to a worker's standing on an order from the
 * dispatch list, if any: only while the order may still be arranged.
 */
export function dispatchControl(role: unknown, orderStatus: unknown, standing: unknown): 'add' | 'remove' | undefined {
  if (!may('arrange', role, orderStatus)) return undefined
  const s = Number(standing)
  if (s === STANDING.notArranged) return 'add'
  if (s === STANDING.offered || s === STANDING.accepted) return 'remove'
  return undefined
}

/** How many rows a page of each board list holds. */
export const BOARD_PAGE_SIZE = { arranged: 10, working: 5, prepared: 10 } as const

/** The work log entries an order detail shows under its building step. */
export const ORDER_LOGS_SHOWN = 5

export function emptyPage(pageSize: number): OrderPage {
  return { list: [], pageNumber: 1, pageSize, lastPage: true }
}

/**
 * A list whose `pageNumber` is the next page to ask for: the reply's rows go
 * behind those shown. A reply without a page ends the list rather than
 * leaving a "more" control that can never load anything.
 */
export function appendPage(shown: OrderPage, reply: Partial<OrderPage> | undefined): void {
  shown.lastPage = reply?.lastPage ?? true
  shown.pageNumber = (Number(reply?.pageNumber) || shown.pageNumber) + 1
  shown.list.push(...(reply?.list ?? []))
}

/** Addresses joined by ","; an empty text has none. */
export function splitPics(text: unknown): string[] {
  return typeof text === 'string' && text ? text.split(',').filter(Boolean) : []
}

/** Entries of the staff picker: name, two spaces, telephone number. */
export function staffOptions(list: StaffMember[]) {
  return list.map((s) => ({ text: `${s.realName ?? ''}  ${s.mobile ?? ''}`, value: s.id }))
}

type RowsPath = '/api/workerOrder/arrangePage' | '/api/workerOrder/preparedPage' | '/api/workerOrder/workingPage' | '/api/workerOrder/myOrders'

/**
 * A list that shows its pages one below the other. A reply for a page that
 * another reply already filled, or one asked for before the list was reset,
 * would show rows twice: it is dropped.
 */
export function pagedRows(service: PageService, path: RowsPath, shown: OrderPage, query: { status?: string } = {}) {
  const guard = listGuard()
  let replacing = false
  return {
    reset() {
      guard.reset()
      replacing = false
      shown.pageNumber = 1
      shown.list = []
    },
    /** Starts again from the first page; the rows shown stay until its reply replaces them. */
    refresh() {
      guard.reset()
      replacing = true
      shown.pageNumber = 1
    },
    /** Asks for the next page; `arrived` runs once its rows are in. */
    load(arrived?: () => void) {
      const asked = shown.pageNumber
      const current = guard.ticket()
      const params = { pageNumber: asked, pageSize: shown.pageSize, ...(query.status ? { status: query.status } : {}) }
      return service.get(path, params, (res) => {
        if (!current() || shown.pageNumber !== asked) return
        if (replacing) shown.list = []
        replacing = false
        appendPage(shown, res.page)
        // A copy from the device shows until the service's own first page replaces it.
        if (isLastSeen(res)) {
          replacing = true
          shown.pageNumber = asked
        }
        arrived?.()
      })
    },
    /** Whether a load of this round is still the latest. */
    ticket: () => guard.ticket(),
  }
}

/**
 * The board's working list, which holds the page last served: its rows stay
 * on screen until the first page's reply replaces them, and a reply that does
 * not follow the page shown is dropped.
 */
export function workingRows(service: PageService, shown: OrderPage) {
  const guard = listGuard()
  return {
    restart() {
      guard.reset()
      shown.pageNumber = 1
    },
    load(pageNumber: number, arrived?: () => void) {
      const current = guard.ticket()
      return service.get('/api/workerOrder/workingPage', { pageNumber, pageSize: shown.pageSize }, (res) => {
        if (!current() || (pageNumber > 1 && shown.pageNumber !== pageNumber - 1)) return
        Object.assign(shown, mergeServedPage(shown, res.page))
        arrived?.()
      })
    },
  }
}
