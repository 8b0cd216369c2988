import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launch, openPushedPage } from './launch'
import { kit } from '@/common/kit'
import { update } from '@/common/update'
import { push } from '@/platform/push'
import { pageStack } from '@/platform/pageStack'
import { routes } from './routes'

beforeEach(() => pageStack.init(routes, {}, '/pages/home/home'))
afterEach(() => vi.restoreAllMocks())

describe('push payloads', () => {
  it.each([
    ['an order detail with its query', { payLoad: { url: '/pages/orderDetail/orderDetail?orderId=7' } }, 'pages/orderDetail/orderDetail', { orderId: '7' }],
    ['a route without query', { payLoad: { url: '/pages/news/news' } }, 'pages/news/news', {}],
    ['a payload sent as JSON text', { payLoad: '{"url":"/pages/news/news"}' }, 'pages/news/news', {}],
    ['no url', { payLoad: { id: 3 } }, 'pages/home/home', {}],
    ['an empty url', { payLoad: { url: '' } }, 'pages/home/home', {}],
    ['no payload', { title: 'x' }, 'pages/home/home', {}],
    ['a route not in the table', { payLoad: { url: '/pages/evil/evil' } }, 'pages/home/home', {}],
    ['an outside address', { payLoad: { url: 'https://example.com/pages/news/news' } }, 'pages/home/home', {}],
    ['a script address', { payLoad: { url: 'javascript:alert(1)' } }, 'pages/home/home', {}],
  ])('%s', (_name, message, route, query) => {
    openPushedPage(message)
    expect(pageStack.current()).toMatchObject({ route, query })
    expect(pageStack.pages).toHaveLength(1)
  })
})

describe('launch', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with isPc %s runs the update check %i times and listens for push, once the first page is up', async (pc, checks) => {
    vi.spyOn(kit, 'isPc').mockReturnValue(pc)
    const check = vi.spyOn(update, 'checkToUpdate').mockResolvedValue()
    const on = vi.spyOn(push, 'on').mockImplementation(() => {})
    const connect = vi.spyOn(push, 'connect').mockImplementation(() => {})
    launch()
    expect(connect).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(connect).toHaveBeenCalledTimes(1), { timeout: 1500 })
    expect(check).toHaveBeenCalledTimes(checks)
    expect(on.mock.calls.map(([kind]) => kind).sort()).toEqual(['click', 'receive'])
  })
})
