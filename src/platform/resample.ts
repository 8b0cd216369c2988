// Streaming conversion of microphone samples to the voice notes' 16 kHz mono,
// for contexts that cannot run at that rate themselves (Firefox, some phones).

export interface Resampler {
  /** The output samples that this chunk completes; the rest waits for the next chunk. */
  push(chunk: Float32Array): Float32Array
  /** Whatever is still held back, at the end of the recording. */
  flush(): Float32Array
}

/**
 * Each output sample is the mean of the input samples within half a step of
 * its position: a box low-pass that keeps hiss above 8 kHz from folding back
 * into the speech band, cheap enough for the encoder's thread.
 */
export function createResampler(fromRate: number, toRate: number): Resampler {
  const step = fromRate / toRate
  const half = step / 2
  let held = new Float32Array(0)
  // Position of the next output sample in `held`, in input samples.
  let pos = 0

  function take(input: Float32Array, final: boolean): Float32Array {
    const out: number[] = []
    while (final ? pos < input.length : pos + half < input.length) {
      const from = Math.max(0, Math.ceil(pos - half))
      const to = Math.min(input.length - 1, Math.floor(pos + half))
      let sum = 0
      for (let i = from; i <= to; i++) sum += input[i]
      out.push(to >= from ? sum / (to - from + 1) : input[Math.min(input.length - 1, Math.round(pos))])
      pos += step
    }
    const keep = Math.max(0, Math.min(input.length, Math.ceil(pos - half)))
    held = input.slice(keep)
    pos -= keep
    return Float32Array.from(out)
  }

  return {
    push(chunk) {
      if (fromRate === toRate) return chunk
      const input = new Float32Array(held.length + chunk.length)
      input.set(held)
      input.set(chunk, held.length)
      return take(input, false)
    },
    flush() {
      if (fromRate === toRate || !held.length) return new Float32Array(0)
      return take(held, true)
    },
  }
}

/** 16-bit PCM for the encoder, clipped rather than wrapped around on loud input. */
export function toPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}
