import { afterEach, describe, expect, it, vi } from 'vitest'
import { runtime } from './runtime'
import { fetchServedBuild, linkManifest } from './serviceWorker'

type State = 'installing' | 'installed' | 'activating' | 'activated' | 'redundant'

/** A worker that goes through `states` one by one, a task apart, telling each change. */
function worker(states: State[]) {
  const listeners: (() => void)[] = []
  const w = { state: 'installing' as State, addEventListener: (_: string, fn: () => void) => listeners.push(fn) }
  void (async () => {
    for (const state of states) {
      await new Promise((r) => setTimeout(r))
      w.state = state
      listeners.forEach((fn) => fn())
    }
  })()
  return w
}

function registration(incoming: ReturnType<typeof worker> | null) {
  const reg = { installing: null as unknown, waiting: null as unknown, update: vi.fn(async () => void (reg.installing = incoming)) }
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { getRegistration: async () => reg } })
  return reg
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
  document.head.innerHTML = ''
})

describe('taking in the build the server serves', () => {
  it.each([
    ['a new build that activates', () => worker(['installed', 'activating', 'activated']), true],
    ['a new build that fails to install', () => worker(['redundant']), false],
    ['the build that runs', () => null, false],
  ])('resolves for %s', async (_name, incoming, taken) => {
    const reg = registration(incoming())
    await expect(fetchServedBuild()).resolves.toBe(taken)
    expect(reg.update).toHaveBeenCalledTimes(1)
  })

  it('resolves undefined where no worker keeps the app', async () => {
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { getRegistration: async () => undefined } })
    await expect(fetchServedBuild()).resolves.toBeUndefined()
  })
})

describe('installing a package where a worker keeps the app', () => {
  const page = (entry: string) => `<!doctype html><html><head><script type="module" src="${entry}"></script></head></html>`

  it.each([
    ['restarts once the worker holds the new build', () => worker(['installed', 'activated']), true],
    // A restart would run the cached build and meet the same offer again: no restart at all.
    ['refuses when the server still serves the running build', () => null, false],
  ])('%s', async (_name, incoming, ok) => {
    registration(incoming())
    const refetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''))
    const result = await new Promise<boolean>((resolve) => runtime.install(new Blob([page('/assets/index-New.js')]), resolve))
    expect(result).toBe(ok)
    expect(refetch).not.toHaveBeenCalled()
  })
})

describe('the manifest', () => {
  it.each([
    ['once the page has loaded', 'loading', 0, 1],
    ['at once when it has', 'complete', 1, 1],
  ] as const)('is named to the browser %s, and once', (_name, readyState, atOnce, afterLoad) => {
    vi.stubEnv('PROD', true)
    vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState)
    const named = () => document.head.querySelectorAll('link[rel="manifest"][href="/m.webmanifest"]').length
    linkManifest('/m.webmanifest')
    expect(named()).toBe(atOnce)
    window.dispatchEvent(new Event('load'))
    linkManifest('/m.webmanifest')
    expect(named()).toBe(afterLoad)
  })
})
