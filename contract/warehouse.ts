// The warehouse's records and calls: the material catalogue with its stock
// receipts, the bills of materials of work orders and the purchase requests.
import type { Call, Id, None, Paging } from './callShape.ts'
import type { Page } from './records.ts'
import type { LineStatusCode, PurchaseCode } from './rules.ts'

export interface Material {
  id: number
  name: string
  brand: string
  /** the model */
  type: string
  /** the size or grade the material comes in, also the unit in which it is counted */
  unit: string
  nature: string
  location: string
  remark: string
  /** picture addresses joined by "," */
  pics: string
  /** the one picture that lists show */
  pic: string
  /** receipts minus what was collected; kept by the server */
  stock: number
}

/** One line of an order's bill of materials. */
export interface BillLine {
  id: number
  name: string
  brand: string
  unit: string
  location: string
  pic: string
  status: LineStatusCode
  statusStr: string
}

/** The reply of the bill of materials: the supplying warehouse and the lines. */
export interface Bill {
  storageName: string
  /** the warehouse's address */
  storage: string
  list: BillLine[]
}

/** A row of the list of purchase applications. */
export interface PurchaseApplication {
  id: number
  /** yuan */
  totalAmount: number
  createTime: string
  status: PurchaseCode
  statusStr: string
}

export interface PurchaseDetailLine {
  name: string
  brand: string
  unit: string
  count: number
  price: number
  totalAmount: number
}

export interface PurchaseDetails extends PurchaseApplication {
  refuseReason: string
  reason: string
  details: PurchaseDetailLine[]
}

/** The fields of the material form, as the form engine sends them. */
export interface MaterialFields {
  'x.id'?: Id
  'x.name': string
  'x.brand': string
  'x.type': string
  'x.unit': string
  'x.nature'?: string
  'x.location'?: string
  'x.remark'?: string
  'x.pics': string
}

/** The keys of the line at position i: x0.id, x0.price, x0.count, x0.totalAmount, x1.id, ... */
export type PurchaseLineKey = `x${number}.${'id' | 'price' | 'count' | 'totalAmount'}`

export type PurchaseParams = { 'a.reason': string; 'a.totalAmount': number; total: number } & { [K in PurchaseLineKey]?: Id }

export interface WarehouseCalls {
  '/api/materials/list': Call<{ 'tm.name'?: string } & Paging, { page: Page<Material> }>
  '/api/materials/info': Call<{ id: Id }, { data: Material }>
  '/api/materials/save': Call<MaterialFields, None>
  '/api/materials/addStock': Call<{ 'x.materialId': Id; 'x.costPrice': Id; 'x.count': Id }, None>
  '/api/orderMarterials/listForOrder': Call<{ orderId: Id }, Bill>
  '/api/orderMarterials/prepared': Call<{ id: Id }, None>
  '/api/orderMarterials/token': Call<{ id: Id }, None>
  '/api/purchaseApply/save': Call<PurchaseParams, None>
  '/api/purchaseApply/list': Call<{ 'tpa.status'?: Id } & Paging, { page: Page<PurchaseApplication> }>
  '/api/purchaseApply/info': Call<{ id: Id }, { data: PurchaseDetails }>
  '/api/purchaseApply/cancel': Call<{ id: Id }, None>
}
