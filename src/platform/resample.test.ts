import { describe, expect, it } from 'vitest'
import { createResampler, toPcm16 } from './resample'

const tone = (rate: number, hz: number, secs: number) => Float32Array.from({ length: rate * secs }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate))

/** Frequency of a tone from its upward zero crossings. */
function frequency(samples: Float32Array, rate: number) {
  let crossings = 0
  for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 && samples[i] >= 0) crossings++
  return (crossings * rate) / samples.length
}

describe('the resampler', () => {
  it('turns 48 kHz into 16 kHz across chunk seams, keeping pitch and level', () => {
    const input = tone(48000, 440, 1)
    const whole = createResampler(48000, 16000)
    const expected = Float32Array.from([...whole.push(input), ...whole.flush()])

    // Odd chunk sizes put the seams at every phase of the 3:1 step.
    const chunked = createResampler(48000, 16000)
    const out: number[] = []
    for (let at = 0, n = 127; at < input.length; at += n, n = n === 127 ? 2048 : 127) out.push(...chunked.push(input.subarray(at, at + n)))
    out.push(...chunked.flush())

    expect(out.length).toBe(16000)
    expect(Float32Array.from(out)).toEqual(expected)
    expect(frequency(expected, 16000)).toBeCloseTo(440, -1)
    expect(Math.max(...expected)).toBeGreaterThan(0.45)
  })

  it('handles rates that are no whole multiple (44.1 kHz)', () => {
    const r = createResampler(44100, 16000)
    const out = [...r.push(tone(44100, 300, 2)), ...r.flush()]
    expect(Math.abs(out.length - 32000)).toBeLessThanOrEqual(1)
    expect(frequency(Float32Array.from(out), 16000)).toBeCloseTo(300, -1)
  })

  it('clips loud samples instead of wrapping them', () => {
    expect([...toPcm16(Float32Array.from([1.5, 1, 0, -1, -2]))]).toEqual([32767, 32767, 0, -32768, -32768])
  })
})
