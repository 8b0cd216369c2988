// Which steps of an order's flow a member sees. The flow has nine steps; the
// status code decides how far it has come, and two roles see one step more.

/** The last step each status shows; statuses 9 and 10 end at 8 unless the member settles wages. */
const LAST_STEP: Record<number, number> = { 1: 1, 2: 2, 3: 4, 4: 5, 5: 6, 6: 7, 7: 6, 8: 8, 9: 8, 10: 8 }

const OUTSIDE_FLOW = 11

/** The visible step numbers, latest first. */
export function visibleSteps(status: unknown, role: unknown, hasScheme: unknown): number[] {
  const s = Number(status)
  const r = Number(role)
  let last = s === OUTSIDE_FLOW ? (hasScheme ? 2 : 0) : (LAST_STEP[s] ?? 0)
  if (s >= 9 && s <= 10 && r === 3) last = 9
  const steps: number[] = []
  // A worker already keeps the work log while workers are being arranged.
  if (s === 4 && r === 4) steps.push(6)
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
  const s = Number(status)
  return Number(role) === 3 && (s === 5 || s === 7)
}

/** What the steps offer beside their state, by the order's status and the member's role on it. */
export function stepControls(status: unknown, role: unknown, needModify: unknown) {
  const s = Number(status)
  const r = Number(role)
  return {
    settle: s >= 9 && r === 3,
    leaderAtArranging: r === 4 || r === 5,
    arrangeWorkers: r === 3 && s < 8,
    viewWorkers: [5, 6, 7, 10].includes(r),
    budgetPage: r === 3 ? 'budget' : r === 7 || r === 10 ? 'budgetd' : '',
    schemeLink: s > 1,
    schemeChange: r === 4 && !needModify && s > 1 && s < 8,
  }
}
