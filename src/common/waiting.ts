// How many site writes wait on the device, per member, in the synchronous
// store: the bar's badge and a start read this alone, so that a start with
// nothing waiting neither loads the outbox nor opens the device's store.
import { reactive } from 'vue'
import { storage } from '@/platform/storage'

const STORE_KEY = 'outboxWaiting'

const counts = reactive<Record<string, number>>(storage.get<Record<string, number>>(STORE_KEY) ?? {})

export const memberScope = () => String(storage.get<{ id?: unknown }>('member')?.id ?? 0)

export const waiting = {
  /** The current member's waiting writes. */
  mine: () => counts[memberScope()] ?? 0,
  /** Whether any member's writes wait. */
  any: () => Object.values(counts).some((n) => n > 0),
  /** The outbox's count, each member's, whenever it changes. */
  set(byMember: Record<string, number>) {
    for (const member of Object.keys(counts)) delete counts[member]
    Object.assign(counts, byMember)
    storage.set(STORE_KEY, byMember)
  },
}

/** Whether the list of waiting writes is open. */
export const outboxSheet = reactive({ shown: false })
