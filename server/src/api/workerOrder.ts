import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/types.ts'
import { defineCall, pageParams, paged } from '../http.ts'
import { inTeam } from '../members.ts'
import type { CallPath } from '../../../contract/calls.ts'
import { ROLE, STANDING, may, rolesFor, OWN_LIST_STATUSES, type BoardList } from '../../../contract/rules.ts'
import {
  boardClause,
  orderRecord,
  ownClause,
  rowQuery,
  toOrderRow,
  visibleOrder,
  type Clause,
  touchOrder,
  type OrderRowData,
} from '../workOrders.ts'

function rowsPage(db: Db, clause: Clause, pageNumber: number, pageSize: number) {
  return paged<OrderRowData, ReturnType<typeof toOrderRow>>(db, rowQuery(clause), pageNumber, pageSize, toOrderRow)
}

const boardCalls: [path: CallPath & `/api/workerOrder/${string}Page`, list: BoardList][] = [
  ['/api/workerOrder/arrangePage', 'arrange'],
  ['/api/workerOrder/workingPage', 'working'],
  ['/api/workerOrder/preparedPage', 'prepared'],
]

export default async function workerOrderApi(app: FastifyInstance): Promise<void> {
  // A role without such a list gets an empty page rather than a refusal: the board asks every role.
  for (const [path, list] of boardCalls) {
    defineCall(app, path, { member: true, params: pageParams }, ({ db, member, params }) => ({
      page: rowsPage(db, boardClause(list, member), params.pageNumber, params.pageSize),
    }))
  }

  defineCall(
    app,
    '/api/workerOrder/myOrders',
    { member: true, params: { ...pageParams, status: 'int?' } },
    ({ db, member, params, refuse }) => {
      if (params.status !== null && !OWN_LIST_STATUSES[params.status]) refuse('参数status格式不正确')
      return { page: rowsPage(db, ownClause(member, params.status), params.pageNumber, params.pageSize) }
    },
  )

  defineCall(app, '/api/workerOrder/info', { member: true, params: { orderId: 'id' } }, ({ db, member, params, refuse }) => {
    if (!visibleOrder(db, member, params.orderId)) refuse('工单不存在')
    return { data: orderRecord(db, params.orderId, member.role) ?? refuse('工单不存在') }
  })

  // isAccept is required: a lost parameter must not turn an acceptance into a refusal.
  defineCall(
    app,
    '/api/workerOrder/accept',
    { member: [...new Set([...rolesFor('take'), ...rolesFor('refuse')])], params: { orderId: 'id', isAccept: 'text' } },
    ({ db, member, params, now, refuse }) => {
      const isAccept = params.isAccept === 'true' ? true : params.isAccept === 'false' ? false : refuse('参数isAccept格式不正确')
      const offer = db
        .prepare<[number, number, number], { status: number }>(
          `SELECT o.status FROM order_workers w JOIN work_orders o ON o.id = w.orderId
           WHERE w.orderId = ? AND w.workerId = ? AND w.standing = ?`,
        )
        .get(params.orderId, member.id, STANDING.offered)
      if (!offer) return refuse('该工单未派给您或已处理')
      if (!may(isAccept ? 'take' : 'refuse', member.role, offer.status)) refuse(isAccept ? '当前状态不能接单' : '当前状态不能拒绝')
      db.prepare('UPDATE order_workers SET standing = ? WHERE orderId = ? AND workerId = ?').run(
        isAccept ? STANDING.accepted : STANDING.refused,
        params.orderId,
        member.id,
      )
      touchOrder(db, params.orderId, now)
    },
  )

  defineCall(
    app,
    '/api/workerOrder/arrangeVisitor',
    { member: rolesFor('visit'), params: { orderId: 'id', shopperId: { rule: 'id', label: '店员' } } },
    ({ db, member, params, now, refuse }) => {
      const visit = db
        .prepare<[number, number], { id: number; status: number }>(
          `SELECT v.id, o.status FROM order_visits v JOIN work_orders o ON o.id = v.orderId
           WHERE v.orderId = ? AND v.shopId = ? AND v.done = 0 ORDER BY v.id DESC LIMIT 1`,
        )
        .get(params.orderId, member.id)
      if (!visit) return refuse('工单不存在或无需上门')
      if (!may('visit', member.role, visit.status)) refuse('当前状态不能派遣店员')
      if (!inTeam(db, member.id, params.shopperId, ROLE.shopStaff)) refuse('店员不存在')
      db.prepare('UPDATE order_visits SET visitorId = ? WHERE id = ?').run(params.shopperId, visit.id)
      touchOrder(db, params.orderId, now)
    },
  )
}
