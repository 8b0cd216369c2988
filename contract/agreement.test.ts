// The app offers an action exactly where the stand-in accepts it: for every
// role, every status and every action on an order, the control the app's pages
// would show is compared with what the stand-in answers to the call; every
// call the stand-in serves to some roles only, with the pages that lead there;
// and every list, with the orders it holds at each status.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import {
  LINE_STATUS,
  OWN_LIST,
  OWN_LIST_STATUSES,
  PC_STATUS_CODES,
  ROLE,
  ROLE_CODES,
  STANDING,
  STATUS_CODES,
  WAGE,
  LOG_AHEAD,
  boardStatuses,
  isIn,
  lineStep,
  type BoardList,
  type LineStep,
  type RoleCode,
  type StatusCode,
} from './rules.ts'
import type { OrderRow, WorkOrder } from './records.ts'
import { arrangedActions, boardSections, dispatchControl, workingActions } from '../src/common/orders.ts'
import { LOG_STEP, canApplyChecking, stepControls, visibleSteps } from '../src/common/orderSteps.ts'
import { WAGE_ANSWER, wageActions, type WageAction } from '../src/common/money.ts'
import { stageButton } from '../src/common/pcOrder.ts'
import { balanceLine, centreEntries, profileLayout } from '../src/common/account.ts'
import { to, type RouteName } from '../src/common/routes.ts'
import { journalControls } from '../src/common/journal.ts'
import { tabsFor } from '../src/components/menuTabs.ts'
import OrderInfo from '../src/components/order-info.vue'
import { membersByMobile } from '../server/src/members.ts'
import { SCHEME_TEMPLATES, draftOf } from '../server/src/db/areas/scheme.ts'
import { PROFILE_PICTURES } from '../server/src/db/areas/account.ts'
import { saveScheme } from '../server/src/schemes.ts'
import { call, operator, signIn, testApp } from '../server/test/helpers.ts'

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
  /** what counts as accepted, when more than a reply that is not refused */
  accepted?: (body: { state?: string; data?: { infoJson?: { schemeInfo?: { totalPrice?: number } } } }) => boolean
}

const id = (n: number) => String(n)

const SEED_PICTURE = '/media/5eed0001-0a0d-4e11-8a01-000000000001.png'

/** A journal entry, which a worker writes on an order he took on. */
const JOURNAL_ENTRY: Pick<Case, 'prepare' | 'call'> = {
  prepare: (s, orderId) => void (s.member.role === ROLE.worker && offer(s, orderId, s.member.id, STANDING.accepted)),
  call: (_s, orderId) => ['/api/workOrderLog/save', { 'x.orderId': id(orderId), 'x.weather': '晴', 'x.progress': '30', 'x.pics': SEED_PICTURE }],
}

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
  quotation: {
    // The detail's quotation step links the quotation page; everybody else gets the scheme without its prices.
    offers: (role, status) => stepControls(status, role, false).budgetPage !== '' && visibleSteps(status, role, true).includes(2),
    prepare: (s, orderId) => saveScheme(s.app.db, orderId, draftOf(SCHEME_TEMPLATES[0], false), 0),
    call: (_s, orderId) => ['/api/orderScheme/detail', { orderId: id(orderId) }],
    accepted: (body) => body.state === 'ok' && body.data?.infoJson?.schemeInfo?.totalPrice !== undefined,
  },
  toChecking: {
    offers: (role, status) => canApplyChecking(status, role),
    call: (_s, orderId) => ['/api/workOrder/toChecking', { orderId: id(orderId) }],
  },
  saveLog: {
    offers: (role, status) => journalControls(role, status).add,
    ...JOURNAL_ENTRY,
  },
  logStep: {
    // Ahead of its turn the flow's work-log step shows only where the member may write the journal; in its turn it shows to everybody, as the journal list's "添加" decides.
    offers: (role, status) => (isIn(status, LOG_AHEAD) ? visibleSteps(status, role, false).includes(LOG_STEP) : journalControls(role, status).add),
    ...JOURNAL_ENTRY,
  },
  deleteLog: {
    offers: (role, status) => journalControls(role, status).remove,
    prepare: (s, orderId) => logOn(s, orderId),
    call: (s, orderId) => ['/api/workOrderLog/delete', { id: id(logOf(s, orderId)) }],
  },
  comment: {
    offers: (role, status) => journalControls(role, status).comment,
    // The member's earlier comments go, so that the limit per minute never answers for the table.
    prepare: (s, orderId) => {
      logOn(s, orderId)
      s.app.db.prepare('DELETE FROM work_log_comments WHERE memberId = ?').run(s.member.id)
    },
    call: (s, orderId) => ['/api/workOrderLog/commentWorkerLog', { id: id(logOf(s, orderId)), comment: '注意成品保护' }],
  },
  visitReport: {
    offers: (role, status) => arrangedActions(role, row(status)).includes('reEdit'),
    call: (_s, orderId) => ['/api/workerOrder/updateProblem', { orderId: id(orderId), problemDesc: '', panorama: SEED_PICTURE, detailPics: SEED_PICTURE }],
  },
  endVisit: {
    // The visit report's page ends the visit after its submission.
    offers: (role, status) => arrangedActions(role, row(status)).includes('reEdit'),
    call: (_s, orderId) => ['/api/workerOrder/endVisit', { orderId: id(orderId) }],
  },
  submitClearOrder: {
    // The order detail's "结算" opens the settlement, whose "提交" shows while it is open, as a new order's is.
    offers: (role, status) => stepControls(status, role, false).settle,
    prepare: (s, orderId) => offer(s, orderId, s.worker, STANDING.accepted),
    call: (s, orderId) => ['/api/workerOrder/submitClearOrder', { orderId: id(orderId), total: '1', 'x0.id': id(s.worker), 'x0.count': '1天', 'x0.totalFee': '0' }],
  },
}

