import { afterEach, expect, it } from 'vitest'
import { createApp, defineComponent, h, type App as VueApp } from 'vue'
import App from '@/app/App.vue'
import { pageStack, type RouteDef } from './pageStack'
import { onHide, onLoad, onReady, onShow, onUnload, usePageData } from './page'
import { settle } from '@/testing/harness'

const events: string[] = []

function page(name: string) {
  return defineComponent({
    setup() {
      const data = usePageData({ count: 0 })
      onLoad((q) => events.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => events.push(`${name} show`))
      onReady(() => events.push(`${name} ready`))
      onHide(() => events.push(`${name} hide`))
      onUnload(() => events.push(`${name} unload`))
      return () => h('button', { class: name, onClick: () => data.count++ }, String(data.count))
    },
  })
}

const routes: RouteDef[] = ['a', 'b', 'c'].map((n) => ({ path: `pages/${n}/${n}`, load: async () => page(n) }))
let app: VueApp | undefined

afterEach(() => {
  app?.unmount()
})

async function start(url: string) {
  pageStack.init(routes, {}, url)
  events.length = 0
  app = createApp(App)
  const el = document.createElement('div')
  document.body.appendChild(el)
  app.mount(el)
  await settle()
  return el
}

it('runs the hooks in order and keeps a covered page mounted with its data', async () => {
  const el = await start('/pages/a/a?x=1')
  el.querySelector<HTMLButtonElement>('.a')!.click()
  pageStack.push('/pages/b/b?id=2')
  await settle()
  pageStack.replace('/pages/c/c')
  await settle()
  expect(el.querySelectorAll('.page-host')).toHaveLength(2)
  pageStack.back()
  await settle()
  expect(el.querySelector('.a')!.textContent).toBe('1')
  expect(events).toEqual([
    'a load {"x":"1"}', 'a show', 'a ready',
    'a hide', 'b load {"id":"2"}', 'b show', 'b ready',
    'b unload', 'c load {}', 'c show', 'c ready',
    'c unload', 'a show',
  ])
})

it('relaunch unloads every page and an unknown route changes nothing', async () => {
  await start('/pages/a/a')
  pageStack.push('/pages/b/b')
  await settle()
  expect(pageStack.push('/pages/nope/nope')).toBe(false)
  expect(pageStack.pages).toHaveLength(2)
  pageStack.relaunch('/pages/c/c')
  await settle()
  expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/c/c'])
  expect(events.filter((e) => e.endsWith('unload'))).toEqual(['b unload', 'a unload'])
})
