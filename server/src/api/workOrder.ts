import type { FastifyInstance } from 'fastify'
import { defineCall } from '../http.ts'
import { inTeam } from '../members.ts'
import type { DispatchRow as DispatchRecord } from '../../../contract/records.ts'
import { IN_PROGRESS, ROLE, STANDING, STANDING_LABELS, STATUS, may, rolesFor, type StandingCode } from '../../../contract/rules.ts'
import { orderRecord, setStatus, touchOrder, visibleOrder } from '../workOrders.ts'
import { orderCounts, projectInfo, recentProjects } from '../projects.ts'

interface DispatchRow extends Omit<DispatchRecord, 'status' | 'statusStr'> {
  standing: StandingCode | null
}

export default async function workOrderApi(app: FastifyInstance): Promise<void> {
  // The landing page's counters and recent projects serve visitors; a project's page needs a sign-in.
  defineCall(app, '/api/workOrder/count', {}, ({ db }) => orderCounts(db))
  defineCall(app, '/api/workOrder/recentList', { params: { pageNumber: 'page', pageSize: 'pageSize' } }, ({ db, params }) => ({
    page: recentProjects(db, params.pageNumber, params.pageSize),
  }))
  defineCall(app, '/api/workOrder/smInfo', { member: true, params: { orderId: 'id' } }, ({ db, member, params, refuse }) => ({
    data: projectInfo(db, params.orderId, member.role) ?? refuse('工单不存在'),
  }))

  defineCall(app, '/api/workOrder/simpleInfo', { member: true, params: { orderId: 'id' } }, ({ db, member, params, refuse }) => {
    if (!visibleOrder(db, member, params.orderId)) refuse('工单不存在')
    return { data: orderRecord(db, params.orderId, member.role) ?? refuse('工单不存在') }
  })

  defineCall(app, '/api/workOrder/toChecking', { member: rolesFor('applyChecking'), params: { orderId: 'id' } }, ({ db, member, params, now, refuse }) => {
    const order = visibleOrder(db, member, params.orderId)
    if (!order) return refuse('工单不存在')
    if (!may('applyChecking', member.role, order.status)) refuse('当前状态不能申请验收')
    setStatus(db, order.id, STATUS.checking, now)
  })

  // The workers of the order's team, and anybody else already on the order.
  defineCall(
    app,
    '/api/workOrder/getArrangeWorkerList',
    { member: rolesFor('viewWorkers'), params: { orderId: 'id' } },
    ({ db, member, params, refuse }) => {
      const order = visibleOrder(db, member, params.orderId)
      if (!order) return refuse('工单不存在')
      if (!may('viewWorkers', member.role, order.status)) refuse('当前状态不能查看工人')
      const rows = db
        .prepare(
          `SELECT m.id, m.realName, m.mobile, m.workerRoles, w.standing,
             (SELECT COUNT(*) FROM order_workers x JOIN work_orders xo ON xo.id = x.orderId
               WHERE x.workerId = m.id AND x.standing = ? AND xo.status BETWEEN ? AND ?) AS workingOrderCount
           FROM members m LEFT JOIN order_workers w ON w.workerId = m.id AND w.orderId = ?
           WHERE m.role = ? AND (w.workerId IS NOT NULL OR m.id IN (SELECT memberId FROM team_members WHERE leaderId = ?))
           ORDER BY m.realName, m.id`,
        )
        .all(STANDING.accepted, Math.min(...IN_PROGRESS), Math.max(...IN_PROGRESS), order.id, ROLE.worker, order.leaderId ?? 0) as DispatchRow[]
      return {
        list: rows.map(({ standing, ...row }) => {
          const status = standing ?? STANDING.notArranged
          return { ...row, status, statusStr: STANDING_LABELS[status] ?? '' }
        }),
      }
    },
  )

  defineCall(
    app,
    '/api/workOrder/arrangeWorker',
    { member: rolesFor('arrange'), params: { workerId: { rule: 'id', label: '工人' }, orderId: 'id' } },
    ({ db, member, params, now, refuse }) => {
      const order = visibleOrder(db, member, params.orderId)
      if (!order) return refuse('工单不存在')
      if (!may('arrange', member.role, order.status)) refuse('当前状态不能安排工人')
      if (!inTeam(db, member.id, params.workerId, ROLE.worker)) refuse('工人不在您的团队中')
      const current = db
        .prepare<[number, number], { standing: number }>('SELECT standing FROM order_workers WHERE orderId = ? AND workerId = ?')
        .get(order.id, params.workerId)
      if (current?.standing === STANDING.refused) refuse('该工人已拒绝该工单')
      if (current) refuse('该工人已在工单中')
      // The worker finds it as an offer on his board and answers it there.
      db.prepare('INSERT INTO order_workers (orderId, workerId, standing, createTime) VALUES (?, ?, ?, ?)').run(
        order.id,
        params.workerId,
        STANDING.offered,
        now,
      )
      touchOrder(db, order.id, now)
    },
  )

  defineCall(
    app,
    '/api/workOrder/removeWorker',
    { member: rolesFor('arrange'), params: { workerId: { rule: 'id', label: '工人' }, orderId: 'id' } },
    ({ db, member, params, now, refuse }) => {
      const order = visibleOrder(db, member, params.orderId)
      if (!order) return refuse('工单不存在')
      if (!may('arrange', member.role, order.status)) refuse('当前状态不能移除工人')
      const removed = db
        .prepare('DELETE FROM order_workers WHERE orderId = ? AND workerId = ? AND standing IN (?, ?)')
        .run(order.id, params.workerId, STANDING.offered, STANDING.accepted)
      if (removed.changes === 0) refuse('该工人不在工单中')
      touchOrder(db, order.id, now)
    },
  )
}