function logOn(s: Stage, orderId: number) {
  s.app.db.prepare("INSERT INTO work_logs (orderId, memberId, progress, content, createTime) VALUES (?, ?, 10, '铺贴墙砖', 0)").run(orderId, s.worker)
}

const logOf = (s: Stage, orderId: number) => (s.app.db.prepare('SELECT id FROM work_logs WHERE orderId = ?').get(orderId) as { id: number }).id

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
        const accepted = c.accepted ? c.accepted(body) : body.state === 'ok'
        const offered = c.offers(role, status)
        if (accepted !== offered) disagreements.push(`role ${role}, status ${status}: app ${offered ? 'offers' : 'hides'}, stand-in ${accepted ? 'accepts' : `refuses (${body.err})`}`)
      }
    }
    expect(disagreements).toEqual([])
  })
})

/** The board's lists and the member's own lists, with what an order tied to the member needs besides its status to be in each. */
const LISTS: Record<string, { path: '/api/workerOrder/arrangePage' | '/api/workerOrder/workingPage' | '/api/workerOrder/preparedPage' | '/api/workerOrder/myOrders'; params?: Record<string, string>; holds: (role: RoleCode, status: StatusCode) => boolean; prepare?: (s: Stage, orderId: number) => void }> = {
  arrange: { path: '/api/workerOrder/arrangePage', holds: (role, status) => onBoard(role, boardSections(role).arranged, 'arrange', status) },
  working: {
    path: '/api/workerOrder/workingPage',
    holds: (role, status) => onBoard(role, true, 'working', status),
    prepare: (s, orderId) => {
      if (s.member.role === ROLE.worker) offer(s, orderId, s.member.id, STANDING.accepted)
      s.app.db.prepare('UPDATE order_visits SET done = 1 WHERE orderId = ?').run(orderId)
    },
  },
  prepared: {
    path: '/api/workerOrder/preparedPage',
    holds: (role, status) => onBoard(role, boardSections(role).prepared, 'prepared', status),
    prepare: (s, orderId) => s.app.db.prepare('UPDATE work_orders SET materialsReady = 1 WHERE id = ?').run(orderId),
  },
  ...Object.fromEntries(
    Object.entries(OWN_LIST).map(([name, list]) => [
      `own ${name}`,
      {
        path: '/api/workerOrder/myOrders' as const,
        params: { status: String(list) },
        holds: (role: RoleCode, status: StatusCode) => centreEntries(role).some((e) => e.key === 'orders') && OWN_LIST_STATUSES[list].includes(status),
      },
    ]),
  ),
}

