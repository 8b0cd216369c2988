// The device's audio recorder in the browser: one for the whole app. The
// microphone goes through an AudioWorklet straight to a Worker that encodes
// 16 kHz mono MP3, so a voice note is ready the moment it stops.
import workletUrl from './recorder-worklet.ts?worker&url'
import type { WorkletCommand } from './recorder-worklet'
import type { EncoderReply, EncoderRequest } from './recorder.worker'

const VOICE_RATE = 16000

export interface RecordResult {
  /** a local address of the recording, for players and for `fileOf` */
  tempFilePath: string
  file: Blob
  /** in milliseconds, from the samples encoded */
  duration: number
}

export interface StartOptions {
  format?: 'mp3'
}

type Listener<T> = (value: T) => void

const stopListeners = new Set<Listener<RecordResult>>()
const errorListeners = new Set<Listener<Error>>()

/**
 * The local addresses of finished recordings. Each one pins its Blob in memory
 * until every holder has let it go, so a holder takes it (`retain`) when it
 * keeps the address and gives it back (`release`) when it stops needing it.
 */
export function createLocalFiles(url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL) {
  const held = new Map<string, { file: Blob; holders: number }>()
  const release = (path: string) => {
    const entry = held.get(path)
    if (!entry || --entry.holders > 0) return
    held.delete(path)
    url.revokeObjectURL(path)
  }
  return {
    add(file: Blob): string {
      const path = url.createObjectURL(file)
      held.set(path, { file, holders: 0 })
      return path
    },
    retain(path: string) {
      const entry = held.get(path)
      if (entry) entry.holders++
    },
    release,
    /** Frees a new recording that no listener took. */
    dropUnheld(path: string) {
      if (held.get(path)?.holders === 0) release(path)
    },
    fileOf: (path: string): Blob | undefined => held.get(path)?.file,
  }
}

const files = createLocalFiles()

function subscribe<T>(set: Set<Listener<T>>, fn: Listener<T>): () => void {
  set.add(fn)
  return () => void set.delete(fn)
}

const emitError = (error: unknown) => {
  const e = error instanceof Error ? error : new Error(String(error))
  errorListeners.forEach((fn) => fn(e))
}

// ---- the encoder's worker --------------------------------------------------

let worker: Worker | undefined
let nextId = 1
const waiting = new Map<number, (reply: EncoderReply) => void>()

function encoder(): Worker {
  if (worker) return worker
  const w = new Worker(new URL('./recorder.worker.ts', import.meta.url), { type: 'module' })
  w.onmessage = (event: MessageEvent<EncoderReply>) => {
    const done = waiting.get(event.data.id)
    waiting.delete(event.data.id)
    done?.(event.data)
  }
  // A worker that cannot start would leave every recording waiting for ever.
  w.onerror = (event) => {
    event.preventDefault()
    worker = undefined
    for (const [id, done] of waiting) done({ type: 'failed', id, error: event.message || 'encoder failed' })
    waiting.clear()
  }
  worker = w
  return w
}

// ---- one recording ---------------------------------------------------------

interface Capture {
  stream: MediaStream
  context: AudioContext
  node: AudioWorkletNode
  result: Promise<EncoderReply>
}

function contextFor(stream: MediaStream): { context: AudioContext; source: MediaStreamAudioSourceNode } {
  // Where the context cannot run at 16 kHz, or cannot take a microphone at another rate, the worker resamples.
  try {
    const context = new AudioContext({ sampleRate: VOICE_RATE })
    try {
      return { context, source: context.createMediaStreamSource(stream) }
    } catch (error) {
      void context.close()
      throw error
    }
  } catch {
    const context = new AudioContext()
    return { context, source: context.createMediaStreamSource(stream) }
  }
}

async function open(): Promise<Capture> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no microphone here (a secure origin is needed)')
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  })
  let context: AudioContext | undefined
  try {
    const opened = contextFor(stream)
    context = opened.context
    await context.audioWorklet.addModule(workletUrl)
    const node = new AudioWorkletNode(context, 'voice-capture', { channelCount: 1, channelCountMode: 'explicit', channelInterpretation: 'speakers' })
    opened.source.connect(node)
    // The node writes silence; being wired to the output keeps it processing in every browser.
    node.connect(context.destination)
    await context.resume()
    const id = nextId++
    const channel = new MessageChannel()
    const result = new Promise<EncoderReply>((resolve) => waiting.set(id, resolve))
    node.port.postMessage({ type: 'connect', port: channel.port1 } satisfies WorkletCommand, [channel.port1])
    encoder().postMessage({ type: 'record', id, port: channel.port2, sampleRate: context.sampleRate } satisfies EncoderRequest, [channel.port2])
    return { stream, context, node, result }
  } catch (error) {
    stream.getTracks().forEach((t) => t.stop())
    void context?.close()
    throw error
  }
}

async function finish(capture: Capture) {
  const { stream, context, node, result } = capture
  node.port.postMessage({ type: 'end' } satisfies WorkletCommand)
  // What the microphone hears after the tap is not part of the note.
  stream.getTracks().forEach((t) => t.stop())
  const reply = await result
  node.disconnect()
  void context.close()
  if (reply.type === 'failed') throw new Error(reply.error)
  if (!reply.samples) throw new Error('nothing was recorded')
  const tempFilePath = files.add(reply.mp3)
  return { tempFilePath, file: reply.mp3, duration: Math.round((reply.samples / VOICE_RATE) * 1000) }
}

// ---- the recorder ----------------------------------------------------------

type State = { phase: 'idle' } | { phase: 'starting'; stopAsked: boolean } | { phase: 'recording'; capture: Capture }

let state: State = { phase: 'idle' }

function stopCapture(capture: Capture) {
  state = { phase: 'idle' }
  finish(capture).then((res) => {
    stopListeners.forEach((fn) => fn(res))
    // A page closed while the note was encoding leaves nobody to free it.
    files.dropUnheld(res.tempFilePath)
  }, emitError)
}

async function begin() {
  const starting: State = { phase: 'starting', stopAsked: false }
  state = starting
  let capture: Capture
  try {
    capture = await open()
  } catch (error) {
    state = { phase: 'idle' }
    return emitError(error)
  }
  // A stop that came while the microphone was still being opened ends the recording at once.
  if (starting.stopAsked) return stopCapture(capture)
  state = { phase: 'recording', capture }
}

export const recorder = {
  /** Loads the encoder ahead of the first recording, so that no samples wait for it. */
  prepare() {
    encoder().postMessage({ type: 'warm' } satisfies EncoderRequest)
  },
  /** MP3 is the only format; a start while one runs is ignored. */
  start(_options: StartOptions = {}) {
    if (state.phase !== 'idle') return
    void begin()
  },
  stop() {
    if (state.phase === 'starting') state.stopAsked = true
    else if (state.phase === 'recording') stopCapture(state.capture)
  },
  onStop: (fn: Listener<RecordResult>) => subscribe(stopListeners, fn),
  onError: (fn: Listener<Error>) => subscribe(errorListeners, fn),
  /** The recording behind a `tempFilePath`, for its upload. */
  fileOf: files.fileOf,
  /** Keeps a recording's address valid until the matching `release`. */
  retain: files.retain,
  release: files.release,
}

export type Recorder = typeof recorder
