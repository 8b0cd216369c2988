// The rule book: member roles, work-order statuses and who may do what in
// which status. The app shows a control only where this table allows it and
// the stand-in accepts the call only where it allows it, so the two cannot
// drift apart.

export const ROLE = {
  referral: 1,
  teamLeader: 3,
  worker: 4,
  supervisor: 5,
  materialsKeeper: 6,
  shopStaff: 7,
  estateManager: 8,
  estateManagerToo: 9,
  shopManager: 10,
  estateStaff: 11,
} as const

export type RoleCode = (typeof ROLE)[keyof typeof ROLE]

export const ROLE_CODES: readonly RoleCode[] = Object.values(ROLE)

/** The names the role choice offers; the two manager codes are the same kind of member. */
export const ROLE_NAMES: Record<RoleCode, string> = {
  [ROLE.referral]: '推荐会员',
  [ROLE.teamLeader]: '工长',
  [ROLE.worker]: '工人',
  [ROLE.supervisor]: '项目专员',
  [ROLE.materialsKeeper]: '材料员',
  [ROLE.shopStaff]: '店员',
  [ROLE.estateManager]: '物业经理',
  [ROLE.estateManagerToo]: '物业经理',
  [ROLE.shopManager]: '店长',
  [ROLE.estateStaff]: '物业员工',
}

export const ESTATE_MANAGERS: readonly RoleCode[] = [ROLE.estateManager, ROLE.estateManagerToo]
/** Members of a property company: their rows open the property detail. */
export const ESTATE_ROLES: readonly RoleCode[] = [...ESTATE_MANAGERS, ROLE.estateStaff]

/** Account status codes the app tells apart. */
export const ACCOUNT = {
  /** the identity is settled */
  settled: 1,
  /** the profile must be completed before the member goes on */
  mustComplete: 4,
} as const

export const STATUS = {
  scheme: 1,
  quotation: 2,
  purchase: 3,
  arranging: 4,
  building: 5,
  checking: 6,
  rectifying: 7,
  finalPayment: 8,
  paid: 9,
  settled: 10,
  closed: 11,
} as const

export type StatusCode = (typeof STATUS)[keyof typeof STATUS]

export const STATUS_CODES: readonly StatusCode[] = Object.values(STATUS)

export const STATUS_LABELS: Record<StatusCode, string> = {
  [STATUS.scheme]: '方案编制中',
  [STATUS.quotation]: '报价编制中',
  [STATUS.purchase]: '原料采购中',
  [STATUS.arranging]: '安排工人中',
  [STATUS.building]: '施工中',
  [STATUS.checking]: '待验收',
  [STATUS.rectifying]: '整改中',
  [STATUS.finalPayment]: '待付尾款',
  [STATUS.paid]: '已付尾款',
  [STATUS.settled]: '已结算',
  [STATUS.closed]: '已关闭',
}

/** The statuses from `from` to `to`, both included. */
export function statusRange(from: StatusCode, to: StatusCode): StatusCode[] {
  return STATUS_CODES.filter((s) => s >= from && s <= to)
}

/** Before the owner's acceptance: workers may still be arranged and the scheme changed. */
export const OPEN = statusRange(STATUS.scheme, STATUS.rectifying)
/** Every status on the flow and off it. */
const ANY = STATUS_CODES
/** From the arranging of workers until the wages are settled. */
const WORKERS_KNOWN = statusRange(STATUS.arranging, STATUS.settled)
/** What the counters and the member's own list call in progress and completed. */
export const IN_PROGRESS = statusRange(STATUS.scheme, STATUS.finalPayment)
export const COMPLETED = statusRange(STATUS.paid, STATUS.settled)

/** Once the platform has drawn up the quotation, a closed order's included. */
const QUOTED = statusRange(STATUS.quotation, STATUS.closed)

/** The two quotation pages: `budget` (quantities, the team leader's) and `budgetd` (prices, the shop's). */
export type BudgetView = 'budget' | 'budgetd'

/** The quotation page each role that sees the quotation opens from the order's flow. */
export const QUOTATION_PAGES: Partial<Record<RoleCode, BudgetView>> = {
  [ROLE.teamLeader]: 'budget',
  [ROLE.shopStaff]: 'budgetd',
  [ROLE.shopManager]: 'budgetd',
}

