// The app offers an action exactly where the stand-in accepts it: for every
// role, every status and every action on an order, the control the app's pages
// would show is compared with what the stand-in answers to the call.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ROLE, ROLE_CODES, STANDING, STATUS_CODES, type RoleCode, type StatusCode } from './rules.ts'
import type { OrderRow } from './records.ts'
import { arrangedActions, dispatchControl, workingActions } from '../src/common/orders.ts'
import { canApplyChecking, stepControls, visibleSteps } from '../src/common/orderSteps.ts'
import { membersByMobile } from '../server/src/members.ts'
import { call, signIn, testApp } from '../server/test/helpers.ts'

/** The demo member of each role. */
const MOBILES: Record<RoleCode, string> = {
  [ROLE.referral]: '13800000001',
  [ROLE.teamLeader]: '13800000003',
  [ROLE.worker]: '13800000004',
  [ROLE.supervisor]: '13800000005',
  [ROLE.materialsKeeper]: '13800000006',
  [ROLE.shopStaff]: '13800000007',
  [ROLE.estateManager]: '13800000008',
  [ROLE.estateManagerToo]: '13800000009',
  [ROLE.shopManager]: '13800000010',
  [ROLE.estateStaff]: '13800000011',
}

const row = (status: StatusCode): OrderRow => ({
  orderId: 1,
  isAfterSale: false,
  workOrderStatus: status,
  workOrderStatusStr: '',
  status,
  firstPic: '',
  contacts: '',
  mobile: '',
  visitor: '',
  visitReason: '',
  problemDesc: '',
  voice: '',
  voiceSecs: 0,
  createTime: '',
  needModify: false,
})

interface Stage {
  app: FastifyInstance
  member: { id: number; role: RoleCode }
  worker: number
  staff: number
}

interface Case {
  /** whether any page of the app shows the control for it */
  offers: (role: RoleCode, status: StatusCode) => boolean
  /** the call, on an order made for it */
  call: (stage: Stage, orderId: number) => [path: string, params: Record<string, string>]
  /** what the order needs besides its tie to the member */
  prepare?: (stage: Stage, orderId: number) => void
}

const id = (n: number) => String(n)

const CASES: Record<string, Case> = {
  accept: {
    offers: (role, status) => arrangedActions(role, row(status)).includes('accept'),
    call: (_s, orderId) => ['/api/workerOrder/accept', { orderId: id(orderId), isAccept: 'true' }],
  },
  refuse: {
    offers: (role, status) => arrangedActions(role, row(status)).includes('refuse'),
    call: (_s, orderId) => ['/api/workerOrder/accept', { orderId: id(orderId), isAccept: 'false' }],
  },
  arrangeWorker: {
    offers: (role, status) => dispatchControl(role, status, STANDING.notArranged) === 'add',
    call: (s, orderId) => ['/api/workOrder/arrangeWorker', { orderId: id(orderId), workerId: id(s.worker) }],
  },
  removeWorker: {
    offers: (role, status) => dispatchControl(role, status, STANDING.offered) === 'remove',
    prepare: (s, orderId) => offer(s, orderId, s.worker, STANDING.offered),
    call: (s, orderId) => ['/api/workOrder/removeWorker', { orderId: id(orderId), workerId: id(s.worker) }],
  },
  getArrangeWorkerList: {
    // The dispatch list opens from the board's "安排工人" and from the flow's worker step.
    offers: (role, status) => {
      const step = stepControls(status, role, false)
      const fromStep = visibleSteps(status, role, false).includes(5) && (step.viewWorkers || step.arrangeWorkers)
      return fromStep || arrangedActions(role, row(status)).includes('arrangeWorker')
    },
    call: (_s, orderId) => ['/api/workOrder/getArrangeWorkerList', { orderId: id(orderId) }],
  },
  arrangeVisitor: {
    offers: (role, status) => arrangedActions(role, row(status)).some((a) => a === 'arrangeShop' || a === 'rearrangeShop'),
    call: (s, orderId) => ['/api/workerOrder/arrangeVisitor', { orderId: id(orderId), shopperId: id(s.staff) }],
  },
  needModify: {
    offers: (role, status) => workingActions(role, row(status)).includes('needModify') || stepControls(status, role, false).schemeChange,
    prepare: (s, orderId) => s.app.db.prepare('UPDATE work_orders SET hasScheme = 1, needModify = 0 WHERE id = ?').run(orderId),
    call: (_s, orderId) => ['/api/orderScheme/needModify', { orderId: id(orderId) }],
  },
  toChecking: {
    offers: (role, status) => canApplyChecking(status, role),
    call: (_s, orderId) => ['/api/workOrder/toChecking', { orderId: id(orderId) }],
  },
}

