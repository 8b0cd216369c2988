import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { http } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

async function fill(realName: string, mobile: string) {
  topPage().querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!.value = realName
  topPage().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value = mobile
  topPage().querySelector<HTMLElement>('button[type="submit"]')!.click()
  await settle()
}

const PAGES = [
  { page: 'addWorker', list: 'workerOperation', listCall: '/api/member/myWorkerList', title: '添加工人', action: '/api/member/addWorker', toast: false },
  { page: 'addShopServicer', list: 'arrangeShop', listCall: '/api/member/shopServicerList', title: '添加店员', action: '/api/member/addShopServicer', toast: false },
  { page: 'addEstate', list: 'arrangeEstate', listCall: '/api/member/pcStaffList', title: '添加人员', action: '/api/member/addPcStaff', toast: true },
] as const

describe('the add pages of the teams', () => {
  it.each(PAGES)('$page sends the name and mobile to $action and goes back to the list, which reloads', async (p) => {
    const service = fakeService().on(p.listCall, { state: 'ok', list: [] }).on(p.action, { state: 'ok' })
    await openPage(`/pages/${p.list}/${p.list}`)
    pageStack.push(`/pages/${p.page}/${p.page}`)
    await settle()
    expect(topPage().querySelector('.cu-bar__content')?.textContent).toBe(p.title)
    await fill('张三', '13700001111')
    expect(service.callsTo(p.action)[0].params).toMatchObject({ realName: '张三', mobile: '13700001111' })
    expect(pageStack.current()?.route).toBe(`pages/${p.list}/${p.list}`)
    expect(service.callsTo(p.listCall)).toHaveLength(2)
    expect(toasts().includes('操作成功')).toBe(p.toast)
  })

  it.each([
    ['an empty name', '', '13700001111', '请输入姓名'],
    ['an empty mobile', '张三', '', '请输入手机号'],
    ['a mobile whose second digit is 2', '张三', '12700001111', '手机号不正确'],
    ['a name of 21 characters', '王'.repeat(21), '13700001111', '姓名最多20个字符'],
  ])('refuses %s and sends nothing', async (_name, realName, mobile, message) => {
    const service = fakeService()
    await openPage('/pages/addWorker/addWorker')
    await fill(realName, mobile)
    expect(toasts()).toEqual([message])
    expect(service.callsTo('/api/member/addWorker')).toHaveLength(0)
  })

  it('stays with what was typed when the service refuses, and the button sends again', async () => {
    let answer = { state: 'fail', err: '该手机号已被注册' }
    const service = fakeService().on('/api/member/addWorker', () => answer)
    await openPage('/pages/addWorker/addWorker')
    await fill('张三', '13800000004')
    expect(toasts()).toContain('该手机号已被注册')
    expect(pageStack.current()?.route).toBe('pages/addWorker/addWorker')
    expect(topPage().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe('13800000004')

    answer = { state: 'ok', err: '' }
    topPage().querySelector<HTMLElement>('button[type="submit"]')!.click()
    await settle()
    expect(service.callsTo('/api/member/addWorker')).toHaveLength(2)
  })

  it('keeps what was typed over a lost connection', async () => {
    fakeService()
    vi.spyOn(http, 'get').mockRejectedValue(new Error('offline'))
    await openPage('/pages/addWorker/addWorker')
    await fill('张三', '13700001111')
    expect(toasts()).toContain('服务不可用')
    expect(topPage().querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!.value).toBe('张三')
  })
})
