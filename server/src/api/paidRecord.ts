import type { FastifyInstance } from 'fastify'
import type { WagePayment } from '../../../contract/money.ts'
import { MONEY, WAGE, WAGE_ANSWERS, WAGE_LABELS, mayAnswerWage, type WageCode } from '../../../contract/rules.ts'
import { defineCall, pageParams } from '../http.ts'
import { ownRowsPage, yuan, type OwnRows } from '../money.ts'
import { formatTime } from '../workOrders.ts'

interface WageRow {
  id: number
  status: WageCode
  amount: number
  orderId: number
  createTime: number
}

const WAGES: OwnRows = { table: 'wage_payments', columns: 'id, status, amount, orderId, createTime', order: 'createTime DESC, id DESC' }
const toWage = (row: WageRow): WagePayment => ({ ...row, statusStr: WAGE_LABELS[row.status] ?? '', amount: yuan(row.amount), createTime: formatTime(row.createTime) })

export default async function paidRecordApi(app: FastifyInstance): Promise<void> {
  defineCall(app, '/api/paidRecord/list', { member: MONEY.wages, params: pageParams }, ({ db, member, params }) => ({
    page: ownRowsPage(db, WAGES, member.id, params, toWage),
  }))

  defineCall(
    app,
    '/api/paidRecord/confirm',
    { member: MONEY.wages, params: { id: { rule: 'id', label: '结算记录' }, status: { rule: 'int', label: '状态' } } },
    ({ db, member, params, now, refuse }) => {
      if (!(WAGE_ANSWERS as readonly number[]).includes(params.status)) refuse('状态格式不正确')
      db.transaction(() => {
        const record = db.prepare<[number, number], { status: number }>('SELECT status FROM wage_payments WHERE id = ? AND memberId = ?').get(params.id, member.id) ?? refuse('结算记录不存在')
        if (!mayAnswerWage(record.status)) refuse('该记录不能确认或申诉')
        db.prepare('UPDATE wage_payments SET status = ?, answerTime = ? WHERE id = ? AND status = ?').run(params.status, now, params.id, WAGE.paid)
      })()
    },
  )
}
