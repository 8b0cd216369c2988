import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/types.ts'
import type { MemberRecord } from '../members.ts'
import { bodyOf, field, OperatorError, selectMembers, type Body } from '../operator.ts'
import { BEFORE_BUILDING, ESTATE_ROLES, QUOTATION_FINISHED, ROLE, SCHEME_DRAWN, STANDING, STATUS, STATUS_CODES, VISIT_BOOKING, isIn, isOneOf, type RoleCode, type StatusCode } from '../../../contract/rules.ts'
import { orderRecord, touchOrder, type OrderData } from '../workOrders.ts'

function orderOf(db: Db, body: Body): OrderData {
  const orderId = field.optInt(body, 'orderId')
  if (orderId === undefined) throw new OperatorError('orderId is required')
  const order = db.prepare('SELECT * FROM work_orders WHERE id = ?').get(orderId) as OrderData | undefined
  if (!order) throw new OperatorError(`no order ${orderId}`)
  return order
}

function expectStatus(order: OrderData, ...statuses: StatusCode[]): void {
  if (!statuses.includes(order.status)) {
    throw new OperatorError(`order ${order.id} is at status ${order.status}, not ${statuses.join(' or ')}`)
  }
}

/** One member named by `memberId` or `mobile` (+ `role`) under `prefix` ("" or e.g. "worker"). */
function oneMember(db: Db, body: Body, prefix: string, role: RoleCode): MemberRecord {
  const key = (name: string) => (prefix ? prefix + name[0].toUpperCase() + name.slice(1) : name)
  const [member] = selectMembers(
    db,
    { memberId: body[key('memberId')], mobile: body[key('mobile')], role: body[key('role')] ?? role },
    true,
  )
  if (member.role !== role) throw new OperatorError(`member ${member.id} has role ${member.role}, not ${role}`)
  return member
}

function optMember(db: Db, body: Body, prefix: string, role: RoleCode): MemberRecord | undefined {
  const named = [`${prefix}MemberId`, `${prefix}Mobile`].some((name) => body[name] !== undefined)
  return named ? oneMember(db, body, prefix, role) : undefined
}

/** The property-company member named by estateMemberId / estateMobile (+ estateRole). */
function optEstate(db: Db, body: Body): MemberRecord | undefined {
  if (body.estateMemberId === undefined && body.estateMobile === undefined) return undefined
  const [member] = selectMembers(db, { memberId: body.estateMemberId, mobile: body.estateMobile, role: body.estateRole }, true)
  if (!isOneOf(member.role, ESTATE_ROLES)) throw new OperatorError(`member ${member.id} is not a property-company member`)
  return member
}

interface NewOrder {
  status: StatusCode
  leaderId: number | null
  storageId?: number | null
  supervisorId?: number | null
  estateId?: number | null
  contacts?: string
  mobile?: string
  address?: string
  problemDesc?: string
  pictures?: string[]
  voice?: string
  voiceSecs?: number
  createTime: number
}

