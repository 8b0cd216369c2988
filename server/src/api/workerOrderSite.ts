// The site-work calls of the /api/workerOrder family: a shop staff member's
// visit report with the end of the visit, and a team leader's wage settlement.
import type { FastifyInstance } from 'fastify'
import { LENGTHS } from '../../../contract/limits.ts'
import { PHOTOS_MAX, type VisitReport } from '../../../contract/site.ts'
import { may, rolesFor } from '../../../contract/rules.ts'
import type { Db } from '../db/types.ts'
import { defineCall, parseParams, requestParams, type ParamSpecs } from '../http.ts'
import { ownPictures } from '../journal.ts'
import type { MemberRecord } from '../members.ts'
import { settlementOf, submitSettlement, type LineInput } from '../settlements.ts'
import { touchOrder, visibleOrder, type OrderData } from '../workOrders.ts'

type Refuse = (err: string) => never

/** The order of a visit the member makes, if he may report on it. */
function visitedOrder(db: Db, member: MemberRecord, orderId: number, refuse: Refuse): OrderData {
  const order = visibleOrder(db, member, orderId) ?? refuse('工单不存在')
  if (!may('visitReport', member.role, order.status)) refuse('当前状态不能编辑工单')
  return order
}

function settledOrder(db: Db, member: MemberRecord, orderId: number, refuse: Refuse): OrderData {
  const order = visibleOrder(db, member, orderId) ?? refuse('工单不存在')
  if (!may('settle', member.role, order.status)) refuse('当前状态不能结算')
  return order
}

/** A settlement takes one row per worker; an order never has more. */
const ROWS_MAX = 100

export default async function workerOrderSiteApi(app: FastifyInstance): Promise<void> {
  defineCall(
    app,
    '/api/workerOrder/problemInfo',
    { member: rolesFor('visitReport'), params: { orderId: { rule: 'id', label: '工单ID' } } },
    ({ db, member, params, refuse }) => {
      const order = visitedOrder(db, member, params.orderId, refuse)
      const saved = db
        .prepare<[number], Omit<VisitReport, 'id'>>('SELECT problemDesc, panorama, detailPics FROM visit_reports WHERE orderId = ?')
        .get(order.id)
      // Before the first report the customer's own description stands.
      return { data: { id: order.id, ...(saved ?? { problemDesc: order.problemDesc, panorama: '', detailPics: '' }) } }
    },
  )

  defineCall(
    app,
    '/api/workerOrder/updateProblem',
    {
      member: rolesFor('visitReport'),
      params: {
        orderId: { rule: 'id', label: '工单ID' },
        problemDesc: { rule: 'text?', label: '问题描述', bound: LENGTHS.visitProblem },
        panorama: { rule: 'text?', label: '全景图片' },
        detailPics: { rule: 'text?', label: '细节图片' },
      },
    },
    ({ db, member, params, now, app, refuse }) => {
      const order = visitedOrder(db, member, params.orderId, refuse)
      const panorama = ownPictures(app.standin, params.panorama, PHOTOS_MAX, refuse, '全景图片')
      const detailPics = ownPictures(app.standin, params.detailPics, PHOTOS_MAX, refuse, '细节图片')
      db.transaction(() => {
        db.prepare(
          `INSERT INTO visit_reports (orderId, memberId, problemDesc, panorama, detailPics, updateTime) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (orderId) DO UPDATE SET memberId = excluded.memberId, problemDesc = excluded.problemDesc,
             panorama = excluded.panorama, detailPics = excluded.detailPics, updateTime = excluded.updateTime`,
        ).run(order.id, member.id, params.problemDesc, panorama, detailPics, now)
        touchOrder(db, order.id, now)
      })()
    },
  )

  defineCall(
    app,
    '/api/workerOrder/endVisit',
    { member: rolesFor('visitReport'), params: { orderId: { rule: 'id', label: '工单ID' } } },
    ({ db, member, params, now, refuse }) => {
      const order = visitedOrder(db, member, params.orderId, refuse)
      db.transaction(() => {
        const { changes } = db
          .prepare('UPDATE order_visits SET done = 1 WHERE id = (SELECT MAX(id) FROM order_visits WHERE orderId = ? AND visitorId = ? AND done = 0)')
          .run(order.id, member.id)
        if (!changes) refuse('本次拜访已结束')
        touchOrder(db, order.id, now)
      })()
    },
  )

  defineCall(
    app,
    '/api/workerOrder/workerList',
    { member: rolesFor('settle'), params: { orderId: { rule: 'id', label: '工单ID' } } },
    ({ db, member, params, refuse }) => settlementOf(db, settledOrder(db, member, params.orderId, refuse).id),
  )

  // The rows come as x0.count, x0.totalFee, x0.id, x1.count, ...: their names follow from `total`.
  defineCall(
    app,
    '/api/workerOrder/submitClearOrder',
    { member: rolesFor('settle'), params: { orderId: { rule: 'id', label: '工单ID' }, total: { rule: 'int', label: '结算人数' } } },
    ({ db, member, params, now, request, refuse }) => {
      const order = settledOrder(db, member, params.orderId, refuse)
      if (params.total < 1 || params.total > ROWS_MAX) refuse('结算人数不正确')
      const specs: ParamSpecs = {}
      for (let i = 0; i < params.total; i++) {
        specs[`x${i}.id`] = { rule: 'id', label: `第${i + 1}行的工人` }
        specs[`x${i}.count`] = { rule: 'text?', label: `第${i + 1}行的工作量` }
        specs[`x${i}.totalFee`] = { rule: 'text?', label: `第${i + 1}行的结算金额` }
      }
      const parsed = parseParams(specs, requestParams(request))
      if ('err' in parsed) return refuse(parsed.err)
      const rows = parsed.params as Record<string, string | number>
      const lines = Array.from({ length: params.total }, (_, i): LineInput => ({
        id: Number(rows[`x${i}.id`]),
        count: String(rows[`x${i}.count`]),
        totalFee: String(rows[`x${i}.totalFee`] || '0'),
      }))
      submitSettlement(db, order.id, lines, now, refuse)
    },
  )
}
