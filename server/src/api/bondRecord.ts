import type { FastifyInstance } from 'fastify'
import type { BondRecord } from '../../../contract/money.ts'
import { MONEY } from '../../../contract/rules.ts'
import { defineCall, pageParams } from '../http.ts'
import { ownRowsPage, yuan, type OwnRows } from '../money.ts'
import { formatTime } from '../workOrders.ts'

interface BondRow {
  id: number
  amount: number
  isUsable: number
  orderId: number
  usableTime: number
}

const BONDS: OwnRows = { table: 'bond_records', columns: 'id, amount, isUsable, orderId, usableTime', order: 'id DESC' }
const toBond = (row: BondRow): BondRecord => ({ ...row, amount: yuan(row.amount), isUsable: row.isUsable === 1, usableTime: formatTime(row.usableTime) })

export default async function bondRecordApi(app: FastifyInstance): Promise<void> {
  defineCall(app, '/api/bondRecord/list', { member: MONEY.bonds, params: pageParams }, ({ db, member, params }) => ({
    page: ownRowsPage(db, BONDS, member.id, params, toBond),
  }))
}