/** Whether the board shows a member of `role` the list `list`, as his orders tab leads to it, with an order in `status`. */
function onBoard(role: RoleCode, shown: boolean, list: BoardList, status: StatusCode) {
  return tabsFor(role).some((tab) => tab.route(false) === to('home')) && shown && boardStatuses(list, role).includes(status)
}

async function listedIds(app: FastifyInstance, path: string, params: Record<string, string>, token: string): Promise<Set<number>> {
  const ids = new Set<number>()
  for (let pageNumber = 1; ; pageNumber++) {
    const { body } = await call(app, path, { ...params, pageNumber: String(pageNumber), pageSize: '100' }, token)
    for (const row of body.page.list as OrderRow[]) ids.add(row.orderId)
    if (body.page.lastPage) return ids
  }
}

describe('the lists: each holds exactly the orders the app expects there, at each status', () => {
  it.each(Object.keys(LISTS))('%s, for every role and status', async (name) => {
    const list = LISTS[name]
    const app = await testApp()
    const worker = membersByMobile(app.db, MOBILES[ROLE.worker])[0].id
    const staff = membersByMobile(app.db, MOBILES[ROLE.shopStaff])[0].id
    const disagreements: string[] = []
    for (const role of ROLE_CODES) {
      const member = membersByMobile(app.db, MOBILES[role]).find((m) => m.role === role)!
      const stage: Stage = { app, member: { id: member.id, role }, worker, staff }
      const orders = STATUS_CODES.map((status) => {
        const orderId = orderFor(stage, status)
        list.prepare?.(stage, orderId)
        return [status, orderId] as const
      })
      const listed = await listedIds(app, list.path, list.params ?? {}, await signIn(app, MOBILES[role], role))
      for (const [status, orderId] of orders) {
        const expected = list.holds(role, status)
        if (listed.has(orderId) !== expected) disagreements.push(`role ${role}, status ${status}: app expects it ${expected ? 'in' : 'out of'} the list, stand-in ${listed.has(orderId) ? 'lists' : 'leaves out'} it`)
      }
    }
    expect(disagreements).toEqual([])
  })
})

/** The text of an order's card as the app's own component draws it from the stand-in's record. */
const cardText = (order: WorkOrder) => renderToString(createSSRApp({ render: () => h(OrderInfo, { order, pics: [] }) }))

describe("the order's card asks for the customer's visit booking exactly where the stand-in takes one", () => {
  it('at every status', async () => {
    const app = await testApp()
    const leader = membersByMobile(app.db, MOBILES[ROLE.teamLeader]).find((m) => m.role === ROLE.teamLeader)!
    const token = await signIn(app, MOBILES[ROLE.teamLeader], ROLE.teamLeader)
    const stage: Stage = { app, member: { id: leader.id, role: ROLE.teamLeader }, worker: 0, staff: 0 }
    const card = async (orderId: number) => cardText((await call(app, '/api/workerOrder/info', { orderId: id(orderId) }, token)).body.data)
    const disagreements: string[] = []
    for (const status of STATUS_CODES) {
      const orderId = orderFor(stage, status)
      const asks = (await card(orderId)).includes('等待用户预约上门时间')
      const { body } = await operator(app, '/dev/orders/appoint', { orderId })
      const shows = (await card(orderId)).includes('预约上门施工时间')
      const taken = body.ok === true
      if (asks !== taken || shows !== taken) disagreements.push(`status ${status}: the card ${asks ? 'asks for' : 'leaves out'} the booking and ${shows ? 'shows' : 'leaves out'} the booked time, stand-in ${taken ? 'takes' : `refuses (${body.error})`} it`)
    }
    expect(disagreements).toEqual([])
  })
})

/** Whether the menu or the user centre leads a member of `role` to the page `page`. */
const reaches = (page: RouteName) => (role: RoleCode) =>
  tabsFor(role).some((tab) => tab.route(false) === to(page) || tab.route(true) === to(page)) || centreEntries(role).some((entry) => entry.route === to(page))
