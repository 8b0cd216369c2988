// The records and calls of site work: journal entries and their progress, the
// material entries sent on the same save path, a shop staff member's visit
// report, and the wage settlement of a finished order.
import type { Call, Id, None } from './callShape.ts'
import type { ClearCode } from './rules.ts'

/** Photos one journal entry, or one list of a visit report, holds at most. */
export const PHOTOS_MAX = 10
/** Photos a material entry holds at most. */
export const MATERIAL_PHOTOS_MAX = 16
export const WEATHER_MAX = 20
/** A journal entry's remark: empty, or this many characters. */
export const REMARK_RANGE = { min: 2, max: 300 } as const
/** A material entry's remark. */
export const MATERIAL_REMARK_RANGE = { min: 20, max: 300 } as const
export const PROGRESS_RANGE = { min: 1, max: 100 } as const

/** A journal entry as the journal form sends it. */
export interface JournalEntryParams {
  'x.orderId': Id
  'x.weather': string
  'x.progress': number | string
  'x.content'?: string
  /** photo addresses joined by "," */
  'x.pics': string
  voice?: string
  voiceSecs?: number | string
  /** the same for every try of one entry, so that a try whose reply was lost is not saved twice */
  entryKey?: string
}

/** One material used on the order ("材料录入"). */
export interface MaterialEntryParams {
  'x.orderId': Id
  'x.name': string
  'x.brand': string
  'x.model': string
  'x.unit': string
  'x.nature': string
  'x.location': string
  'x.quantity': string
  'x.remark': string
  'x.pics': string
}

/** A brand bought for the order, with its receipts' photos. */
export interface BrandEntryParams {
  'x.orderId': Id
  'x.brand': string
  'x.content': string
  'x.pics': string
}

/** What the save path takes: one of the three kinds of entry, told apart by their fields. */
export type SaveParams = Pick<JournalEntryParams, 'x.orderId' | 'x.pics'> &
  Partial<Omit<JournalEntryParams, 'x.orderId' | 'x.pics'> & MaterialEntryParams & BrandEntryParams>

/** A shop staff member's report of a visit. */
export interface VisitReport {
  /** the work order's id */
  id: number
  problemDesc: string
  /** overview photo addresses joined by "," */
  panorama: string
  /** detail photo addresses joined by "," */
  detailPics: string
}

/** One worker of an order's wage settlement. */
export interface SettlementRow {
  /** the worker's member id: the row's key */
  id: number
  realName: string
  idNum: string
  workerRoles: string
  clearStatus: ClearCode
  clearStatusStr: string
  /** the workload as entered */
  count: string
  /** yuan */
  totalFee: number | string
}

export interface Settlement {
  /** the order's total labour fee, yuan */
  totalPrice: number
  clearStatus: ClearCode
  list: SettlementRow[]
}

/** The three parameters of each settlement row, named by the row's index from 0. */
export type SettlementLine = `x${number}.${'count' | 'totalFee' | 'id'}`

export type SettlementParams = { orderId: Id; total: number | string } & { [K in SettlementLine]?: string | number }

export interface SiteCalls {
  '/api/workOrderLog/delete': Call<{ id: Id }, None>
  '/api/workOrderLog/getProgress': Call<{ orderId: Id }, { progress: number }>
  '/api/workOrderLog/save': Call<SaveParams, None>
  '/api/workerOrder/problemInfo': Call<{ orderId: Id }, { data: VisitReport }>
  '/api/workerOrder/updateProblem': Call<{ orderId: Id; problemDesc?: string; panorama: string; detailPics: string }, None>
  '/api/workerOrder/endVisit': Call<{ orderId: Id }, None>
  '/api/workerOrder/workerList': Call<{ orderId: Id }, Settlement>
  '/api/workerOrder/submitClearOrder': Call<SettlementParams, None>
}
