// The form engine. A form is a real <form> whose named controls are its
// fields; each field name carries "name|label|rule|empty", so a page declares
// what to test and the engine checks, confirms, sends and runs the follow-up.
import type { CallPath, ParamsOf } from '@contract/calls.ts'
import { boundOfRule, lengthProblem, rangeProblem } from '@contract/limits.ts'
import type { Envelope } from './ahead'
import { kit, getPageRoute, send as sendCall, type Callback, type Refused, type Reply } from './kit'
import { idCardProblem } from './idCard'
import { CONFIRM_COLOR, feedback } from '@/platform/feedback'
import { pageStack, type PageEntry } from '@/platform/pageStack'

export type FieldValue = string | string[]
export type FormValues = Record<string, FieldValue>
export type FormRecord = Record<string, unknown>

const DELETE_QUESTION = '删除后不可恢复，确认删除吗？'
const UPLOAD_WORDS = ['首图', '图片', '附件', '文件']

export const mobilePattern = /^1[3-9]\d{9}$/
const rules: Record<string, (text: string) => boolean> = {
  mobile: (text) => mobilePattern.test(text),
  amount: (text) => (text.trim() !== '' && Number(text) === 0) || /^\d+(\.\d{1,2})?$/.test(text),
  count: (text) => /^\d+$/.test(text),
  email: (text) => /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/.test(text),
  idcard: (text) => idCardProblem(text) === '',
}

export function checkMobile(text: string): boolean {
  return mobilePattern.test(text)
}

/** Empty text or only white space, 0, false, absent, and a check-box group with nothing ticked; the text "0" is not empty. */
export function isEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'string') return value.trim() === ''
  return value === 0 || value === false || value === null || value === undefined
}

const asText = (value: unknown): string => (Array.isArray(value) ? value.join(',') : isEmpty(value) ? '' : String(value))

/** The message for one field, or '' when it passes. */
export function fieldProblem(fieldName: string, value: unknown): string {
  const parts = fieldName.split('|')
  if (parts.length < 2) return ''
  const [, label, rule] = parts
  const empty = isEmpty(value)
  if (parts[parts.length - 1] === 'empty' && empty) return ''
  if (empty && label) return (UPLOAD_WORDS.some((word) => label.includes(word)) ? '请上传' : '请输入') + label
  if (parts.length < 3 || rule === undefined) return ''
  const text = asText(value)
  const range = /^(\d+)~(\d+)$/.exec(rule)
  if (range) {
    const problem = lengthProblem(label, text, { min: Number(range[1]), max: Number(range[2]) })
    if (problem) return problem
  }
  const bound = boundOfRule(rule)
  if (bound) return /^-?\d+(\.\d+)?$/.test(text.trim()) ? rangeProblem(label, Number(text), bound) : `${label}不正确`
  if (rule === 'idcard') return idCardProblem(text)
  const test = rules[rule]
  if (test && !test(text)) return `${label}不正确`
  return ''
}

/**
 * Tests the values in their order. Every field lands in the record under its
 * name part; the first failing field's message is returned with the record.
 */
