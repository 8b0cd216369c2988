// The bounds of what members type: how long a text may be and in which range a
// number lies. The app's forms test them before sending and the stand-in
// refuses what lies outside, with the same message, so a member never learns
// of a bound only from the service.

/** A text's length in characters, or a number's range; both ends belong to it. */
export interface Bound {
  readonly min: number
  readonly max: number
  /** numbers only: the digits after the point that the value may carry */
  readonly decimals?: number
}

const yuan = (min: number, max: number): Bound => ({ min, max, decimals: 2 })
const whole = (min: number, max: number): Bound => ({ min, max, decimals: 0 })

/** Text lengths. */
export const LENGTHS = {
  /** Any text the stand-in takes without a bound of its own: far above every form's, far below what hurts. */
  anyText: { min: 0, max: 4000 },
  /** A person's name as a team leader types it for a new member; names of minorities run to about fifteen characters. */
  personName: { min: 1, max: 20 },
  /** The contact person of a property-company order. */
  contacts: { min: 1, max: 20 },
  /** A street address down to the flat. */
  address: { min: 1, max: 100 },
  /** The problem a shop staff member describes in a visit report, as long as the other problem descriptions; it may be left empty. */
  visitProblem: { min: 0, max: 300 },
} as const satisfies Record<string, Bound>

/** Number ranges. */
export const RANGES = {
  /** Any number the stand-in takes without a range of its own: sums of a hundred of them stay exact. */
  anyNumber: { min: -1_000_000_000, max: 1_000_000_000 },
  /** Pieces of one line of a purchase request. */
  purchaseCount: whole(0, 100_000),
  /** A whole-yuan unit price on a purchase request: a million yuan covers any material of a home repair. */
  purchasePrice: whole(0, 1_000_000),
  /** A line's amount: its count times its unit price. */
  purchaseAmount: whole(0, 100_000 * 1_000_000),
  /** The total of a request of up to a hundred lines. */
  purchaseTotal: whole(0, 100 * 100_000 * 1_000_000),
  /** Pieces taken into stock at one time. */
  receiptCount: whole(1, 1_000_000),
  /** The unit price of a stock receipt, in yuan and fen. */
  receiptPrice: yuan(0.01, 1_000_000),
  /** A page of a list: the longest list of this service holds well under a million entries. */
  pageNumber: whole(1, 100_000),
  /** The rows of one page: the app asks for at most 20; more makes a reply slow for everyone. */
  pageSize: whole(1, 100),
} as const satisfies Record<string, Bound>

/** The characters of a text as the forms count them: UTF-16 units, so one Chinese character counts one. */
export const lengthOf = (text: string) => text.length

/** The message for a text outside `bound`, or ''. */
export function lengthProblem(label: string, text: string, bound: Bound): string {
  const length = lengthOf(text)
  if (length < bound.min) return `${label}最少${bound.min}个字符`
  if (length > bound.max) return `${label}最多${bound.max}个字符`
  return ''
}

const decimalsOf = (value: number) => (Number.isInteger(value) ? 0 : (String(value).split('.')[1] ?? '').length)

/** The message for a number outside `bound`, or one with more decimals than it allows, or ''. */
export function rangeProblem(label: string, value: number, bound: Bound): string {
  if (!Number.isFinite(value)) return `${label}不正确`
  if (value < bound.min) return `${label}不能小于${bound.min}`
  if (value > bound.max) return `${label}不能大于${bound.max}`
  if (bound.decimals !== undefined && decimalsOf(value) > bound.decimals) {
    return bound.decimals === 0 ? `${label}须为整数` : `${label}最多${bound.decimals}位小数`
  }
  return ''
}

/** A purchase line's amount is its count times its unit price: the message when it is not, or ''. */
export function lineAmountProblem(name: string, count: number, price: number, amount: number): string {
  return amount === count * price ? '' : `${name}的采购金额应为数量×单价`
}

/** The rule part of a form field's name that tests `bound`: "1~20" for a text, "#0.01~1000000" for a number. */
export const lengthRule = (bound: Bound) => `${bound.min}~${bound.max}`
export const rangeRule = (bound: Bound) => `#${bound.min}~${bound.max}${bound.decimals === undefined ? '' : `~${bound.decimals}`}`

/** The bound of a number rule written by rangeRule, or undefined for any other rule. */
export function boundOfRule(rule: string): Bound | undefined {
  const match = /^#(-?\d+(?:\.\d+)?)~(-?\d+(?:\.\d+)?)(?:~(\d+))?$/.exec(rule)
  if (!match) return undefined
  return { min: Number(match[1]), max: Number(match[2]), ...(match[3] === undefined ? {} : { decimals: Number(match[3]) }) }
}
