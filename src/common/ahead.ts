// How a call is signed and read, and the calls sent before the page that
// needs them is there. Nothing here reaches Vue or the page stack, so the boot
// script can send a start page's first calls while the app's code still loads;
// the page's first identical call then takes the reply on its way.
import { md5 } from './md5'
import type { CallPath, ParamsOf, ReplyOf } from '@contract/calls.ts'
import { settings } from './settings'
import { storage } from '@/platform/storage'
import { http, type HttpReply } from '@/platform/http'

/** Any reply envelope, as the form engine reads the replies of paths named in markup. */
export interface Envelope {
  state?: string
  err?: string
  [field: string]: unknown
}

export type Params = Record<string, unknown>

function cleanValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number' && Number.isNaN(value)) return ''
  return String(value)
}

/** The caller's parameters cleaned up, then the signing fields, which always win. */
export function signedParams(params: Params = {}, now = Date.now()): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of Object.keys(params)) out[name] = cleanValue(params[name])
  for (const name of ['timestamp', 'sign', 'token', 'X-Requested-With']) delete out[name]
  const timestamp = String(Math.trunc(now))
  out.timestamp = timestamp
  out.sign = md5(timestamp + settings.signSecret)
  out.token = cleanValue(storage.get('token'))
  out['X-Requested-With'] = 'XMLHttpRequest'
  return out
}

/** A body that is not a JSON object (a proxy's HTML page, an empty body) is no reply at all. */
export function parseEnvelope(reply: HttpReply): Envelope | undefined {
  try {
    const body: unknown = JSON.parse(reply.body)
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : undefined
  } catch {
    return undefined
  }
}

/** Whether the service took the call: a reply with no state or "ok". */
export const succeeded = (res: Envelope) => (res.state ?? '') === '' || res.state === 'ok'

const AHEAD_MS = 10_000
const ahead = new Map<string, { sent: Promise<HttpReply>; served: Promise<Envelope | undefined> }>()
const aheadKey = (path: string, params: Params) =>
  `${path}?${JSON.stringify(Object.keys(params).sort().map((name) => [name, cleanValue(params[name])]))}`

/**
 * Sends a GET now, unless the same call is already on its way; the first call
 * with the same path and parameters within a few seconds takes its reply.
 * Resolves with the reply when the service took the call, for what else may
 * start early on it; the call's own outcome is shown by the call that takes it.
 */
export function getAhead<P extends CallPath>(path: P, params: ParamsOf<P>): Promise<ReplyOf<P> | undefined> {
  const key = aheadKey(path, params as Params)
  let call = ahead.get(key)
  if (!call) {
    const sent = http.get(settings.serviceBase + path, signedParams(params as Params))
    const served = sent.then(
      (reply) => {
        const res = parseEnvelope(reply)
        return res && succeeded(res) ? res : undefined
      },
      () => undefined,
    )
    ahead.set(key, (call = { sent, served }))
    const forget = call
    setTimeout(() => {
      if (ahead.get(key) === forget) ahead.delete(key)
    }, AHEAD_MS)
  }
  return call.served as Promise<ReplyOf<P> | undefined>
}

/** The reply of the same call sent ahead, once: a later call asks the service again. */
export function takeAhead(path: string, params: Params): Promise<HttpReply> | undefined {
  const key = aheadKey(path, params)
  const call = ahead.get(key)
  ahead.delete(key)
  return call?.sent
}

/** Forgets every call sent ahead, as a page test does after each case. */
export function dropAhead() {
  ahead.clear()
}
