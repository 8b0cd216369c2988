// The device's asynchronous store: records and files (photos, voice notes)
// that must outlive a reload and a restart, in IndexedDB. Each area (last-seen
// replies, the outbox, drafts) is a table of its own. A store that cannot open
// (a private window, a full disk) behaves as an empty one that forgets what it
// is given: the app goes on without its copies rather than failing a page.
import { clear, createStore, del, entries, get, set, type UseStore } from 'idb-keyval'

export type StoreKey = string | number

export interface DeviceTable<T> {
  get(key: StoreKey): Promise<T | undefined>
  set(key: StoreKey, value: T): Promise<void>
  remove(key: StoreKey): Promise<void>
  entries(): Promise<[StoreKey, T][]>
  clear(): Promise<void>
}

// Reads under way, so that a test can wait for what a page is about to show.
// Writes need no waiting for: the store runs them in order, before any later read.
const inFlight = new Set<Promise<unknown>>()
const tables: DeviceTable<unknown>[] = []

async function quietly<R>(work: () => Promise<R>, fallback: R): Promise<R> {
  try {
    return await work()
  } catch (error) {
    console.warn('device store unavailable', error)
    return fallback
  }
}

function watched<R>(run: Promise<R>): Promise<R> {
  inFlight.add(run)
  void run.finally(() => inFlight.delete(run))
  return run
}

export const deviceStore = {
  /** Settles once no read of the store is under way. */
  async quiet() {
    while (inFlight.size) await Promise.allSettled([...inFlight])
  },
  /** Empties every table, as a test starts afresh. */
  clearAll: () => Promise.all(tables.map((table) => table.clear())).then(() => undefined),
}

function indexedTable<T>(name: string): DeviceTable<T> {
  let store: UseStore | undefined
  const open = () => (store ??= createStore(`tolvane-${name}`, name))
  return {
    get: (key) => watched(quietly(() => get<T>(key, open()), undefined)),
    set: (key, value) => quietly(() => set(key, value, open()), undefined),
    remove: (key) => quietly(() => del(key, open()), undefined),
    entries: () => watched(quietly(() => entries<StoreKey, T>(open()), [])),
    clear: () => quietly(() => clear(open()), undefined),
  }
}

/** Where the device has no IndexedDB (a page test): the same table, kept in memory for as long as the page lives. */
function memoryTable<T>(): DeviceTable<T> {
  const rows = new Map<StoreKey, T>()
  return {
    get: async (key) => rows.get(key),
    set: async (key, value) => void rows.set(key, value),
    remove: async (key) => void rows.delete(key),
    entries: async () => [...rows.entries()],
    clear: async () => rows.clear(),
  }
}

/**
 * The table with the last `count` rows read or written held in memory as well:
 * a read of one of them is answered within the task that asks, not once the
 * store has answered, and, as from the store, with a copy of its own.
 */
function remembering<T>(table: DeviceTable<T>, count: number): DeviceTable<T> {
  const recent = new Map<StoreKey, T>()
  const remember = (key: StoreKey, value: T) => {
    recent.delete(key)
    recent.set(key, value)
    if (recent.size > count) recent.delete(recent.keys().next().value!)
  }
  return {
    async get(key) {
      const value = recent.has(key) ? recent.get(key) : await table.get(key)
      if (value === undefined) return undefined
      remember(key, value)
      return structuredClone(value)
    },
    set(key, value) {
      remember(key, structuredClone(value))
      return table.set(key, value)
    },
    remove(key) {
      recent.delete(key)
      return table.remove(key)
    },
    entries: () => table.entries(),
    clear() {
      recent.clear()
      return table.clear()
    },
  }
}

/**
 * One table of the device store, in a database of its own (idb-keyval keeps one
 * table a database); `remember`: how many of its rows last read or written are
 * held in memory too.
 */
export function deviceTable<T>(name: string, { remember = 0 } = {}): DeviceTable<T> {
  const stored = typeof indexedDB === 'undefined' ? memoryTable<T>() : indexedTable<T>(name)
  const table = remember > 0 ? remembering(stored, remember) : stored
  tables.push(table as DeviceTable<unknown>)
  return table
}