/** Whether the app offers the action of `name` to a member of `role` in some status. */
const inSomeStatus = (...names: (keyof typeof CASES)[]) => (role: RoleCode) => names.some((name) => STATUS_CODES.some((status) => CASES[name].offers(role, status)))
const either = (...offers: ((role: RoleCode) => boolean)[]) => (role: RoleCode) => offers.some((offered) => offered(role))
const drawsMoney = (role: RoleCode) => balanceLine(role).draw
const billStep = (step: LineStep) => (role: RoleCode) => Object.values(LINE_STATUS).some((status) => lineStep(role, status) === step)
const movesPcOrders = (role: RoleCode) => PC_STATUS_CODES.some((status) => stageButton(role, status) !== undefined)
const referral = either(reaches('myQrcode'), reaches('openDistribution'))

/** Every call the stand-in serves to some roles only, and whether the app leads a member of a role to it. */
const GATED: Record<string, (role: RoleCode) => boolean> = {
  '/api/member/switchWorking': (role) => centreEntries(role).some((entry) => entry.key === 'switchWorking'),
  '/api/member/myWorkerList': reaches('workerOperation'),
  '/api/member/addWorker': reaches('workerOperation'),
  '/api/member/removeWorker': reaches('workerOperation'),
  '/api/member/workerInfo': either(reaches('workerOperation'), reaches('arrangeShop')),
  '/api/member/shopServicerList': either(reaches('arrangeShop'), (role) => boardSections(role).staffList),
  '/api/member/addShopServicer': reaches('arrangeShop'),
  '/api/member/pcStaffList': reaches('arrangeEstate'),
  '/api/member/addPcStaff': reaches('arrangeEstate'),
  '/api/member/removePcStaff': reaches('arrangeEstate'),
  '/api/materials/list': reaches('materisList'),
  '/api/materials/info': reaches('materisList'),
  '/api/materials/save': reaches('materisList'),
  '/api/materials/addStock': reaches('materisList'),
  '/api/purchaseApply/save': reaches('materialPurchase'),
  '/api/purchaseApply/list': reaches('materialPurchase'),
  '/api/purchaseApply/info': reaches('materialPurchase'),
  '/api/purchaseApply/cancel': reaches('materialPurchase'),
  '/api/orderMarterials/prepared': billStep('prepared'),
  '/api/orderMarterials/token': billStep('token'),
  '/api/workerLeaderCase/list': reaches('caseList'),
  '/api/workerLeaderCase/delete': reaches('caseList'),
  '/api/workerLeaderCase/save': reaches('caseList'),
  '/api/pcClassify/options': reaches('pcOrderList'),
  '/api/pcOrder/list': reaches('pcOrderList'),
  '/api/pcOrder/save': reaches('pcOrderList'),
  '/api/pcOrder/info': reaches('pcOrderList'),
  '/api/pcOrder/changeStatus': movesPcOrders,
  '/api/member/myQrcode': referral,
  '/api/member/joinDistribution': referral,
  '/api/member/speardList': referral,
  '/api/spreadRecord/list': referral,
  '/api/bondRecord/list': reaches('bondRecord'),
  '/api/paidRecord/list': reaches('paidRecordList'),
  '/api/paidRecord/confirm': reaches('paidRecordList'),
  '/api/memberBill/list': reaches('billList'),
  '/api/bankCard/list': reaches('myBankCardList'),
  '/api/bankCard/save': reaches('myBankCardList'),
  '/api/bankCard/setDefault': reaches('myBankCardList'),
  '/api/draw/list': drawsMoney,
  '/api/draw/save': drawsMoney,
  '/api/workerOrder/accept': inSomeStatus('accept', 'refuse'),
  '/api/workerOrder/arrangeVisitor': inSomeStatus('arrangeVisitor'),
  '/api/workerOrder/problemInfo': inSomeStatus('visitReport'),
  '/api/workerOrder/updateProblem': inSomeStatus('visitReport'),
  '/api/workerOrder/endVisit': inSomeStatus('endVisit'),
  // The settlement page lists the order's workers to settle.
  '/api/workerOrder/workerList': inSomeStatus('submitClearOrder'),
  '/api/workerOrder/submitClearOrder': inSomeStatus('submitClearOrder'),
  '/api/workOrder/getArrangeWorkerList': inSomeStatus('getArrangeWorkerList'),
  '/api/workOrder/arrangeWorker': inSomeStatus('arrangeWorker'),
  '/api/workOrder/removeWorker': inSomeStatus('removeWorker'),
  '/api/workOrder/toChecking': inSomeStatus('toChecking'),
  '/api/orderScheme/needModify': inSomeStatus('needModify'),
  '/api/workOrderLog/save': inSomeStatus('saveLog'),
  '/api/workOrderLog/delete': inSomeStatus('deleteLog'),
  '/api/workOrderLog/commentWorkerLog': inSomeStatus('comment'),
}

