// The service client: signs every call, adds the sign-in token, reads the
// reply envelope and handles the two session states itself, so that a page
// only ever sees success or failure. Also the small helpers many pages share.
import type { CallPath, ParamsOf, RefusalOf, ReplyOf } from '@contract/calls.ts'
import type { Page } from '@contract/records.ts'
import { WRITE_KEY, isWrite } from '@contract/writes.ts'
import { parseEnvelope, signedParams, succeeded, takeAhead, type Envelope, type Params } from './ahead'
import { settings } from './settings'
import { globals } from './globals'
import { forgetToken, saveMember } from './member'
import { isRouteName, to } from './routes'
import { copyKey, keepable, lastSeen } from './lastSeen'
import { freshness } from './freshness'
import { writeKeys } from './writeKeys'
import { storage } from '@/platform/storage'
import { failedOffline, http } from '@/platform/http'
import { feedback } from '@/platform/feedback'
import { afterPaint } from '@/platform/frames'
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

/** What one exchange with the service came to: its reply, or none (`offline` when the device had no network). */
export type Outcome = { res: Envelope } | { lost: true; offline: boolean }

/** A reply from a failing server (5xx) is no answer either: what the service did is unknown. */
const SERVER_FAILURE = 500

/** One signed exchange, read as the service's reply or as none at all. Every call goes through here. */
export async function exchange(path: string, params: Params, method = 'GET'): Promise<Outcome> {
  const url = settings.serviceBase + path
  const query = signedParams(params)
  const post = method.toUpperCase() === 'POST'
  try {
    const reply = await (post ? http.post(url, query) : (takeAhead(path, params) ?? http.get(url, query)))
    const res = reply.status >= SERVER_FAILURE ? undefined : parseEnvelope(reply)
    return res ? { res } : { lost: true, offline: false }
  } catch (error) {
    return { lost: true, offline: failedOffline(error) }
  }
}

const alive = (page: PageEntry | undefined) => !page || pageStack.pages.includes(page)

/**
 * A read: for a page that has not had this reply yet, the copy kept from its
 * last reply is handed over at once while the service is asked; the reply
 * replaces it and is kept in turn. Without a reply the page keeps what it
 * shows, and its host says so. `owner` is the page the read is for; a read
 * for no page (a cache filled on the way out) is never handed a copy.
 */
async function sendRead(
  path: string,
  params: Params,
  success: Callback,
  fail: Callback | undefined,
  method: string | undefined,
  page: PageEntry | undefined,
  owner?: PageEntry,
  retried = false,
) {
  const key = copyKey(path, params)
  // A retry leaves the copy that shows where it is.
  const again = () => void sendRead(path, params, success, fail, method, owner, owner, true)
  let answered = false
  const wantsCopy = owner && !retried && keepable(path, params) && !freshness.hadFresh(owner, key)
  if (owner && !retried) freshness.asked(owner, key)
  const copyShown = (wantsCopy ? lastSeen.read(path, params) : Promise.resolve(undefined)).then((copy) => {
    if (!copy || answered || !owner || !alive(owner)) return false
    freshness.copyShown(owner, key, copy.at, again)
    success(copy.reply)
    return true
  })
  const outcome = await exchange(path, params, method)
  if ('lost' in outcome) {
    const hadCopy = await copyShown
    answered = true
    if (owner) freshness.failed(owner, key, again)
    if (hadCopy) pageStack.stopPullDownRefresh(page)
    else transportFailure(page, outcome.offline)
    return
  }
  answered = true
  const { res } = outcome
  if (owner) freshness.replied(owner, key)
  if (succeeded(res)) {
    if (owner) freshness.fresh(owner, key)
    // Copying and storing the reply waits for the frame that shows it: a start's first paint does not wait for the device's store.
    if (keepable(path, params)) afterPaint(() => void lastSeen.keep(path, params, res))
  }
  handleReply(res, page, success, fail)
}

/**
 * A write goes out with its key. One that was sent before without a reply
 * keeps that key, and where a list can tell whether it landed meanwhile, the
 * list is read first, so that a service which ignores the key is not given the write twice.
 */
async function sendWrite(path: string, params: Params, success: Callback, fail: Callback | undefined, method: string | undefined, page: PageEntry | undefined) {
  const given = params[WRITE_KEY]
  const pending = typeof given === 'string' && given ? undefined : writeKeys.take(path, params)
  // Only a write in doubt needs the check, so its code loads then.
  if (pending?.lost && (await (await import('./landed')).hasLanded(path, params, pending.at, readQuietly))) {
    writeKeys.settled(path, params)
    return handleReply({ state: 'ok' }, page, success, fail)
  }
  const outcome = await exchange(path, pending ? { ...params, [WRITE_KEY]: pending.key } : params, method)
  if ('lost' in outcome) {
    writeKeys.lost(path, params)
    return transportFailure(page, outcome.offline)
  }
  writeKeys.settled(path, params)
  handleReply(outcome.res, page, success, fail)
}

/** A read for the app's own checks: its reply when the service took it, else nothing, and no word to the user. */
export async function readQuietly(path: string, params: Params): Promise<Envelope | undefined> {
  const outcome = await exchange(path, params)
  return 'res' in outcome && succeeded(outcome.res) ? outcome.res : undefined
}

/**
 * Sends a call by a path known only at run time, as the form engine does for
 * the paths named in markup. The returned promise settles once the call is
 * over, whatever its outcome, a lost connection included: no callback runs
 * then, so a busy flag that waits for a callback would stay set for good.
 */
export function send(path: string, params: Params, success: Callback, fail?: Callback, method?: string): Promise<void> {
  const page = pageStack.current()
  return (isWrite(path) ? sendWrite : sendRead)(path, params, success, fail, method, page)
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

/**
 * A call for the page `owner`: a read is handed the copy kept from its last
 * reply first, and the page's host learns how fresh what it shows is.
 */
export function getForPage<P extends CallPath>(owner: PageEntry, path: P, params: ParamsOf<P>, success: (res: Reply<P>) => void, fail?: (res: Refused<P>) => void): Promise<void> {
  if (isWrite(path)) return reqesut(path, params, success, fail, 'GET')
  return sendRead(path, params as Params, success as Callback, fail as Callback | undefined, 'GET', pageStack.current(), owner)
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
  const owner = pageStack.current()
  const data = owner?.data as PagedData | null | undefined
  if (!owner || !data) return
  const conditions = data.conditions ?? {}
  conditions.pageNumber = data.page?.pageNumber
  conditions.pageSize = data.page?.pageSize
  void sendRead(path, conditions, (res) => {
    const reply = res as unknown as Reply<P>
    data.page = reply.page
    callback?.(reply)
    data.loading = false
  }, undefined, 'GET', owner, owner)
}

function getList<P extends ListPath>(path: P, callback?: () => void) {
  const owner = pageStack.current()
  const data = owner?.data as PagedData | null | undefined
  if (!owner || !data) return
  const shown = (res: Envelope) => {
    data.list = (res as unknown as Reply<P>).list
    data.loading = false
    callback?.()
  }
  void sendRead(path, data.conditions ?? {}, shown, undefined, 'GET', owner, owner)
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
