// Rules of the money pages: the card-number check and the bank it names, the
// checks of a new card, amounts and their display, the withdrawal's arrival
// hint, the answers to a wage payment, and lists that page on as they scroll.
import { checkCardNum } from '@contract/cardNumber.ts'
import type { BankCard } from '@contract/money.ts'
import { WAGE, mayAnswerWage, type WageAnswer } from '@contract/rules.ts'

// The issuers' first six digits and their banks; a number of another issuer names none.
const ISSUERS: [bank: string, bins: string[]][] = [
  ['中国工商银行', ['622202', '622208', '621226', '621225', '621558', '955880']],
  ['中国建设银行', ['621700', '622700', '436742', '622280', '621081']],
  ['中国农业银行', ['622848', '622845', '622846', '622841', '622849', '622823']],
  ['中国银行', ['621661', '621660', '621663', '456351', '601382', '621785']],
  ['招商银行', ['622588', '621286', '622580', '621483', '622575']],
  ['交通银行', ['622262', '622260', '622258']],
  ['中国邮政储蓄银行', ['621799', '622188', '621098', '622150']],
  ['兴业银行', ['622908', '622909', '622901']],
]
const BANK_OF_BIN = new Map(ISSUERS.flatMap(([bank, bins]) => bins.map((bin) => [bin, bank] as const)))

/** The bank of a card number, or '' when its issuer is not known. */
export function bankOf(cardNum: string): string {
  return BANK_OF_BIN.get(cardNum.slice(0, 6)) ?? ''
}

/**
 * The bank name the "开户行" field shows after the number was typed: the
 * issuer's once the number passes the rule; otherwise, or for an issuer not
 * known, what the field had.
 */
export function bankNameAfterTyping(cardNum: string, shown: string): string {
  return (checkCardNum(cardNum) && bankOf(cardNum)) || shown
}

export const BANK_NAME_MAX = 15

export interface CardForm {
  userName: string
  bankName: string
  cardNum: string
  branchName: string
}

/** The first problem of a new card, in the order the user is told them, or ''. */
export function cardFormProblem(form: CardForm): string {
  const bankName = form.bankName.trim()
  if (!form.userName) return '请先实名认证'
  if (!bankName) return '请输入开户行名称'
  if ([...bankName].length > BANK_NAME_MAX) return '开户行名称错误'
  if (!checkCardNum(form.cardNum.trim())) return '银行卡号错误'
  if (!form.branchName.trim()) return '请输入支行名称'
  return ''
}

/** Two decimals; what is not a number shows empty. */
export function money(value: unknown): string {
  const n = Number(value)
  return value === null || value === undefined || value === '' || Number.isNaN(n) ? '' : n.toFixed(2)
}

/** A bill's amount: income with "+". */
export function billAmount(entry: { isIncome: unknown; amount: unknown }): string {
  const text = money(entry.amount)
  return entry.isIncome && text ? `+${text}` : text
}

const last4 = (cardNum: unknown) => String(cardNum ?? '').slice(-4)

/** The card number as the cards and records show it: only its last four digits. */
export function maskCard(cardNum: unknown): string {
  return `**** **** **** **** ${last4(cardNum)}`
}

/** The entry of a card in the withdrawal's card picker. */
export function cardLabel(card: Pick<BankCard, 'bankName' | 'cardNum'>): string {
  return `${card.bankName ?? ''}（****${last4(card.cardNum)}）`
}

/**
 * The typed amount kept at most at the balance: the text to show and whether
 * it was cut down to the balance.
 */
export function capAmount(typed: string, balance: string): { amount: string; capped: boolean } {
  if (typed !== '' && Number(typed) > Number(balance)) return { amount: balance, capped: true }
  return { amount: typed, capped: false }
}

/** The problem of an amount before it is sent, or ''. */
export function amountProblem(amount: string): string {
  if (amount.trim() === '') return '请输入提现金额'
  const n = Number(amount)
  if (Number.isNaN(n) || n <= 0) return '请输入正确的金额'
  return ''
}

/** When a withdrawal asked for at `now`, by the device's clock, is expected to arrive. */
export function arrivalHint(now: Date): string {
  const day = now.getDay()
  const hour = now.getHours()
  if (day === 0 || day === 6) return '非工作时间，预计下周一9点前到账'
  if (hour < 8) return '非工作时间，预计9点前到账'
  if (hour >= 18) return '非工作时间，预计明日9点前到账'
  return '预计15分钟内到账'
}

export type WageAction = 'appeal' | 'confirm'

export const WAGE_ACTION_TEXT: Record<WageAction, string> = { appeal: '申诉', confirm: '确认' }

/** The state each answer asks for. */
export const WAGE_ANSWER: Record<WageAction, WageAnswer> = { appeal: WAGE.appealed, confirm: WAGE.confirmed }

/** The worker's answers to a payment in `status`, left to right. */
export function wageActions(status: unknown): WageAction[] {
  return mayAnswerWage(status) ? ['appeal', 'confirm'] : []
}

