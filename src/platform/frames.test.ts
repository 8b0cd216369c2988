import { afterEach, expect, it, vi } from 'vitest'
import { afterPaint, afterStart } from './frames'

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
  afterPaint(fn, 500)
  vi.advanceTimersByTime(499)
  expect(fn).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(fn).toHaveBeenCalledTimes(1)
})

it('waits for the page to load before waiting for the frame', async () => {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
  const fn = vi.fn()
  afterStart(fn)
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)))
  expect(fn).not.toHaveBeenCalled()
  window.dispatchEvent(new Event('load'))
  expect(fn).not.toHaveBeenCalled()
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  expect(fn).toHaveBeenCalledTimes(1)
})