function offer(s: Stage, orderId: number, workerId: number, standing: number) {
  s.app.db
    .prepare('INSERT INTO order_workers (orderId, workerId, standing, createTime) VALUES (?, ?, ?, 0) ON CONFLICT DO UPDATE SET standing = excluded.standing')
    .run(orderId, workerId, standing)
}

/** A new order in `status` that `member` sees the way his role sees orders. */
function orderFor(s: Stage, status: StatusCode): number {
  const db = s.app.db
  const customer = Number(db.prepare("INSERT INTO customers (contacts, mobile, createTime) VALUES ('客户', '13912340000', 0)").run().lastInsertRowid)
  const address = Number(db.prepare("INSERT INTO addresses (customerId, address) VALUES (?, '北京市')").run(customer).lastInsertRowid)
  const leader = membersByMobile(db, MOBILES[ROLE.teamLeader])[0].id
  const orderId = Number(
    db.prepare('INSERT INTO work_orders (customerId, addressId, status, leaderId, createTime) VALUES (?, ?, ?, ?, 0)').run(customer, address, status, leader)
      .lastInsertRowid,
  )
  const { id: memberId, role } = s.member
  const tie: Partial<Record<RoleCode, () => void>> = {
    [ROLE.worker]: () => offer(s, orderId, memberId, STANDING.offered),
    [ROLE.supervisor]: () => db.prepare('UPDATE work_orders SET supervisorId = ? WHERE id = ?').run(memberId, orderId),
    [ROLE.materialsKeeper]: () => db.prepare('UPDATE work_orders SET storageId = ? WHERE id = ?').run(memberId, orderId),
    [ROLE.shopStaff]: () => visit(s, orderId, membersByMobile(db, MOBILES[ROLE.shopManager])[0].id, memberId),
    [ROLE.shopManager]: () => visit(s, orderId, memberId, null),
  }
  const estate = () => db.prepare('UPDATE work_orders SET estateId = ? WHERE id = ?').run(memberId, orderId)
  ;(tie[role] ?? (role === ROLE.estateManager || role === ROLE.estateManagerToo || role === ROLE.estateStaff ? estate : () => {}))()
  return orderId
}

function visit(s: Stage, orderId: number, shopId: number, visitorId: number | null) {
  s.app.db
    .prepare("INSERT INTO order_visits (orderId, shopId, visitorId, visitReason, done, createTime) VALUES (?, ?, ?, '漏水', 0, 0)")
    .run(orderId, shopId, visitorId)
}

describe('the app offers an action exactly where the stand-in accepts it', () => {
  it.each(Object.keys(CASES))('%s, for every role and status', async (name) => {
    const c = CASES[name]
    const app = await testApp()
    const worker = membersByMobile(app.db, MOBILES[ROLE.worker])[0].id
    const staff = membersByMobile(app.db, MOBILES[ROLE.shopStaff])[0].id
    const disagreements: string[] = []
    for (const role of ROLE_CODES) {
      const member = membersByMobile(app.db, MOBILES[role]).find((m) => m.role === role)!
      const token = await signIn(app, MOBILES[role], role)
      const stage: Stage = { app, member: { id: member.id, role }, worker, staff }
      for (const status of STATUS_CODES) {
        const orderId = orderFor(stage, status)
        c.prepare?.(stage, orderId)
        const [path, params] = c.call(stage, orderId)
        const { body } = await call(app, path, params, token)
        const accepted = body.state === 'ok'
        const offered = c.offers(role, status)
        if (accepted !== offered) disagreements.push(`role ${role}, status ${status}: app ${offered ? 'offers' : 'hides'}, stand-in ${accepted ? 'accepts' : `refuses (${body.err})`}`)
      }
    }
    expect(disagreements).toEqual([])
  })
})
