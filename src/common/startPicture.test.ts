import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, loadPages, nextFrame, openPage, settle } from '@/testing/harness'
import { network } from '@/platform/network'
import { storage } from '@/platform/storage'
import { BUILD_META, PICTURE_ID, PICTURE_PREFIX, showStartPicture, type StartPicture } from '@/platform/startPictureDraw'
import { startPicture } from './startPicture'

const HOME = 'pages/home/home'
const BUILD = 'assets/index-Ab1_cD-9.js'

const row = { orderId: 7, workOrderStatus: 5, workOrderStatusStr: '施工中', status: 1, contacts: '张三', mobile: '13900000000', problemDesc: '阳台门关不严' }
const page = (list: unknown[]) => ({ state: 'ok', page: { list, pageNumber: 1, pageSize: 10, lastPage: true } })

function board(arranged: unknown = page([row])) {
  return fakeService()
    .on('/api/member/info', { state: 'ok', data: { role: 4, orderCount: 1 } })
    .on('/api/workerOrder/arrangePage', typeof arranged === 'function' ? (arranged as () => unknown) : () => arranged)
    .on('/api/workerOrder/workingPage', page([]))
}

async function openBoard(url = `/${HOME}`) {
  const el = await openPage(url)
  // The app's own mount point, which the picture is taken from.
  el.id = 'app'
  return el
}

const kept = (route = HOME) => storage.get<StartPicture>(PICTURE_PREFIX + route)
const picture = () => document.getElementById(PICTURE_ID)
const draw = () => showStartPicture(PICTURE_PREFIX, PICTURE_ID, BUILD_META, 'pages/index/index')

beforeAll(() => loadPages('home', 'news'))
beforeEach(() => {
  localStorage.clear()
  storage.set('token', 't')
  storage.set('member', { id: 42, role: 4 })
  const meta = document.createElement('meta')
  meta.name = BUILD_META
  meta.content = BUILD
  document.head.appendChild(meta)
})
afterEach(() => {
  closePages()
  document.head.querySelector(`meta[name="${BUILD_META}"]`)?.remove()
  picture()?.remove()
  location.hash = ''
  vi.restoreAllMocks()
})

describe('the start page kept as last drawn', () => {
  it('is kept for this build and member, with its page only and nothing in it that runs, and drawn on the next start', async () => {
    board()
    const el = await openBoard()
    el.querySelector('.order-row')?.setAttribute('onclick', 'alert(1)')
    startPicture.keep()
    const { build, member, html } = kept()!
    expect({ build, member }).toEqual({ build: BUILD, member: 42 })
    expect(html).toContain('阳台门关不严')
    expect(html).not.toMatch(/onclick|<script/i)
    expect(html.match(/class="page-host/g)).toHaveLength(1)

    location.hash = `#/${HOME}`
    draw()
    expect(picture()?.getAttribute('aria-hidden')).toBe('true')
    expect(picture()?.inert).toBe(true)
  })

  it.each([
    ['another build', () => storage.set(PICTURE_PREFIX + HOME, { ...kept(), build: 'assets/index-Other000.js' })],
    ['another member', () => storage.set('member', { id: 43, role: 4 })],
    ['nobody signed in', () => storage.remove('member')],
    ['an address with a query', () => (location.hash = `#/${HOME}?x=1`)],
    ['another page', () => (location.hash = '#/pages/login/login')],
  ])('is not drawn for %s', async (_case, change) => {
    board()
    await openBoard()
    startPicture.keep()
    location.hash = `#/${HOME}`
    change()
    draw()
    expect(picture()).toBeNull()
  })

  it.each([
    ['a page that is no start page', '/pages/news/news', page([row])],
    ['a start page opened with a query', `/${HOME}?tab=1`, page([row])],
    ['a list that got no reply', `/${HOME}`, () => Promise.reject(new Error('lost'))],
  ])('is not kept from %s', async (_case, url, arranged) => {
    board(arranged).on('/api/news/list', page([]))
    await openBoard(url)
    startPicture.keep()
    expect(storage.keys(PICTURE_PREFIX)).toEqual([])
  })

  it('is not kept while the device is offline', async () => {
    board()
    await openBoard()
    vi.spyOn(network, 'offline', 'get').mockReturnValue(true)
    startPicture.keep()
    expect(storage.keys(PICTURE_PREFIX)).toEqual([])
  })

  it('stays until the page beneath has its data drawn, and goes then', async () => {
    let answer: (reply: unknown) => void = () => undefined
    board(() => new Promise((resolve) => (answer = resolve)))
    const host = document.body.appendChild(Object.assign(document.createElement('div'), { id: PICTURE_ID }))
    startPicture.dismissWhenDrawn()
    await openBoard()
    for (let i = 0; i < 5; i++) await nextFrame()
    expect(host.isConnected).toBe(true)
    answer(page([row]))
    await settle()
    for (let i = 0; i < 5 && host.isConnected; i++) await nextFrame()
    expect(host.isConnected).toBe(false)
  })

  it('goes after a while when the page never gets its data', async () => {
    board(() => new Promise(() => undefined))
    const host = document.body.appendChild(Object.assign(document.createElement('div'), { id: PICTURE_ID }))
    const now = vi.spyOn(performance, 'now')
    startPicture.dismissWhenDrawn()
    await openBoard()
    await nextFrame()
    expect(host.isConnected).toBe(true)
    now.mockReturnValue(performance.now() + 3001)
    await nextFrame()
    await nextFrame()
    expect(host.isConnected).toBe(false)
  })

  it('is forgotten at sign-out with the rest of the member', async () => {
    board()
    await openBoard()
    startPicture.keep()
    expect(kept()).toBeDefined()
    const { forgetMemberOnDevice } = await import('./signOut')
    await forgetMemberOnDevice()
    expect(storage.keys(PICTURE_PREFIX)).toEqual([])
  })
})
