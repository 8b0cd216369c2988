// Runs on the audio thread: takes the first channel of the microphone and
// hands it in blocks straight to the encoder's worker, so that the samples
// never wait on the page's own thread.

declare class AudioWorkletProcessor {
  readonly port: MessagePort
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void

// About 128 ms at 16 kHz: few messages, and little is lost to a crash.
const BLOCK = 2048

export type WorkletCommand = { type: 'connect'; port: MessagePort } | { type: 'end' }

class VoiceCapture extends AudioWorkletProcessor {
  private out?: MessagePort
  private block = new Float32Array(BLOCK)
  private filled = 0
  private ended = false

  constructor() {
    super()
    this.port.onmessage = (event: MessageEvent<WorkletCommand>) => {
      if (event.data.type === 'connect') this.out = event.data.port
      else this.finish()
    }
  }

  private send() {
    if (!this.filled || !this.out) return
    const chunk = this.block.slice(0, this.filled)
    this.out.postMessage({ type: 'data', samples: chunk }, [chunk.buffer])
    this.filled = 0
  }

  // The end goes down the same channel as the samples, so the encoder has them all before it finishes.
  private finish() {
    if (this.ended) return
    this.ended = true
    this.send()
    this.out?.postMessage({ type: 'end' })
    this.out?.close()
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.ended) return false
    const channel = inputs[0]?.[0]
    if (!channel) return true
    let at = 0
    while (at < channel.length) {
      const n = Math.min(channel.length - at, BLOCK - this.filled)
      this.block.set(channel.subarray(at, at + n), this.filled)
      this.filled += n
      at += n
      if (this.filled === BLOCK) this.send()
    }
    return true
  }
}

registerProcessor('voice-capture', VoiceCapture)
