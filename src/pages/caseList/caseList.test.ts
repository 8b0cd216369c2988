import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { http } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const LIST = '/pages/caseList/caseList'
const cases = [
  { id: 7, title: '卫生间翻新', pic: 'http://m/7.jpg' },
  { id: 5, title: '厨房改造', pic: 'http://m/5.jpg' },
]

const titles = () => Array.from(topPage().querySelectorAll('.case-list__title')).map((el) => el.textContent)
const row = (title: string) => Array.from(topPage().querySelectorAll<HTMLElement>('.case-list__row')).find((b) => b.textContent?.includes(title))!
const dialogButton = (which: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-dialog__${which}`)!

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the case list', () => {
  it('shows each case with its picture and title in the order of the list', async () => {
    fakeService().on('/api/workerLeaderCase/list', { state: 'ok', list: cases })
    await openPage(LIST)
    expect(titles()).toEqual(['卫生间翻新', '厨房改造'])
    expect(Array.from(topPage().querySelectorAll('.case-list__pic')).map((img) => img.getAttribute('src'))).toEqual(['http://m/7.jpg', 'http://m/5.jpg'])
    expect(topPage().textContent).not.toMatch(/undefined|null/)
  })

  it('deletes a case only after the confirm, then reloads and says 操作成功', async () => {
    let list = [...cases]
    const service = fakeService()
      .on('/api/workerLeaderCase/list', () => ({ state: 'ok', list }))
      .on('/api/workerLeaderCase/delete', ({ id }) => {
        list = list.filter((c) => String(c.id) !== id)
        return { state: 'ok' }
      })
    await openPage(LIST)

    row('厨房改造').click()
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认删除该案例吗？')
    expect(dialogButton('confirm').textContent).toBe('删除')
    dialogButton('cancel').click()
    await settle()
    expect(service.callsTo('/api/workerLeaderCase/delete')).toHaveLength(0)

    row('厨房改造').click()
    await settle()
    dialogButton('confirm').click()
    await settle()
    expect(service.callsTo('/api/workerLeaderCase/delete')[0].params.id).toBe('5')
    expect(service.callsTo('/api/workerLeaderCase/list')).toHaveLength(2)
    expect(titles()).toEqual(['卫生间翻新'])
    expect(toasts()).toContain('操作成功')
  })

  it('keeps the list when the delete is refused', async () => {
    fakeService()
      .on('/api/workerLeaderCase/list', { state: 'ok', list: cases })
      .on('/api/workerLeaderCase/delete', { state: 'fail', err: '案例不存在' })
    await openPage(LIST)
    row('卫生间翻新').click()
    await settle()
    dialogButton('confirm').click()
    await settle()
    expect(toasts()).toEqual(['案例不存在'])
    expect(titles()).toEqual(['卫生间翻新', '厨房改造'])
  })

  it('reloads on pull-down and stops the refresh when the reply arrives, also on failure', async () => {
    let reply: Record<string, unknown> = { state: 'ok', list: cases }
    const service = fakeService().on('/api/workerLeaderCase/list', () => reply)
    await openPage(LIST)
    reply = { state: 'fail', err: '服务繁忙' }
    const page = pageStack.current()!
    pageStack.refresh(page)
    await settle()
    expect(service.callsTo('/api/workerLeaderCase/list')).toHaveLength(2)
    expect(page.view.refreshing).toBe(false)
    expect(titles()).toEqual([])
    expect(toasts()).toEqual(['服务繁忙'])
  })

  it('shows the loading look until an empty list arrives, then the empty text', async () => {
    let answer: (reply: unknown) => void = () => {}
    fakeService().on('/api/workerLeaderCase/list', () => new Promise((resolve) => (answer = resolve)))
    await openPage(LIST)
    expect(topPage().querySelector('[aria-label="加载中"]')).not.toBeNull()
    answer({ state: 'ok', list: [] })
    await settle()
    expect(topPage().querySelector('[aria-label="加载中"]')).toBeNull()
    expect(topPage().querySelector('.empty-tips')?.textContent).toContain('暂无数据~')
  })

  it('a lost connection ends the loading look with the failure and "重试", never "暂无"', async () => {
    const get = vi.spyOn(http, 'get').mockRejectedValue(new Error('offline'))
    await openPage(LIST)
    expect(toasts()).toEqual(['服务不可用'])
    expect(topPage().querySelector('[aria-label="加载中"]')).toBeNull()
    const tips = topPage().querySelector('.empty-tips')!
    expect(tips.textContent).toContain('加载失败，请检查网络后重试')
    expect(tips.textContent).not.toContain('暂无')

    get.mockRestore()
    fakeService().on('/api/workerLeaderCase/list', { state: 'ok', list: [] })
    tips.querySelector('button')!.click()
    await settle()
    expect(topPage().querySelector('.empty-tips')?.textContent).toContain('暂无数据~')
  })

  it('reloads when it shows again after the add page', async () => {
    const service = fakeService().on('/api/workerLeaderCase/list', { state: 'ok', list: cases })
    await openPage(LIST)
    Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent?.includes('添加案例'))!.click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/addCase/addCase')
    pageStack.back()
    await settle()
    expect(service.callsTo('/api/workerLeaderCase/list')).toHaveLength(2)
  })
})
