import type { FastifyInstance } from 'fastify'
import type { BondRecord } from '../../../contract/money.ts'
import { MONEY } from '../../../contract/rules.ts'
import { defineCall, paged, pageParams } from '../http.ts'
import { yuan } from '../money.ts'
import { formatTime } from '../workOrders.ts'

interface BondRow {
  id: number
  amount: number
  isUsable: number
  orderId: number
  usableTime: number
}

export default async function bondRecordApi(app: FastifyInstance): Promise<void> {
  defineCall(app, '/api/bondRecord/list', { member: MONEY.bonds, params: pageParams }, ({ db, member, params }) => ({
    page: paged<BondRow, BondRecord>(
      db,
      {
        sql: 'SELECT id, amount, isUsable, orderId, usableTime FROM bond_records WHERE memberId = ? ORDER BY id DESC',
        countSql: 'SELECT COUNT(*) AS n FROM bond_records WHERE memberId = ?',
        args: [member.id],
      },
      params.pageNumber,
      params.pageSize,
      (row) => ({ ...row, amount: yuan(row.amount), isUsable: row.isUsable === 1, usableTime: formatTime(row.usableTime) }),
    ),
  }))
}