/** The owner has accepted the work: from the wait for the final payment on, a closed order's included. */
export const ACCEPTED = statusRange(STATUS.finalPayment, STATUS.closed)
/** The final payment is made: the order has moved on from its wait, a closed order's included. */
export const FINAL_PAID = statusRange(STATUS.paid, STATUS.closed)
/** Who sees the number of his customers beside the order counters: the team leader, whose orders come from them. */
export const CUSTOMER_COUNTER = [ROLE.teamLeader] as const satisfies readonly RoleCode[]

/**
 * The statuses in which the quotation shows the deposit and the final payment
 * as paid, per quotation page. On a closed order the team leader's page counts
 * no payment and the shop's counts both.
 */
export const PAID_STATUSES: Record<'deposit' | 'final', Record<BudgetView, readonly StatusCode[]>> = {
  deposit: { budget: statusRange(STATUS.purchase, STATUS.settled), budgetd: statusRange(STATUS.purchase, STATUS.closed) },
  // "待付尾款" is the wait for the final payment: it is made when the order moves on.
  final: { budget: statusRange(STATUS.paid, STATUS.settled), budgetd: FINAL_PAID },
}

/** The deposit is still to be paid: the quotation offers "支付定金". */
export const DEPOSIT_DUE = statusRange(STATUS.scheme, STATUS.quotation)

/** The member's own order lists, as the `status` of the list's query names them. */
export const OWN_LIST = { inProgress: 1, completed: 2 } as const

export const OWN_LIST_STATUSES: Record<number, readonly StatusCode[]> = {
  [OWN_LIST.inProgress]: IN_PROGRESS,
  [OWN_LIST.completed]: COMPLETED,
}

/** Until construction starts: the customer's booking of the visit is what an order's card shows. */
export const BEFORE_BUILDING = statusRange(STATUS.scheme, STATUS.arranging)
/** From the start of construction until the wages are settled. */
const BUILDING_ON = statusRange(STATUS.building, STATUS.settled)
/** Every status on the flow, a closed order's apart. */
const IN_FLOW = statusRange(STATUS.scheme, STATUS.settled)

/** The statuses in which the customer's booking of the visit is taken and shown on the order's card. */
export const VISIT_BOOKING = BEFORE_BUILDING

/** Once the technician has drawn up the scheme: the order's pages show it and link to it. */
export const SCHEME_DRAWN = statusRange(STATUS.quotation, STATUS.closed)

/** Once the quotation is finished: from the purchase of materials on, a closed order's included. */
export const QUOTATION_FINISHED = statusRange(STATUS.purchase, STATUS.closed)

/** While workers are being arranged, the order's flow already shows the work log's step to a member who may write it. */
export const LOG_AHEAD: readonly StatusCode[] = [STATUS.arranging]

/** The status a page's query gives when it names none, as a list opened from a link or a push does. */
const UNSTATED_STATUS = 0

/** Whether a query leaves the order's status out: absent, empty or 0. */
export const isUnstated = (status: unknown) => status === undefined || status === null || String(status).trim() === '' || Number(status) === UNSTATED_STATUS

/** Whether `status` is one of `statuses`; text and numbers alike. */
export function isIn(status: unknown, statuses: readonly StatusCode[]): boolean {
  return statuses.includes(Number(status) as StatusCode)
}

/**
 * The board's three lists: per role, the statuses of the orders tied to the
 * member that each holds. Besides the status, the arranged list holds a
 * worker's offers and the working list the orders he took; the shop's
 * arranged list holds the visits still to make and its working list those
 * made; the materials keeper's arranged list holds the orders whose materials
 * are still to prepare and the prepared list those whose materials are ready.
 * A role a list leaves out gets an empty page.
 */
