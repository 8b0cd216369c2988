// The warehouse pages' shared rules: the paged material lists, the purchase
// hand-off between the selection page and the purchase form through the
// device store, the purchase lines' arithmetic and the checks before sending.
import { RANGES, lineAmountProblem, rangeProblem } from '@contract/limits.ts'
import { LINE_STATUS, PURCHASE } from '@contract/rules.ts'
import type { Material, PurchaseParams } from '@contract/warehouse.ts'
import { pagedList, type PagedList } from './paging'
import { useFillScreen, usePageService } from './pageRecipe'
import { onPullDownRefresh, onReachBottom, onShow } from '@/platform/page'
import { storage } from '@/platform/storage'

export type { Material }


/**
 * A page's paged, searchable catalogue: reloaded from page 1 on every show,
 * pull-down and search, one more page at the bottom. `loading` drives the
 * placeholder; `toRows` makes the page's rows of a reply's records.
 */
export function useMaterialList<T>(state: { materisListPage: PagedList<T>; search: string; loading: boolean }, toRows: (records: Material[]) => T[]) {
  const service = usePageService()
  const shown = state.materisListPage
  const rows = pagedList(shown, (pageNumber, pageSize, arrived) => {
    const search = state.search ? { 'tm.name': state.search } : {}
    return service.get('/api/materials/list', { pageNumber, pageSize, ...search }, (res) => arrived(res.page && { ...res.page, list: toRows(res.page.list ?? []) }))
  })
  function fetchPage() {
    const current = rows.ticket()
    // A failure, a lost connection included, ends the loading look too.
    void rows.load().then((ok) => {
      if (!current()) return
      state.loading = false
      if (ok) fillScreen()
    })
  }
  function reload() {
    state.loading = true
    rows.reset()
    fetchPage()
  }
  function more() {
    state.loading = true
    if (!shown.lastPage) fetchPage()
    else if (!shown.first) state.loading = false
  }
  const fillScreen = useFillScreen(more)
  onShow(reload)
  onPullDownRefresh(reload)
  onReachBottom(more)
  return { reload }
}

// ---- the purchase hand-off -----------------------------------------------------

/** A material as the selection page hands it over and the purchase form edits it. */
export interface PurchaseLine extends Material {
  selected: boolean
  /** as typed */
  count: string
  /** as typed, whole yuan */
  price: string
  /** as typed, or the number computed from the count and the unit price */
  totalAmount: string | number
}

export const PICKED_KEY = 'selectedMateris'
export const LINES_KEY = 'selectedMaterisList'

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

function storedList(): PurchaseLine[] {
  const list = storage.get<unknown>(LINES_KEY)
  return Array.isArray(list) ? (list as PurchaseLine[]) : []
}

/** The catalogue's records as the selection page shows them: those on the purchase form are marked. */
export function selectable(records: Material[], onForm: readonly { id: unknown }[]): PurchaseLine[] {
  return records.map((record) => ({ ...record, selected: onForm.some((line) => sameId(line.id, record.id)), count: '', price: '', totalAmount: '' }))
}

/** The lines already on the purchase form, as stored. */
export const linesOnForm = (): PurchaseLine[] => storedList()

/** Hands the chosen material to the purchase form, as a new line with nothing typed yet. */
export function pick(line: PurchaseLine) {
  storage.set(PICKED_KEY, { ...line, selected: false, count: '', price: '', totalAmount: '' })
}

/** The purchase form's lines: the stored ones, and behind them the material just picked, which is then stored with them. */
export function takeLines(): PurchaseLine[] {
  const lines = storedList()
  const picked = storage.get<PurchaseLine>(PICKED_KEY)
  if (picked && typeof picked === 'object') {
    lines.push(picked)
    storage.remove(PICKED_KEY)
    storeLines(lines)
  }
  return lines
}

export const storeLines = (lines: readonly PurchaseLine[]) => storage.set(LINES_KEY, lines)

/** After the server accepted the application. */
export const clearLines = () => storage.remove(LINES_KEY)

// ---- the purchase lines' arithmetic ----------------------------------------------

