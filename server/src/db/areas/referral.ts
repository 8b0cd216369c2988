/*
 * Creates the tables for who brought in whom and for a distributor's shares of work orders, and
 * fills them with demo rows. The seed looks up one distributor, inserts the members she referred,
 * then picks work orders and records her share of each. It reads members, work_orders and
 * order_schemes, so those tables must be filled first: without the distributor it throws, and
 * without schemes no share is settled.
 */
import { ACCOUNT, COMPLETED, ROLE, SPREAD_CLEAR } from '../../../../contract/rules.ts'
import type { Area, Db } from '../types.ts'

const schema = `
-- Who brought a member in: one referrer per member, set when the member became a distributor.
CREATE TABLE IF NOT EXISTS referrals (
  memberId INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  referrerId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS referrals_referrer ON referrals (referrerId, createTime);

-- A distributor's share of a work order; clearAmount in fen.
CREATE TABLE IF NOT EXISTS spread_records (
  id INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  orderId INTEGER NOT NULL REFERENCES work_orders (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2)),
  percent REAL NOT NULL CHECK (percent > 0 AND percent <= 100),
  clearStatus INTEGER NOT NULL DEFAULT 1,
  clearAmount INTEGER NOT NULL DEFAULT 0 CHECK (clearAmount >= 0),
  createTime INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS spread_records_share ON spread_records (memberId, orderId);
CREATE INDEX IF NOT EXISTS spread_records_member ON spread_records (memberId, createTime);
`

/** The demo distributor and the members she brought in: more than a page of each list. */
export const DISTRIBUTOR_MOBILE = '13800000001'
const referred = ['林晓东', '韩雪', '唐磊', '冯婷', '曹阳', '彭丽', '邓超', '许静', '傅强', '沈悦']
const SPREAD_COUNT = 12
const SETTLED_COUNT = 4
const DAY = 86_400_000

function seed(db: Db): void {
  const now = Date.now()
  const distributor = db.prepare<[string, number], { id: number }>('SELECT id FROM members WHERE mobile = ? AND role = ?').get(DISTRIBUTOR_MOBILE, ROLE.referral)
  if (!distributor) throw new Error(`referral seed: no member ${DISTRIBUTOR_MOBILE}`)
  const member = db.prepare('INSERT INTO members (mobile, role, status, realName, isDistributor, createTime) VALUES (?, ?, ?, ?, ?, ?)')
  const refer = db.prepare('INSERT INTO referrals (memberId, referrerId, createTime) VALUES (?, ?, ?)')
  referred.forEach((realName, i) => {
    // Dates are three days apart, oldest first: with ten names, i = 0 falls 30 days ago and i = 9
    // falls 3 days ago.
    const createTime = now - (referred.length - i) * 3 * DAY
    // The new row's id is needed for the referral below; Number() is there because the driver
    // types it as number or bigint.
    const id = Number(member.run(`135000001${String(i).padStart(2, '0')}`, ROLE.referral, ACCOUNT.settled, realName, i % 2, createTime).lastInsertRowid)
    refer.run(id, distributor.id, createTime)
  })

  // Settled shares of finished orders among waiting ones, unpriced ones included.
  const done = COMPLETED.join(', ')
  // The where text is spliced into the SQL, so pass only fixed conditions; the limit is bound.
  const pick = (where: string, limit: number) =>
    db.prepare<[number], { id: number; status: number }>(`SELECT o.id, o.status FROM work_orders o WHERE ${where} ORDER BY o.id LIMIT ?`).all(limit)
  const finished = pick(`o.status IN (${done}) AND EXISTS (SELECT 1 FROM order_schemes q WHERE q.orderId = o.id)`, SETTLED_COUNT)
  // Unfinished orders fill whatever the finished ones leave of the twelve. The two conditions
  // exclude each other, so no order comes twice, which the unique index on memberId and orderId
  // would reject. Sorting by id mixes both kinds.
  const orders = [...finished, ...pick(`o.status NOT IN (${done})`, SPREAD_COUNT - finished.length)].sort((a, b) => a.id - b.id)
  const share = db.prepare('INSERT INTO spread_records (memberId, orderId, level, percent, clearStatus, clearAmount, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const priced = db.prepare<[number], { fen: number }>('SELECT totalFen + taxFen AS fen FROM order_schemes WHERE orderId = ?')
  orders.forEach((order, i) => {
    // Positions 2, 5, 8 and 11 become level 2 at 2 percent, the others level 1 at 5 percent.
    const level = i % 3 === 2 ? 2 : 1
    const percent = level === 1 ? 5 : 2
    // A finished, priced order's share is settled; the rest wait.
    const fen = priced.get(order.id)?.fen ?? 0
    const settled = fen > 0 && (COMPLETED as readonly number[]).includes(order.status)
    // An order of 100000 fen at 5 percent settles at 5000 fen; rounding keeps clearAmount whole. A
    // waiting share stores 0.
    share.run(distributor.id, order.id, level, percent, settled ? SPREAD_CLEAR.settled : SPREAD_CLEAR.pending, settled ? Math.round((fen * percent) / 100) : 0, now - (SPREAD_COUNT - i) * DAY)
  })
}

export const referral: Area = { name: 'referral', schema, seed }
