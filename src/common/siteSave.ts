// How a page hands a site write to the outbox: one at a time behind the
// loading mask, and what follows it only while the page is still on the stack.
// A refusal is a toast unless the page shows it its own way. The outbox's code
// loads at the first save, or when writes wait: the board is a start page.
import { computed, shallowRef, watch } from 'vue'
import type { QueuedPath } from '@contract/writes.ts'
import type { Envelope } from './ahead'
import type { NewItem, OutboxState } from './outbox'
import { SENDING_TEXT } from './pageRecipe'
import { waiting } from './waiting'
import { feedback, type ModalOptions } from '@/platform/feedback'
import { onShow, usePage } from '@/platform/page'
import { pageStack } from '@/platform/pageStack'

export type SiteDone = (res?: Envelope) => void

export function useSiteSave() {
  const page = usePage()
  const alive = () => pageStack.pages.includes(page)
  let sending = false
  let asking = false
  // The device's back answers an open modal as a cancel; showing the page again frees the flag.
  onShow(() => (asking = false))

  /** Sends or keeps the write; `done` follows a save, sent (with the reply) or kept to go later. */
  async function save(write: NewItem, done: SiteDone, refused?: (err: string) => void) {
    if (sending) return
    sending = true
    feedback.showLoading(SENDING_TEXT)
    try {
      const { saveOnSite } = await import('./outbox')
      await saveOnSite(
        write,
        (res) => {
          feedback.hideLoading()
          if (alive()) done(res)
        },
        (err) => {
          feedback.hideLoading()
          if (!alive()) return
          if (refused) refused(err)
          else feedback.showToast({ title: err, icon: 'none' })
        },
      )
    } catch (error) {
      // The outbox settles without rejecting; anything else is a fault to log, never to throw at a tap.
      console.error('site save failed', error)
    } finally {
      sending = false
      feedback.hideLoading()
    }
  }

  /** Asks with a modal titled "提示" first; nothing is sent or kept unless confirmed. */
  async function confirm(modal: ModalOptions, write: NewItem, done: SiteDone, refused?: (err: string) => void) {
    if (asking || sending) return
    asking = true
    const confirmed = await feedback.showModal({ title: '提示', ...modal })
    asking = false
    if (confirmed && alive()) await save(write, done, refused)
  }

  return { save, confirm }
}

/** The records whose write of `path` waits in the outbox, by the parameter `idParam` that names them, with how it stands there. */
export function useWaiting(path: QueuedPath, idParam: string) {
  const box = shallowRef<typeof import('./outbox')>()
  const load = () => {
    if (box.value || waiting.mine() === 0) return
    void import('./outbox').then((loaded) => {
      box.value = loaded
      void loaded.outbox.load()
    })
  }
  load()
  watch(() => waiting.mine(), load)
  return computed(() => {
    const rows: Record<string, OutboxState> = {}
    for (const item of box.value?.outbox.mine() ?? []) if (item.path === path) rows[String(item.params[idParam])] = item.state
    return rows
  })
}

/** What a record whose write waits says in place of its buttons. */
export const waitingText = (state: OutboxState) => (state === 'failed' ? '发送失败' : '待发送')
