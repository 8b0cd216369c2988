import type { FastifyInstance } from 'fastify'
import { SPREAD_CLEAR } from '../../../contract/rules.ts'
import { addBill, creditBalance } from '../money.ts'
import { bodyOf, field, OperatorError, selectMembers } from '../operator.ts'
import { SPREAD_LEVEL_NAMES, spreadRecordById } from '../referrals.ts'

/** What the platform does with distributors' shares: credits one on an order, and settles it. */
export async function referralOperator(app: FastifyInstance): Promise<void> {
  // A share of orderId for the distributor named by memberId / mobile: `percent` per cent at `level` (1 or 2).
  app.post('/referral/share', async (request) => {
    const body = bodyOf(request)
    const [member] = selectMembers(app.db, body, true)
    if (!member.isDistributor) throw new OperatorError(`member ${member.id} is not a distributor`)
    const orderId = field.optInt(body, 'orderId')
    if (orderId === undefined || !app.db.prepare('SELECT 1 FROM work_orders WHERE id = ?').get(orderId)) throw new OperatorError('orderId must name an order')
    const level = field.optInt(body, 'level') ?? 1
    if (!SPREAD_LEVEL_NAMES[level]) throw new OperatorError(`level must be one of ${Object.keys(SPREAD_LEVEL_NAMES).join(', ')}`)
    const percent = field.optNumber(body, 'percent')
    if (percent === undefined || percent <= 0 || percent > 100) throw new OperatorError('percent must be above 0 and at most 100')
    if (app.db.prepare('SELECT 1 FROM spread_records WHERE memberId = ? AND orderId = ?').get(member.id, orderId)) {
      throw new OperatorError(`member ${member.id} has a share of order ${orderId} already`)
    }
    const { lastInsertRowid } = app.db
      .prepare('INSERT INTO spread_records (memberId, orderId, level, percent, createTime) VALUES (?, ?, ?, ?, ?)')
      .run(member.id, orderId, level, percent, app.now())
    return { ok: true, record: spreadRecordById(app.db, Number(lastInsertRowid)) }
  })

  // Settles a waiting share at `amount` yuan (its expected income when left out) into the balance.
  app.post('/referral/settle', async (request) => {
    const body = bodyOf(request)
    const recordId = field.optInt(body, 'recordId')
    const record = recordId === undefined ? undefined : spreadRecordById(app.db, recordId)
    if (!record) throw new OperatorError('recordId must name a share')
    if (record.clearStatus !== SPREAD_CLEAR.pending) throw new OperatorError(`share ${record.id} is settled already`)
    const amount = field.optNumber(body, 'amount') ?? record.income
    const fen = Math.round(amount * 100)
    if (fen <= 0) throw new OperatorError('amount must be a number of yuan above 0 (an unpriced order has no income to settle)')
    app.db.transaction(() => {
      app.db.prepare('UPDATE spread_records SET clearStatus = ?, clearAmount = ? WHERE id = ?').run(SPREAD_CLEAR.settled, fen, record.id)
      creditBalance(app.db, record.memberId, fen)
      addBill(app.db, { memberId: record.memberId, remark: '推广分成', isIncome: true, fen, orderId: record.orderId, time: app.now() })
    })()
    return { ok: true, record: spreadRecordById(app.db, record.id) }
  })
}
