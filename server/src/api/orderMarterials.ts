import type { FastifyInstance } from 'fastify'
import { LINE_STATUS, LINE_STEPS, lineStep, type LineStep } from '../../../contract/rules.ts'
import { prepared } from '../db/prepared.ts'
import { defineCall } from '../http.ts'
import { billOf, lineRecord, stockOf } from '../warehouse.ts'
import { touchOrder, visibleOrder } from '../workOrders.ts'

const STEP_PATHS = {
  prepared: '/api/orderMarterials/prepared',
  token: '/api/orderMarterials/token',
} as const satisfies Record<LineStep, string>

/** Why a step does not fit the line's status, by that status. */
const REFUSALS: Record<number, string> = {
  [LINE_STATUS.prepared]: '该材料已备货，请勿重复操作',
  [LINE_STATUS.taken]: '该材料已被取走',
  [LINE_STATUS.waiting]: '该材料尚未备货',
}

export default async function orderMarterialsApi(app: FastifyInstance): Promise<void> {
  defineCall(app, '/api/orderMarterials/listForOrder', { member: true, params: { orderId: { rule: 'id', label: '工单' } } }, ({ db, member, params, refuse }) => {
    if (!visibleOrder(db, member, params.orderId)) refuse('工单不存在')
    return billOf(db, params.orderId)
  })

  for (const step of Object.keys(STEP_PATHS) as LineStep[]) {
    const { roles, to } = LINE_STEPS[step]
    defineCall(app, STEP_PATHS[step], { member: roles, params: { id: { rule: 'id', label: '材料' } } }, ({ db, member, params, refuse, now }) => {
      db.transaction(() => {
        const line = lineRecord(db, params.id)
        // Only the keeper of the order's warehouse handles its lines.
        if (!line || line.storageId !== member.id) return refuse('材料不存在')
        if (lineStep(member.role, line.status) !== step) refuse(REFUSALS[line.status] ?? '该材料不能执行此操作')
        if (step === 'token' && stockOf(db, line.materialId) < 1) refuse('库存不足，请先入库')
        prepared(db, 'UPDATE order_materials SET status = ? WHERE id = ?').run(to, line.id)
        // The board lists the order as prepared once no line waits any more.
        const waiting = prepared(db, 'SELECT 1 FROM order_materials WHERE orderId = ? AND status = ? LIMIT 1').get(line.orderId, LINE_STATUS.waiting)
        if (!waiting) prepared(db, 'UPDATE work_orders SET materialsReady = 1 WHERE id = ?').run(line.orderId)
        touchOrder(db, line.orderId, now)
      })()
    })
  }
}
