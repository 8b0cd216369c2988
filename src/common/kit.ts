// The service client: signs every call, adds the sign-in token, reads the
// reply envelope and handles the two session states itself, so that a page
// only ever sees success or failure. Also the small helpers many pages share.
import type { CallPath, ParamsOf, RefusalOf, ReplyOf } from '@contract/calls.ts'
import type { Page } from '@contract/records.ts'
import { parseEnvelope, signedParams, succeeded, takeAhead, type Envelope, type Params } from './ahead'
import { settings } from './settings'
import { globals } from './globals'
import { forgetToken, saveMember } from './member'
import { isRouteName, to } from './routes'
import { storage } from '@/platform/storage'
import { failedOffline, http } from '@/platform/http'
import { feedback } from '@/platform/feedback'
import { pageStack, type PageEntry } from '@/platform/pageStack'

/** The reply of a call that succeeded: its fields as the call map records them. */
export type Reply<P extends CallPath> = { state?: string; err?: string } & ReplyOf<P>
/** The reply of a refused call: `err` and whatever fields such a refusal carries. */
export type Refused<P extends CallPath> = { state?: string; err?: string } & Partial<RefusalOf<P>>

export type Callback = (res: Envelope) => void

const LOGIN_GUARD_MS = 1000
let loginGuard = false

/** No usable reply: the phone has no network, or the service did not answer as a service does. */
function transportFailure(page: PageEntry | undefined, offline = false) {
  feedback.hideLoading()
  feedback.showToast({ title: offline ? '网络不可用' : '服务不可用', icon: 'none' })
  pageStack.stopPullDownRefresh(page)
}

function handleReply(res: Envelope, page: PageEntry | undefined, success: Callback, fail?: Callback) {
  const state = res.state ?? ''
  if (state === 'needLogin') {
    if (loginGuard) return
    loginGuard = true
    setTimeout(() => (loginGuard = false), LOGIN_GUARD_MS)
    storage.set('beforeLoginPage', getPageRoute())
    forgetToken()
    pageStack.replace(to('login'))
  } else if (state === 'needPerfect') {
    storage.set('beforePerfectPage', getPageRoute())
    saveMember(res.data as Parameters<typeof saveMember>[0])
    pageStack.replace(to('perfect'))
  } else if (!succeeded(res)) {
    if (fail) fail(res)
    else feedback.showToast({ title: res.err ?? '', icon: 'none' })
  } else {
    success(res)
  }
  pageStack.stopPullDownRefresh(page)
}

/**
 * Sends a call by a path known only at run time, as the form engine does for
 * the paths named in markup. The returned promise settles once the call is
 * over, whatever its outcome, a lost connection included: no callback runs
 * then, so a busy flag that waits for a callback would stay set for good.
 */
export function send(path: string, params: Params, success: Callback, fail?: Callback, method?: string): Promise<void> {
  const page = pageStack.current()
  const url = settings.serviceBase + path
  const query = signedParams(params)
  const sent = (method ?? 'GET').toUpperCase() === 'POST' ? http.post(url, query) : (takeAhead(path, params) ?? http.get(url, query))
  return sent.then(
    (reply) => {
      const res = parseEnvelope(reply)
      if (res) handleReply(res, page, success, fail)
      else transportFailure(page)
    },
    (error: unknown) => transportFailure(page, failedOffline(error)),
  )
}

// The call map types the reply; the envelope the service sent is that reply.
function reqesut<P extends CallPath>(
  path: P,
  params: ParamsOf<P>,
  success: (res: Reply<P>) => void,
  fail?: (res: Refused<P>) => void,
  method?: string,
): Promise<void> {
  return send(path, params as Params, success as Callback, fail as Callback | undefined, method)
}

function get<P extends CallPath>(path: P, params: ParamsOf<P>, success: (res: Reply<P>) => void, fail?: (res: Refused<P>) => void) {
  return reqesut(path, params, success, fail, 'GET')
}

function post<P extends CallPath>(path: P, params: ParamsOf<P>, success: (res: Reply<P>) => void, fail?: (res: Refused<P>) => void) {
  return reqesut(path, params, success, fail, 'POST')
}

/** Parameter text for routes: name=value pairs joined by "&", nothing percent-encoded. */
export function toParams(record: Record<string, unknown>, leaveOut: string[] = []): string {
  return Object.keys(record)
    .filter((name) => !leaveOut.includes(name))
    .map((name) => {
      const value = record[name]
      return `${name}=${value === null || value === undefined || value === 'null' ? '' : String(value)}`
    })
    .join('&')
}

