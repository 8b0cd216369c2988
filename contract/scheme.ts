// The calls of the landing page and of an order's repair scheme and
// quotation, with the records they carry. The landing page's calls serve
// visitors too; the project page and the scheme views need a sign-in.
import type { Call, Id, None, Paging } from './callShape.ts'
import type { Page, WorkOrder } from './records.ts'
import type { StatusCode } from './rules.ts'

/** The audience code of banners and service classes that this app asks for. */
export const WORKER_APP = 2

export interface Banner {
  pic: string
  /** a page route ("/pages/...") or a web address; may be empty */
  url: string
}

export interface ServiceClass {
  id: number
  pic: string
  name: string
  desc: string
}

export interface ClassCase {
  pic: string
  title: string
}

/** The landing page's three counters; its labels say which field is which. */
export interface OrderCounts {
  done: number
  working: number
  preparing: number
}

/** One recent work order as the landing page lists it: nothing about the customer. */
export interface ProjectSummary {
  id: number
  createTime: string
  totalPriceWithTax: number
  firstPic: string
  problemDesc: string
  voice: string
  voiceSecs: number
  statusStr: string
}

/** The project page's part of a work order, which any signed-in member may read. */
export type ProjectInfo = Pick<WorkOrder, 'id' | 'status' | 'statusStr' | 'createTime' | 'problemDesc' | 'voice' | 'voiceSecs' | 'allPic'>

// Prices are left out of the scheme for members who see the scheme but not the quotation.

export interface SchemeFigures {
  reasonAnalysis: string
  totalPrice: number
  tax: number
  totalPriceWithTax: number
  firstPayAmount: number
  secPayAmount: number
  lastPayAmount: number
}

export interface SchemeOrder {
  problemDesc: string
  /** picture addresses joined by "," */
  allPic: string
  status: StatusCode
  isCompany: boolean
  isSecPaid: boolean
}

export interface SchemeText {
  content: string
}

export interface SchemeItem {
  name: string
  remark: string
  quantity: number
  unit: string
  salePrice?: number
  totalPrice?: number
}

export interface ProjectGroup {
  title: string
  projects: SchemeItem[]
  totalPrice?: number
  tax?: number
  totalPriceWithTax?: number
}

export interface SchemeMaterial {
  name: string
  unit: string
}

export interface SchemeContent {
  schemeInfo: Partial<SchemeFigures>
  orderInfo: Partial<SchemeOrder>
  edibasisList: SchemeText[]
  projectList: ProjectGroup[]
  marterialList: SchemeMaterial[]
  acceptanceList: SchemeText[]
}

export interface OrderScheme {
  id: number | ''
  status: number
  statusStr: string
  contact: string
  isCurrent: boolean
  infoJson: SchemeContent
}

export interface SchemeCalls {
  '/api/banner/list': Call<{ type: number }, { list: Banner[] }>
  '/api/classify/list': Call<{ type: number }, { list: ServiceClass[] }>
  '/api/classify/info': Call<{ id: Id }, { classify: ServiceClass; caseList: ClassCase[] }>
  '/api/workOrder/count': Call<None, OrderCounts>
  '/api/workOrder/recentList': Call<Paging, { page: Page<ProjectSummary> }>
  '/api/workOrder/smInfo': Call<{ orderId: Id }, { data: ProjectInfo }>
  '/api/orderScheme/detail': Call<{ orderId: Id }, { data: OrderScheme }>
}
