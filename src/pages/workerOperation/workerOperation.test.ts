import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const PAGE = '/pages/workerOperation/workerOperation'
const workers = [
  { id: 11, realName: '甲', mobile: '13700000011', headerImgUrl: 'http://m/11.jpg' },
  { id: 12, realName: '乙', mobile: '13700000012', headerImgUrl: '' },
  { id: 13, realName: '丙', mobile: '13700000013', headerImgUrl: '' },
]

const names = () => Array.from(topPage().querySelectorAll('.team-row__name')).map((el) => el.textContent)
const button = (row: number, text: string) =>
  Array.from(topPage().querySelectorAll('.team-row')[row].querySelectorAll('button')).find((b) => b.textContent === text)!
const dialog = () => document.querySelector('.van-dialog__message')?.textContent
const answer = async (which: 'confirm' | 'cancel') => {
  document.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click()
  await settle()
}

beforeEach(() => {
  storage.set('token', 't')
  storage.set('member', { role: 3 })
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the workers of a team leader', () => {
  it('lists the workers with their photo, or the default one, and opens the details', async () => {
    fakeService().on('/api/member/myWorkerList', { state: 'ok', list: workers })
    await openPage(PAGE)
    expect(names()).toEqual(['甲', '乙', '丙'])
    expect(Array.from(topPage().querySelectorAll('.team-row__photo')).map((img) => img.getAttribute('src'))).toEqual([
      'http://m/11.jpg',
      '/static/worker.jpg',
      '/static/worker.jpg',
    ])
    expect(topPage().querySelector('.cu-bar__content')?.textContent).toBe('工人管理')
    expect(topPage().querySelector('.cu-bar__back')).toBeNull()
    expect(topPage().querySelector('.menu-list__tab--active')?.textContent).toContain('工人管理')

    button(1, '详情').click()
    expect(pageStack.current()).toMatchObject({ route: 'pages/workerInfo/workerInfo', query: { id: '12' } })
  })

  it('removes the second of three after the confirmation, keeping the others in order without another list call', async () => {
    const service = fakeService().on('/api/member/myWorkerList', { state: 'ok', list: workers }).on('/api/member/removeWorker', { state: 'ok' })
    await openPage(PAGE)

    button(1, '删除').click()
    await settle()
    expect(dialog()).toBe('确认删除工人 乙 ?')
    await answer('cancel')
    expect(service.callsTo('/api/member/removeWorker')).toHaveLength(0)

    button(1, '删除').click()
    await settle()
    await answer('confirm')
    expect(service.callsTo('/api/member/removeWorker').map((c) => c.params.id)).toEqual(['12'])
    expect(names()).toEqual(['甲', '丙'])
    expect(service.callsTo('/api/member/myWorkerList')).toHaveLength(1)
    expect(toasts()).toContain('删除成功')
  })

  it('keeps the worker when the removal is refused', async () => {
    fakeService().on('/api/member/myWorkerList', { state: 'ok', list: workers }).on('/api/member/removeWorker', { state: 'fail', err: '工人不存在' })
    await openPage(PAGE)
    button(0, '删除').click()
    await settle()
    await answer('confirm')
    expect(toasts()).toContain('工人不存在')
    expect(names()).toEqual(['甲', '乙', '丙'])
  })

  it('shows the loading dots until the empty list arrives, then the empty text', async () => {
    let reply: (value: unknown) => void = () => {}
    fakeService().on('/api/member/myWorkerList', () => new Promise((resolve) => (reply = resolve)))
    await openPage(PAGE)
    expect(topPage().querySelector('[aria-label="加载中"]')).not.toBeNull()
    expect(topPage().textContent).not.toContain('暂无工人')
    reply({ state: 'ok', list: [] })
    await settle()
    expect(topPage().querySelector('.empty-tips__text')?.textContent).toBe('暂无工人,请先添加工人~')
  })

  it('a refused first load says why and offers 重试, which loads again', async () => {
    let refused = true
    fakeService().on('/api/member/myWorkerList', () => (refused ? { state: 'fail', err: '服务繁忙' } : { state: 'ok', list: workers }))
    await openPage(PAGE)
    expect(toasts()).toContain('服务繁忙')
    expect(topPage().querySelector('[aria-label="加载中"]')).toBeNull()
    refused = false
    Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent === '重试')!.click()
    await settle()
    expect(names()).toEqual(['甲', '乙', '丙'])
  })

  it('reloads when it shows again after the add page', async () => {
    const service = fakeService().on('/api/member/myWorkerList', { state: 'ok', list: workers })
    await openPage(PAGE)
    Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent?.includes('添加工人'))!.click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/addWorker/addWorker')
    pageStack.back()
    await settle()
    expect(service.callsTo('/api/member/myWorkerList')).toHaveLength(2)
  })
})
