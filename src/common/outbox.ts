// The site writes that could not go out when they were made: kept on the
// device with their photos and voice notes (as files until they are
// uploaded), sent by themselves in the order they were made once the network
// is back, each with the key of the tap that made it. A write the service
// refuses stays, with the service's words, until the worker retries or discards it.
import { reactive, toRaw } from 'vue'
import { WRITE_KEY, type QueuedPath } from '@contract/writes.ts'
import { succeeded, type Envelope, type Params } from './ahead'
import { guid } from './guid'
import { exchange, readQuietly } from './kit'
import { hasLanded } from './landed'
import { upload } from './upload'
import { memberScope, waiting } from './waiting'
import { deviceTable } from '@/platform/deviceStore'
import { http } from '@/platform/http'
import { network } from '@/platform/network'
import { feedback } from '@/platform/feedback'

export type OutboxState = 'waiting' | 'sending' | 'failed'

/** A parameter made of files: each part an address already stored, or a file still to upload. */
export interface OutboxFiles {
  field: string
  parts: (string | Blob)[]
}

export interface OutboxItem {
  /** the order items were made in */
  id: number
  memberId: string
  path: QueuedPath
  params: Params
  files: OutboxFiles[]
  /** the tap's write key, the same for every send */
  key: string
  /** what the list calls it */
  label: string
  /** the page that edits it, when there is one */
  editRoute?: string
  createdAt: number
  state: OutboxState
  err?: string
  tries: number
  /** not before this time, ms */
  nextAt: number
  /** a send of it got no reply, so it may have landed */
  lost: boolean
}

export interface NewItem {
  path: QueuedPath
  params: Params
  files?: OutboxFiles[]
  label: string
  editRoute?: string
  /** the key of the tap; a new one when left out */
  key?: string
}

export type SubmitResult = { sent: true; res: Envelope } | { queued: true } | { refused: string }

const table = deviceTable<OutboxItem>('outbox')
const BACKOFF = { firstMs: 2000, maxMs: 60_000 }

const state = reactive({ items: [] as OutboxItem[], loaded: false })
let running = false
let timer: ReturnType<typeof setTimeout> | undefined
let nextId = 0

function countSaved() {
  const byMember: Record<string, number> = {}
  for (const item of state.items) byMember[item.memberId] = (byMember[item.memberId] ?? 0) + 1
  waiting.set(byMember)
}

/** The item as the store takes it: no reactive wrappers, files as the Blobs they are. */
function plain(item: OutboxItem): OutboxItem {
  const raw = toRaw(item)
  return { ...raw, params: { ...toRaw(raw.params) }, files: toRaw(raw.files).map((f) => ({ field: f.field, parts: [...toRaw(f.parts)] })) }
}

const save = (item: OutboxItem) => table.set(item.id, plain(item))

async function drop(item: OutboxItem) {
  const at = state.items.indexOf(item)
  if (at >= 0) state.items.splice(at, 1)
  countSaved()
  await table.remove(item.id)
}

/** Reads what waits from the device, once; a start with nothing waiting never opens the store. */
async function load() {
  if (state.loaded) return
  state.loaded = true
  if (!waiting.any()) return
  const all = (await table.entries()).map(([, item]) => item).sort((a, b) => a.id - b.id)
  // An item caught mid-send by a reload may have landed: it is checked before it goes again.
  for (const item of all) if (item.state === 'sending') Object.assign(item, { state: 'waiting', lost: true })
  state.items.splice(0, state.items.length, ...all)
  nextId = Math.max(nextId, ...all.map((item) => item.id))
  countSaved()
}

type Delivery = { sent: Envelope } | { refused: string } | { lost: true } | { signedOut: true }

/** Uploads what is still a file, keeping each address as it comes, so that a later try uploads only the rest. */
async function uploadFiles(item: OutboxItem): Promise<boolean> {
  if (!item.files.some((f) => f.parts.some((part) => typeof part !== 'string'))) return true
  const credential = await readQuietly('/api/qiniu/getToken', {})
  if (!credential) return false
  const token = String(credential.token ?? '')
  for (const files of item.files) {
    for (let at = 0; at < files.parts.length; at++) {
      const part = files.parts[at]
      if (typeof part === 'string') continue
      const address = await new Promise<string | undefined>((resolve) => {
        upload.task(http, { url: part, token }, (error, res) => resolve(error || !res ? undefined : upload.img(res)))
      })
      if (!address) return false
      files.parts[at] = address
      await save(item)
    }
  }
  return true
}

/** The call's parameters with the file fields as the service takes them: addresses joined by ",". */
export function paramsOf(item: Pick<OutboxItem, 'params' | 'files' | 'key'>): Params {
  const params: Params = { ...item.params, [WRITE_KEY]: item.key }
  for (const files of item.files) params[files.field] = files.parts.filter((part) => typeof part === 'string').join(',')
  return params
}

