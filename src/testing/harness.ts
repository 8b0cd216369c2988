// Test page stack with a fake service: pages are mounted on the real stack and
// the real service client, with the HTTP layer answered by handlers per path.
import { vi } from 'vitest'
import { isVNode, nextTick, type App as VueApp, type VNode } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createShell } from '@/app/shell'
import { routes } from '@/app/routes'
import { routePath, type RouteName } from '@/common/routes'
import { http } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { feedback } from '@/platform/feedback'
import { dropAhead } from '@/common/ahead'
import { deviceStore } from '@/platform/deviceStore'
import { outbox } from '@/common/outbox'

export type Handler = (params: Record<string, string>) => unknown

export interface FakeCall {
  path: string
  params: Record<string, string>
}

/** Answers the service client's GET and POST by path; a path without handler fails loudly. No call sent to an earlier one is taken. */
export function fakeService() {
  dropAhead()
  // A new service finds a new device: nothing kept from an earlier case.
  void track(deviceStore.clearAll(), 'the device store cleared')
  const handlers = new Map<string, Handler>()
  const calls: FakeCall[] = []
  const answer = (url: string, params: Record<string, string> = {}) => {
    const path = new URL(url, 'http://localhost').pathname
    calls.push({ path, params })
    const handler = handlers.get(path) ?? (() => ({ state: 'fail', err: `no fake for ${path}` }))
    let held = false
    // A handler that throws plays a lost connection.
    const reply = new Promise<unknown>((resolve) => {
      const out = handler(params)
      held = out instanceof Promise
      resolve(out)
    }).then((out) => ({ status: 200, body: typeof out === 'string' ? out : JSON.stringify(out) }))
    // A handler's own promise is a reply the test holds back: settling never waits for it.
    return held ? reply : track(reply, `the reply to ${path}`)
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

// What settling waits for, each with what it is for the error that names it.
const pending = new Map<Promise<unknown>, string>()

function track<T>(work: Promise<T>, what: string): Promise<T> {
  pending.set(work, what)
  const done = () => void pending.delete(work)
  work.then(done, done)
  return work
}

// The first load of a page chunk takes longer than a few turns of the event loop.
const trackedRoutes = routes.map((route) => ({ ...route, load: () => track(route.load(), `the page chunk of ${route.path}`) }))

interface AsyncWrapper {
  __asyncLoader?: () => Promise<unknown>
  __asyncResolved?: unknown
}
// One load per async component: calling the loader again after a failure would retry it.
const asyncLoads = new WeakSet<object>()

/** Tracks the loads of the async components (`defineAsyncComponent`) that `vnode`'s tree has mounted. */
function trackAsyncComponents(vnode: VNode | null | undefined, parent = 'the app') {
  if (!vnode) return
  const type = vnode.type as AsyncWrapper
  if (typeof type === 'object' && type.__asyncLoader && !type.__asyncResolved && !asyncLoads.has(type)) {
    asyncLoads.add(type)
    // A mounted wrapper has started its load; its loader hands back that same load.
    void track(type.__asyncLoader(), `an async component of ${parent}`)
  }
  const component = vnode.component
  if (component) trackAsyncComponents(component.subTree, (component.type as { __name?: string }).__name ?? parent)
  if (vnode.suspense) trackAsyncComponents(vnode.suspense.activeBranch, parent)
  if (Array.isArray(vnode.children)) for (const child of vnode.children) if (isVNode(child)) trackAsyncComponents(child, parent)
}

/** The classes of the elements that a `<Transition>` is moving in or out: they end a frame or two later. */
function runningTransitions(): string[] {
  const elements = document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]')
  return Array.from(elements, (el) => `a transition (${[...el.classList].find((c) => /-(enter|leave)-active$/.test(c))})`)
}

const SETTLE_ROUNDS = 20

/**
 * Waits until nothing is pending: lazy page chunks, async components, the fake
 * service's replies and what they start in turn, and the DOM updates and
 * transitions after them.
 */
export async function settle() {
  let still: string[] = []
  for (let round = 0; round < SETTLE_ROUNDS; round++) {
    await Promise.allSettled(pending.keys())
    await deviceStore.quiet()
    // One turn of the event loop, which is also one animation frame here.
    await flushPromises()
    await nextTick()
    trackAsyncComponents(mounted?.app._instance?.subTree)
    still = [...pending.values(), ...runningTransitions()]
    if (!still.length) return
  }
  throw new Error(`settle: still pending after ${SETTLE_ROUNDS} rounds: ${[...new Set(still)].join(', ')}`)
}

/** Waits for the next frame and the task after it, where work that waits for a painted frame has run. */
export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

/** The component that draws the page stack, for a test that mounts the stack itself. */
export { default as StackView } from '@/app/App.vue'

/** Starts the real stack on the app's route table at `url`, for a test that mounts a widget without the shell. */
export const startStack = (url: string) => pageStack.init(routes, {}, url)

/** Loads the chunks of these pages, as the first open of each would. */
export function loadPages(...names: RouteName[]) {
  return Promise.all(names.map((name) => routes.find((route) => route.path === routePath(name))!.load()))
}

/** Mounts the app shell with a stack that starts at `url`. */
export async function openPage(url: string) {
  unmount()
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

function unmount() {
  if (!mounted) return
  mounted.app.unmount()
  mounted.el.remove()
  mounted = undefined
  feedback.closeAll()
}

/** Ends a case: its pages go, and so does what the device kept for them, the outbox's writes included. */
export function closePages() {
  unmount()
  outbox.state.items.splice(0)
  void track(deviceStore.clearAll(), 'the device store cleared')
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
