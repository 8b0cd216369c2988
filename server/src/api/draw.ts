import type { FastifyInstance } from 'fastify'
import type { Withdrawal } from '../../../contract/money.ts'
import { DRAW, DRAW_LABELS, MONEY, type DrawCode } from '../../../contract/rules.ts'
import { defineCall, pageParams } from '../http.ts'
import { addBill, fenOf, holdBalance, ownRowsPage, yuan, type OwnRows } from '../money.ts'
import { formatTime } from '../workOrders.ts'

interface DrawRow {
  id: number
  status: DrawCode
  amount: number
  remark: string
  cardNum: string
  bankName: string
  createTime: number
}

const WITHDRAWALS: OwnRows = { table: 'withdrawals', columns: 'id, status, amount, remark, cardNum, bankName, createTime', order: 'id DESC' }
const toWithdrawal = (row: DrawRow): Withdrawal => ({ ...row, statusStr: DRAW_LABELS[row.status] ?? '', amount: yuan(row.amount), createTime: formatTime(row.createTime) })

export default async function drawApi(app: FastifyInstance): Promise<void> {
  defineCall(
    app,
    '/api/draw/save',
    { member: MONEY.withdraw, params: { amount: { rule: 'text', label: '提现金额' }, cardId: { rule: 'id', label: '到账银行卡' } } },
    ({ db, member, params, now, refuse }) => {
      const fen = fenOf(params.amount) || refuse('请输入正确的金额')
      db.transaction(() => {
        const card = db
          .prepare<[number, number], { cardNum: string; bankName: string }>('SELECT cardNum, bankName FROM bank_cards WHERE id = ? AND memberId = ?')
          .get(params.cardId, member.id) ?? refuse('银行卡不存在')
        // The balance is held at once: a second request finds it already reduced.
        if (!holdBalance(db, member.id, fen)) refuse('提现金额超过账户余额')
        db.prepare('INSERT INTO withdrawals (memberId, cardId, cardNum, bankName, amount, status, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          member.id,
          params.cardId,
          card.cardNum,
          card.bankName,
          fen,
          DRAW.pending,
          now,
        )
        addBill(db, { memberId: member.id, remark: '提现', isIncome: false, fen, orderId: null, time: now })
      })()
    },
  )

  defineCall(app, '/api/draw/list', { member: MONEY.withdraw, params: pageParams }, ({ db, member, params }) => ({
    page: ownRowsPage(db, WITHDRAWALS, member.id, params, toWithdrawal),
  }))
}
