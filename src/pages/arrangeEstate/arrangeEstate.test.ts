import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const PAGE = '/pages/arrangeEstate/arrangeEstate'
const staff = [
  { id: 21, realName: '郑佳怡', mobile: '13800000011', headerImgUrl: '' },
  { id: 22, realName: '钱多多', mobile: '13700000022', headerImgUrl: 'http://m/22.jpg' },
]
const names = () => Array.from(topPage().querySelectorAll('.team-row__name')).map((el) => el.textContent)

beforeEach(() => {
  storage.set('token', 't')
  storage.set('member', { role: 8 })
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the staff of a property company', () => {
  it('has a back button, no bottom menu and the estate photo for a member without one', async () => {
    fakeService().on('/api/member/pcStaffList', { state: 'ok', list: staff })
    await openPage(PAGE)
    expect(topPage().querySelector('.cu-bar__content')?.textContent).toBe('人员管理')
    expect(topPage().querySelector('.cu-bar__back')).not.toBeNull()
    expect(topPage().querySelector('.menu-list')).toBeNull()
    expect(Array.from(topPage().querySelectorAll('.team-row__photo')).map((img) => img.getAttribute('src'))).toEqual(['/static/estate.jpg', 'http://m/22.jpg'])
  })

  it('removes a member after the confirmation, says 操作成功 and shows the reloaded list', async () => {
    let list = [...staff]
    const service = fakeService()
      .on('/api/member/pcStaffList', () => ({ state: 'ok', list }))
      .on('/api/member/removePcStaff', ({ id }) => {
        list = list.filter((m) => String(m.id) !== id)
        return { state: 'ok' }
      })
    await openPage(PAGE)
    const remove = () => topPage().querySelectorAll<HTMLElement>('.team-row')[0].querySelector('button')!.click()

    remove()
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否确认移除该员工？')
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await settle()
    expect(service.callsTo('/api/member/removePcStaff')).toHaveLength(0)

    remove()
    await settle()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(service.callsTo('/api/member/removePcStaff').map((c) => c.params.id)).toEqual(['21'])
    expect(toasts()).toContain('操作成功')
    expect(service.callsTo('/api/member/pcStaffList')).toHaveLength(2)
    expect(names()).toEqual(['钱多多'])
  })

  it('says 暂无更多数据 once an empty list arrived, the loading dots before', async () => {
    let reply: (value: unknown) => void = () => {}
    fakeService().on('/api/member/pcStaffList', () => new Promise((resolve) => (reply = resolve)))
    await openPage(PAGE)
    expect(topPage().querySelector('[aria-label="加载中"]')).not.toBeNull()
    expect(topPage().textContent).not.toContain('暂无更多数据')
    reply({ state: 'ok', list: [] })
    await settle()
    expect(topPage().querySelector('.team-page__empty')?.textContent).toBe('暂无更多数据')
    Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent?.includes('添加人员'))!.click()
    await settle()
    expect(pageStack.current()?.route).toBe('pages/addEstate/addEstate')
  })
})
