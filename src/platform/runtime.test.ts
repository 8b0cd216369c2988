import { afterEach, expect, it, vi } from 'vitest'
import { runtime } from './runtime'

afterEach(() => {
  document.head.innerHTML = ''
  vi.restoreAllMocks()
})

const page = (entry: string) => `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head><body></body></html>`

it.each([
  ['another build', page('/assets/index-New.js'), true],
  ['the running build', page('/assets/index-Old.js'), false],
  ['no app page', '{"error":"not found"}', false],
])('installs %s: %s', async (_name, body, ok) => {
  // Made inert first, so that the test page does not try to run it.
  const running = document.createElement('script')
  running.type = 'text/plain'
  running.src = '/assets/index-Old.js'
  document.head.appendChild(running)
  running.type = 'module'
  const refetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 200 }))
  const result = await new Promise<boolean>((resolve) => runtime.install(new Blob([body]), resolve))
  expect(result).toBe(ok)
  expect(refetch).toHaveBeenCalledTimes(ok ? 1 : 0)
})