export const BOARD_LISTS = {
  arrange: {
    [ROLE.teamLeader]: BEFORE_BUILDING,
    // An offer stands only while the order can still be taken.
    [ROLE.worker]: OPEN,
    [ROLE.materialsKeeper]: statusRange(STATUS.purchase, STATUS.arranging),
    [ROLE.shopStaff]: ANY,
    [ROLE.estateManager]: BEFORE_BUILDING,
    [ROLE.estateManagerToo]: BEFORE_BUILDING,
    [ROLE.shopManager]: ANY,
    [ROLE.estateStaff]: BEFORE_BUILDING,
  },
  working: {
    [ROLE.teamLeader]: BUILDING_ON,
    [ROLE.worker]: IN_FLOW,
    [ROLE.supervisor]: IN_PROGRESS,
    [ROLE.materialsKeeper]: statusRange(STATUS.building, STATUS.finalPayment),
    [ROLE.shopStaff]: IN_PROGRESS,
    [ROLE.estateManager]: BUILDING_ON,
    [ROLE.estateManagerToo]: BUILDING_ON,
    [ROLE.shopManager]: IN_PROGRESS,
    [ROLE.estateStaff]: BUILDING_ON,
  },
  prepared: {
    [ROLE.materialsKeeper]: statusRange(STATUS.purchase, STATUS.finalPayment),
  },
} as const satisfies Record<string, Grants>

export type BoardList = keyof typeof BOARD_LISTS

/** The statuses that the board list `list` holds for a member of `role`; none for a role it leaves out. */
export function boardStatuses(list: BoardList, role: unknown): readonly StatusCode[] {
  const code = roleCode(role)
  return (code !== undefined && (BOARD_LISTS[list] as Grants)[code]) || []
}

/** A worker's standing on an order, as the dispatch list reports it. */
export const STANDING = {
  notArranged: -1,
  offered: 1,
  accepted: 2,
  refused: 3,
} as const

export type StandingCode = (typeof STANDING)[keyof typeof STANDING]

export const STANDING_LABELS: Record<StandingCode, string> = {
  [STANDING.notArranged]: '未安排',
  [STANDING.offered]: '待接单',
  [STANDING.accepted]: '已接单',
  [STANDING.refused]: '已拒绝',
}

type Grants = Partial<Record<RoleCode, readonly StatusCode[]>>

/** Who asks the technician to change the scheme, and from where: the others from the board, the worker from the order's detail. */
export const SCHEME_CHANGE_ASKERS = {
  board: [ROLE.teamLeader, ROLE.shopStaff, ROLE.shopManager],
  detail: [ROLE.worker],
} as const satisfies Record<string, readonly RoleCode[]>

/** Per action, the roles that may do it and the order statuses in which they may. */
export const ACTIONS = {
  /** accept an offered order */
  take: { [ROLE.worker]: OPEN },
  /** refuse an offered order */
  refuse: { [ROLE.worker]: OPEN },
  /** add a worker to an order or take him off it */
  arrange: { [ROLE.teamLeader]: OPEN },
  /** see the workers on an order: the team leader while he arranges them, the others once workers are arranged */
  viewWorkers: {
    [ROLE.teamLeader]: OPEN,
    [ROLE.supervisor]: WORKERS_KNOWN,
    [ROLE.materialsKeeper]: WORKERS_KNOWN,
    [ROLE.shopStaff]: WORKERS_KNOWN,
    [ROLE.shopManager]: WORKERS_KNOWN,
  },
  /** send a member of the shop's staff on a visit */
  visit: { [ROLE.shopManager]: ANY },
  /** write the visit report */
  visitReport: { [ROLE.shopStaff]: ANY },
  /** ask the technician to change the repair scheme; a worker only once there is a scheme */
  askSchemeChange: {
    [ROLE.teamLeader]: OPEN,
    [ROLE.shopStaff]: OPEN,
    [ROLE.shopManager]: OPEN,
    [ROLE.worker]: statusRange(STATUS.quotation, STATUS.rectifying),
  },
  /** ask the owner to accept the work */
  applyChecking: { [ROLE.teamLeader]: [STATUS.building, STATUS.rectifying] },
  /** settle the workers' wages once the final payment is made */
  settle: { [ROLE.teamLeader]: [STATUS.paid, STATUS.settled] },
  /** write a work-log entry */
  writeLog: { [ROLE.worker]: OPEN },
  /** comment on a work-log entry */
  comment: { [ROLE.teamLeader]: ANY, [ROLE.supervisor]: ANY },
  /** delete a work-log entry */
  deleteLog: { [ROLE.teamLeader]: ANY, [ROLE.supervisor]: ANY },
  /** see the quotation with its prices: the team leader and the shop */
  viewQuotation: Object.fromEntries(Object.keys(QUOTATION_PAGES).map((role) => [role, QUOTED])) as Grants,
} as const satisfies Record<string, Grants>

