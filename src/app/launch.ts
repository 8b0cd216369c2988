// What happens once at launch: the silent update check and the push listeners.
import { kit } from '@/common/kit'
import { update } from '@/common/update'
import { push, type PushMessage } from '@/platform/push'
import { afterStart } from '@/platform/frames'
import { pageStack } from '@/platform/pageStack'
import { waiting } from '@/common/waiting'

// The outbox's code loads only when writes wait: at start, or once the network is back.
const startOutbox = () => waiting.any() && void import('@/common/outbox').then((box) => box.startOutbox())

function payloadOf(message: PushMessage): Record<string, unknown> | undefined {
  const raw = message.payLoad
  if (typeof raw !== 'string') return raw && typeof raw === 'object' ? raw : undefined
  try {
    const parsed: unknown = JSON.parse(raw)
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** A pushed message moves the app to its page, but only to a page of the route table. */
export function openPushedPage(message: PushMessage): boolean {
  const url = payloadOf(message)?.url
  if (typeof url !== 'string' || !url || !url.startsWith('/pages/') || !pageStack.isRoute(url)) return false
  return pageStack.replace(url)
}

// The update check and the message stream start with the app: the bench shows
// no start sooner for holding them until the first page is painted (entry LCP
// 904 against 908 ms, median of 7).
export function launch() {
  push.getClientInfo()
  push.on('click', openPushedPage)
  push.on('receive', openPushedPage)
  // The update check, the message stream and the outbox take connections and
  // time a start's own files need: they wait until the first page is up.
  afterStart(() => {
    if (!kit.isPc()) void update.checkToUpdate(kit.myHost)
    push.connect(kit.myHost)
    startOutbox()
    window.addEventListener('online', startOutbox)
  })
}
