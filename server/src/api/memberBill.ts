import type { FastifyInstance } from 'fastify'
import type { BillEntry } from '../../../contract/money.ts'
import { MONEY } from '../../../contract/rules.ts'
import { defineCall, pageParams } from '../http.ts'
import { ownRowsPage, yuan, type OwnRows } from '../money.ts'
import { formatTime } from '../workOrders.ts'

interface BillRow {
  id: number
  remark: string
  isIncome: number
  amount: number
  orderId: number | null
  createTime: number
}

const BILLS: OwnRows = { table: 'member_bills', columns: 'id, remark, isIncome, amount, orderId, createTime', order: 'createTime DESC, id DESC' }
const toBill = (row: BillRow): BillEntry => ({ ...row, isIncome: row.isIncome === 1, amount: yuan(row.amount), createTime: formatTime(row.createTime) })

export default async function memberBillApi(app: FastifyInstance): Promise<void> {
  defineCall(app, '/api/memberBill/list', { member: MONEY.bills, params: pageParams }, ({ db, member, params }) => ({
    page: ownRowsPage(db, BILLS, member.id, params, toBill),
  }))
}
