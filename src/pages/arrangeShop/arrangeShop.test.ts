import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const PAGE = '/pages/arrangeShop/arrangeShop'

beforeEach(() => {
  storage.set('token', 't')
  storage.set('member', { role: 10 })
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the staff of a shop', () => {
  it('lists the staff with the details button only, and opens the worker details page titled 工人详情', async () => {
    fakeService()
      .on('/api/member/shopServicerList', { state: 'ok', list: [{ id: 7, realName: '陈晓燕', mobile: '13800000007', headerImgUrl: '' }] })
      .on('/api/member/workerInfo', { state: 'ok', data: { realName: '陈晓燕', mobile: '13800000007', workerRoles: '' } })
    await openPage(PAGE)
    expect(topPage().querySelector('.cu-bar__content')?.textContent).toBe('店员管理')
    expect(topPage().querySelector('.menu-list__tab--active')?.textContent).toContain('店员管理')
    const row = topPage().querySelector('.team-row')!
    expect(row.querySelector('img')?.getAttribute('src')).toBe('/static/worker.jpg')
    expect(Array.from(row.querySelectorAll('button')).map((b) => b.textContent)).toEqual(['详情'])

    row.querySelector('button')!.click()
    await settle()
    expect(pageStack.current()).toMatchObject({ route: 'pages/workerInfo/workerInfo', query: { id: '7' } })
    expect(topPage().querySelector('.cu-bar__content')?.textContent).toBe('工人详情')
  })

  it('shows the default empty text once an empty list arrives, and the add link opens 添加店员', async () => {
    fakeService().on('/api/member/shopServicerList', { state: 'ok', list: [] })
    await openPage(PAGE)
    expect(topPage().querySelector('.empty-tips__text')?.textContent).toBe('暂无数据~')
    Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent?.includes('添加店员'))!.click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/addShopServicer/addShopServicer')
  })
})
