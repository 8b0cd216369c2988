// The rules of the property-company order pages: the list's filter tabs, the
// stage button an entry shows, and the choice of repair kinds on the create form.
import type { PcClassifyOption } from '@contract/pcOrder.ts'
import { PC_STATUS_CODES, PC_STATUS_LABELS, PC_STEPS, pcStep, type PcStatusCode, type PcStep } from '@contract/rules.ts'

export type { PcClassifyOption }

/** "全部" (every stage), then one tab per stage. */
export const PC_TABS: readonly { label: string; value: PcStatusCode | '' }[] = [
  { label: '全部', value: '' },
  ...PC_STATUS_CODES.map((value) => ({ label: PC_STATUS_LABELS[value], value })),
]

const STEP_TEXTS: Record<PcStep, { text: string; question: string }> = {
  start: { text: '确认处理', question: '确认开始处理吗？' },
  finish: { text: '处理完毕', question: '确认已处理完毕吗？' },
}

export interface StageButton {
  text: string
  question: string
  /** the stage the order moves to */
  next: PcStatusCode
}

/** The button an entry at `status` shows a member of `role`; none at the last stage. */
export function stageButton(role: unknown, status: unknown): StageButton | undefined {
  const step = pcStep(role, status)
  return step && { ...STEP_TEXTS[step], next: PC_STEPS[step].to }
}

/** A photo list offers its add tile while it holds fewer than this. */
export const PHOTO_LIMIT = 10

/** The kinds not yet chosen (with their titles, same order) and the chosen ones, in the order chosen. */
export interface KindChoice {
  classifyList: PcClassifyOption[]
  classifyOptionArray: string[]
  checkedClassifyArray: PcClassifyOption[]
}

/** Offers the service's kinds; a kind already chosen (a restored draft's) is not offered again. */
export function offerKinds(choice: KindChoice, options: PcClassifyOption[]) {
  const chosen = new Set(choice.checkedClassifyArray.map((kind) => kind.value))
  choice.classifyList = options.filter((option) => !chosen.has(option.value))
  choice.classifyOptionArray = choice.classifyList.map((option) => option.title)
}

/**
 * Chooses the kind at position `at` of the picker, whose last offer of that
 * value then leaves the picker. False, changing nothing, when a kind of the
 * same value is chosen already; a position outside the picker changes nothing.
 */
export function pickKind(choice: KindChoice, at: number): boolean {
  const kind = choice.classifyList[at]
  if (!kind) return true
  if (choice.checkedClassifyArray.some((chosen) => chosen.value === kind.value)) return false
  choice.checkedClassifyArray.push(kind)
  const last = choice.classifyList.map((option) => option.value).lastIndexOf(kind.value)
  choice.classifyList.splice(last, 1)
  choice.classifyOptionArray.splice(last, 1)
  return true
}

/** Takes a chosen kind back; it returns to the end of the picker. */
export function dropKind(choice: KindChoice, kind: PcClassifyOption) {
  const at = choice.checkedClassifyArray.indexOf(kind)
  if (at < 0) return
  choice.checkedClassifyArray.splice(at, 1)
  choice.classifyList.push(kind)
  choice.classifyOptionArray.push(kind.title)
}

/** The chosen kinds as the form sends them: titles joined by the full-width comma. */
export const kindNames = (checked: PcClassifyOption[]) => checked.map((kind) => kind.title).join('，')