export type Action = keyof typeof ACTIONS

/** Roles come as numbers from the server but as text from stored records and queries. */
export function roleCode(role: unknown): RoleCode | undefined {
  if (role === null || role === undefined || role === '') return undefined
  const code = Number(role)
  return (ROLE_CODES as readonly number[]).includes(code) ? (code as RoleCode) : undefined
}

/** Whether a member of `role` may do `action` on an order in `status`. */
export function may(action: Action, role: unknown, status: unknown): boolean {
  const code = roleCode(role)
  if (code === undefined) return false
  const statuses = (ACTIONS[action] as Grants)[code]
  return !!statuses && statuses.includes(Number(status) as StatusCode)
}

/** The roles that may do `action` in some status. */
export function rolesFor(action: Action): RoleCode[] {
  return ROLE_CODES.filter((role) => (ACTIONS[action] as Grants)[role]?.length)
}

/** Whether `role` is one of `codes`; text and numbers alike. */
export function isOneOf(role: unknown, codes: readonly RoleCode[]): boolean {
  const code = roleCode(role)
  return code !== undefined && codes.includes(code)
}

/**
 * Who sees which tab of the bottom menu. Every member sees "首页" and "我的",
 * and every member but those of `withoutOrders` "工单", a code outside the table too.
 */
export const MENU_TABS = {
  withoutOrders: [ROLE.referral],
  workers: [ROLE.teamLeader],
  shopStaff: [ROLE.shopManager],
  materials: [ROLE.materialsKeeper],
  estateOrders: ESTATE_ROLES,
  share: [ROLE.referral, ROLE.shopStaff, ROLE.shopManager],
} as const satisfies Record<string, readonly RoleCode[]>

/** Who keeps which team: the roles that lead it and the role its members hold. */
export const TEAMS = {
  /** a team leader's workers ("工人") */
  workers: { leaders: [ROLE.teamLeader], member: ROLE.worker },
  /** a shop manager's staff ("店员") */
  shopStaff: { leaders: [ROLE.shopManager], member: ROLE.shopStaff },
  /** a property-company manager's staff ("人员") */
  estateStaff: { leaders: ESTATE_MANAGERS, member: ROLE.estateStaff },
} as const satisfies Record<string, { leaders: readonly RoleCode[]; member: RoleCode }>

export type Team = keyof typeof TEAMS

/** The team that a member of `role` leads, if any. */
export function teamLedBy(role: unknown): Team | undefined {
  const code = roleCode(role)
  return (Object.keys(TEAMS) as Team[]).find((team) => code !== undefined && (TEAMS[team].leaders as readonly RoleCode[]).includes(code))
}

/** The stage of a property-company order: codes of their own, apart from the work-order statuses. */
export const PC_STATUS = {
  waiting: 1,
  processing: 2,
  processed: 3,
} as const

export type PcStatusCode = (typeof PC_STATUS)[keyof typeof PC_STATUS]

export const PC_STATUS_CODES: readonly PcStatusCode[] = Object.values(PC_STATUS)

export const PC_STATUS_LABELS: Record<PcStatusCode, string> = {
  [PC_STATUS.waiting]: '待处理',
  [PC_STATUS.processing]: '处理中',
  [PC_STATUS.processed]: '已处理',
}

/** Who raises property-company orders: the company's own members. A new order starts waiting. */
export const PC_ORDER_ROLES: readonly RoleCode[] = ESTATE_ROLES

/** The moves of a property-company order: each one step forward, none back, none from the last stage. */
export const PC_STEPS = {
  /** start on a waiting order ("确认处理") */
  start: { roles: PC_ORDER_ROLES, from: PC_STATUS.waiting, to: PC_STATUS.processing },
  /** report a started order done ("处理完毕") */
  finish: { roles: PC_ORDER_ROLES, from: PC_STATUS.processing, to: PC_STATUS.processed },
} as const satisfies Record<string, { roles: readonly RoleCode[]; from: PcStatusCode; to: PcStatusCode }>

export type PcStep = keyof typeof PC_STEPS

