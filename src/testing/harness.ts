// Test page stack with a fake service: pages are mounted on the real stack and
// the real service client, with the HTTP layer answered by handlers per path.
import { vi } from 'vitest'
import { nextTick, type App as VueApp } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createShell } from '@/app/shell'
import { routes } from '@/app/routes'
import { http } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { feedback } from '@/platform/feedback'

export type Handler = (params: Record<string, string>) => unknown

export interface FakeCall {
  path: string
  params: Record<string, string>
}

/** Answers the service client's GET and POST by path; a path without handler fails loudly. */
export function fakeService() {
  const handlers = new Map<string, Handler>()
  const calls: FakeCall[] = []
  const answer = async (url: string, params: Record<string, string> = {}) => {
    const path = new URL(url, 'http://localhost').pathname
    calls.push({ path, params })
    const handler = handlers.get(path)
    const out = handler ? await handler(params) : { state: 'fail', err: `no fake for ${path}` }
    return { status: 200, body: typeof out === 'string' ? out : JSON.stringify(out) }
  }
  vi.spyOn(http, 'get').mockImplementation(answer)
  vi.spyOn(http, 'post').mockImplementation(answer)
  return {
    calls,
    on(path: string, handler: Handler | Record<string, unknown>) {
      handlers.set(path, typeof handler === 'function' ? handler : () => handler)
      return this
    },
    callsTo: (path: string) => calls.filter((c) => c.path === path),
  }
}

let mounted: { app: VueApp; el: HTMLElement } | undefined

// Page chunks load lazily; the first load of one takes longer than a few
// turns of the event loop, so settling waits for every load under way.
const loading = new Set<Promise<unknown>>()
const trackedRoutes = routes.map((route) => ({
  ...route,
  load: () => {
    const chunk = route.load()
    loading.add(chunk)
    void chunk.finally(() => loading.delete(chunk))
    return chunk
  },
}))

/** Lets lazy page chunks load, replies arrive and the DOM settle. */
export async function settle() {
  for (let i = 0; i < 5; i++) {
    await Promise.allSettled([...loading])
    await flushPromises()
    await nextTick()
  }
}

/** Mounts the app shell with a stack that starts at `url`. */
export async function openPage(url: string) {
  closePages()
  // A page test never reaches the network: calls without a fake get a failure.
  if (!vi.isMockFunction(http.get)) fakeService()
  pageStack.init(trackedRoutes, {}, url)
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createShell()
  app.mount(el)
  mounted = { app, el }
  await settle()
  return el
}

export function closePages() {
  if (!mounted) return
  mounted.app.unmount()
  mounted.el.remove()
  mounted = undefined
  feedback.closeAll()
}

/** The element of the page at the top of the stack. */
export function topPage(): HTMLElement {
  const entry = pageStack.current()
  const el = document.querySelector<HTMLElement>(`.page-host[data-route="${entry?.route}"]`)
  if (!el) throw new Error('no page on the stack')
  return el
}

/** Texts of the toasts on screen. */
export function toasts(): string[] {
  return Array.from(document.querySelectorAll('.van-toast')).map((el) => el.textContent?.trim() ?? '')
}
