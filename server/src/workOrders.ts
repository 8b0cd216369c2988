import type { OrderRow, WorkOrder } from '../../contract/records.ts'
import { COMPLETED, IN_PROGRESS, OWN_LIST_STATUSES, ROLE, STANDING, STATUS_LABELS, boardStatuses, type BoardList, type RoleCode, type StatusCode } from '../../contract/rules.ts'
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'
import { PAGE_KEYS, type PageQuery } from './http.ts'
import type { MemberRecord } from './members.ts'

export { STATUS_LABELS }

// Times go out already formatted in the service's time zone (China, no daylight saving).
const CHINA_OFFSET_MS = 8 * 3_600_000
export function formatTime(ms: number | null): string {
  if (ms === null) return ''
  const d = new Date(ms + CHINA_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

// ---- who sees which order ------------------------------------------------------

type TieTable = 'order_workers' | 'order_visits'

/**
 * A member's tie to an order: a condition on the order `o`, or on a row `t`
 * of the table that ties members to orders. That table keeps its own copy of
 * the order's `activeTime`, so that its index hands a list out latest first.
 */
interface Tie {
  table?: TieTable
  sql: string
}

export interface Clause {
  /** A condition on `o`. */
  sql: string
  args: unknown[]
  /** The same condition read from the tie table `t` joined to `o`, for lists. */
  via?: { table: TieTable; sql: string }
}

/** `o.status` within `statuses`; a run of codes reads as a range, which the status index serves. */
function within(statuses: readonly StatusCode[]): string {
  const [low, high] = [Math.min(...statuses), Math.max(...statuses)]
  return high - low + 1 === statuses.length ? `o.status BETWEEN ${low} AND ${high}` : `o.status IN (${statuses.join(', ')})`
}

const workerTie = (standings: readonly number[]): Tie => ({
  table: 'order_workers',
  sql: `t.workerId = ? AND t.standing IN (${standings.join(', ')})`,
})
// An order visited more than once counts by the member's latest visit, so that it is listed once.
const visitTie = (column: 'visitorId' | 'shopId', done?: boolean): Tie => ({
  table: 'order_visits',
  sql: `t.${column} = ?${done === undefined ? '' : ` AND t.done = ${done ? 1 : 0}`}
    AND t.id = (SELECT MAX(l.id) FROM order_visits l WHERE l.orderId = t.orderId AND l.${column} = t.${column})`,
})
const column = (name: 'leaderId' | 'storageId' | 'supervisorId' | 'estateId'): Tie => ({ sql: `o.${name} = ?` })

function clauseOf(tie: Tie, args: unknown[], also?: string): Clause {
  const and = (sql: string) => (also ? `${sql} AND ${also}` : sql)
  if (!tie.table) return { sql: and(tie.sql), args }
  return {
    sql: and(`EXISTS (SELECT 1 FROM ${tie.table} t WHERE t.orderId = o.id AND ${tie.sql})`),
    args,
    via: { table: tie.table, sql: and(tie.sql) },
  }
}

const NONE: Clause = { sql: '0', args: [] }

/** Each role's tie to an order, with the member's id as its one argument. */
const TIES: Partial<Record<RoleCode, Tie>> = {
  [ROLE.teamLeader]: column('leaderId'),
  [ROLE.worker]: workerTie([STANDING.offered, STANDING.accepted]),
  [ROLE.supervisor]: column('supervisorId'),
  [ROLE.materialsKeeper]: column('storageId'),
  [ROLE.shopStaff]: visitTie('visitorId'),
  [ROLE.estateManager]: column('estateId'),
  [ROLE.estateManagerToo]: column('estateId'),
  [ROLE.shopManager]: visitTie('shopId'),
  [ROLE.estateStaff]: column('estateId'),
}

export function visibleTo(member: Pick<MemberRecord, 'id' | 'role'>): Clause {
  const tie = TIES[member.role]
  return tie ? clauseOf(tie, [member.id]) : NONE
}

/** A board list's tie for one role, and what the order must be besides its status. */
type BoardTie = [tie: Tie, also?: string]

const estateTie: BoardTie = [column('estateId')]

/** The board's lists: each role's tie to the orders a list holds; the statuses are the rule book's. */
const BOARD_TIES: Record<BoardList, Partial<Record<RoleCode, BoardTie>>> = {
  arrange: {
    [ROLE.teamLeader]: [column('leaderId')],
    [ROLE.worker]: [workerTie([STANDING.offered])],
    [ROLE.materialsKeeper]: [column('storageId'), 'o.materialsReady = 0'],
    [ROLE.shopStaff]: [visitTie('visitorId', false)],
    [ROLE.estateManager]: estateTie,
    [ROLE.estateManagerToo]: estateTie,
    [ROLE.shopManager]: [visitTie('shopId', false)],
    [ROLE.estateStaff]: estateTie,
  },
  working: {
    [ROLE.teamLeader]: [column('leaderId')],
    [ROLE.worker]: [workerTie([STANDING.accepted])],
    [ROLE.supervisor]: [column('supervisorId')],
    [ROLE.materialsKeeper]: [column('storageId')],
    [ROLE.shopStaff]: [visitTie('visitorId', true)],
    [ROLE.estateManager]: estateTie,
    [ROLE.estateManagerToo]: estateTie,
    [ROLE.shopManager]: [visitTie('shopId', true)],
    [ROLE.estateStaff]: estateTie,
  },
  prepared: {
    [ROLE.materialsKeeper]: [column('storageId'), 'o.materialsReady = 1'],
  },
}

export function boardClause(list: BoardList, member: Pick<MemberRecord, 'id' | 'role'>): Clause {
  const statuses = boardStatuses(list, member.role)
  const tie = BOARD_TIES[list][member.role]
  if (!tie || statuses.length === 0) return NONE
  const [on, also] = tie
  return clauseOf(on, [member.id], also ? `${also} AND ${within(statuses)}` : within(statuses))
}

/** The member's own orders, all of them or those of one of the own lists. */
export function ownClause(member: Pick<MemberRecord, 'id' | 'role'>, list: number | null): Clause {
  const tie = TIES[member.role]
  const range = list === null ? undefined : OWN_LIST_STATUSES[list]
  return tie ? clauseOf(tie, [member.id], range && within(range)) : NONE
}

// ---- rows and records ----------------------------------------------------------

// The columns of OrderRowData, in its order.
const ROW_COLUMNS = `SELECT o.id, o.status, o.activeTime, o.problemDesc, o.voice, o.voiceSecs, o.needModify, o.preOrderId, o.createTime,
  c.contacts, c.mobile,
  (SELECT p.url FROM order_pictures p WHERE p.orderId = o.id ORDER BY p.sort, p.id LIMIT 1) AS firstPic,
  v.visitReason, vm.realName AS visitor`
const ROW_JOINS = `JOIN customers c ON c.id = o.customerId
LEFT JOIN order_visits v ON v.id = (SELECT MAX(id) FROM order_visits WHERE orderId = o.id)
LEFT JOIN members vm ON vm.id = v.visitorId`

/**
 * A fixed query text for the rows that `clause` selects, the latest acted on
 * first. Keys are read in the order of an index on the member's tie and the
 * order's `activeTime` and only a page's rows are built, so a page costs its
 * own rows, not the whole table nor the rows before it.
 */
export function rowQuery(clause: Clause): PageQuery {
  const [from, where, order] = clause.via
    ? [`${clause.via.table} t JOIN work_orders o ON o.id = t.orderId`, clause.via.sql, 't.activeTime DESC, t.orderId DESC']
    : ['work_orders o', clause.sql, 'o.activeTime DESC, o.id DESC']
  return {
    keySql: `SELECT o.id FROM ${from} WHERE ${where} ORDER BY ${order}`,
    sql: `${ROW_COLUMNS} FROM work_orders o ${ROW_JOINS} WHERE o.id IN (${PAGE_KEYS})`,
    args: clause.args,
    // Every order has its customer, so the joins add no row and the count needs none of them.
    countSql: `SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`,
    raw: true,
  }
}

/** A row of `rowQuery`, as the columns of ROW_COLUMNS in their order. */
export type OrderRowData = [
  id: number,
  status: StatusCode,
  activeTime: number,
  problemDesc: string,
  voice: string,
  voiceSecs: number,
  needModify: number,
  preOrderId: number | null,
  createTime: number,
  contacts: string,
  mobile: string,
  firstPic: string | null,
  visitReason: string | null,
  visitor: string | null,
]

export function toOrderRow(row: OrderRowData): OrderRow {
  const [id, status, , problemDesc, voice, voiceSecs, needModify, preOrderId, createTime, contacts, mobile, firstPic, visitReason, visitor] = row
  return {
    orderId: id,
    isAfterSale: preOrderId !== null,
    workOrderStatus: status,
    workOrderStatusStr: STATUS_LABELS[status] ?? '',
    // The journal list tests this code against the status thresholds, so it is the order's own.
    status,
    firstPic: firstPic ?? '',
    contacts,
    mobile,
    visitor: visitor ?? '',
    visitReason: visitReason ?? '',
    problemDesc,
    voice,
    voiceSecs,
    createTime: formatTime(createTime),
    needModify: needModify === 1,
  }
}

export interface OrderData {
  id: number
  status: StatusCode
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

export function orderRecord(db: Db, orderId: number, role: RoleCode): WorkOrder | undefined {
  const row = prepared(
    db,
    `SELECT o.*, c.contacts, c.mobile, a.address,
        l.realName AS workerLeader, s.realName AS storageName,
        (SELECT group_concat(url, ',') FROM (SELECT url FROM order_pictures WHERE orderId = o.id ORDER BY sort, id)) AS allPic,
        (SELECT group_concat(realName, '，') FROM (SELECT m.realName FROM order_workers w JOIN members m ON m.id = w.workerId
           WHERE w.orderId = o.id AND w.standing = ${STANDING.accepted} ORDER BY w.createTime, m.id)) AS workers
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

/** Marks the order as acted on at `now`, which brings it to the top of the lists. */
export function touchOrder(db: Db, orderId: number, now: number): void {
  prepared(db, 'INSERT INTO order_activity (orderId, time) VALUES (?, ?) ON CONFLICT (orderId) DO UPDATE SET time = excluded.time').run(orderId, now)
}

export function setStatus(db: Db, orderId: number, status: StatusCode, now: number): void {
  prepared(db, 'UPDATE work_orders SET status = ? WHERE id = ?').run(status, orderId)
  touchOrder(db, orderId, now)
}

// ---- counters ------------------------------------------------------------------

export function orderCounters(db: Db, member: Pick<MemberRecord, 'id' | 'role'>) {
  const visible = visibleTo(member)
  const row = prepared(
    db,
    `SELECT COUNT(DISTINCT o.customerId) AS memberCount, COUNT(*) AS orderCount,
        COALESCE(SUM(${within(IN_PROGRESS)}), 0) AS workingOrderCount,
        COALESCE(SUM(${within(COMPLETED)}), 0) AS completeOrderCount
      FROM work_orders o WHERE ${visible.sql}`,
  ).get(...visible.args) as {
    memberCount: number
    orderCount: number
    workingOrderCount: number
    completeOrderCount: number
  }
  return row
}