/** The whole number of a typed text (its integer part), 0 for an empty text, undefined for one that is no number. */
function wholeOf(text: string | number): number | undefined {
  if (text === '') return 0
  const n = parseInt(String(text), 10)
  return Number.isNaN(n) ? undefined : n
}

function amountAfterTyping(line: PurchaseLine) {
  const count = wholeOf(line.count)
  const price = wholeOf(line.price)
  if (count !== undefined && price !== undefined) line.totalAmount = count * price
}

export function typeCount(line: PurchaseLine, text: string) {
  line.count = text
  amountAfterTyping(line)
}

export function typePrice(line: PurchaseLine, text: string) {
  line.price = text
  amountAfterTyping(line)
}

/** Typing a line amount sets only the amount. */
export function typeAmount(line: PurchaseLine, text: string) {
  line.totalAmount = text
}

/** Count times unit price over the lines, each a whole number; the line amounts, even typed by hand, do not count. */
export function purchaseTotal(lines: readonly PurchaseLine[]): number {
  return lines.reduce((sum, line) => sum + (wholeOf(line.count) ?? 0) * (wholeOf(line.price) ?? 0), 0)
}

const REASON_MAX = 300
const isBlank = (value: string | number) => value === '' || value === undefined || value === null
const below0 = (value: string | number) => Number(value) < 0

/**
 * The message to show before sending, or '' to send. The lines are walked in
 * order and a later message replaces an earlier one; a missing count ends the walk.
 */
export function purchaseProblem(lines: readonly PurchaseLine[], reason: string): string {
  let problem = ''
  for (const line of lines) {
    const name = line.name ?? ''
    if (isBlank(line.count) || below0(line.count)) {
      problem = `请正确填写填写${name}的数量`
      break
    }
    // A typed 0 is an amount; a computed 0 is none.
    if (isBlank(line.price) || below0(line.price)) problem = `请正确填写填写${name}的单价`
    else if (isBlank(line.totalAmount) || line.totalAmount === 0 || below0(line.totalAmount)) problem = `请正确填写填写${name}的采购金额`
    else if ([...reason].length > REASON_MAX) problem = `采购事由不能超过${REASON_MAX}字`
  }
  return problem || lines.map(boundsProblem).find(Boolean) || ''
}

/** What the service would refuse of a line that passed the form's own tests: a bound of the contract, or an amount that is not count × price. */
function boundsProblem(line: PurchaseLine): string {
  const name = line.name ?? ''
  const [count, price, amount] = [line.count, line.price, line.totalAmount].map(Number)
  return (
    rangeProblem(`${name}的数量`, count, RANGES.purchaseCount) ||
    rangeProblem(`${name}的单价`, price, RANGES.purchasePrice) ||
    rangeProblem(`${name}的采购金额`, amount, RANGES.purchaseAmount) ||
    lineAmountProblem(name, count, price, amount)
  )
}

const orZero = (value: string | number) => (isBlank(value) ? 0 : value)

/** What "提交申请" sends: the reason, the total, the number of lines and x0.id, x0.price, ... for each line. */
export function purchaseParams(lines: readonly PurchaseLine[], reason: string): PurchaseParams {
  const params: PurchaseParams = { 'a.reason': reason, 'a.totalAmount': purchaseTotal(lines), total: lines.length }
  lines.forEach((line, i) => {
    params[`x${i}.id`] = line.id
    params[`x${i}.price`] = orZero(line.price)
    params[`x${i}.count`] = orZero(line.count)
    params[`x${i}.totalAmount`] = orZero(line.totalAmount)
  })
  return params
}

// ---- colours of states ---------------------------------------------------------------

export type Tone = 'yellow' | 'green' | 'red' | 'grey'

const PURCHASE_TONES: Record<number, Tone> = { [PURCHASE.pending]: 'yellow', [PURCHASE.approved]: 'green', [PURCHASE.refused]: 'red' }

/** The colour of a purchase application's state; a state the app does not know is grey. */
export const purchaseTone = (status: unknown): Tone => PURCHASE_TONES[Number(status)] ?? 'grey'

/** A collected bill line is shown in the warning colour, every other in green. */
export const lineTone = (status: unknown): Tone => (Number(status) === LINE_STATUS.taken ? 'yellow' : 'green')