function insertOrder(db: Db, o: NewOrder): number {
  const customerId = Number(
    db.prepare('INSERT INTO customers (contacts, mobile, createTime) VALUES (?, ?, ?)').run(o.contacts ?? '测试客户', o.mobile ?? '13912340000', o.createTime)
      .lastInsertRowid,
  )
  const addressId = Number(
    db.prepare('INSERT INTO addresses (customerId, address) VALUES (?, ?)').run(customerId, o.address ?? '北京市朝阳区望京西园三区1号楼1单元101室')
      .lastInsertRowid,
  )
  const orderId = Number(
    db
      .prepare(`INSERT INTO work_orders (customerId, addressId, status, problemDesc, voice, voiceSecs, leaderId, storageId, supervisorId,
          estateId, hasScheme, quoted, materialsReady, createTime)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(customerId, addressId, o.status, o.problemDesc ?? '', o.voice ?? '', o.voice ? (o.voiceSecs ?? 0) : 0, o.leaderId,
        o.storageId ?? null, o.supervisorId ?? null, o.estateId ?? null, isIn(o.status, SCHEME_DRAWN) ? 1 : 0, isIn(o.status, QUOTATION_FINISHED) ? 1 : 0,
        isIn(o.status, BEFORE_BUILDING) ? 0 : 1, o.createTime).lastInsertRowid,
  )
  const picture = db.prepare('INSERT INTO order_pictures (orderId, url, sort) VALUES (?, ?, ?)')
  o.pictures?.forEach((url, i) => picture.run(orderId, url, i))
  return orderId
}

function leaderOfWorker(db: Db, workerId: number): number | null {
  const row = db.prepare<[number], { leaderId: number }>('SELECT leaderId FROM team_members WHERE memberId = ? ORDER BY createTime LIMIT 1').get(workerId)
  return row?.leaderId ?? null
}

const BULK_MAX = 1000

const STATUS_RANGE_ERROR = `status must be one of ${STATUS_CODES.join(', ')}`

/** The body's `status` if it is a status code. */
function statusOf(body: Body): StatusCode | undefined {
  const status = field.optInt(body, 'status')
  return STATUS_CODES.find((code) => code === status)
}

/** The moves that customers and the platform make on an order. */
export async function ordersOperator(app: FastifyInstance): Promise<void> {
  const db = app.db
  // The order as its team leader sees it.
  // What customers and the platform do is activity on the order too; the reply shows it as its team leader sees it.
  const done = (orderId: number) => {
    touchOrder(db, orderId, app.now())
    return { ok: true, order: orderRecord(db, orderId, ROLE.teamLeader) }
  }
  const update = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args)

  // A scheme drawn up moves a new order on; a redrawn one answers a change request.
  app.post('/orders/scheme', async (request) => {
    const order = orderOf(db, bodyOf(request))
    if (order.status === STATUS.scheme) update('UPDATE work_orders SET status = ?, hasScheme = 1, needModify = 0 WHERE id = ?', STATUS.quotation, order.id)
    else if (order.needModify) update('UPDATE work_orders SET hasScheme = 1, needModify = 0 WHERE id = ?', order.id)
    else throw new OperatorError(`order ${order.id} is at status ${order.status} and no change of its scheme was asked for`)
    return done(order.id)
  })

  /** A move that one status allows, with one fixed change of the order (a text of this file, never of the body). */
  const move = (route: string, from: StatusCode, change: string, check?: (order: OrderData) => void) =>
    app.post(route, async (request) => {
      const order = orderOf(db, bodyOf(request))
      expectStatus(order, from)
      check?.(order)
      update(`UPDATE work_orders SET ${change} WHERE id = ?`, order.id)
      return done(order.id)
    })

  move('/orders/quotation', STATUS.quotation, 'quoted = 1')
  move('/orders/deposit', STATUS.quotation, `status = ${STATUS.purchase}`, (order) => {
    if (!order.quoted) throw new OperatorError(`order ${order.id} has no quotation yet`)
  })
  move('/orders/finalPayment', STATUS.finalPayment, `status = ${STATUS.paid}`)

  // The owner accepts the work, or sends it back for rework.
  app.post('/orders/acceptance', async (request) => {
    const body = bodyOf(request)
    const order = orderOf(db, body)
    expectStatus(order, STATUS.checking)
    const next = field.optBool(body, 'passed') === false ? STATUS.rectifying : STATUS.finalPayment
    update('UPDATE work_orders SET status = ? WHERE id = ?', next, order.id)
    return done(order.id)
  })

  // The moves no client page makes and that have no route of their own: materials bought, construction begun, settled, closed.
  app.post('/orders/status', async (request) => {
    const body = bodyOf(request)
    const order = orderOf(db, body)
    const status = statusOf(body)
    if (status === undefined) throw new OperatorError(STATUS_RANGE_ERROR)
    update('UPDATE work_orders SET status = ? WHERE id = ?', status, order.id)
    return done(order.id)
  })

  app.post('/orders/appoint', async (request) => {
    const body = bodyOf(request)
    const order = orderOf(db, body)
    // The customer books the visit that starts the construction, so only until it starts.
    if (!isIn(order.status, VISIT_BOOKING)) throw new OperatorError(`order ${order.id} is at status ${order.status}: its construction has started`)
    const time = field.optInt(body, 'time') ?? app.now() + 86_400_000
    update('UPDATE work_orders SET appointTime = ? WHERE id = ?', time, order.id)
    return done(order.id)
  })

  app.post('/orders/materialsReady', async (request) => {
    const order = orderOf(db, bodyOf(request))
    update('UPDATE work_orders SET materialsReady = 1 WHERE id = ?', order.id)
    return done(order.id)
  })

  // A new order for a team: the leader by memberId / mobile; optional warehouse, supervisor and property member.
  app.post('/orders/create', async (request) => {
    const body = bodyOf(request)
    const leader = oneMember(db, body, '', ROLE.teamLeader)
    const status = body.status === undefined ? STATUS.scheme : statusOf(body)
    if (status === undefined) throw new OperatorError(STATUS_RANGE_ERROR)
    const pictures = body.pictures ?? []
    if (!Array.isArray(pictures) || pictures.some((p) => typeof p !== 'string')) throw new OperatorError('pictures must be a list of addresses')
    const estateMember = optEstate(db, body)
    const orderId = insertOrder(db, {
      status,
      leaderId: leader.id,
      storageId: optMember(db, body, 'storage', ROLE.materialsKeeper)?.id ?? null,
      supervisorId: optMember(db, body, 'supervisor', ROLE.supervisor)?.id ?? null,
      estateId: estateMember?.id ?? null,
      contacts: field.optText(body, 'contacts'),
      mobile: field.optText(body, 'customerMobile'),
      address: field.optText(body, 'address'),
      problemDesc: field.optText(body, 'problemDesc'),
      pictures: pictures as string[],
      voice: field.optText(body, 'voice'),
      voiceSecs: field.optInt(body, 'voiceSecs'),
      createTime: app.now(),
    })
    const preOrderId = field.optInt(body, 'preOrderId')
    if (preOrderId !== undefined) {
      if (!db.prepare('SELECT 1 FROM work_orders WHERE id = ?').get(preOrderId)) throw new OperatorError(`no order ${preOrderId}`)
      update('UPDATE work_orders SET preOrderId = ? WHERE id = ?', preOrderId, orderId)
    }
    return { ok: true, orderId, order: orderRecord(db, orderId, leader.role) }
  })

  // An offer to a worker, as the platform makes it (no team check); replaces an earlier answer.
  app.post('/orders/offer', async (request) => {
    const body = bodyOf(request)
    const order = orderOf(db, body)
    const worker = oneMember(db, body, 'worker', ROLE.worker)
    db.prepare(`INSERT INTO order_workers (orderId, workerId, standing, createTime) VALUES (?, ?, ?, ?)
      ON CONFLICT (orderId, workerId) DO UPDATE SET standing = excluded.standing, createTime = excluded.createTime`).run(order.id, worker.id, STANDING.offered, app.now())
    return done(order.id)
  })

  // A visit for a shop: the shop manager by shopMemberId / shopMobile, optionally already given to a staff member.
  app.post('/orders/visit', async (request) => {
    const body = bodyOf(request)
    const order = orderOf(db, body)
    const shop = oneMember(db, body, 'shop', ROLE.shopManager)
    const visitor = optMember(db, body, 'visitor', ROLE.shopStaff)
    const visitId = Number(
      db.prepare('INSERT INTO order_visits (orderId, shopId, visitorId, visitReason, done, createTime) VALUES (?, ?, ?, ?, 0, ?)')
        .run(order.id, shop.id, visitor?.id ?? null, field.optText(body, 'visitReason') ?? '', app.now()).lastInsertRowid,
    )
    touchOrder(db, order.id, app.now())
    return { ok: true, visitId }
  })

  // Load for measuring the board: `count` rows in the member's arranged list and as many in the working list.
  app.post('/orders/bulk', async (request) => {
    const body = bodyOf(request)
    const [member] = selectMembers(db, body, true)
    const count = field.optInt(body, 'count') ?? 200
    if (count < 1 || count > BULK_MAX) throw new OperatorError(`count must be 1 to ${BULK_MAX}`)
    const base = app.now() - 2 * count * 60_000
    const offer = db.prepare('INSERT INTO order_workers (orderId, workerId, standing, createTime) VALUES (?, ?, ?, ?)')
    const make = (k: number, working: boolean): void => {
      const status = working ? STATUS.building : STATUS.arranging
      const createTime = base + (2 * k + (working ? 1 : 0)) * 60_000
      const problemDesc = `批量工单${working ? '施工' : '待安排'} ${k + 1}`
      switch (member.role) {
        case ROLE.teamLeader:
          insertOrder(db, { status, leaderId: member.id, problemDesc, createTime })
          return
        case ROLE.worker: {
          const orderId = insertOrder(db, { status, leaderId: leaderOfWorker(db, member.id), problemDesc, createTime })
          offer.run(orderId, member.id, working ? STANDING.accepted : STANDING.offered, createTime)
          return
        }
        case ROLE.estateManager:
        case ROLE.estateManagerToo:
        case ROLE.estateStaff:
          insertOrder(db, { status, leaderId: null, estateId: member.id, problemDesc, createTime })
          return
        default:
          throw new OperatorError(`bulk rows are made for team leaders, workers and property-company members, not role ${member.role}`)
      }
    }
    db.transaction(() => {
      for (let k = 0; k < count; k++) {
        make(k, false)
        make(k, true)
      }
    })()
    return { ok: true, arranged: count, working: count }
  })
}
