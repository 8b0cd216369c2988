// What a page knows of the age of what it shows: which of its reads show a
// copy kept on the device (and from when), and which got no reply. The page
// host draws it ("更新于 HH:MM", "重试"), and the empty-list text says
// "nothing" only when no read was left without a reply.
import { reactive } from 'vue'
import type { PageEntry } from '@/platform/pageStack'

interface ReadState {
  /** when the copy that shows was fetched; undefined once a fresh reply came */
  copyAt?: number
  failed: boolean
  /** sends the read again, with the callbacks of the first send */
  again: () => void
}

export interface Freshness {
  reads: Record<string, ReadState>
  /** the reads sent that have shown nothing yet: neither a copy, nor a reply, nor a failure */
  asked: Record<string, true>
}

const states = new WeakMap<PageEntry, Freshness>()
// The reads each page has had a reply from the service to: a copy is for a
// page that has nothing better, never for one that already showed the answer.
const answeredReads = new WeakMap<PageEntry, Set<string>>()

export function freshnessOf(page: PageEntry): Freshness {
  let state = states.get(page)
  if (!state) states.set(page, (state = reactive({ reads: {}, asked: {} })))
  return state
}

const readsOf = (page: PageEntry) => Object.values(freshnessOf(page).reads)

export const freshness = {
  /** This read is sent for the page: until it shows something, the page is not drawn yet. */
  asked(page: PageEntry, key: string) {
    freshnessOf(page).asked[key] = true
  },
  /** The service replied to this read, whatever it said. */
  replied(page: PageEntry, key: string) {
    delete freshnessOf(page).asked[key]
  },
  /** Whether every read the page sent shows something: a copy, the reply, or that it failed. */
  settled: (page: PageEntry) => Object.keys(freshnessOf(page).asked).length === 0,
  /** A kept copy now shows for this read, while it is asked for again. */
  copyShown(page: PageEntry, key: string, at: number, again: () => void) {
    const state = freshnessOf(page)
    delete state.asked[key]
    state.reads[key] = { copyAt: at, failed: false, again }
  },
  /** The service answered this read: what shows is fresh. */
  fresh(page: PageEntry, key: string) {
    if (!answeredReads.has(page)) answeredReads.set(page, new Set())
    answeredReads.get(page)!.add(key)
    const state = freshnessOf(page)
    delete state.reads[key]
  },
  /** This read got no usable reply; what shows (a copy, or nothing) stays. */
  failed(page: PageEntry, key: string, again: () => void) {
    const state = freshnessOf(page)
    delete state.asked[key]
    state.reads[key] = { copyAt: state.reads[key]?.copyAt, failed: true, again }
  },
  /** Whether the service answered this read on this page before. */
  hadFresh: (page: PageEntry, key: string) => answeredReads.get(page)?.has(key) ?? false,
  /** The time of the oldest copy that shows, if any does. */
  shownCopyAt(page: PageEntry): number | undefined {
    const times = readsOf(page).flatMap((read) => (read.copyAt === undefined ? [] : [read.copyAt]))
    return times.length ? Math.min(...times) : undefined
  },
  anyFailed: (page: PageEntry) => readsOf(page).some((read) => read.failed),
  /** A read failed with nothing to show in its place. */
  failedBare: (page: PageEntry) => readsOf(page).some((read) => read.failed && read.copyAt === undefined),
  /** Asks again for every read of the page that shows a copy or failed. */
  refresh(page: PageEntry) {
    for (const read of readsOf(page)) read.again()
  },
}

/** "HH:MM" of a copy's time, on the device's clock. */
export function clockTime(at: number): string {
  const d = new Date(at)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}
