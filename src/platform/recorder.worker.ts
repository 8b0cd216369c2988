// The MP3 encoder's thread. lamejs (LGPL) is loaded here, on its own, the
// first time the recorder opens; each recording gets its own encoder and its
// own channel from the audio thread.
import { createResampler, toPcm16, type Resampler } from './resample'

export const VOICE_RATE = 16000
export const VOICE_KBPS = 32

export type EncoderRequest = { type: 'record'; id: number; port: MessagePort; sampleRate: number } | { type: 'warm' }

export type EncoderReply =
  | { type: 'done'; id: number; mp3: Blob; samples: number; encodeMs: number }
  | { type: 'failed'; id: number; error: string }

type Lame = typeof import('@breezystack/lamejs')

let lame: Promise<Lame> | undefined
const loadLame = () => (lame ??= import('@breezystack/lamejs'))

const post = (reply: EncoderReply) => (self as unknown as Worker).postMessage(reply)

async function record(id: number, port: MessagePort, sampleRate: number) {
  const queued: MessageEvent[] = []
  // Samples can arrive before the library has loaded; none may be dropped.
  port.onmessage = (event) => queued.push(event)
  let encoder: InstanceType<Lame['Mp3Encoder']>
  try {
    encoder = new (await loadLame()).Mp3Encoder(1, VOICE_RATE, VOICE_KBPS)
  } catch (error) {
    port.close()
    return post({ type: 'failed', id, error: String(error) })
  }
  const resampler: Resampler = createResampler(sampleRate, VOICE_RATE)
  const parts: Uint8Array[] = []
  let samples = 0
  let encodeMs = 0
  const encode = (chunk: Float32Array) => {
    if (!chunk.length) return
    const started = performance.now()
    samples += chunk.length
    const mp3 = encoder.encodeBuffer(toPcm16(chunk))
    if (mp3.length) parts.push(mp3.slice())
    encodeMs += performance.now() - started
  }
  const handle = (event: MessageEvent) => {
    const msg = event.data as { type: 'data'; samples: Float32Array } | { type: 'end' }
    if (msg.type === 'data') return encode(resampler.push(msg.samples))
    encode(resampler.flush())
    const started = performance.now()
    const tail = encoder.flush()
    if (tail.length) parts.push(tail.slice())
    encodeMs += performance.now() - started
    port.close()
    post({ type: 'done', id, mp3: new Blob(parts as BlobPart[], { type: 'audio/mpeg' }), samples, encodeMs })
  }
  queued.forEach(handle)
  port.onmessage = handle
}

self.onmessage = (event: MessageEvent<EncoderRequest>) => {
  const msg = event.data
  if (msg.type === 'warm') void loadLame().catch(() => undefined)
  else void record(msg.id, msg.port, msg.sampleRate)
}
