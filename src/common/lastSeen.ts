// The last reply of every read call, kept on the device for the member who
// saw it, so that a page opens with what it showed last while it asks again,
// and still has it when the network is gone. The newest copy per call and
// parameters; past the cap the oldest go first. Nothing identifying a person
// or a bank card in full is kept: such fields are masked before they are stored.
import { WRITE_KEY, keptCall } from '@contract/writes.ts'
import type { Envelope, Params } from './ahead'
import { markCopy } from './copies'
import { storage } from '@/platform/storage'
import { deviceTable, type StoreKey } from '@/platform/deviceStore'

export interface Copy {
  /** when the service sent it, ms since the epoch */
  at: number
  reply: Envelope
}

/** Copies kept at most, and their total size in characters of JSON. */
export const LAST_SEEN_CAP = { copies: 400, chars: 4_000_000 }
/** After this many writes the cap is checked again: checking reads every copy. */
const CHECK_EVERY = 20

// A page opened again finds its copy at once and draws it in its first frame,
// not in the one after the store has answered.
const table = deviceTable<Copy & { size: number }>('lastSeen', { remember: 50 })
const OWNER_KEY = 'lastSeenMember'
const SIGNING = new Set(['timestamp', 'sign', 'token', 'X-Requested-With', WRITE_KEY])

const memberScope = () => String(storage.get<{ id?: unknown }>('member')?.id ?? 0)

/** The key of one call: the member, the path and its parameters in a fixed order, as text. */
export function copyKey(path: string, params: Params, member = memberScope()): string {
  const names = Object.keys(params)
    .filter((name) => !SIGNING.has(name) && params[name] !== undefined)
    .sort()
  return `${member}|${path}|${JSON.stringify(names.map((name) => [name, String(params[name] ?? '')]))}`
}

/** Whether a call's reply may be kept: a read, not a credential, and not a later page of a list (which adds to what shows). */
export function keepable(path: string, params: Params): boolean {
  const pageNumber = Number(params.pageNumber ?? 1)
  return keptCall(path) && (!Number.isFinite(pageNumber) || pageNumber <= 1)
}

const MASKED = /^(idNum|cardNum|x\.idNum|x\.cardNum)$/

/** A whole identity-card or bank-card number shows its last four characters only. */
export function maskNumber(value: string): string {
  return value.length <= 4 ? value : '*'.repeat(value.length - 4) + value.slice(-4)
}

/** The reply with every identity-card and bank-card number masked, at any depth. */
export function scrub<T>(value: T): T {
  if (Array.isArray(value)) return value.map(scrub) as T
  if (!value || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(value)) {
    out[name] = MASKED.test(name) && typeof field === 'string' ? maskNumber(field) : scrub(field)
  }
  return out as T
}

let writes = 0

async function trim() {
  const all = await table.entries()
  all.sort((a, b) => b[1].at - a[1].at)
  let chars = 0
  const drop: StoreKey[] = []
  all.forEach(([key, copy], at) => {
    chars += copy.size
    if (at >= LAST_SEEN_CAP.copies || chars > LAST_SEEN_CAP.chars) drop.push(key)
  })
  await Promise.all(drop.map((key) => table.remove(key)))
}

/** Copies belong to one member: another member's sign-in finds none of them. */
async function claim() {
  const member = memberScope()
  if (storage.get<string>(OWNER_KEY) === member) return
  await table.clear()
  storage.set(OWNER_KEY, member)
}

export const lastSeen = {
  async read(path: string, params: Params): Promise<Copy | undefined> {
    if (storage.get<string>(OWNER_KEY) !== memberScope()) return undefined
    const copy = await table.get(copyKey(path, params))
    return copy && { at: copy.at, reply: markCopy(copy.reply) }
  },
  async keep(path: string, params: Params, reply: Envelope, at = Date.now()) {
    await claim()
    const kept = scrub(reply)
    await table.set(copyKey(path, params), { at, reply: kept, size: JSON.stringify(kept).length })
    if (++writes % CHECK_EVERY === 0) await trim()
  },
  /** Forgets every copy, as signing out does. */
  async forget() {
    storage.remove(OWNER_KEY)
    await table.clear()
  },
  trim,
}
