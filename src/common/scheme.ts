// What the scheme and quotation views derive from an order-scheme record:
// the empty record they draw before the reply, the pictures, the payment
// stages with their paid states, and the parts of a price as `prices` shows it.
import { DEPOSIT_DUE, PAID_STATUSES, type BudgetView, type StatusCode } from '@contract/rules.ts'
import type { OrderScheme, SchemeContent } from '@contract/scheme.ts'
import { splitPics } from './orders'

export type { OrderScheme }

/** The record every view starts from, so that it draws its headings before the reply. */
export function emptyScheme(): OrderScheme {
  return {
    id: '',
    status: 1,
    statusStr: '',
    contact: '',
    isCurrent: false,
    infoJson: { schemeInfo: {}, orderInfo: {}, edibasisList: [], projectList: [], marterialList: [], acceptanceList: [] },
  }
}

export function schemePics(scheme: Partial<OrderScheme> | undefined): string[] {
  return splitPics(scheme?.infoJson?.orderInfo?.allPic)
}

export interface PaymentStage {
  label: string
  amount: number | undefined
  paid: boolean
}

const paidIn = (statuses: readonly StatusCode[], status: unknown) => statuses.includes(Number(status) as StatusCode)

/** The stages a quotation page shows: a company's order adds the second payment. */
export function paymentStages(info: Pick<SchemeContent, 'orderInfo' | 'schemeInfo'>, view: BudgetView): PaymentStage[] {
  const { status, isCompany, isSecPaid } = info.orderInfo
  const figures = info.schemeInfo
  const stages: PaymentStage[] = [{ label: '定金', amount: figures.firstPayAmount, paid: paidIn(PAID_STATUSES.deposit[view], status) }]
  if (isCompany === true) stages.push({ label: '二次付款', amount: figures.secPayAmount, paid: isSecPaid === true })
  stages.push({ label: '尾款', amount: figures.lastPayAmount, paid: paidIn(PAID_STATUSES.final[view], status) })
  return stages
}

/** Whether the quotation offers "支付定金". */
export function depositDue(status: unknown): boolean {
  return paidIn(DEPOSIT_DUE, status)
}

/** A price rounded to one decimal: its whole part, and its tenth unless that is 0. */
export function priceParts(price: unknown): { whole: string; tenth: string } {
  const tenths = Math.round(Number(price) * 10)
  if (!Number.isFinite(tenths)) return { whole: '0', tenth: '' }
  const sign = tenths < 0 ? '-' : ''
  const size = Math.abs(tenths)
  const tenth = size % 10
  return { whole: sign + String(Math.trunc(size / 10)), tenth: tenth ? String(tenth) : '' }
}
