// The records and calls of property-company orders: raised by the company's
// members with the kinds of repair, a contact, photos, and moved through
// three stages of their own.
import type { Call, Id, None, Paging } from './callShape.ts'
import type { Page } from './records.ts'
import type { PcStatusCode } from './rules.ts'

/** An entry of the order list. */
export interface PcOrderRow {
  id: number
  /** the member who raised the order */
  realName: string
  status: PcStatusCode
  statusStr: string
  /** the first overview photo; empty when there is none */
  firstPic: string
  problemDesc: string
  createTime: string
}

export interface PcOrderDetails {
  contacts: string
  address: string
  mobile: string
  problemDesc: string
  createTime: string
  panorama: string[]
  detailPics: string[]
}

/** A kind of repair the create form offers. */
export interface PcClassifyOption {
  value: number
  title: string
}

/** The create form's fields; the dot is part of each name. */
export interface NewPcOrder {
  'x.contacts': string
  'x.mobile': string
  'x.address': string
  'x.problemDesc': string
  /** the chosen kinds' titles joined by "，" */
  'x.classifies': string
  /** picture addresses joined by "," */
  'x.panorama': string
  'x.detailPics': string
}

export interface PcOrderCalls {
  '/api/pcClassify/options': Call<None, { list: PcClassifyOption[] }>
  /** `tpo.status` empty for every stage */
  '/api/pcOrder/list': Call<Paging & { 'tpo.status': PcStatusCode | '' }, { page: Page<PcOrderRow> }>
  '/api/pcOrder/save': Call<NewPcOrder, None>
  '/api/pcOrder/info': Call<{ id: Id }, { data: PcOrderDetails }>
  '/api/pcOrder/changeStatus': Call<{ id: Id; status: PcStatusCode }, None>
}