/** The move a member of `role` may make on a property-company order at stage `status`, if any. */
export function pcStep(role: unknown, status: unknown): PcStep | undefined {
  const code = roleCode(role)
  if (code === undefined) return undefined
  return (Object.keys(PC_STEPS) as PcStep[]).find((step) => PC_STEPS[step].roles.includes(code) && PC_STEPS[step].from === Number(status))
}

/** Who keeps a warehouse: its material catalogue, its stock receipts and its purchase requests. */
export const WAREHOUSE_KEEPERS: readonly RoleCode[] = [ROLE.materialsKeeper]

/** The warehouse status of a line of an order's bill of materials. */
export const LINE_STATUS = {
  waiting: 1,
  prepared: 2,
  taken: 3,
} as const

export type LineStatusCode = (typeof LINE_STATUS)[keyof typeof LINE_STATUS]

export const LINE_STATUS_LABELS: Record<LineStatusCode, string> = {
  [LINE_STATUS.waiting]: '待备货',
  [LINE_STATUS.prepared]: '已备货',
  [LINE_STATUS.taken]: '已取走',
}

/** The warehouse's steps on a bill line: who takes each, and from which line status to which. */
export const LINE_STEPS = {
  /** confirm that the line's materials are prepared ("确认已备货") */
  prepared: { roles: WAREHOUSE_KEEPERS, from: LINE_STATUS.waiting, to: LINE_STATUS.prepared },
  /** confirm that the line's materials were collected ("确认已取走"); the stock goes down */
  token: { roles: WAREHOUSE_KEEPERS, from: LINE_STATUS.prepared, to: LINE_STATUS.taken },
} as const satisfies Record<string, { roles: readonly RoleCode[]; from: LineStatusCode; to: LineStatusCode }>

export type LineStep = keyof typeof LINE_STEPS

/** The step a member of `role` may take on a bill line in `status`, if any. */
export function lineStep(role: unknown, status: unknown): LineStep | undefined {
  const code = roleCode(role)
  if (code === undefined) return undefined
  return (Object.keys(LINE_STEPS) as LineStep[]).find((step) => LINE_STEPS[step].roles.includes(code) && LINE_STEPS[step].from === Number(status))
}

/** The state of a purchase application. */
export const PURCHASE = {
  pending: 1,
  approved: 2,
  refused: 3,
  cancelled: 4,
} as const

export type PurchaseCode = (typeof PURCHASE)[keyof typeof PURCHASE]

export const PURCHASE_CODES: readonly PurchaseCode[] = Object.values(PURCHASE)

export const PURCHASE_LABELS: Record<PurchaseCode, string> = {
  [PURCHASE.pending]: '待审批',
  [PURCHASE.approved]: '审批通过',
  [PURCHASE.refused]: '审批拒绝',
  [PURCHASE.cancelled]: '已撤销',
}

/** Whether the applicant may still withdraw an application in `status`: only while it waits. */
export function mayCancelPurchase(status: unknown): boolean {
  return Number(status) === PURCHASE.pending
}

/** Who reaches which money page, as the user centre offers them; the stand-in serves their calls to these roles only. */
export const MONEY = {
  /** withdraw the balance and see the withdrawals */
  withdraw: [ROLE.referral, ROLE.teamLeader, ROLE.worker, ROLE.shopStaff, ROLE.shopManager],
  /** keep the bank cards that withdrawals are paid to */
  bankCards: [ROLE.referral, ROLE.teamLeader, ROLE.worker, ROLE.shopStaff, ROLE.estateManager, ROLE.estateManagerToo, ROLE.shopManager],
  /** the account's income and spending */
  bills: [ROLE.referral, ROLE.teamLeader, ROLE.worker, ROLE.estateManager, ROLE.estateManagerToo],
  /** the wage payments made to a worker */
  wages: [ROLE.worker],
  /** the project deposits held from a team leader */
  bonds: [ROLE.teamLeader],
} as const satisfies Record<string, readonly RoleCode[]>

export type MoneyPart = keyof typeof MONEY

/** Whether a member of `role` reaches the money page `part`. */
export function mayUseMoney(part: MoneyPart, role: unknown): boolean {
  return isOneOf(role, MONEY[part])
}

/** The state of a withdrawal. */
export const DRAW = {
  pending: 1,
  paid: 2,
  /** refused, with its reason */
  refused: 3,
} as const

export type DrawCode = (typeof DRAW)[keyof typeof DRAW]

