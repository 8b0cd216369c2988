// Rules of the referral page: who sees the invitation code, the lines of a
// referral record, and the link card that a distributor shares.
import { SHARE_PAGE, type SpreadRecord } from '@contract/referral.ts'
import { REFERRAL, SPREAD_CLEAR, isOneOf } from '@contract/rules.ts'
import { settings } from './settings'

export const REFERRAL_TABS = ['我的推广码', '推广会员', '推广记录'] as const

/** The tabs' indexes: the card, the members brought in, the records of shares. */
export const TAB = { card: 0, members: 1, records: 2 } as const

export const PAGE_SIZE = { members: 8, records: 10 } as const

export const SHARE_ITEMS = ['分享给微信好友', '分享到朋友圈']

export const SHARE_CARD = {
  title: 'Tolvane - 房屋维修专家',
  summary: '我正在使用Tolvane提供的房屋上门维修服务，赶紧跟我一起来体验！',
}

/** Whether the card shows "我的邀请码" to a member of `role`. */
export function showsInviteCode(role: unknown): boolean {
  return !isOneOf(role, REFERRAL.withoutInviteCode)
}

/** The address a shared link opens. */
export function shareLink(id: number | string): string {
  return `${settings.serviceBase}${SHARE_PAGE}?id=${id}`
}

export interface RecordLine {
  label: string
  value: string
  green?: boolean
}

const text = (value: unknown) => (value === null || value === undefined || (typeof value === 'number' && Number.isNaN(value)) ? '' : String(value))

/** The lines of a record's card: the amount only once the order is priced, the income until the share is settled, then the settled amount. */
export function recordLines(record: Partial<SpreadRecord>): RecordLine[] {
  const priced = Number(record.totalPriceWithTax) > 0
  const settled = Number(record.clearStatus) === SPREAD_CLEAR.settled
  const pending = Number(record.clearStatus) === SPREAD_CLEAR.pending
  const lines: (RecordLine | false)[] = [
    { label: '创建时间：', value: text(record.createTime) },
    { label: '推广等级：', value: text(record.spreadName) },
    { label: '工单编号：', value: text(record.orderId) },
    { label: '工单状态：', value: text(record.statusStr) },
    priced && { label: '工单金额：', value: `${text(record.totalPriceWithTax)}元` },
    { label: '分成比例：', value: `${text(record.percent)}%` },
    priced && pending && { label: '预估收入：', value: `${text(record.income)}元` },
    { label: '结算状态：', value: text(record.clearStatusStr), green: settled },
    settled && { label: '结算金额：', value: `${text(record.clearAmount)}元` },
  ]
  return lines.filter((line): line is RecordLine => line !== false)
}
