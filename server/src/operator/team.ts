import type { FastifyInstance } from 'fastify'
import { PC_ORDER_ROLES, PC_STATUS, PC_STATUS_CODES, isOneOf } from '../../../contract/rules.ts'
import { PC_CLASSIFIES } from '../db/areas/team.ts'
import { bodyOf, field, OperatorError, selectMembers } from '../operator.ts'
import { companyOf } from '../teams.ts'

/** Property-company orders made for a case, as if a member had raised them on another device. */
export async function teamOperator(app: FastifyInstance): Promise<void> {
  // An order raised by the member named by memberId / mobile (+ role), of his company, at `status` (default 1).
  app.post('/pcOrders/create', async (request) => {
    const body = bodyOf(request)
    const [member] = selectMembers(app.db, body, true)
    if (!isOneOf(member.role, PC_ORDER_ROLES)) throw new OperatorError(`member ${member.id} is not a property-company member`)
    const status = field.optInt(body, 'status') ?? PC_STATUS.waiting
    if (!(PC_STATUS_CODES as readonly number[]).includes(status)) throw new OperatorError(`status must be one of ${PC_STATUS_CODES.join(', ')}`)
    const { lastInsertRowid } = app.db
      .prepare(`INSERT INTO pc_orders
        (memberId, companyId, status, contacts, mobile, address, problemDesc, classifies, panorama, detailPics, createTime)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', '', ?)`)
      .run(
        member.id, companyOf(app.db, member), status,
        field.optText(body, 'contacts') ?? '测试联系人',
        field.optText(body, 'contactMobile') ?? '13912340000',
        field.optText(body, 'address') ?? '北京市朝阳区望京西园三区1号楼',
        field.optText(body, 'problemDesc') ?? '单元门禁失灵，住户刷卡无法开门，需要检修门禁控制器和线路',
        field.optText(body, 'classifies') ?? PC_CLASSIFIES[0],
        app.now(),
      )
    return { ok: true, orderId: Number(lastInsertRowid) }
  })
}
