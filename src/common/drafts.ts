// What a long form holds while the user types, kept on the device for the
// member who typed it, so that leaving the page, a reload or a restart loses
// nothing. A form's draft is written a moment after the typing stops and at
// once when the page is covered or closed; a save (sent or left to the
// outbox) or "放弃" forgets it. Photos are kept as their stored addresses, or
// as the files themselves while they are not uploaded.
import { onBeforeUnmount, reactive, toRaw, watch } from 'vue'
import { currentMember } from './member'
import { deviceTable } from '@/platform/deviceStore'
import { feedback } from '@/platform/feedback'
import { onHide, onUnload } from '@/platform/page'

export const DRAFT_DEBOUNCE_MS = 500

interface Kept {
  memberId: string
  at: number
  value: unknown
}

const table = deviceTable<Kept>('drafts')
// Writes still to come, so that signing out stops them before they land.
const pending = new Set<() => void>()

const memberId = () => String(currentMember().id ?? 0)
const keyOf = (form: string) => `${memberId()}:${form}`

/** The value as the device's store takes it: no reactive wrappers, files as the Blobs they are. */
function plain(value: unknown): unknown {
  const raw = toRaw(value)
  if (raw instanceof Blob || raw === null || typeof raw !== 'object') return raw
  if (Array.isArray(raw)) return raw.map(plain)
  return Object.fromEntries(Object.entries(raw).map(([name, field]) => [name, plain(field)]))
}

/** Whether two plain values hold the same; a file is the same only as itself. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a instanceof Blob || b instanceof Blob || !a || !b || typeof a !== 'object' || typeof b !== 'object') return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]))
}

export const drafts = {
  /** The form's draft, if the member signed in now typed it. */
  async read<T>(form: string): Promise<T | undefined> {
    const kept = await table.get(keyOf(form))
    return kept && kept.memberId === memberId() ? (kept.value as T) : undefined
  },
  keep: (form: string, value: unknown) => table.set(keyOf(form), { memberId: memberId(), at: Date.now(), value: plain(value) }),
  drop: (form: string) => table.remove(keyOf(form)),
  /** Forgets every draft on the device, as signing out does. */
  async forgetAll() {
    pending.forEach((cancel) => cancel())
    pending.clear()
    await table.clear()
  },
}

/**
 * A page's draft of the form `form`, whose content `snapshot` reads. Nothing
 * is kept until the page calls `settled()` with the form's starting content in
 * place (as opened, restored or loaded), and then only what differs from it.
 */
export function useDraft<T>(form: string, snapshot: () => T) {
  const state = reactive({ restored: false })
  let start: unknown
  let ready = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
    pending.delete(writeNow)
  }
  function writeNow() {
    cancel()
    const value = plain(snapshot())
    if (ready && !same(value, start)) void drafts.keep(form, value)
  }
  watch(snapshot, () => {
    if (!ready) return
    clearTimeout(timer)
    pending.add(writeNow)
    timer = setTimeout(writeNow, DRAFT_DEBOUNCE_MS)
  }, { deep: true })
  // What was typed just before the page was covered or closed is kept too; a
  // page gone back from stays mounted a moment, and an app closed unmounts it at once.
  const flush = () => timer !== undefined && writeNow()
  onHide(flush)
  onUnload(flush)
  onBeforeUnmount(flush)

  return {
    state,
    /** The kept draft, if there is one; the page then shows that it was restored. */
    async restore(): Promise<T | undefined> {
      const kept = await drafts.read<T>(form)
      if (kept !== undefined) state.restored = true
      return kept
    },
    /** What the form shows now is its starting content: only changes to it are kept. */
    settled() {
      cancel()
      start = plain(snapshot())
      ready = true
    },
    /** Forgets the draft, once the form was saved. */
    async drop() {
      cancel()
      start = plain(snapshot())
      state.restored = false
      await drafts.drop(form)
    },
    /** Asks, then forgets the draft; whether the user agreed, for the page to empty its form. */
    async discard(): Promise<boolean> {
      if (!(await feedback.showModal({ title: '提示', content: '确定放弃未保存的内容吗？' }))) return false
      cancel()
      // The page empties its form next, and says when that is its starting content.
      ready = false
      state.restored = false
      await drafts.drop(form)
      return true
    },
  }
}

export type Draft<T> = ReturnType<typeof useDraft<T>>
