// The records and calls of distribution: the referral card with its QR
// picture, the members a distributor brought in, the orders that earn a share,
// and the two ways of becoming a distributor with an invitation code.
import type { Call, Id, None, Paging } from './callShape.ts'
import type { Page, SignedInMember } from './records.ts'
import type { SpreadClearCode } from './rules.ts'

/** The distributor's card: the invitation code is the member's `id`. */
export interface ReferralCard {
  id: number
  /** the address of the QR picture of the shared link */
  qrcode: string
}

export interface ReferredMember {
  id: number
  /** the photo; empty when there is none */
  headImgUrl: string
  mobile: string
  realName: string
  createTime: string
}

export interface SpreadRecord {
  id: number
  createTime: string
  /** the referral level, as the service words it */
  spreadName: string
  orderId: number
  statusStr: string
  /** yuan, tax included; 0 while the order is not priced */
  totalPriceWithTax: number
  /** the distributor's share, in per cent */
  percent: number
  /** yuan expected from the order */
  income: number
  clearStatus: SpreadClearCode
  clearStatusStr: string
  /** yuan settled, once `clearStatus` says settled */
  clearAmount: number
}

/** What the distributor registration sends, by its field names. */
export interface DistributorRegistration {
  headerImgUrl: string
  mobile: string
  msgCode: string
  realName: string
  inviteCode: Id
  /** the push client of the device, from the action's query */
  clientId?: string
}

export interface ReferralCalls {
  '/api/member/myQrcode': Call<None, { data: ReferralCard }>
  '/api/member/speardList': Call<Paging, { page: Page<ReferredMember> }>
  '/api/spreadRecord/list': Call<Paging, { page: Page<SpreadRecord> }>
  '/api/member/joinDistribution': Call<{ inviteCode: Id; clientId?: string }, None>
  '/api/member/registDistribution': Call<DistributorRegistration, { data: SignedInMember }>
}

/** The public page a shared link opens, and its QR picture. */
export const SHARE_PAGE = '/shareQrcode'
export const SHARE_PICTURE = '/shareQrcode/qrcode.png'
