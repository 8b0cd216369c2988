import type { FastifyInstance } from 'fastify'
import { defineCall } from '../http.ts'
import { may, rolesFor } from '../../../contract/rules.ts'
import { touchOrder, visibleOrder } from '../workOrders.ts'
import { schemeRecord } from '../schemes.ts'

export default async function orderSchemeApi(app: FastifyInstance): Promise<void> {
  // The quotation's prices go to the members the quotation is for; any other member sees the scheme alone.
  defineCall(app, '/api/orderScheme/detail', { member: true, params: { orderId: 'id' } }, ({ db, member, params, refuse }) => {
    const order = visibleOrder(db, member, params.orderId)
    const scheme = schemeRecord(db, params.orderId, !!order && may('viewQuotation', member.role, order.status))
    if (scheme) return { data: scheme }
    const exists = db.prepare('SELECT 1 FROM work_orders WHERE id = ?').get(params.orderId)
    return refuse(exists ? '暂无方案' : '工单不存在')
  })

  // Asked for by the leader, the shop and its staff from the board, and by a worker from the detail.
  defineCall(
    app,
    '/api/orderScheme/needModify',
    { member: rolesFor('askSchemeChange'), params: { orderId: 'id' } },
    ({ db, member, params, now, refuse }) => {
      const order = visibleOrder(db, member, params.orderId)
      if (!order) return refuse('工单不存在')
      if (!may('askSchemeChange', member.role, order.status)) refuse('当前状态不能修改方案')
      if (order.needModify) refuse('已通知技术员修改方案')
      db.prepare('UPDATE work_orders SET needModify = 1 WHERE id = ?').run(order.id)
      touchOrder(db, order.id, now)
    },
  )
}
