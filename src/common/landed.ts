// Whether a write whose reply was lost reached the service after all, told
// by the list it adds a row to. The service answers a repeated write key with
// its first reply, but a service that does not know the key would take the
// write twice: where a list can tell, the app looks before it sends again.
import type { Envelope, Params } from './ahead'

/** Reads one call; undefined when it got no usable reply. */
export type Read = (path: string, params: Params) => Promise<Envelope | undefined>

/** The service writes its times as "YYYY-MM-DD HH:MM" in China's time (UTC+8, no daylight saving). */
export function serviceTime(text: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(String(text ?? ''))
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - 8, +m[5]) : NaN
}

/** A row counts as the lost write's when it was made no earlier than the minute of the first send, less a clock's slack. */
const SLACK_MS = 2 * 60_000
const since = (row: Record<string, unknown>, sentAt: number) => serviceTime(row.createTime) >= sentAt - SLACK_MS

const rowsOf = (res: Envelope | undefined) => ((res?.page as { list?: unknown[] } | undefined)?.list ?? []) as Record<string, unknown>[]
const sameNumber = (a: unknown, b: unknown) => Number(a) === Number(b) && a !== '' && b !== ''

interface LandedCheck {
  /** the read that would list the write, and whether a row of it is the write */
  read(params: Params): { path: string; params: Params } | undefined
  matches(row: Record<string, unknown>, params: Params): boolean
}

const CHECKS: Record<string, LandedCheck> = {
  '/api/draw/save': {
    read: () => ({ path: '/api/draw/list', params: { pageNumber: 1, pageSize: 10 } }),
    matches: (row, params) => sameNumber(row.amount, params.amount),
  },
  '/api/purchaseApply/save': {
    read: () => ({ path: '/api/purchaseApply/list', params: { pageNumber: 1, pageSize: 10 } }),
    matches: (row, params) => sameNumber(row.totalAmount, params['a.totalAmount']),
  },
  // Journal entries only: material entries go by the same path without a progress.
  '/api/workOrderLog/save': {
    read: (params) =>
      params['x.progress'] === undefined ? undefined : { path: '/api/workOrderLog/list', params: { 'twol.orderId': params['x.orderId'], pageNumber: 1, pageSize: 10 } },
    matches: (row, params) =>
      sameNumber(row.progress, params['x.progress']) && String(row.content ?? '') === String(params['x.content'] ?? '') && String(row.pics ?? '') === String(params['x.pics'] ?? ''),
  },
}

/** Whether the write is already there; undefined when no list can tell or the list could not be read. */
export async function hasLanded(path: string, params: Params, sentAt: number, read: Read): Promise<boolean | undefined> {
  const check = CHECKS[path]
  const call = check?.read(params)
  if (!check || !call) return undefined
  const res = await read(call.path, call.params)
  if (!res) return undefined
  return rowsOf(res).some((row) => since(row, sentAt) && check.matches(row, params))
}
