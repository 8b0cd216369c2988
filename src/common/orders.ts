// Rules of the order lists shared by the board and the member's own list:
// which buttons a row gets for a role, which detail page a row opens, and how
// a list reply joins the rows already shown.
import type { PageRecord } from './kit'
import { ROLE } from './member'

export interface OrderRow {
  orderId: string | number
  isAfterSale?: boolean
  workOrderStatus?: number
  workOrderStatusStr?: string
  status?: number
  firstPic?: string
  contacts?: string
  mobile?: string
  visitor?: string
  visitReason?: string
  problemDesc?: string
  voice?: string
  voiceSecs?: number
  createTime?: string
  needModify?: boolean
}

export type OrderPage = PageRecord<OrderRow>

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

/** Statuses from this code on are accepted: no more arranging or scheme changes. */
export const ACCEPTED_STATUS = 8

const PROPERTY_ROLES: number[] = [ROLE.estateManager, ROLE.estateManagerToo, ROLE.estateStaff]
// Those who ask the technician to change a scheme from the board.
const SCHEME_ASKERS: number[] = [ROLE.teamLeader, ROLE.shopStaff, ROLE.shopManager]

// Roles come as numbers from the server but as text from stored records and queries.
const roleOf = (role: unknown) => Number(role)
const open = (row: OrderRow) => Number(row.workOrderStatus) < ACCEPTED_STATUS

export function arrangedActions(role: unknown, row: OrderRow): RowAction[] {
  switch (roleOf(role)) {
    case ROLE.worker:
      return ['refuse', 'accept']
    case ROLE.teamLeader:
      return open(row) ? ['arrangeWorker'] : []
    case ROLE.shopManager:
      return [row.visitor ? 'rearrangeShop' : 'arrangeShop']
    case ROLE.shopStaff:
      return ['reEdit']
    case ROLE.materialsKeeper:
      return ['materials']
    default:
      return []
  }
}

export function preparedActions(role: unknown): RowAction[] {
  return roleOf(role) === ROLE.materialsKeeper ? ['materials'] : []
}

export function workingActions(role: unknown, row: OrderRow): RowAction[] {
  const r = roleOf(role)
  if (SCHEME_ASKERS.includes(r)) return !row.needModify && open(row) ? ['needModify'] : []
  if (r === ROLE.worker) return ['journal']
  if (r === ROLE.estateManager || r === ROLE.estateManagerToo) return ['estateDetail']
  return []
}

/** What parts of the board a role sees besides the working list. */
export function boardSections(role: unknown) {
  const r = roleOf(role)
  return {
    arranged: r !== ROLE.five,
    arrangedEmptyHint: r !== ROLE.five && !PROPERTY_ROLES.includes(r),
    prepared: r === ROLE.materialsKeeper,
    visitReason: r === ROLE.shopStaff || r === ROLE.shopManager,
    visitor: r === ROLE.shopManager,
    staffList: r === ROLE.shopManager,
  }
}

/** The detail page of a row: property members always get the property detail. */
export function detailRoute(role: unknown, row: Pick<OrderRow, 'orderId' | 'isAfterSale'>): string {
  const id = row.orderId
  if (PROPERTY_ROLES.includes(roleOf(role))) return `/pages/estateOrderDetail/estateOrderDetail?orderId=${id}`
  if (row.isAfterSale) return `/pages/shouhoOrderDetail/shouhoOrderDetail?orderId=${id}`
  return `/pages/orderDetail/orderDetail?orderId=${id}`
}

/** The page a button opens; undefined for the buttons that act on the board itself. */
export function actionRoute(action: RowAction, row: OrderRow): string | undefined {
  const id = row.orderId
  switch (action) {
    case 'arrangeWorker':
      return `/pages/arrangeWorker/arrangeWorker?orderId=${id}`
    case 'reEdit':
      return `/pages/shopEmployee/shopEmployee?orderId=${id}`
    case 'materials':
      return `/pages/billofMaterial/billofMaterial?id=${id}`
    case 'journal':
      return `/pages/journaList/journaList?orderId=${id}&status=${row.status ?? ''}`
    case 'estateDetail':
      return `/pages/estateOrderDetail/estateOrderDetail?orderId=${id}`
    default:
      return undefined
  }
}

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

/** A list that holds the page last served: page 1 replaces the rows, later pages append. */
export function mergeWorkingPage(shown: OrderPage, reply: Partial<OrderPage> | undefined): OrderPage {
  if (!reply) return shown
  const rows = reply.list ?? []
  const list = Number(reply.pageNumber) > 1 ? [...shown.list, ...rows] : rows
  return { ...shown, ...reply, list } as OrderPage
}

/** Addresses joined by ","; an empty text has none. */
export function splitPics(text: unknown): string[] {
  return typeof text === 'string' && text ? text.split(',').filter(Boolean) : []
}

export interface StaffMember {
  id: string | number
  realName?: string
  mobile?: string
}

/** Entries of the staff picker: name, two spaces, telephone number. */
export function staffOptions(list: StaffMember[]) {
  return list.map((s) => ({ text: `${s.realName ?? ''}  ${s.mobile ?? ''}`, value: s.id }))
}

/**
 * Tells whether a reply still belongs to the list: every reset starts a new
 * round, and a reply to a request of an earlier round comes too late.
 */
export function listGuard() {
  let round = 0
  return {
    reset() {
      round += 1
    },
    ticket(): () => boolean {
      const mine = round
      return () => mine === round
    },
  }
}
