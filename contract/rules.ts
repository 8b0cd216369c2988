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

/** The member's own order lists, as the `status` of the list's query names them. */
export const OWN_LIST = { inProgress: 1, completed: 2 } as const

export const OWN_LIST_STATUSES: Record<number, readonly StatusCode[]> = {
  [OWN_LIST.inProgress]: IN_PROGRESS,
  [OWN_LIST.completed]: COMPLETED,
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
