import type { FastifyInstance } from 'fastify'
import { DRAW, MONEY, WAGE, isOneOf } from '../../../contract/rules.ts'
import type { Db } from '../db/types.ts'
import { addBill, creditBalance } from '../money.ts'
import { bodyOf, field, OperatorError, selectMembers, type Body } from '../operator.ts'

/** The withdrawal named by `drawId`, while it still waits for the finance office. */
function pendingDraw(db: Db, body: Body): { id: number; memberId: number; amount: number } {
  const drawId = field.optInt(body, 'drawId')
  if (drawId === undefined) throw new OperatorError('drawId is required')
  const draw = db.prepare<[number], { id: number; memberId: number; amount: number; status: number }>('SELECT id, memberId, amount, status FROM withdrawals WHERE id = ?').get(drawId)
  if (!draw) throw new OperatorError(`no withdrawal ${drawId}`)
  if (draw.status !== DRAW.pending) throw new OperatorError(`withdrawal ${drawId} is at status ${draw.status}, not ${DRAW.pending}`)
  return draw
}

/** What the finance office does with withdrawals, and the wages the platform pays. */
export async function moneyOperator(app: FastifyInstance): Promise<void> {
  app.post('/money/payDraw', async (request) => {
    const body = bodyOf(request)
    app.db.transaction(() => {
      const draw = pendingDraw(app.db, body)
      app.db.prepare('UPDATE withdrawals SET status = ? WHERE id = ?').run(DRAW.paid, draw.id)
    })()
    return { ok: true }
  })

  // The held amount goes back to the balance, with a bill line that says so.
  app.post('/money/refuseDraw', async (request) => {
    const body = bodyOf(request)
    const reason = field.text(body, 'reason')
    app.db.transaction(() => {
      const draw = pendingDraw(app.db, body)
      app.db.prepare('UPDATE withdrawals SET status = ?, remark = ? WHERE id = ?').run(DRAW.refused, reason, draw.id)
      creditBalance(app.db, draw.memberId, draw.amount)
      addBill(app.db, { memberId: draw.memberId, remark: '提现退回', isIncome: true, fen: draw.amount, orderId: null, time: app.now() })
    })()
    return { ok: true }
  })

  // A wage paid to the worker named by memberId / mobile for orderId, waiting for his answer.
  app.post('/money/payWage', async (request) => {
    const body = bodyOf(request)
    const [worker] = selectMembers(app.db, body, true)
    if (!isOneOf(worker.role, MONEY.wages)) throw new OperatorError(`member ${worker.id} is not a worker`)
    const orderId = field.optInt(body, 'orderId')
    if (orderId === undefined) throw new OperatorError('orderId is required')
    if (!app.db.prepare('SELECT 1 FROM work_orders WHERE id = ?').get(orderId)) throw new OperatorError(`no order ${orderId}`)
    const amount = field.optNumber(body, 'amount')
    const fen = amount === undefined ? 0 : Math.round(amount * 100)
    if (fen <= 0) throw new OperatorError('amount must be a number of yuan above 0')
    const { lastInsertRowid } = app.db
      .prepare('INSERT INTO wage_payments (memberId, orderId, amount, status, createTime) VALUES (?, ?, ?, ?, ?)')
      .run(worker.id, orderId, fen, WAGE.paid, app.now())
    return { ok: true, paidRecordId: Number(lastInsertRowid) }
  })
}
