// Distribution: who is a distributor, whom a distributor brought in, and the
// shares of orders the platform credits to a distributor.
import type { ReferredMember, SpreadRecord } from '../../contract/referral.ts'
import { SPREAD_CLEAR, SPREAD_CLEAR_LABELS, STATUS_LABELS, type SpreadClearCode, type StatusCode } from '../../contract/rules.ts'
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'
import { paged, type Page } from './http.ts'
import { yuan } from './money.ts'
import { formatTime } from './workOrders.ts'

export const SPREAD_LEVEL_NAMES: Record<number, string> = { 1: '一级推广', 2: '二级推广' }

export const NOT_A_CODE = '邀请码不存在'
export const OWN_CODE = '不能填写自己的邀请码'

/** The distributor whose invitation code `code` is, if there is one. */
export function distributorOf(db: Db, code: number): { id: number; realName: string } | undefined {
  return prepared<[number], { id: number; realName: string }>(db, 'SELECT id, realName FROM members WHERE id = ? AND isDistributor = 1').get(code)
}

/** The referrer behind an invitation code, or a refusal's text; a member cannot bring himself in. */
export function referrerProblem(db: Db, code: number, memberId?: number): string {
  if (!distributorOf(db, code)) return NOT_A_CODE
  return code === memberId ? OWN_CODE : ''
}

/** Makes `memberId` a distributor brought in by `referrerId`; inside the caller's transaction. */
export function becomeDistributor(db: Db, memberId: number, referrerId: number, now: number): void {
  prepared(db, 'UPDATE members SET isDistributor = 1 WHERE id = ?').run(memberId)
  prepared(db, 'INSERT INTO referrals (memberId, referrerId, createTime) VALUES (?, ?, ?) ON CONFLICT (memberId) DO NOTHING').run(memberId, referrerId, now)
}

interface ReferredRow {
  id: number
  headerImgUrl: string
  mobile: string
  realName: string
  createTime: number
}

export function referredPage(db: Db, referrerId: number, pageNumber: number, pageSize: number): Page<ReferredMember> {
  return paged<ReferredRow, ReferredMember>(
    db,
    {
      sql: `SELECT m.id, m.headerImgUrl, m.mobile, m.realName, r.createTime FROM referrals r JOIN members m ON m.id = r.memberId
            WHERE r.referrerId = ? ORDER BY r.createTime DESC, r.memberId DESC`,
      countSql: 'SELECT COUNT(*) AS n FROM referrals WHERE referrerId = ?',
      args: [referrerId],
    },
    pageNumber,
    pageSize,
    ({ headerImgUrl, createTime, ...row }) => ({ ...row, headImgUrl: headerImgUrl, createTime: formatTime(createTime) }),
  )
}

interface SpreadRow {
  id: number
  memberId: number
  orderId: number
  level: number
  percent: number
  clearStatus: SpreadClearCode
  clearAmount: number
  createTime: number
  status: StatusCode
  pricedFen: number | null
}

function spreadRecord(row: SpreadRow): SpreadRecord {
  const fen = row.pricedFen ?? 0
  return {
    id: row.id,
    createTime: formatTime(row.createTime),
    spreadName: SPREAD_LEVEL_NAMES[row.level] ?? '',
    orderId: row.orderId,
    statusStr: STATUS_LABELS[row.status] ?? '',
    totalPriceWithTax: yuan(fen),
    percent: row.percent,
    income: yuan(Math.round((fen * row.percent) / 100)),
    clearStatus: row.clearStatus,
    clearStatusStr: SPREAD_CLEAR_LABELS[row.clearStatus] ?? '',
    clearAmount: row.clearStatus === SPREAD_CLEAR.settled ? yuan(row.clearAmount) : 0,
  }
}

// The order's amount is its quotation's, so that a share follows a new price until it is settled.
const SPREAD_SELECT = `SELECT s.id, s.memberId, s.orderId, s.level, s.percent, s.clearStatus, s.clearAmount, s.createTime, o.status,
  q.totalFen + q.taxFen AS pricedFen
  FROM spread_records s JOIN work_orders o ON o.id = s.orderId LEFT JOIN order_schemes q ON q.orderId = s.orderId`

export function spreadPage(db: Db, memberId: number, pageNumber: number, pageSize: number): Page<SpreadRecord> {
  return paged<SpreadRow, SpreadRecord>(
    db,
    {
      sql: `${SPREAD_SELECT} WHERE s.memberId = ? ORDER BY s.createTime DESC, s.id DESC`,
      countSql: 'SELECT COUNT(*) AS n FROM spread_records WHERE memberId = ?',
      args: [memberId],
    },
    pageNumber,
    pageSize,
    spreadRecord,
  )
}

export function spreadRecordById(db: Db, id: number): (SpreadRecord & { memberId: number }) | undefined {
  const row = prepared<[number], SpreadRow>(db, `${SPREAD_SELECT} WHERE s.id = ?`).get(id)
  return row && { ...spreadRecord(row), memberId: row.memberId }
}