export function checkValues(values: [string, unknown][]): { record: FormRecord; problem: string } {
  const record: FormRecord = {}
  for (const [fieldName, value] of values) {
    record[fieldName.split('|')[0]] = value
    const problem = fieldProblem(fieldName, value)
    if (problem) return { record, problem }
  }
  return { record, problem: '' }
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement

/** The named controls' values in control order; ticked boxes sharing a name form one list. */
export function readControls(formEl: HTMLFormElement): [string, FieldValue][] {
  const out: [string, FieldValue][] = []
  const groups = new Map<string, string[]>()
  for (const el of Array.from(formEl.elements) as Control[]) {
    const name = el.getAttribute('name')
    if (!name || el.disabled) continue
    if (el instanceof HTMLButtonElement) continue
    if (el instanceof HTMLInputElement) {
      if (['submit', 'button', 'reset', 'image', 'file'].includes(el.type)) continue
      if (el.type === 'checkbox') {
        let group = groups.get(name)
        if (!group) {
          group = []
          groups.set(name, group)
          out.push([name, group])
        }
        if (el.checked) group.push(el.value)
        continue
      }
      if (el.type === 'radio') {
        if (!out.some(([n]) => n === name)) out.push([name, ''])
        if (el.checked) out.find(([n]) => n === name)![1] = el.value
        continue
      }
    }
    out.push([name, el.value])
  }
  return out
}

function formOf(source: Event | HTMLFormElement): HTMLFormElement | undefined {
  if (source instanceof HTMLFormElement) return source
  for (const target of [source.currentTarget, source.target]) {
    if (target instanceof HTMLFormElement) return target
    if (target instanceof HTMLElement && target.closest('form')) return target.closest('form')!
  }
  return undefined
}

function elementOf(source: Event | HTMLElement): HTMLElement | undefined {
  if (source instanceof HTMLElement) return source
  for (const target of [source.currentTarget, source.target]) {
    if (target instanceof HTMLElement) return (target.closest('[data-url]') as HTMLElement | null) ?? target
  }
  return undefined
}

function check(source: Event | HTMLFormElement): FormRecord | false {
  const formEl = formOf(source)
  if (!formEl) return false
  const { record, problem } = checkValues(readControls(formEl))
  if (problem) {
    feedback.showToast({ title: problem, icon: 'none' })
    return false
  }
  return record
}

function confirmed(question: string | null): Promise<boolean> {
  if (question === null) return Promise.resolve(true)
  return feedback.showModal({ title: '提示', content: question, showCancel: true, confirmColor: CONFIRM_COLOR })
}

/** The reply step shared by forms and buttons; `el` carries the follow-up attributes. */
function completion(el: HTMLElement, page: PageEntry | undefined, success?: Callback, fail?: Callback): Callback {
  return (res: Envelope) => {
    feedback.hideLoading()
    if (res.state !== 'ok') {
      if (fail) fail(res)
      else feedback.showToast({ title: res.err ?? '', icon: 'none' })
      return
    }
    if (success) return success(res)
    const redirect = el.getAttribute('data-rediret')
    const back = el.getAttribute('data-back')
    const alert = el.getAttribute('data-alert')
    const target = redirect ?? getPageRoute(page)
    const navigate = () => {
      // A reply that comes back after the user moved on must not move them again.
      if (page && pageStack.current() !== page) return
      if (back !== null) kit.goBack(back)
      else if (redirect !== null) pageStack.push(target)
      else pageStack.replace(target)
    }
    if (alert === null) return navigate()
    const content = alert === 'true' || alert === '1' ? (res.err ?? '') : alert
    void feedback.showModal({ title: '提示', content, showCancel: false, confirmColor: CONFIRM_COLOR }).then(navigate)
  }
}

// Forms waiting for their reply; a hold ends when the call is over, a lost
// connection included.
const sending = new WeakSet<HTMLFormElement>()

/** `P` names the path of the form's action, so that its steps read that call's reply. */
function submit<P extends CallPath>(
  source: Event | HTMLFormElement,
  success?: (res: Reply<P>) => void,
  fail?: (res: Refused<P>) => void,
): false | undefined {
  const formEl = formOf(source)
  if (!formEl) return false
  const record = check(formEl)
  if (!record) return false
  // The loading mask stops taps, but not the keyboard's "go" key.
  if (sending.has(formEl)) return undefined
  sending.add(formEl)
  const page = pageStack.current()
  void confirmed(formEl.getAttribute('data-confirm')).then((ok) => {
    if (!ok) {
      sending.delete(formEl)
      return
    }
    feedback.showLoading('loading...', true)
    const complete = completion(formEl, page, success as Callback | undefined, fail as Callback | undefined)
    let completed = false
    const done: Callback = (res) => {
      completed = true
      complete(res)
    }
    void sendCall(formEl.getAttribute('data-action') ?? '', record, done, done, formEl.getAttribute('data-method') ?? undefined).finally(() => {
      sending.delete(formEl)
      // The session states move to the sign-in or profile page without a callback;
      // a completed reply already hid the mask, and may have shown a new one since.
      if (!completed) feedback.hideLoading()
    })
  })
  return undefined
}

function sendWith(el: HTMLElement, question: string | null, success?: Callback, fail?: Callback) {
  const page = pageStack.current()
  void confirmed(question).then((ok) => {
    if (!ok) return
    const done = completion(el, page, success, fail)
    void sendCall(el.getAttribute('data-url') ?? '', {}, done, done)
  })
}

function send(source: Event | HTMLElement, success?: Callback, fail?: Callback) {
  const el = elementOf(source)
  if (el) sendWith(el, el.getAttribute('data-confirm'), success, fail)
}

function deleteData(source: Event | HTMLElement) {
  const el = elementOf(source)
  if (!el) return
  el.setAttribute('data-confirm', DELETE_QUESTION)
  sendWith(el, DELETE_QUESTION)
}

/** The names of the parameters of the call `P`, which its form's fields carry before their label and rules. */
export type FieldName<P extends CallPath> = Extract<keyof ParamsOf<P>, string>

/**
 * A form of the call `path`: the action its <form> names, with a query for
 * what the call takes beside the fields; the name of each field, a parameter
 * of that call followed by the label and rules the engine checks; and the
 * submit that reads that call's reply. A misspelt path or parameter fails the
 * type-check, as a service call's does.
 */
export function formFor<P extends CallPath>(path: P) {
  return {
    action: (query?: Partial<Record<FieldName<P>, string | number>>) => {
      const search = query ? new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value ?? '')])).toString() : ''
      return search ? `${path}?${search}` : path
    },
    field: (name: FieldName<P>, ...rules: string[]) => [name, ...rules].join('|'),
    submit: (source: Event | HTMLFormElement, success?: (res: Reply<P>) => void, fail?: (res: Refused<P>) => void) => submit<P>(source, success, fail),
  }
}

export type CallForm<P extends CallPath> = ReturnType<typeof formFor<P>>

/** A form whose call takes the parameters `N`, as a part of a form that names those fields asks for. */
export interface FormWith<N extends string> {
  field: (name: N, ...rules: string[]) => string
}

export const form = { check, submit, send, deleteData, checkMobile }

export type Form = typeof form