const NOT_YOURS = '没有操作权限'

/** For each call of the stand-in, the roles it refuses before it reads the parameters. */
async function refusedRoles(app: FastifyInstance): Promise<Map<string, RoleCode[]>> {
  const paths = app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .map((line) => line.replace(/^[\s│├└─]+/, '').split(' ')[0])
    .filter((path) => path.startsWith('/api/') || path.startsWith('/admin/'))
  const refused = new Map<string, RoleCode[]>()
  for (const role of ROLE_CODES) {
    let token = await signIn(app, MOBILES[role], role)
    for (const path of paths) {
      let { body } = await call(app, path, {}, token)
      // A call that signs the member out is answered, and the calls after it need a new session.
      if (body.state === 'needLogin') {
        token = await signIn(app, MOBILES[role], role)
        ;({ body } = await call(app, path, {}, token))
      }
      if (body.err === NOT_YOURS) refused.set(path, [...(refused.get(path) ?? []), role])
    }
  }
  return refused
}

describe('every call for some roles only: the app leads exactly those roles to it', () => {
  it('every such call of the stand-in, for every role', async () => {
    const app = await testApp()
    const refused = await refusedRoles(app)
    const disagreements: string[] = []
    for (const [path, offered] of Object.entries(GATED)) {
      for (const role of ROLE_CODES) {
        const served = !refused.get(path)?.includes(role)
        if (served !== offered(role)) disagreements.push(`role ${role}, ${path}: app ${offered(role) ? 'leads to' : 'hides'} it, stand-in ${served ? 'serves' : 'refuses'}`)
      }
    }
    expect(disagreements).toEqual([])
    // A call gated by role that the table does not name has no check of the app against it.
    expect([...refused.keys()].sort()).toEqual(Object.keys(GATED).sort())
  })
})

describe('wage payments: the app offers exactly the answers the stand-in takes', () => {
  it('each answer to a wage payment, in every state', async () => {
    const app = await testApp()
    const token = await signIn(app, MOBILES[ROLE.worker])
    const disagreements: string[] = []
    for (const status of Object.values(WAGE)) {
      for (const action of ['appeal', 'confirm'] as WageAction[]) {
        const { body: paid } = await operator(app, '/dev/money/payWage', { mobile: MOBILES[ROLE.worker], orderId: 1001, amount: 100 })
        app.db.prepare('UPDATE wage_payments SET status = ? WHERE id = ?').run(status, paid.paidRecordId)
        const { body } = await call(app, '/api/paidRecord/confirm', { id: String(paid.paidRecordId), status: String(WAGE_ANSWER[action]) }, token)
        const accepted = body.state === 'ok'
        const offered = wageActions(status).includes(action)
        if (accepted !== offered) disagreements.push(`state ${status}, ${action}: app ${offered ? 'offers' : 'hides'}, stand-in ${accepted ? 'accepts' : `refuses (${body.err})`}`)
      }
    }
    expect(disagreements).toEqual([])
  })
})

