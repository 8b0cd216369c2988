// The landing page's view of the work orders: every order as a recent project,
// with nothing about its customer, and the platform's three counters.
import type { OrderCounts, ProjectInfo, ProjectSummary } from '../../contract/scheme.ts'
import { COMPLETED, IN_PROGRESS, type RoleCode, type StatusCode } from '../../contract/rules.ts'
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'
import { paged, type Page } from './http.ts'
import { STATUS_LABELS, formatTime, orderRecord } from './workOrders.ts'

const inRange = (statuses: readonly StatusCode[]) => `status BETWEEN ${Math.min(...statuses)} AND ${Math.max(...statuses)}`

/** The service names the fields as it does; the landing page's labels say what each holds. */
export function orderCounts(db: Db): OrderCounts {
  return prepared(
    db,
    `SELECT COUNT(*) AS done, COALESCE(SUM(${inRange(COMPLETED)}), 0) AS working, COALESCE(SUM(${inRange(IN_PROGRESS)}), 0) AS preparing
      FROM work_orders`,
  ).get() as OrderCounts
}

interface ProjectRow {
  id: number
  status: StatusCode
  createTime: number
  problemDesc: string
  voice: string
  voiceSecs: number
  firstPic: string | null
  totalFen: number | null
}

export function recentProjects(db: Db, pageNumber: number, pageSize: number): Page<ProjectSummary> {
  const sql = `SELECT o.id, o.status, o.createTime, o.problemDesc, o.voice, o.voiceSecs,
      (SELECT p.url FROM order_pictures p WHERE p.orderId = o.id ORDER BY p.sort, p.id LIMIT 1) AS firstPic,
      s.totalFen + s.taxFen AS totalFen
    FROM work_orders o LEFT JOIN order_schemes s ON s.orderId = o.id
    ORDER BY o.createTime DESC, o.id DESC`
  return paged<ProjectRow, ProjectSummary>(db, { sql, args: [], countSql: 'SELECT COUNT(*) AS n FROM work_orders' }, pageNumber, pageSize, (row) => ({
    id: row.id,
    createTime: formatTime(row.createTime),
    totalPriceWithTax: (row.totalFen ?? 0) / 100,
    firstPic: row.firstPic ?? '',
    problemDesc: row.problemDesc,
    voice: row.voice,
    voiceSecs: row.voiceSecs,
    statusStr: STATUS_LABELS[row.status] ?? '',
  }))
}

/** A project as its page shows it: the order's own part, never its customer's. */
export function projectInfo(db: Db, orderId: number, role: RoleCode): ProjectInfo | undefined {
  const order = orderRecord(db, orderId, role)
  if (!order) return undefined
  const { id, status, statusStr, createTime, problemDesc, voice, voiceSecs, allPic } = order
  return { id, status, statusStr, createTime, problemDesc, voice, voiceSecs, allPic }
}
