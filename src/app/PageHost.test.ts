import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App as VueApp } from 'vue'
import App from './App.vue'
import { createShell } from './shell'
import { rememberLoaded } from './routes'
import { pageStack, type RouteDef } from '@/platform/pageStack'
import { onReachBottom } from '@/platform/page'
import { nextFrame, settle } from '@/testing/harness'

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

it('mounts a page whose code has loaded before in the same task as the push that opens it', async () => {
  const NewsPage = { render: () => h('p', { class: 'news-rows' }, 'rows') }
  // As the browser hands over a module already loaded: in a later task.
  const load = () => new Promise<{ default: typeof NewsPage }>((resolve) => setTimeout(() => resolve({ default: NewsPage })))
  const table: RouteDef[] = [...routes, { path: 'pages/news/news', ...rememberLoaded(load) }]
  pageStack.init(table, {}, '/pages/list/list')
  app = createApp(App)
  const root = document.createElement('div')
  app.mount(root)
  await settle()
  // The first time its code is fetched; from then on it is there at once.
  pageStack.push('/pages/news/news')
  await settle()
  pageStack.back()
  await settle()
  pageStack.push('/pages/news/news')
  await nextTick()
  expect(root.querySelector('.page-host:not(.page-host--gone)[data-route="pages/news/news"] .news-rows')).not.toBeNull()
})

describe('a page whose code fails to load', () => {
  const NewsPage = { render: () => h('p', { class: 'news-rows' }, 'rows') }

  /** A loader that fails until `arrive` is called, as a chunk fetched while offline does. */
  function flakyChunk() {
    let online = false
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: NewsPage }
    })
    return { load, arrive: () => (online = true) }
  }

  async function open(chunk: ReturnType<typeof flakyChunk>, below = false) {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const table: RouteDef[] = [...routes, { path: 'pages/news/news', load: chunk.load }]
    pageStack.init(table, {}, below ? '/pages/list/list' : '/pages/news/news')
    app = createShell()
    const root = document.createElement('div')
    document.body.appendChild(root)
    app.mount(root)
    await settle()
    if (below) {
      pageStack.push('/pages/news/news')
      await settle()
    }
    return root.querySelector<HTMLElement>('.page-host[data-route="pages/news/news"]')!
  }

  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('shows without the failure once its code has arrived another way, as a load ahead brings it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const chunk = flakyChunk()
    const news = { path: 'pages/news/news', ...rememberLoaded(chunk.load) }
    pageStack.init([...routes, news], {}, '/pages/news/news')
    app = createShell()
    const root = document.body.appendChild(document.createElement('div'))
    app.mount(root)
    await settle()
    const host = root.querySelector<HTMLElement>('.page-host[data-route="pages/news/news"]')!
    expect(host.querySelector('[role="alert"]')).not.toBeNull()

    chunk.arrive()
    await news.load()
    ;[...host.querySelectorAll('button')].find((b) => b.textContent === '重试')!.click()
    await settle()
    expect(host.querySelector('.news-rows')).not.toBeNull()
    expect(host.querySelector('[role="alert"]')).toBeNull()
  })

  it('shows its bar with its title and a back action, a message and "重试", which loads it', async () => {
    const chunk = flakyChunk()
    const host = await open(chunk)
    expect(host.querySelector('.cu-bar__content')?.textContent).toBe('消息')
    expect(host.querySelector('button[aria-label="返回"]')).not.toBeNull()
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('加载失败，请检查网络后重试')

    const retry = () => [...host.querySelectorAll('button')].find((b) => b.textContent === '重试')!
    retry().click()
    await settle()
    expect(chunk.load).toHaveBeenCalledTimes(2)
    expect(host.querySelector('[role="alert"]')).not.toBeNull()

    chunk.arrive()
    retry().click()
    await settle()
    expect(host.querySelector('.news-rows')).not.toBeNull()
    expect(host.querySelector('[role="alert"]')).toBeNull()
    expect(host.querySelector('.cu-bar')).toBeNull()
  })

  it('loads again when the network returns, and only then', async () => {
    const chunk = flakyChunk()
    const host = await open(chunk)
    chunk.arrive()
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(host.querySelector('.news-rows')).not.toBeNull()
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(chunk.load).toHaveBeenCalledTimes(2)
  })

  it('its back action leaves it for the page below', async () => {
    const host = await open(flakyChunk(), true)
    host.querySelector<HTMLElement>('button[aria-label="返回"]')!.click()
    await settle()
    expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/list/list'])
  })
})

describe('the focus after a move', () => {
  // The heading takes the focus once the page's first frame is painted.
  const painted = async () => {
    await settle()
    await nextFrame()
  }
  const Titled = (title: string) => ({ render: () => h('div', [h('h1', { tabindex: -1 }, title), h('button', '操作')]) })
  const table: RouteDef[] = [
    { path: 'pages/list/list', load: async () => Titled('列表') },
    { path: 'pages/detail/detail', load: async () => Titled('详情') },
  ]

  const openList = () => {
    pageStack.init(table, {}, '/pages/list/list')
    app = createShell()
    const root = document.createElement('div')
    document.body.appendChild(root)
    app.mount(root)
    return root
  }

  afterEach(() => {
    app?.unmount()
    document.body.innerHTML = ''
  })

  it('lands on the heading of the page pushed, and on the heading of the page gone back to', async () => {
    const root = openList()
    await painted()
    const heading = (route: string) => root.querySelector(`.page-host[data-route="${route}"] h1`)
    expect(document.activeElement).toBe(heading('pages/list/list'))

    root.querySelector<HTMLElement>('.page-host button')!.focus()
    pageStack.push('/pages/detail/detail')
    await painted()
    expect(document.activeElement?.textContent).toBe('详情')
    expect(document.activeElement).toBe(heading('pages/detail/detail'))

    pageStack.back()
    await painted()
    expect(document.activeElement).toBe(heading('pages/list/list'))
  })

  it('puts a covered page out of reach once the frame that covers it is painted, and back in reach once it shows again', async () => {
    const root = openList()
    await painted()
    const list = () => root.querySelector('.page-host[data-route="pages/list/list"]')!
    pageStack.push('/pages/detail/detail')
    await settle()
    expect(list().getAttribute('aria-hidden')).toBe('true')
    await painted()
    expect(list().hasAttribute('inert')).toBe(true)
    pageStack.back()
    await painted()
    expect(list().hasAttribute('inert')).toBe(false)
    expect(list().hasAttribute('aria-hidden')).toBe(false)
  })

  it('leaves the focus on a control of the new page that the user reached before its first frame', async () => {
    const root = openList()
    await settle()
    pageStack.push('/pages/detail/detail')
    await settle()
    root.querySelector<HTMLElement>('.page-host[data-route="pages/detail/detail"] button')!.focus()
    await painted()
    expect(document.activeElement?.textContent).toBe('操作')
  })
})
