import type { FastifyInstance } from 'fastify'
import { bodyOf, field, OperatorError } from '../operator.ts'
import { setLaborFee } from '../settlements.ts'

/** What the platform fixes for site work: an order's labour fee, the sum its wages are split from. */
export async function siteOperator(app: FastifyInstance): Promise<void> {
  // `totalPrice` in yuan for orderId, while its settlement is still open.
  app.post('/settlement/laborFee', async (request) => {
    const body = bodyOf(request)
    const orderId = field.optInt(body, 'orderId')
    if (orderId === undefined) throw new OperatorError('orderId is required')
    if (!app.db.prepare('SELECT 1 FROM work_orders WHERE id = ?').get(orderId)) throw new OperatorError(`no order ${orderId}`)
    const totalPrice = field.optNumber(body, 'totalPrice')
    if (totalPrice === undefined || totalPrice < 0) throw new OperatorError('totalPrice must be a number of yuan, 0 or more')
    if (!setLaborFee(app.db, orderId, Math.round(totalPrice * 100))) throw new OperatorError(`the settlement of order ${orderId} is fixed`)
    return { ok: true }
  })
}
