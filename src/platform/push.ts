// The push client. The stand-in delivers messages over a server-sent-events
// stream keyed by this device's client id; a message that arrives while the app
// runs raises "receive", and with notifications on, a system notification
// whose tap raises "click".
import { storage } from './storage'

export interface PushMessage {
  title?: string
  content?: string
  payLoad?: Record<string, unknown> | string
}

type Listener = (message: PushMessage) => void
const CLIENT_ID_KEY = 'pushClientId'
const ENABLED_KEY = 'pushEnabled'

const listeners: Record<'receive' | 'click', Listener[]> = { receive: [], click: [] }
let stream: EventSource | undefined

function makeClientId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function clientId(): string {
  let id = storage.get<string>(CLIENT_ID_KEY)
  if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) {
    id = makeClientId()
    storage.set(CLIENT_ID_KEY, id)
  }
  return id
}

function enabled(): boolean {
  return storage.get<boolean>(ENABLED_KEY) !== false
}

function emit(kind: 'receive' | 'click', message: PushMessage) {
  for (const fn of listeners[kind]) fn(message)
}

function notify(message: PushMessage) {
  if (!enabled() || typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  const note = new Notification(message.title || '', { body: message.content || '' })
  note.onclick = () => {
    window.focus()
    emit('click', message)
    note.close()
  }
}

export const push = {
  /** The client information; the id is made once and kept in the store. */
  getClientInfo: () => ({ clientid: clientId() }),
  on(kind: 'receive' | 'click', fn: Listener) {
    listeners[kind].push(fn)
  },
  /** Opens the message stream from the service at `base`. */
  connect(base: string) {
    stream?.close()
    stream = new EventSource(`${base}/push/stream?clientId=${clientId()}`)
    stream.onmessage = (event) => {
      let message: PushMessage
      try {
        message = JSON.parse(event.data) as PushMessage
      } catch {
        return
      }
      if (!message || typeof message !== 'object') return
      emit('receive', message)
      notify(message)
    }
  },
  isEnabled: enabled,
  /** Turning notifications on asks the browser for its permission. */
  setEnabled(on: boolean) {
    storage.set(ENABLED_KEY, on)
    if (on && typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission()
    }
  },
}
