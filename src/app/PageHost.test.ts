import { afterEach, expect, it } from 'vitest'
import { createApp, defineComponent, h, type App as VueApp } from 'vue'
import App from './App.vue'
import { pageStack, type RouteDef } from '@/platform/pageStack'
import { onReachBottom } from '@/platform/page'
import { settle } from '@/testing/harness'

let reached = 0
const ListPage = defineComponent({
  setup() {
    onReachBottom(() => reached++)
    return () => h('div', 'rows')
  },
})
const routes: RouteDef[] = [{ path: 'pages/list/list', load: async () => ListPage }]
let app: VueApp | undefined

afterEach(() => app?.unmount())

/** Scrolls the page host to `top` with the given content height, as the browser would report it. */
function scrollTo(el: HTMLElement, top: number, height: number) {
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

it('raises reach-bottom once per arrival, and again when rows were added under the finger', async () => {
  reached = 0
  pageStack.init(routes, {}, '/pages/list/list')
  app = createApp(App)
  const root = document.createElement('div')
  app.mount(root)
  await settle()
  const host = root.querySelector<HTMLElement>('.page-host')!
  scrollTo(host, 100, 2000)
  expect(reached).toBe(0)
  scrollTo(host, 1160, 2000)
  scrollTo(host, 1200, 2000)
  expect(reached).toBe(1)
  // The next page arrived and the user jumped straight to the new bottom.
  scrollTo(host, 2200, 3000)
  expect(reached).toBe(2)
  scrollTo(host, 500, 3000)
  scrollTo(host, 2200, 3000)
  expect(reached).toBe(3)
})
