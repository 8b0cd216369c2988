import type { FastifyInstance } from 'fastify'
import { defineCall } from '../http.ts'
import { inTeam } from '../members.ts'
import { ACCEPTED_FROM, IN_PROGRESS, orderRecord, setStatus, visibleOrder } from '../workOrders.ts'

/** A worker's standing on an order as the dispatch list shows it; only -1, 1 and 2 let the leader change it. */
const STANDING_LABELS: Record<number, string> = { [-1]: '未安排', 1: '待接单', 2: '已接单', 3: '已拒绝' }

interface DispatchRow {
  id: number
  realName: string
  mobile: string
  workerRoles: string
  workingOrderCount: number
  standing: number | null
}

export default async function workOrderApi(app: FastifyInstance): Promise<void> {
  defineCall(app, '/api/workOrder/simpleInfo', { member: true, params: { orderId: 'id' } }, ({ db, member, params, refuse }) => {
    if (!visibleOrder(db, member, params.orderId)) refuse('工单不存在')
    return { data: orderRecord(db, params.orderId, member.role) }
  })

  defineCall(app, '/api/workOrder/toChecking', { member: [3], params: { orderId: 'id' } }, ({ db, member, params, refuse }) => {
    const order = visibleOrder(db, member, params.orderId)
    if (!order) return refuse('工单不存在')
    if (order.status !== 5 && order.status !== 7) refuse('当前状态不能申请验收')
    setStatus(db, order.id, 6)
  })

  // The workers of the order's team, and anybody else already on the order.
  defineCall(
    app,
    '/api/workOrder/getArrangeWorkerList',
    { member: [3, 5, 6, 7, 10], params: { orderId: 'id' } },
    ({ db, member, params, refuse }) => {
      const order = visibleOrder(db, member, params.orderId)
      if (!order) return refuse('工单不存在')
      const rows = db
        .prepare(
          `SELECT m.id, m.realName, m.mobile, m.workerRoles, w.standing,
             (SELECT COUNT(*) FROM order_workers x JOIN work_orders xo ON xo.id = x.orderId
               WHERE x.workerId = m.id AND x.standing = 2 AND xo.status BETWEEN ? AND ?) AS workingOrderCount
           FROM members m LEFT JOIN order_workers w ON w.workerId = m.id AND w.orderId = ?
           WHERE m.role = 4 AND (w.workerId IS NOT NULL OR m.id IN (SELECT memberId FROM team_members WHERE leaderId = ?))
           ORDER BY m.realName, m.id`,
        )
        .all(...IN_PROGRESS, order.id, order.leaderId ?? 0) as DispatchRow[]
      return {
        list: rows.map(({ standing, ...row }) => {
          const status = standing ?? -1
          return { ...row, status, statusStr: STANDING_LABELS[status] ?? '' }
        }),
      }
    },
  )

  defineCall(
    app,
    '/api/workOrder/arrangeWorker',
    { member: [3], params: { workerId: { rule: 'id', label: '工人' }, orderId: 'id' } },
    ({ db, member, params, now, refuse }) => {
      const order = visibleOrder(db, member, params.orderId)
      if (!order) return refuse('工单不存在')
      if (order.status >= ACCEPTED_FROM) refuse('当前状态不能安排工人')
      if (!inTeam(db, member.id, params.workerId, 4)) refuse('工人不在您的团队中')
      const current = db
        .prepare<[number, number], { standing: number }>('SELECT standing FROM order_workers WHERE orderId = ? AND workerId = ?')
        .get(order.id, params.workerId)
      if (current?.standing === 3) refuse('该工人已拒绝该工单')
      if (current) refuse('该工人已在工单中')
      // The worker finds it as an offer on his board and answers it there.
      db.prepare('INSERT INTO order_workers (orderId, workerId, standing, createTime) VALUES (?, ?, 1, ?)').run(
        order.id,
        params.workerId,
        now,
      )
    },
  )

  defineCall(
    app,
    '/api/workOrder/removeWorker',
    { member: [3], params: { workerId: { rule: 'id', label: '工人' }, orderId: 'id' } },
    ({ db, member, params, refuse }) => {
      const order = visibleOrder(db, member, params.orderId)
      if (!order) return refuse('工单不存在')
      if (order.status >= ACCEPTED_FROM) refuse('当前状态不能移除工人')
      const removed = db
        .prepare('DELETE FROM order_workers WHERE orderId = ? AND workerId = ? AND standing IN (1, 2)')
        .run(order.id, params.workerId)
      if (removed.changes === 0) refuse('该工人不在工单中')
    },
  )
}