export function paramsToString<T extends Record<string, unknown>>(record: T): Record<keyof T, string> {
  const out = record as Record<string, unknown>
  for (const name of Object.keys(out)) out[name] = String(out[name])
  return out as Record<keyof T, string>
}

function withTokenParams(path: string): string {
  const pairs = toParams({ token: storage.get('token') ?? '', 'X-Requested-With': 'XMLHttpRequest' })
  return path + (path.includes('?') ? '&' : '?') + pairs
}

function uploadFile(path: string, file: Blob, callback?: Callback) {
  const failed = () => {
    feedback.hideLoading()
    feedback.showToast({ title: '上传失败', icon: 'none' })
  }
  http.upload({ url: settings.serviceBase + withTokenParams(path), file, fieldName: 'upfile' }).then((reply) => {
    const res = parseEnvelope(reply)
    if (!res) return failed()
    feedback.hideLoading()
    if (res.state === 'needLogin') pageStack.replace(to('login'))
    else callback?.(res)
  }, failed)
}

export function getPageRoute(page = pageStack.current()): string {
  if (!page) return ''
  const query = toParams(page.query)
  return `/${page.route}${query ? '?' + query : ''}`
}

function goBack(fallback?: string, count = 1) {
  if (pageStack.pages.length <= count) {
    const route = fallback || to('index')
    // A bare name stands for its page.
    pageStack.push(isRouteName(route) ? to(route) : route)
  } else {
    pageStack.back(count)
  }
}

/** Paths whose reply is one page of a list, and those whose reply is a whole list. */
export type PagedPath = { [P in CallPath]: ReplyOf<P> extends { page: Page<unknown> } ? P : never }[CallPath]
type ListPath = { [P in CallPath]: ReplyOf<P> extends { list: unknown[] } ? P : never }[CallPath]

interface PagedData {
  conditions?: Record<string, unknown>
  page?: Partial<Page<unknown>>
  list?: unknown[]
  loading?: boolean
}

// Both list helpers bind to the page that made the call, so a reply that comes
// back after another page was pushed still lands where it belongs.
function getPage<P extends PagedPath>(path: P, callback?: (res: Reply<P>) => void) {
  const data = pageStack.current()?.data as PagedData | null | undefined
  if (!data) return
  const conditions = data.conditions ?? {}
  conditions.pageNumber = data.page?.pageNumber
  conditions.pageSize = data.page?.pageSize
  send(path, conditions, (res) => {
    const reply = res as unknown as Reply<P>
    data.page = reply.page
    callback?.(reply)
    data.loading = false
  })
}

function getList<P extends ListPath>(path: P, callback?: () => void) {
  const data = pageStack.current()?.data as PagedData | null | undefined
  if (!data) return
  send(path, data.conditions ?? {}, (res) => {
    data.list = (res as unknown as Reply<P>).list
    data.loading = false
    callback?.()
  })
}

function hasAuth(route: string): boolean {
  if (globals.menuList.length) return globals.menuList.some((entry) => entry.url === route)
  get('/admin/globalData', {}, (res) => {
    globals.menuList = res.menuList
    globals.admin = res.admin
  })
  return false
}

function download(path: string) {
  http.openDownload(settings.serviceBase + withTokenParams(path))
}

export function regPsw(text: string): boolean {
  return /^[A-Za-z0-9_]{6,20}$/.test(text)
}

const two = (n: number) => String(n).padStart(2, '0')

function localDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function formatDate(ms: number | string): string {
  const d = new Date(Number(ms))
  if (Number.isNaN(d.getTime())) return ''
  return `${localDay(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function formatDays(date: Date | number | string = new Date()): string {
  const d = date instanceof Date ? date : new Date(date)
  return Number.isNaN(d.getTime()) ? '' : localDay(d)
}

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

export function formatNum(value: number | string): string {
  const t = Number(value)
  if (Number.isNaN(t)) return ''
  if (t < 100000) return Number.isInteger(t) ? groupThousands(String(t)) : String(t)
  const q = (Math.round((t / 10000) * 100) / 100).toFixed(2)
  if (Number(q) < 1000) return `${q}万`
  return `${groupThousands(String(Math.trunc(t / 10000)))}万`
}

export const kit = {
  myHost: settings.serviceBase,
  isPc: () => false,
  get,
  post,
  reqesut,
  uploadFile,
  getPageRoute: () => getPageRoute(),
  goBack,
  getPage,
  getList,
  hasAuth,
  download,
  toParams,
  paramsToString,
  regPsw,
  formatDate,
  formatDays,
  formatNum,
}

export type Kit = typeof kit
