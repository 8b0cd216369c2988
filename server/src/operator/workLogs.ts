import type { FastifyInstance } from 'fastify'
import { bodyOf, field, OperatorError, selectMembers } from '../operator.ts'
import { touchOrder } from '../workOrders.ts'

/** Site-journal entries, as the workers on site write them. */
export async function workLogsOperator(app: FastifyInstance): Promise<void> {
  // An entry on orderId by the member named by memberId / mobile (+ role).
  app.post('/workLogs/create', async (request) => {
    const body = bodyOf(request)
    const orderId = field.optInt(body, 'orderId')
    if (orderId === undefined) throw new OperatorError('orderId is required')
    if (!app.db.prepare('SELECT 1 FROM work_orders WHERE id = ?').get(orderId)) throw new OperatorError(`no order ${orderId}`)
    const [author] = selectMembers(app.db, body, true)
    const progress = field.optInt(body, 'progress') ?? 0
    if (progress < 0 || progress > 100) throw new OperatorError('progress must be 0 to 100')
    const { lastInsertRowid } = app.db
      .prepare('INSERT INTO work_logs (orderId, memberId, progress, content, createTime) VALUES (?, ?, ?, ?, ?)')
      .run(orderId, author.id, progress, field.optText(body, 'content') ?? '', app.now())
    touchOrder(app.db, orderId, app.now())
    return { ok: true, logId: Number(lastInsertRowid) }
  })
}
