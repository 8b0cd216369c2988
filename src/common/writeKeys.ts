// The key of a write, made at the tap that sends it: a write whose outcome is
// unknown (no reply came) keeps its key, so that the same write tapped again,
// even after a reload, is the same write to the service; any reply settles it
// and the next tap is a new write. Kept in the synchronous store, since a tap
// must not wait for the device to answer.
import { WRITE_KEY_TTL_MS } from '@contract/writes.ts'
import type { Params } from './ahead'
import { guid } from './guid'
import { copyKey } from './lastSeen'
import { storage } from '@/platform/storage'

export interface PendingWrite {
  key: string
  /** when it was first sent, ms */
  at: number
  /** a send of it got no reply: it may have landed */
  lost: boolean
}

const STORE_KEY = 'pendingWrites'

const pending = (): Record<string, PendingWrite> => storage.get<Record<string, PendingWrite>>(STORE_KEY) ?? {}

function save(all: Record<string, PendingWrite>, now: number) {
  for (const [sig, write] of Object.entries(all)) if (now - write.at > WRITE_KEY_TTL_MS) delete all[sig]
  storage.set(STORE_KEY, all)
}

export const writeKeys = {
  /** The write now being sent: its key, and whether an earlier send of it got no reply. */
  take(path: string, params: Params, now = Date.now()): PendingWrite {
    const all = pending()
    const sig = copyKey(path, params)
    const known = all[sig]
    if (known && now - known.at <= WRITE_KEY_TTL_MS) return known
    const write = { key: guid(), at: now, lost: false }
    all[sig] = write
    save(all, now)
    return write
  },
  /** No reply came: the next send of the same write keeps the key and checks first. */
  lost(path: string, params: Params, now = Date.now()) {
    const all = pending()
    const sig = copyKey(path, params)
    if (all[sig]) all[sig].lost = true
    save(all, now)
  },
  /** A reply came: the write is over, whatever it said. */
  settled(path: string, params: Params, now = Date.now()) {
    const all = pending()
    delete all[copyKey(path, params)]
    save(all, now)
  },
  forget: () => storage.remove(STORE_KEY),
}
