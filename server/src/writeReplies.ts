// A write tapped once is done once: the first reply to a (member, path, key)
// is stored and every resend of that key gets it back, also while the first
// is still being worked on. A key sent again with other parameters is another
// write under a used name, and is refused rather than answered with a reply
// that was not its own.
import { createHash } from 'node:crypto'
import { WRITE_KEY, WRITE_KEY_TTL_MS } from '../../contract/writes.ts'
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'
/** A reply envelope, as every call answers. */
export interface WriteReply {
  state?: string
  err?: string
  [field: string]: unknown
}

/** The longest key taken: a UUID and some room. */
const KEY_MAX = 64
const UNHASHED = new Set(['timestamp', 'sign', 'token', 'X-Requested-With', WRITE_KEY])

export const KEY_REUSED = '请求标识已用于另一操作'

const inFlight = new Map<string, Promise<WriteReply>>()

function paramsHash(raw: Record<string, unknown>): string {
  const names = Object.keys(raw)
    .filter((name) => !UNHASHED.has(name))
    .sort()
  return createHash('sha256')
    .update(JSON.stringify(names.map((name) => [name, String(raw[name] ?? '').trim()])))
    .digest('hex')
}

export const KEY_BAD = '请求标识不正确'
/** What a key may be: a UUID and some room, in letters, digits, "-" and "_". */
const KEY_FORM = new RegExp(`^[\\w-]{1,${KEY_MAX}}$`)

/** The key a request names: none, the key, or `false` for one that is no key (too long, or not a single word). */
export function writeKeyOf(raw: Record<string, unknown>): string | undefined | false {
  const key = raw[WRITE_KEY]
  if (key === undefined || key === '') return undefined
  return typeof key === 'string' && KEY_FORM.test(key.trim()) ? key.trim() : false
}

/**
 * Runs `work` once per (member, path, key): a key seen within a day answers
 * with its first reply. A reply that `kept` turns down (the stand-in's own
 * failure) is not kept, so the write may be tried again.
 */
export async function once(
  db: Db,
  scope: { memberId: number; path: string; key: string; now: number },
  raw: Record<string, unknown>,
  work: () => Promise<WriteReply>,
  kept: (reply: WriteReply) => boolean,
): Promise<WriteReply> {
  const { memberId, path, key, now } = scope
  const running = `${memberId}|${path}|${key}`
  const hash = paramsHash(raw)
  const earlier = inFlight.get(running)
  if (earlier) return earlier
  const stored = prepared(db, 'SELECT paramsHash, reply, at FROM write_replies WHERE memberId = ? AND path = ? AND writeKey = ?').get(memberId, path, key) as
    | { paramsHash: string; reply: string; at: number }
    | undefined
  if (stored && now - stored.at <= WRITE_KEY_TTL_MS) {
    return stored.paramsHash === hash ? (JSON.parse(stored.reply) as WriteReply) : { state: 'fail', err: KEY_REUSED }
  }
  const run = work()
  inFlight.set(running, run)
  try {
    const reply = await run
    if (kept(reply)) {
      prepared(db, 'INSERT OR REPLACE INTO write_replies (memberId, path, writeKey, paramsHash, reply, at) VALUES (?, ?, ?, ?, ?, ?)').run(
        memberId,
        path,
        key,
        hash,
        JSON.stringify(reply),
        now,
      )
      prepared(db, 'DELETE FROM write_replies WHERE at < ?').run(now - WRITE_KEY_TTL_MS)
    }
    return reply
  } finally {
    inFlight.delete(running)
  }
}
