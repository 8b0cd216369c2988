// The wage settlement of an order as the team leader fills it in: rows taken
// out and back, the workers' sum against the labour fee, the check before
// sending, and the parameters the service takes.
import { mayChangeSettlement } from '@contract/rules.ts'
import type { Settlement, SettlementParams, SettlementRow } from '@contract/site.ts'

/** A row on the page: its fields as typed, and whether it is taken out of the settlement. */
export interface WageRow extends Omit<SettlementRow, 'count' | 'totalFee'> {
  count: string
  totalFee: string
  isHide: boolean
}

export interface SettlementView extends Omit<Settlement, 'clearStatus' | 'list'> {
  /** -1 until the first reply */
  clearStatus: number
  list: WageRow[]
}

export const noSettlement = (): SettlementView => ({ totalPrice: 0, clearStatus: -1, list: [] })

const toCents = (yuan: number) => Math.round(yuan * 100)

/** An amount as typed, read as a number; what does not read as one counts 0. */
export function feeOf(row: Pick<WageRow, 'totalFee'>): number {
  const text = String(row.totalFee ?? '').trim()
  const n = text === '' ? 0 : Number(text)
  return Number.isFinite(n) ? n : 0
}

/** The workers' total in yuan, summed in cents so that no float noise shows. */
export const workersTotal = (rows: Pick<WageRow, 'totalFee'>[]) => rows.reduce((sum, row) => sum + toCents(feeOf(row)), 0) / 100

export const leaderShare = (totalPrice: number, totalMoney: number) => (toCents(Number(totalPrice) || 0) - toCents(totalMoney)) / 100

/**
 * A reply as the page keeps it: while the amounts are open every row starts
 * empty and the total stays as it was; once fixed the total is the rows' sum.
 */
export function arrivedSettlement(reply: Settlement, totalMoney: number): { view: SettlementView; totalMoney: number } {
  const open = mayChangeSettlement(reply.clearStatus)
  const list = (reply.list ?? []).map(
    (row): WageRow => ({ ...row, count: open ? '' : String(row.count ?? ''), totalFee: open ? '' : String(row.totalFee ?? ''), isHide: false }),
  )
  return { view: { totalPrice: Number(reply.totalPrice) || 0, clearStatus: reply.clearStatus, list }, totalMoney: open ? totalMoney : workersTotal(list) }
}

/** Takes a row out of the settlement or brings it back, either way with empty fields. */
export function toggleRow(row: WageRow): void {
  row.isHide = !row.isHide
  row.count = ''
  row.totalFee = ''
}

/**
 * The message that stops a submission, or ''. A row in the settlement without
 * a workload stops the walk; a negative amount is noted and the walk goes on,
 * so a later missing workload, or a later negative amount, has the last word.
 */
export function settlementProblem(rows: WageRow[]): string {
  let message = ''
  for (const row of rows) {
    if (!row.isHide && !row.count.trim()) return `请填写${row.realName}的工作量`
    if (feeOf(row) < 0) message = `${row.realName}的结算金额不可以是负数`
  }
  return message
}

/** Every row, taken-out ones with workload and amount 0, as x0.count, x0.totalFee, x0.id, x1.count, ... */
export function settlementParams(orderId: string | number, rows: WageRow[]): SettlementParams {
  const params: SettlementParams = { orderId, total: rows.length }
  rows.forEach((row, i) => {
    params[`x${i}.count`] = row.isHide ? 0 : row.count.trim()
    params[`x${i}.totalFee`] = row.isHide ? 0 : row.totalFee.trim() || 0
    params[`x${i}.id`] = row.id
  })
  return params
}
