import type { FastifyInstance } from 'fastify'
import { PAID_STATUSES } from '../../../contract/rules.ts'
import { draftOf, templateFor } from '../db/areas/scheme.ts'
import { bodyOf, field, OperatorError, type Body } from '../operator.ts'
import { markSecondPaid, saveScheme, schemeRecord, schemeState } from '../schemes.ts'
import { touchOrder, type OrderData } from '../workOrders.ts'

/** The scheme and quotation the platform draws up, and the payment a company makes in between. */
export async function schemeOperator(app: FastifyInstance): Promise<void> {
  const db = app.db
  const orderOf = (body: Body): OrderData => {
    const orderId = field.optInt(body, 'orderId')
    const order = orderId === undefined ? undefined : (db.prepare('SELECT * FROM work_orders WHERE id = ?').get(orderId) as OrderData | undefined)
    if (!order) throw new OperatorError(orderId === undefined ? 'orderId is required' : `no order ${orderId}`)
    return order
  }
  const done = (orderId: number) => ({ ok: true, scheme: schemeRecord(db, orderId, true), status: schemeState(db, orderId)?.status })

  // The content follows the order's problem; `isCompany` makes the customer a company, who pays in three stages.
  app.post('/scheme/draw', async (request) => {
    const body = bodyOf(request)
    const order = orderOf(body)
    const isCompany = field.optBool(body, 'isCompany') ?? false
    db.transaction(() => {
      saveScheme(db, order.id, draftOf(templateFor(order.problemDesc), isCompany), app.now())
      db.prepare('UPDATE work_orders SET hasScheme = 1 WHERE id = ?').run(order.id)
      touchOrder(db, order.id, app.now())
    })()
    return done(order.id)
  })

  app.post('/scheme/secondPayment', async (request) => {
    const order = orderOf(bodyOf(request))
    const state = schemeState(db, order.id)
    if (!state) throw new OperatorError(`order ${order.id} has no scheme`)
    if (!state.isCompany) throw new OperatorError(`order ${order.id} is not a company's: it has no second payment`)
    // Made between the deposit and the end of the works, never on a closed order.
    if (!PAID_STATUSES.deposit.budget.includes(state.status)) {
      throw new OperatorError(`order ${order.id} is at status ${state.status}: the deposit comes first`)
    }
    if (state.isSecPaid) throw new OperatorError(`order ${order.id} has made its second payment already`)
    db.transaction(() => {
      markSecondPaid(db, order.id)
      touchOrder(db, order.id, app.now())
    })()
    return done(order.id)
  })
}