describe('property-company orders: an entry offers exactly the move the stand-in accepts', () => {
  it('for every role, from every stage to every stage', async () => {
    const app = await testApp()
    const raise = app.db.prepare(`INSERT INTO pc_orders
      (memberId, status, contacts, mobile, address, problemDesc, classifies, panorama, detailPics, createTime)
      VALUES (?, ?, '', '', '', '', '', '', '', 0)`)
    const disagreements: string[] = []
    for (const role of ROLE_CODES) {
      const member = membersByMobile(app.db, MOBILES[role]).find((m) => m.role === role)!
      const token = await signIn(app, MOBILES[role], role)
      for (const from of PC_STATUS_CODES) {
        for (const to of PC_STATUS_CODES) {
          const id = Number(raise.run(member.id, from).lastInsertRowid)
          const { body } = await call(app, '/api/pcOrder/changeStatus', { id: String(id), status: String(to) }, token)
          const accepted = body.state === 'ok'
          const offered = stageButton(role, from)?.next === to
          if (accepted !== offered) disagreements.push(`role ${role}, stage ${from} to ${to}: app ${offered ? 'offers' : 'hides'}, stand-in ${accepted ? 'accepts' : `refuses (${body.err})`}`)
        }
      }
    }
    expect(disagreements).toEqual([])
  })
})

describe('the account: the user centre and the profile forms ask exactly what the stand-in asks', () => {
  it('"开启接单" for every role', async () => {
    const app = await testApp()
    const disagreements: string[] = []
    for (const role of ROLE_CODES) {
      const token = await signIn(app, MOBILES[role], role)
      const { body } = await call(app, '/api/member/switchWorking', {}, token)
      const offered = centreEntries(role).some((entry) => entry.key === 'switchWorking')
      if ((body.state === 'ok') !== offered) disagreements.push(`role ${role}: app ${offered ? 'offers' : 'hides'} it, stand-in ${body.state === 'ok' ? 'accepts' : `refuses (${body.err})`}`)
    }
    expect(disagreements).toEqual([])
  })

  it('the work types and the districts for every role', async () => {
    const app = await testApp()
    // Neither part is sent: a role whose form asks for one is refused for want of it.
    const bare = { 'x.intro': '从事家装水电和旧房翻新十二年，施工规范，按期交付。', 'x.headerImgUrl': `/media/${PROFILE_PICTURES.leader.key}` }
    const disagreements: string[] = []
    for (const role of ROLE_CODES) {
      const token = await signIn(app, MOBILES[role], role)
      const { body } = await call(app, '/api/member/perfectMsgToAudit', bare, token)
      const layout = profileLayout(role, 1)
      const asked = layout.workTypes ? '请输入工种' : layout.districts ? '请输入服务区域' : undefined
      if (body.err !== asked) disagreements.push(`role ${role}: app asks ${asked ?? 'nothing more'}, stand-in answers ${body.err ?? body.state}`)
    }
    expect(disagreements).toEqual([])
  })
})

describe('distribution: the menu leads to the referral pages exactly where the stand-in serves them', () => {
  it('joining, and the referral card before and after, for every role', async () => {
    const app = await testApp()
    const inviteCode = String(membersByMobile(app.db, MOBILES[ROLE.referral])[0].id)
    const disagreements: string[] = []
    const compare = (what: string, offered: boolean, body: { state?: string; err?: string }) => {
      if ((body.state === 'ok') !== offered) disagreements.push(`${what}: app ${offered ? 'offers' : 'hides'} it, stand-in ${body.state === 'ok' ? 'accepts' : `refuses (${body.err})`}`)
    }
    for (const role of ROLE_CODES) {
      const { body: made } = await operator(app, '/dev/members/create', { role })
      const token = await signIn(app, made.member.mobile)
      const shareTab = tabsFor(role).find((tab) => tab.label === '分享赚钱')
      const leadsTo = (isDistributor: boolean) => shareTab?.route(isDistributor)
      compare(`role ${role}, the card before joining`, leadsTo(false) === to('myQrcode'), (await call(app, '/api/member/myQrcode', {}, token)).body)
      compare(`role ${role}, joining`, leadsTo(false) === to('openDistribution'), (await call(app, '/api/member/joinDistribution', { inviteCode }, token)).body)
      compare(`role ${role}, the card after joining`, leadsTo(true) === to('myQrcode'), (await call(app, '/api/member/myQrcode', {}, token)).body)
    }
    expect(disagreements).toEqual([])
  })
})