async function deliver(item: OutboxItem): Promise<Delivery> {
  if (!(await uploadFiles(item))) return { lost: true }
  const params = paramsOf(item)
  if (item.lost && (await hasLanded(item.path, params, item.createdAt, readQuietly))) return { sent: { state: 'ok' } }
  const outcome = await exchange(item.path, params)
  if ('lost' in outcome) return { lost: true }
  const { res } = outcome
  if (res.state === 'needLogin' || res.state === 'needPerfect') return { signedOut: true }
  return succeeded(res) ? { sent: res } : { refused: res.err ?? '' }
}

function schedule() {
  clearTimeout(timer)
  const waiting = state.items.filter((item) => item.state === 'waiting')
  if (!waiting.length) return
  const at = Math.min(...waiting.map((item) => item.nextAt))
  timer = setTimeout(() => void flush(), Math.max(0, at - Date.now()))
}

function backOff(item: OutboxItem) {
  item.tries += 1
  item.lost = true
  item.state = 'waiting'
  item.nextAt = Date.now() + Math.min(BACKOFF.maxMs, BACKOFF.firstMs * 2 ** (item.tries - 1))
}

/** Sends one item now; what became of it. */
async function sendItem(item: OutboxItem): Promise<Delivery> {
  item.state = 'sending'
  item.err = undefined
  await save(item)
  const result = await deliver(item)
  if ('sent' in result) await drop(item)
  else if ('signedOut' in result) {
    // It waits for the member to sign in again; the service said nothing of the write itself.
    Object.assign(item, { state: 'waiting', nextAt: Date.now() + BACKOFF.maxMs })
    await save(item)
  } else if ('refused' in result) {
    item.state = 'failed'
    item.err = result.refused
    await save(item)
  } else {
    backOff(item)
    await save(item)
  }
  return result
}

/**
 * Sends what waits, oldest first, the current member's only. A send that gets
 * no reply stops the run: the network is gone again, and the rest would only
 * fail after it. The run starts again at the earliest time an item may go.
 */
async function flush() {
  await load()
  if (running || network.offline) return
  running = true
  try {
    for (const item of [...state.items]) {
      if (item.memberId !== memberScope() || item.state !== 'waiting' || item.nextAt > Date.now()) continue
      const result = await sendItem(item)
      if ('lost' in result || 'signedOut' in result) break
    }
  } finally {
    running = false
    schedule()
  }
}

export const outbox = {
  state,
  /** The current member's items, in the order they were made. */
  mine: () => state.items.filter((item) => item.memberId === memberScope()),
  /**
   * Keeps the write on the device, then tries to send it at once: sent, kept
   * to go later (no network, or no reply), or refused (then it is not kept:
   * the user is still on the form, which shows why).
   */
  async submit(write: NewItem): Promise<SubmitResult> {
    startOutbox()
    await load()
    const item: OutboxItem = {
      id: Math.max(++nextId, Date.now()),
      memberId: memberScope(),
      path: write.path,
      params: write.params,
      files: write.files ?? [],
      key: write.key ?? guid(),
      label: write.label,
      editRoute: write.editRoute,
      createdAt: Date.now(),
      state: 'waiting',
      tries: 0,
      nextAt: 0,
      lost: false,
    }
    nextId = item.id
    state.items.push(item)
    countSaved()
    await save(item)
    if (network.offline || running) {
      schedule()
      return { queued: true }
    }
    const result = await sendItem(item)
    schedule()
    if ('sent' in result) return { sent: true, res: result.sent }
    if ('refused' in result) {
      await drop(item)
      return { refused: result.refused }
    }
    return { queued: true }
  },
  /** Sends an item again now, a refused one included. */
  async retry(item: OutboxItem) {
    Object.assign(item, { state: 'waiting', nextAt: 0, err: undefined })
    await save(item)
    await flush()
  },
  discard: (item: OutboxItem) => drop(item),
  /** Forgets every item of the current member, as signing out does once the member agreed. */
  async discardMine() {
    for (const item of outbox.mine()) await drop(item)
  },
  /** How many of the current member's items wait, read without touching the device's store when none do. */
  flush,
  load,
}

let started = false

/** Sends what waits whenever the network comes back, and now when anything waits. */
export function startOutbox(target: Pick<Window, 'addEventListener'> = window) {
  if (started) return
  started = true
  target.addEventListener('online', () => void flush())
  if (waiting.any()) void flush()
}

/** What the worker is told when a write waits on the device instead of going out. */
export const QUEUED_TEXT = '已保存，联网后自动发送'

/**
 * A site form's save through the outbox: sent or kept to go later, the page
 * goes on as after a save (`done`, with the reply when there is one); a
 * refusal stays on the form, whose `refused` shows why.
 */
export async function saveOnSite(write: NewItem, done: (res?: Envelope) => void, refused: (err: string) => void): Promise<SubmitResult> {
  const result = await outbox.submit(write)
  if ('refused' in result) refused(result.refused)
  else if ('queued' in result) {
    feedback.showToast({ title: QUEUED_TEXT, icon: 'none' })
    done()
  } else done(result.res)
  return result
}