export const DRAW_LABELS: Record<DrawCode, string> = {
  [DRAW.pending]: '待打款',
  [DRAW.paid]: '已打款',
  [DRAW.refused]: '已驳回',
}

/** The state of a wage payment to a worker. */
export const WAGE = {
  unpaid: 1,
  /** paid; the worker is asked whether the amount received matches */
  paid: 2,
  confirmed: 3,
  appealed: 4,
} as const

export type WageCode = (typeof WAGE)[keyof typeof WAGE]

export const WAGE_LABELS: Record<WageCode, string> = {
  [WAGE.unpaid]: '待打款',
  [WAGE.paid]: '待确认',
  [WAGE.confirmed]: '已确认',
  [WAGE.appealed]: '申诉中',
}

/** The worker's two answers to a payment. */
export type WageAnswer = typeof WAGE.confirmed | typeof WAGE.appealed

export const WAGE_ANSWERS: readonly WageAnswer[] = [WAGE.confirmed, WAGE.appealed]

/** Whether the worker may still answer a wage payment in `status`: only once, while it waits. */
export function mayAnswerWage(status: unknown): boolean {
  return Number(status) === WAGE.paid
}

/**
 * The user centre's entries by role, beside the money pages (`MONEY`) and the
 * tabs of the bottom menu they share with it; the stand-in serves the calls
 * behind an entry to these roles only.
 */
export const USER_CENTRE = {
  /** the balance line "账户余额" */
  balance: [ROLE.referral, ROLE.teamLeader, ROLE.worker, ROLE.shopStaff, ROLE.estateManager, ROLE.estateManagerToo, ROLE.shopManager],
  /** "开启接单": whether the member takes new orders */
  switchWorking: [ROLE.teamLeader],
  /** "管理案例" */
  cases: [ROLE.teamLeader],
  /** the orders entry shows to every member but these, as the menu's "工单" tab */
  withoutOrders: MENU_TABS.withoutOrders,
  /** "工单记录", and the orders entry named "Marnexo工单" */
  estateOrders: MENU_TABS.estateOrders,
  /** "人员管理" */
  estateStaff: TEAMS.estateStaff.leaders,
  /** "材料申购" */
  materialPurchase: WAREHOUSE_KEEPERS,
} as const satisfies Record<string, readonly RoleCode[]>

/** The parts of a profile that go by role; the stand-in asks for them from the same roles. */
export const PROFILE = {
  /** the work types ("选择工种") */
  workTypes: [ROLE.worker],
  /** the service districts and a self-introduction of 20 to 300 characters */
  districts: [ROLE.teamLeader],
} as const satisfies Record<string, readonly RoleCode[]>

/** Who registers with "工人注册" and waits for the platform's review. */
export const REGISTERING_ROLE = ROLE.teamLeader

/** The state of an order's wage settlement, and of each of its rows: open for entry, then fixed for good. */
export const CLEAR = {
  open: 1,
  fixed: 2,
} as const

export type ClearCode = (typeof CLEAR)[keyof typeof CLEAR]

export const CLEAR_LABELS: Record<ClearCode, string> = {
  [CLEAR.open]: '待结算',
  [CLEAR.fixed]: '已结算',
}

/** Whether a settlement in `clearStatus` still takes amounts: once submitted it is fixed. */
export function mayChangeSettlement(clearStatus: unknown): boolean {
  return Number(clearStatus) === CLEAR.open
}

/**
 * Distribution: who may join it with an invitation code (the menu's
 * "分享赚钱"; the referral pages are theirs once they are distributors), whose
 * referral page leaves out "我的邀请码", and the role a newcomer registers as.
 */
export const REFERRAL = {
  joins: MENU_TABS.share,
  withoutInviteCode: [ROLE.referral],
  registersAs: ROLE.referral,
} as const

/** The settlement of a distributor's share of an order. */
export const SPREAD_CLEAR = {
  pending: 1,
  settled: 2,
} as const

export type SpreadClearCode = (typeof SPREAD_CLEAR)[keyof typeof SPREAD_CLEAR]

export const SPREAD_CLEAR_LABELS: Record<SpreadClearCode, string> = {
  [SPREAD_CLEAR.pending]: '待结算',
  [SPREAD_CLEAR.settled]: '已结算',
}
