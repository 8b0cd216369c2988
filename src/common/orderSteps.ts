// Which steps of an order's flow a member sees. The flow has nine steps; the
// status code decides how far it has come, and two roles see one step more.
import { LOG_AHEAD, QUOTATION_PAGES, ROLE, SCHEME_CHANGE_ASKERS, SCHEME_DRAWN, STATUS, isIn, isOneOf, may, roleCode, type StatusCode } from '@contract/rules.ts'

/** The last step each status shows; statuses 9 and 10 end at 8 unless the member settles wages. */
const LAST_STEP: Partial<Record<StatusCode, number>> = {
  [STATUS.scheme]: 1,
  [STATUS.quotation]: 2,
  [STATUS.purchase]: 4,
  [STATUS.arranging]: 5,
  [STATUS.building]: 6,
  [STATUS.checking]: 7,
  [STATUS.rectifying]: 6,
  [STATUS.finalPayment]: 8,
  [STATUS.paid]: 8,
  [STATUS.settled]: 8,
}

const SCHEME_STEP = 2
export const LOG_STEP = 6
const SETTLE_STEP = 9

/** The visible step numbers, latest first. */
export function visibleSteps(status: unknown, role: unknown, hasScheme: unknown): number[] {
  const s = Number(status) as StatusCode
  let last = s === STATUS.closed ? (hasScheme ? SCHEME_STEP : 0) : (LAST_STEP[s] ?? 0)
  if (may('settle', role, s)) last = SETTLE_STEP
  const steps: number[] = []
  // A worker already keeps the work log while workers are being arranged.
  if (isIn(s, LOG_AHEAD) && may('writeLog', role, s)) steps.push(LOG_STEP)
  for (let n = last; n >= 1; n--) steps.push(n)
  return steps
}

/** The after-sales flow: five steps, each tied to one step of the full flow. */
const AFTER_SALE_STEPS: [shown: number, step: number][] = [
  [5, 7],
  [4, 6],
  [3, 5],
  [2, 4],
  [1, 1],
]

export function afterSaleSteps(status: unknown, role: unknown, hasScheme: unknown): number[] {
  const full = visibleSteps(status, role, hasScheme)
  return AFTER_SALE_STEPS.filter(([, step]) => full.includes(step)).map(([shown]) => shown)
}

/** A team leader applies for the owner's acceptance while construction runs. */
export function canApplyChecking(status: unknown, role: unknown): boolean {
  return may('applyChecking', role, status)
}

/** What the steps offer beside their state, by the order's status and the member's role on it. */
export function stepControls(status: unknown, role: unknown, needModify: unknown) {
  const s = Number(status)
  const r = roleCode(role)
  return {
    settle: may('settle', r, s),
    leaderAtArranging: isOneOf(r, [ROLE.worker, ROLE.supervisor]),
    arrangeWorkers: may('arrange', r, s),
    // Whoever arranges the workers reaches the same page through "安排工人".
    viewWorkers: !may('arrange', r, s) && may('viewWorkers', r, s),
    budgetPage: (r !== undefined && QUOTATION_PAGES[r]) || '',
    schemeLink: isIn(s, SCHEME_DRAWN),
    schemeChange: isOneOf(r, SCHEME_CHANGE_ASKERS.detail) && !needModify && may('askSchemeChange', r, s),
  } as const
}
