import type { FastifyInstance } from 'fastify'
import type { BillEntry } from '../../../contract/money.ts'
import { MONEY } from '../../../contract/rules.ts'
import { defineCall, paged, pageParams } from '../http.ts'
import { yuan } from '../money.ts'
import { formatTime } from '../workOrders.ts'

interface BillRow {
  id: number
  remark: string
  isIncome: number
  amount: number
  orderId: number | null
  createTime: number
}

export default async function memberBillApi(app: FastifyInstance): Promise<void> {
  defineCall(app, '/api/memberBill/list', { member: MONEY.bills, params: pageParams }, ({ db, member, params }) => ({
    page: paged<BillRow, BillEntry>(
      db,
      {
        sql: 'SELECT id, remark, isIncome, amount, orderId, createTime FROM member_bills WHERE memberId = ? ORDER BY createTime DESC, id DESC',
        countSql: 'SELECT COUNT(*) AS n FROM member_bills WHERE memberId = ?',
        args: [member.id],
      },
      params.pageNumber,
      params.pageSize,
      (row) => ({ ...row, isIncome: row.isIncome === 1, amount: yuan(row.amount), createTime: formatTime(row.createTime) }),
    ),
  }))
}
