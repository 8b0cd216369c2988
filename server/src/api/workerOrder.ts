import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { defineCall, pageParams, paged } from '../http.ts'
import { inTeam } from '../members.ts'
import {
  ACCEPTED_FROM,
  boardClause,
  orderRecord,
  ownClause,
  rowQuery,
  toOrderRow,
  visibleOrder,
  type BoardList,
  type Clause,
  type OrderRowData,
} from '../workOrders.ts'

function rowsPage(db: Db, clause: Clause, pageNumber: number, pageSize: number) {
  return paged<OrderRowData, ReturnType<typeof toOrderRow>>(db, rowQuery(clause), pageNumber, pageSize, toOrderRow)
}

const boardCalls: [path: string, list: BoardList][] = [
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
      if (params.status !== null && params.status !== 1 && params.status !== 2) refuse('参数status格式不正确')
      return { page: rowsPage(db, ownClause(member, params.status), params.pageNumber, params.pageSize) }
    },
  )

  defineCall(app, '/api/workerOrder/info', { member: true, params: { orderId: 'id' } }, ({ db, member, params, refuse }) => {
    if (!visibleOrder(db, member, params.orderId)) refuse('工单不存在')
    return { data: orderRecord(db, params.orderId, member.role) }
  })

  // isAccept is required: a lost parameter must not turn an acceptance into a refusal.
  defineCall(
    app,
    '/api/workerOrder/accept',
    { member: [4], params: { orderId: 'id', isAccept: 'text' } },
    ({ db, member, params, refuse }) => {
      const isAccept = params.isAccept === 'true' ? true : params.isAccept === 'false' ? false : refuse('参数isAccept格式不正确')
      const offer = db
        .prepare<[number, number], { status: number }>(
          `SELECT o.status FROM order_workers w JOIN work_orders o ON o.id = w.orderId
           WHERE w.orderId = ? AND w.workerId = ? AND w.standing = 1`,
        )
        .get(params.orderId, member.id)
      if (!offer) return refuse('该工单未派给您或已处理')
      if (isAccept && offer.status >= ACCEPTED_FROM) refuse('当前状态不能接单')
      db.prepare('UPDATE order_workers SET standing = ? WHERE orderId = ? AND workerId = ?').run(
        isAccept ? 2 : 3,
        params.orderId,
        member.id,
      )
    },
  )

  defineCall(
    app,
    '/api/workerOrder/arrangeVisitor',
    { member: [10], params: { orderId: 'id', shopperId: { rule: 'id', label: '店员' } } },
    ({ db, member, params, refuse }) => {
      const visit = db
        .prepare<[number, number], { id: number }>(
          'SELECT id FROM order_visits WHERE orderId = ? AND shopId = ? AND done = 0 ORDER BY id DESC LIMIT 1',
        )
        .get(params.orderId, member.id)
      if (!visit) return refuse('工单不存在或无需上门')
      if (!inTeam(db, member.id, params.shopperId, 7)) refuse('店员不存在')
      db.prepare('UPDATE order_visits SET visitorId = ? WHERE id = ?').run(params.shopperId, visit.id)
    },
  )
}
