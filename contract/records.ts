// The records that the service's replies carry, field for field as the app
// reads them. The stand-in builds its replies to these types and the app reads
// them without casts, so a field cannot go missing on one side unnoticed.
import type { RoleCode, StandingCode, StatusCode } from './rules.ts'

/** One page of a list: `pageNumber` from 1. */
export interface Page<T> {
  list: T[]
  pageNumber: number
  pageSize: number
  lastPage: boolean
  totalRow?: number
  totalPage?: number
  firstPage?: boolean
}

export interface MemberRecord {
  id: number
  role: RoleCode
  status: number
  mobile: string
  realName: string
  idNum: string
  intro: string
  headerImgUrl: string
  idcardFront: string
  idcardBack: string
  /** district ids joined by "," */
  cityIds: string
  /** district names joined by "，" */
  cityNames: string
  workRoleIds: string
  workerRoles: string
  refuseReason: string
  isDistributor: boolean
  balance: number
  bondAmount: number
  isWorking: boolean
  memberCount: number
  orderCount: number
  workingOrderCount: number
  completeOrderCount: number
}

/** What a successful sign-in returns: the member with the new token. */
export interface SignedInMember extends MemberRecord {
  token: string
}

/** A row of the order lists. */
export interface OrderRow {
  orderId: number
  isAfterSale: boolean
  workOrderStatus: StatusCode
  workOrderStatusStr: string
  /** the order's own status again, which the work-log list tests */
  status: StatusCode
  firstPic: string
  contacts: string
  mobile: string
  visitor: string
  visitReason: string
  problemDesc: string
  voice: string
  voiceSecs: number
  createTime: string
  needModify: boolean
}

/** One work order as the detail pages show it. */
export interface WorkOrder {
  id: number
  status: StatusCode
  statusStr: string
  /** the role of the member who asked, for the controls of the detail */
  role: RoleCode
  isAfterSale: boolean
  needAppointTime: boolean
  appointTime: string
  contacts: string
  mobile: string
  address: string
  problemDesc: string
  voice: string
  voiceSecs: number
  createTime: string
  /** picture addresses joined by "," */
  allPic: string
  /** worker names joined by "，" */
  workers: string
  workerLeader: string
  storageName: string
  needModify: boolean
  hasScheme: boolean
  preOrderId?: number
}

export interface LogComment {
  id: number
  content: string
  voice: string
  voiceSecs: number
  createTime: string
  memberRealName: string
  memberHeaderImgUrl: string
}

export interface WorkLog {
  id: number
  orderId: number
  progress: number
  weather: string
  content: string
  /** picture addresses joined by "," */
  pics: string
  voice: string
  voiceSecs: number
  createTime: string
  realName: string
  headerImgUrl: string
  /** the entry's first comments, a bounded number of them; `/api/workOrderLog/commentPage` pages through all */
  comments: LogComment[]
  /** how many comments the entry has in all */
  commentCount?: number
}

/** A worker as the dispatch list shows him against one order. */
export interface DispatchRow {
  id: number
  realName: string
  mobile: string
  workerRoles: string
  workingOrderCount: number
  status: StandingCode
  statusStr: string
}

export interface StaffMember {
  id: number
  realName: string
  mobile: string
}

export interface ShowcaseCase {
  id: number
  title: string
  pic: string
}

export interface MenuEntry {
  url: string
  name: string
}

export interface AdminRecord {
  id: number
  realName: string
  mobile: string
  role: RoleCode
}
