// The device's synchronous key-value store. Values are kept as JSON so that
// records survive a restart; a value that does not parse reads as absent.
export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Every key that starts with `prefix`. */
  keys(prefix: string): string[]
}

function backend(): globalThis.Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export const storage: Storage = {
  get<T>(key: string): T | undefined {
    const raw = backend()?.getItem(key)
    if (raw == null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  },
  set(key, value) {
    try {
      backend()?.setItem(key, JSON.stringify(value ?? null))
    } catch (e) {
      // A full or blocked store must not break the page that writes to it.
      console.warn('storage write failed', key, e)
    }
  },
  remove(key) {
    backend()?.removeItem(key)
  },
  keys(prefix) {
    const store = backend()
    if (!store) return []
    return Array.from({ length: store.length }, (_, at) => store.key(at) ?? '').filter((key) => key.startsWith(prefix))
  },
}
