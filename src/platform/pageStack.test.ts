import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, onUnmounted, type App as VueApp } from 'vue'
import { pageStack, type RouteDef } from './pageStack'
import { onHide, onLoad, onReady, onShow, onUnload, usePageData } from './page'
import { feedback } from './feedback'
import { afterPaint } from './frames'
import { settle, StackView } from '@/testing/harness'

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
      onUnmounted(() => events.push(`${name} unmounted`))
      return () => h('button', { class: name, onClick: () => data.count++ }, String(data.count))
    },
  })
}

const routes: RouteDef[] = ['a', 'b', 'c'].map((n) => ({ path: `pages/${n}/${n}`, load: async () => page(n) }))
let app: VueApp | undefined

afterEach(() => {
  app?.unmount()
})

/** Resolves once the frame after now is painted, when pages that left the stack are unmounted. */
const painted = () => new Promise<void>((resolve) => afterPaint(resolve))

async function start(url: string, history = false) {
  pageStack.init(routes, { history }, url)
  events.length = 0
  app = createApp(StackView)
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
  await painted()
  expect(el.querySelector('.a')!.textContent).toBe('1')
  expect(events).toEqual([
    'a load {"x":"1"}', 'a show', 'a ready',
    'a hide', 'b load {"id":"2"}', 'b show', 'b ready',
    'b unload', 'b unmounted', 'c load {}', 'c show', 'c ready',
    'c unload', 'a show', 'c unmounted',
  ])
})

it('hides a page gone back from at once, and unmounts it once the next frame is painted', async () => {
  const el = await start('/pages/a/a')
  pageStack.push('/pages/b/b')
  pageStack.push('/pages/c/c')
  await settle()
  events.length = 0
  const hosts = () => [...el.querySelectorAll('.page-host')].map((host) => `${host.getAttribute('data-route')}${host.classList.contains('page-host--gone') ? ' gone' : ''}`)
  pageStack.back(2)
  await settle()
  expect(hosts()).toEqual(['pages/a/a', 'pages/b/b gone', 'pages/c/c gone'])
  expect(events).toEqual(['c unload', 'b unload', 'a show'])

  await painted()
  expect(hosts()).toEqual(['pages/a/a'])
  expect(events.slice(3).sort()).toEqual(['b unmounted', 'c unmounted'])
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

describe('the browser back button', () => {
  // The browser answers a history step with a popstate event some time later;
  // waiting is bounded so that a step that never comes fails on the checks.
  function popstates(count: number) {
    return new Promise<void>((resolve) => {
      let left = count
      const finish = () => {
        window.removeEventListener('popstate', seen)
        clearTimeout(timeout)
        resolve()
      }
      const seen = () => --left <= 0 && finish()
      const timeout = setTimeout(finish, 500)
      window.addEventListener('popstate', seen)
    })
  }

  async function goBack(popped: number) {
    const done = popstates(popped)
    history.back()
    await done
    await settle()
  }

  afterEach(() => feedback.closeAll())

  it('goes back one page when nothing is open over the page', async () => {
    await start('/pages/a/a', true)
    pageStack.push('/pages/b/b')
    await settle()
    await goBack(1)
    expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/a/a'])
    expect(location.hash).toBe('#/pages/a/a')
  })

  it.each([
    ['a modal, as cancelled', () => feedback.showModal({ title: '提示', content: '确认删除吗？' }), false],
    ['an action sheet, as dismissed', () => feedback.showActionSheet(['拍照', '相册']), -1],
  ])('closes %s and stays on the page; the next back leaves it', async (_, open, cancelled) => {
    await start('/pages/a/a', true)
    pageStack.push('/pages/b/b')
    await settle()
    let answer: unknown = 'open'
    void open().then((v) => (answer = v))
    await settle()
    await goBack(2)
    expect(answer).toBe(cancelled)
    expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/a/a', 'pages/b/b'])
    expect(location.hash).toBe('#/pages/b/b')
    expect(events).not.toContain('b unload')

    await goBack(1)
    expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/a/a'])
  })

  it('a modal replaced by another one counts as cancelled, so back is not swallowed later', async () => {
    await start('/pages/a/a', true)
    pageStack.push('/pages/b/b')
    await settle()
    const first = feedback.showModal({ content: '一' })
    const second = feedback.showModal({ content: '二' })
    expect(await first).toBe(false)
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    expect(await second).toBe(true)
    await goBack(1)
    expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/a/a'])
  })
})
