import { prepared, type Db } from './db/index.ts'
import type { PageQuery } from './http.ts'
import type { MemberRecord } from './members.ts'

export const STATUS_LABELS: Record<number, string> = {
  1: '方案编制中',
  2: '报价编制中',
  3: '原料采购中',
  4: '安排工人中',
  5: '施工中',
  6: '待验收',
  7: '整改中',
  8: '待付尾款',
  9: '已付尾款',
  10: '已结算',
  11: '已关闭',
}

/** The statuses that count as in progress and as completed, for the counters and the member's own list. */
export const IN_PROGRESS = [1, 8] as const
export const COMPLETED = [9, 10] as const

/** Workers are arranged, offers accepted and scheme changes asked for only before the owner's acceptance. */
export const ACCEPTED_FROM = 8

// Times go out already formatted in the service's time zone (China, no daylight saving).
const CHINA_OFFSET_MS = 8 * 3_600_000
export function formatTime(ms: number | null): string {
  if (ms === null) return ''
  const d = new Date(ms + CHINA_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

// ---- who sees which order ------------------------------------------------------

export interface Clause {
  sql: string
  args: unknown[]
}

/** Each role's tie to an order, as a condition on `o` with the member's id as its one argument. */
const TIES: Record<number, string> = {
  3: 'o.leaderId = ?',
  4: 'EXISTS (SELECT 1 FROM order_workers w WHERE w.orderId = o.id AND w.workerId = ? AND w.standing IN (1, 2))',
  5: 'o.supervisorId = ?',
  6: 'o.storageId = ?',
  7: 'EXISTS (SELECT 1 FROM order_visits v WHERE v.orderId = o.id AND v.visitorId = ?)',
  8: 'o.estateId = ?',
  9: 'o.estateId = ?',
  10: 'EXISTS (SELECT 1 FROM order_visits v WHERE v.orderId = o.id AND v.shopId = ?)',
  11: 'o.estateId = ?',
}

export function visibleTo(member: Pick<MemberRecord, 'id' | 'role'>): Clause {
  const tie = TIES[member.role]
  return tie ? { sql: tie, args: [member.id] } : { sql: '0', args: [] }
}

/** The board's lists: each role's condition, the member's id once for every "?". */
const BOARD: Record<'arrange' | 'working' | 'prepared', Record<number, string>> = {
  arrange: {
    3: 'o.leaderId = ? AND o.status BETWEEN 1 AND 4',
    4: 'EXISTS (SELECT 1 FROM order_workers w WHERE w.orderId = o.id AND w.workerId = ? AND w.standing = 1)',
    6: 'o.storageId = ? AND o.status IN (3, 4) AND o.materialsReady = 0',
    7: 'EXISTS (SELECT 1 FROM order_visits v WHERE v.orderId = o.id AND v.visitorId = ? AND v.done = 0)',
    8: 'o.estateId = ? AND o.status BETWEEN 1 AND 4',
    9: 'o.estateId = ? AND o.status BETWEEN 1 AND 4',
    10: 'EXISTS (SELECT 1 FROM order_visits v WHERE v.orderId = o.id AND v.shopId = ? AND v.done = 0)',
    11: 'o.estateId = ? AND o.status BETWEEN 1 AND 4',
  },
  working: {
    3: 'o.leaderId = ? AND o.status BETWEEN 5 AND 10',
    4: 'EXISTS (SELECT 1 FROM order_workers w WHERE w.orderId = o.id AND w.workerId = ? AND w.standing = 2) AND o.status BETWEEN 1 AND 10',
    5: 'o.supervisorId = ? AND o.status BETWEEN 1 AND 8',
    6: 'o.storageId = ? AND o.status BETWEEN 5 AND 8',
    7: 'EXISTS (SELECT 1 FROM order_visits v WHERE v.orderId = o.id AND v.visitorId = ? AND v.done = 1) AND o.status BETWEEN 1 AND 8',
    8: 'o.estateId = ? AND o.status BETWEEN 5 AND 10',
    9: 'o.estateId = ? AND o.status BETWEEN 5 AND 10',
    10: 'EXISTS (SELECT 1 FROM order_visits v WHERE v.orderId = o.id AND v.shopId = ? AND v.done = 1) AND o.status BETWEEN 1 AND 8',
    11: 'o.estateId = ? AND o.status BETWEEN 5 AND 10',
  },
  prepared: {
    6: 'o.storageId = ? AND o.materialsReady = 1 AND o.status BETWEEN 3 AND 8',
  },
}

export type BoardList = keyof typeof BOARD

export function boardClause(list: BoardList, member: Pick<MemberRecord, 'id' | 'role'>): Clause {
  const sql = BOARD[list][member.role]
  return sql ? { sql, args: [member.id] } : { sql: '0', args: [] }
}

/** The member's own orders, all of them or those in progress (1) or completed (2). */
export function ownClause(member: Pick<MemberRecord, 'id' | 'role'>, status: number | null): Clause {
  const visible = visibleTo(member)
  const range = status === 1 ? IN_PROGRESS : status === 2 ? COMPLETED : null
  if (!range) return visible
  return { sql: `${visible.sql} AND o.status BETWEEN ? AND ?`, args: [...visible.args, ...range] }
}

// ---- rows and records ----------------------------------------------------------

const ROW_SELECT = `SELECT o.id, o.status, o.problemDesc, o.voice, o.voiceSecs, o.needModify, o.preOrderId, o.createTime,
  c.contacts, c.mobile,
  (SELECT p.url FROM order_pictures p WHERE p.orderId = o.id ORDER BY p.sort, p.id LIMIT 1) AS firstPic,
  v.visitReason, vm.realName AS visitor
FROM work_orders o
JOIN customers c ON c.id = o.customerId
LEFT JOIN order_visits v ON v.id = (SELECT MAX(id) FROM order_visits WHERE orderId = o.id)
LEFT JOIN members vm ON vm.id = v.visitorId`

/** A fixed query text for the rows that `clause` selects, newest first. */
export function rowQuery(clause: Clause): PageQuery {
  return {
    sql: `${ROW_SELECT} WHERE ${clause.sql} ORDER BY o.createTime DESC, o.id DESC`,
    args: clause.args,
    // Every order has its customer, so the joins add no row and the count needs none of them.
    countSql: `SELECT COUNT(*) AS n FROM work_orders o WHERE ${clause.sql}`,
  }
}

export interface OrderRowData {
  id: number
  status: number
  problemDesc: string
  voice: string
  voiceSecs: number
  needModify: number
  preOrderId: number | null
  createTime: number
  contacts: string
  mobile: string
  firstPic: string | null
  visitReason: string | null
  visitor: string | null
}

export function toOrderRow(row: OrderRowData) {
  return {
    orderId: row.id,
    isAfterSale: row.preOrderId !== null,
    workOrderStatus: row.status,
    workOrderStatusStr: STATUS_LABELS[row.status] ?? '',
    // The journal list tests this code against the status thresholds, so it is the order's own.
    status: row.status,
    firstPic: row.firstPic ?? '',
    contacts: row.contacts,
    mobile: row.mobile,
    visitor: row.visitor ?? '',
    visitReason: row.visitReason ?? '',
    problemDesc: row.problemDesc,
    voice: row.voice,
    voiceSecs: row.voiceSecs,
    createTime: formatTime(row.createTime),
    needModify: row.needModify === 1,
  }
}

export interface OrderData {
  id: number
  status: number
  problemDesc: string
  voice: string
  voiceSecs: number
  leaderId: number | null
  storageId: number | null
  supervisorId: number | null
  estateId: number | null
  preOrderId: number | null
  needModify: number
  hasScheme: number
  quoted: number
  materialsReady: number
  appointTime: number | null
  createTime: number
}

/** The order if `member` may see it. */
export function visibleOrder(db: Db, member: Pick<MemberRecord, 'id' | 'role'>, orderId: number): OrderData | undefined {
  const visible = visibleTo(member)
  return prepared(db, `SELECT o.* FROM work_orders o WHERE o.id = ? AND ${visible.sql}`).get(orderId, ...visible.args) as
    | OrderData
    | undefined
}

export function orderRecord(db: Db, orderId: number, role: number) {
  const row = prepared(
    db,
    `SELECT o.*, c.contacts, c.mobile, a.address,
        l.realName AS workerLeader, s.realName AS storageName,
        (SELECT group_concat(url, ',') FROM (SELECT url FROM order_pictures WHERE orderId = o.id ORDER BY sort, id)) AS allPic,
        (SELECT group_concat(realName, '，') FROM (SELECT m.realName FROM order_workers w JOIN members m ON m.id = w.workerId
           WHERE w.orderId = o.id AND w.standing = 2 ORDER BY w.createTime, m.id)) AS workers
      FROM work_orders o
      JOIN customers c ON c.id = o.customerId
      JOIN addresses a ON a.id = o.addressId
      LEFT JOIN members l ON l.id = o.leaderId
      LEFT JOIN members s ON s.id = o.storageId
      WHERE o.id = ?`,
  ).get(orderId) as
    | (OrderData & { contacts: string; mobile: string; address: string; workerLeader: string | null; storageName: string | null; allPic: string | null; workers: string | null })
    | undefined
  if (!row) return undefined
  return {
    id: row.id,
    status: row.status,
    statusStr: STATUS_LABELS[row.status] ?? '',
    role,
    isAfterSale: row.preOrderId !== null,
    needAppointTime: row.appointTime === null,
    appointTime: formatTime(row.appointTime),
    contacts: row.contacts,
    mobile: row.mobile,
    address: row.address,
    problemDesc: row.problemDesc,
    voice: row.voice,
    voiceSecs: row.voiceSecs,
    createTime: formatTime(row.createTime),
    allPic: row.allPic ?? '',
    workers: row.workers ?? '',
    workerLeader: row.workerLeader ?? '',
    storageName: row.storageName ?? '',
    needModify: row.needModify === 1,
    hasScheme: row.hasScheme === 1,
    ...(row.preOrderId !== null ? { preOrderId: row.preOrderId } : {}),
  }
}

export function setStatus(db: Db, orderId: number, status: number): void {
  db.prepare('UPDATE work_orders SET status = ? WHERE id = ?').run(status, orderId)
}

// ---- counters ------------------------------------------------------------------

export function orderCounters(db: Db, member: Pick<MemberRecord, 'id' | 'role'>) {
  const visible = visibleTo(member)
  const row = prepared(
    db,
    `SELECT COUNT(DISTINCT o.customerId) AS memberCount, COUNT(*) AS orderCount,
        COALESCE(SUM(o.status BETWEEN ? AND ?), 0) AS workingOrderCount,
        COALESCE(SUM(o.status BETWEEN ? AND ?), 0) AS completeOrderCount
      FROM work_orders o WHERE ${visible.sql}`,
  ).get(...IN_PROGRESS, ...COMPLETED, ...visible.args) as {
    memberCount: number
    orderCount: number
    workingOrderCount: number
    completeOrderCount: number
  }
  return row
}
