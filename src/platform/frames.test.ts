import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QUIET_MS, afterPaint, afterQuiet, ownFrame } from './frames'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

it('runs once the next frame is painted, and only once', async () => {
  const fn = vi.fn()
  afterPaint(fn)
  expect(fn).not.toHaveBeenCalled()
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  expect(fn).toHaveBeenCalledTimes(1)
  await new Promise((resolve) => setTimeout(resolve, 1100))
  expect(fn).toHaveBeenCalledTimes(1)
})

it('runs in a page in the background, which paints no frames', () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('requestAnimationFrame', () => 0)
  const fn = vi.fn()
  afterPaint(fn)
  vi.advanceTimersByTime(999)
  expect(fn).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(fn).toHaveBeenCalledTimes(1)
  // and what is asked for after that is not left waiting for the frame that never came
  const later = vi.fn()
  afterPaint(later)
  vi.advanceTimersByTime(1000)
  expect(later).toHaveBeenCalledTimes(1)
})

describe('work waiting for the same frame', () => {
  const frames: FrameRequestCallback[] = []
  const idle: IdleRequestCallback[] = []
  const idleFor = (ms: number): IdleDeadline => ({ didTimeout: false, timeRemaining: () => ms })
  beforeEach(() => {
    frames.length = 0
    idle.length = 0
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb))
  })

  it('shares one frame callback; what comes once that frame is under way waits for the next', () => {
    const ran: string[] = []
    afterPaint(() => ran.push('a'))
    afterPaint(() => ran.push('b'))
    expect(frames).toHaveLength(1)
    frames.shift()!(0)
    afterPaint(() => ran.push('c'))
    expect(frames).toHaveLength(1)
    idle.shift()!(idleFor(10))
    expect(ran).toEqual(['a', 'b'])
    frames.shift()!(0)
    idle.shift()!(idleFor(10))
    expect(ran).toEqual(['a', 'b', 'c'])
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it('runs while the idle time lasts and leaves the rest for the next, all of it within a second', () => {
    const ran: string[] = []
    let left = 1
    const deadline: IdleDeadline = { didTimeout: false, timeRemaining: () => left }
    afterPaint(() => {
      ran.push('a')
      left = 0
    })
    afterPaint(() => ran.push('b'))
    afterPaint(() => ran.push('c'))
    frames.shift()!(0)
    idle.shift()!(deadline)
    expect(ran).toEqual(['a'])
    expect(idle).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a', 'b', 'c'])
    idle.shift()!(idleFor(10))
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it('still runs the rest when one of them throws', () => {
    const ran: string[] = []
    afterPaint(() => {
      throw new Error('broken')
    })
    afterPaint(() => ran.push('after'))
    frames.shift()!(0)
    idle.shift()!(idleFor(10))
    expect(ran).toEqual(['after'])
    expect(() => vi.runAllTimers()).toThrow('broken')
  })
})

describe('a part drawn ahead of the rest', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }

  it('holds back what comes while it is being drawn until the task after, and nothing before or after', async () => {
    const part = ownFrame()
    const drawn: string[] = []
    void part.drawn().then(() => drawn.push('before it came'))
    await settle()
    part.drawing()
    void part.drawn().then(() => drawn.push('while it is drawn'))
    part.drawing()
    await settle()
    expect(drawn).toEqual(['before it came'])
    expect(vi.getTimerCount()).toBe(1)
    vi.runAllTimers()
    await settle()
    expect(drawn).toEqual(['before it came', 'while it is drawn'])
    void part.drawn().then(() => drawn.push('after its task'))
    await settle()
    expect(drawn).toEqual(['before it came', 'while it is drawn', 'after its task'])
  })
})

describe('work put off until the network is quiet', () => {
  let fetched: (() => void) | undefined
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => (frame(0), 0))
    vi.stubGlobal('requestIdleCallback', undefined)
    // Stands for the browser's list of files fetched: the test says when one ends.
    class Fetches {
      static supportedEntryTypes = ['resource']
      constructor(ended: () => void) {
        fetched = ended
      }
      observe() {}
      disconnect() {
        fetched = undefined
      }
    }
    vi.stubGlobal('PerformanceObserver', Fetches)
  })

  it('runs once nothing was fetched for a while after the start, each fetch that ends putting it off again', () => {
    const fn = vi.fn()
    afterQuiet(fn)
    vi.advanceTimersByTime(QUIET_MS - 1)
    fetched!()
    vi.advanceTimersByTime(QUIET_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fetched).toBeUndefined()
  })

  it('runs once, 10 s after the start, on a network that never falls quiet', () => {
    const fn = vi.fn()
    afterQuiet(fn)
    for (let at = 0; at < 12_000; at += 500) {
      fetched?.()
      vi.advanceTimersByTime(500)
      expect(fn).toHaveBeenCalledTimes(at + 500 >= 10_000 ? 1 : 0)
    }
  })
})
