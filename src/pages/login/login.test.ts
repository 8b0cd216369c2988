import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { push } from '@/platform/push'
import { kit } from '@/common/kit'

const LOGIN = '/pages/login/login'
const CLIENT = 'c0ffee00c0ffee00c0ffee00c0ffee00'
const member = (fields: Record<string, unknown> = {}) => ({ id: 7, role: 4, status: 1, mobile: '13800000004', token: 'tk-7', ...fields })

beforeEach(() => {
  localStorage.clear()
  vi.spyOn(push, 'getClientInfo').mockReturnValue({ clientid: CLIENT })
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  document.querySelectorAll('.van-action-sheet').forEach((el) => el.closest('div')?.remove())
})

const input = (placeholder: string) => topPage().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!

async function type(placeholder: string, value: string) {
  const el = input(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

async function signIn(mobile = '13800000004', code = '123456') {
  await type('请输入手机号', mobile)
  await type('请输入验证码', code)
  topPage().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

const route = () => {
  const page = pageStack.current()!
  return { route: '/' + page.route, query: page.query }
}

describe('sign-in page', () => {
  it('starts from the stored number and sends the sign-in with isPc and the push id in the action', async () => {
    storage.set('mobile', '13800000004')
    storage.set('lastSendTime', 1)
    const service = fakeService().on('/api/member/staffLogin', { state: 'ok', data: member() })
    await openPage(LOGIN)
    expect(input('请输入手机号').value).toBe('13800000004')
    await signIn('13800000004', '246810')

    const call = service.callsTo('/api/member/staffLogin')[0]
    expect(call.params).toMatchObject({ mobile: '13800000004', msgCode: '246810' })
    // The landing page that opens next makes calls of its own.
    const url = vi.mocked((await import('@/platform/http')).http.get).mock.calls.map(([u]) => u).find((u) => u.includes('/api/member/staffLogin'))
    expect(url).toContain(`/api/member/staffLogin?isPc=false&clientId=${CLIENT}`)

    expect(storage.get('token')).toBe('tk-7')
    expect(storage.get('member')).toMatchObject({ role: 4, token: 'tk-7' })
    expect(storage.get('lastSendTime')).toBeUndefined()
    expect(route().route).toBe('/pages/index/index')
  })

  it.each([
    ['', '123456', '请输入手机号码'],
    ['1380000', '123456', '手机号码不正确'],
    ['13800000004', '', '请输入验证码'],
  ])('number %j and code %j: %j, nothing sent', async (mobile, code, message) => {
    const service = fakeService()
    await openPage(LOGIN)
    await signIn(mobile, code)
    expect(toasts()).toEqual([message])
    expect(service.calls).toEqual([])
  })

  it('returns to the stored page with its query, and remembers the number', async () => {
    storage.set('beforeLoginPage', '/pages/orderDetail/orderDetail?orderId=12&from=push')
    fakeService()
      .on('/api/member/staffLogin', { state: 'ok', data: member({ mobile: '13800000003' }) })
      .on('/api/workOrder/info', { state: 'fail', err: 'x' })
    await openPage(LOGIN)
    await signIn('13800000003')
    expect(route()).toEqual({ route: '/pages/orderDetail/orderDetail', query: { orderId: '12', from: 'push' } })
    expect(pageStack.pages).toHaveLength(1)
    expect(storage.get('beforeLoginPage')).toBeUndefined()
    expect(storage.get('mobile')).toBe('13800000003')
  })

  it('treats a stored sign-in page as no page to return to', async () => {
    storage.set('beforeLoginPage', '/pages/login/login')
    fakeService().on('/api/member/staffLogin', { state: 'ok', data: member() })
    await openPage(LOGIN)
    await signIn()
    expect(route().route).toBe('/pages/index/index')
  })

  it('sends a member with status 4 to profile completion and keeps the page to return to', async () => {
    storage.set('beforeLoginPage', '/pages/news/news')
    fakeService().on('/api/member/staffLogin', { state: 'ok', data: member({ status: 4 }) })
    await openPage(LOGIN)
    await signIn()
    expect(route().route).toBe('/pages/perfect/perfect')
    expect(storage.get('beforeLoginPage')).toBe('/pages/news/news')
  })

  it('shows a refusal and stays with the fields filled', async () => {
    fakeService().on('/api/member/staffLogin', { state: 'fail', err: '验证码错误' })
    await openPage(LOGIN)
    await signIn('13800000004', '111111')
    expect(toasts()).toContain('验证码错误')
    expect(route().route).toBe(LOGIN)
    expect(input('请输入验证码').value).toBe('111111')
    expect(storage.get('token')).toBeUndefined()
  })

  it('lets a number of two members choose its role and signs in with the chosen code', async () => {
    const service = fakeService().on('/api/member/staffLogin', (params) =>
      params.role
        ? { state: 'ok', data: member({ role: Number(params.role), mobile: '13800000034' }) }
        : { state: 'fail', err: '请选择登录角色', code: 'needChooseRole', itemList: ['工长', '工人'], roles: [3, 4] },
    )
    await openPage(LOGIN)
    await signIn('13800000034', '654321')
    const items = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item'))
    expect(items.map((el) => el.textContent?.trim())).toEqual(['工长', '工人'])
    expect(toasts()).not.toContain('请选择登录角色')
    items[1].click()
    await settle()

    const second = service.callsTo('/api/member/staffLogin')[1]
    expect(second.params).toMatchObject({ role: '4', mobile: '13800000034', msgCode: '654321', clientId: CLIENT, isPc: 'false' })
    expect(storage.get('member')).toMatchObject({ role: 4 })
    expect(route().route).toBe('/pages/index/index')
  })

  it('dismissing the role sheet does nothing', async () => {
    const service = fakeService().on('/api/member/staffLogin', { state: 'fail', code: 'needChooseRole', itemList: ['工长', '工人'], roles: [3, 4] })
    await openPage(LOGIN)
    await signIn('13800000034')
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await settle()
    expect(service.callsTo('/api/member/staffLogin')).toHaveLength(1)
    expect(route().route).toBe(LOGIN)
  })

  it('moves on to the order board when the stored token is still good', async () => {
    storage.set('token', 'old')
    fakeService().on('/api/member/checkToken', { state: 'ok', data: member() })
    await openPage('/pages/news/news')
    pageStack.push(LOGIN)
    await settle()
    expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/home/home'])
  })

  it('a refused probe shows nothing, and without a token there is no probe', async () => {
    storage.set('token', 'old')
    const service = fakeService().on('/api/member/checkToken', { state: 'fail', err: '登录已过期' })
    await openPage(LOGIN)
    expect(service.callsTo('/api/member/checkToken')).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(route().route).toBe(LOGIN)

    storage.remove('token')
    await openPage(LOGIN)
    expect(service.callsTo('/api/member/checkToken')).toHaveLength(1)
  })

  it('fills the code from the send reply', async () => {
    fakeService().on('/api/member/sendCode', { state: 'ok', code: '913572' })
    await openPage(LOGIN)
    await type('请输入手机号', '13800000004')
    const send = Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent?.trim() === '发送验证码')!
    send.click()
    await settle()
    expect(input('请输入验证码').value).toBe('913572')
    expect(topPage().textContent).toContain('剩余60s')
  })

  it('waits for the push id when the device has none yet', async () => {
    let id = ''
    vi.mocked(push.getClientInfo).mockImplementation(() => ({ clientid: id }))
    const service = fakeService().on('/api/member/staffLogin', { state: 'fail', err: 'no' })
    await openPage(LOGIN)
    await signIn()
    expect(vi.mocked((await import('@/platform/http')).http.get).mock.calls.at(-1)![0]).toMatch(/clientId=$/)

    id = CLIENT
    await vi.waitFor(() => expect(topPage().querySelector('form')!.getAttribute('data-action')).toContain(CLIENT))
    expect(service.calls).toHaveLength(1)
  })

  it('offers registration links on the phone, and only the form on the desktop variant', async () => {
    fakeService()
    await openPage(LOGIN)
    Array.from(topPage().querySelectorAll('button')).find((b) => b.textContent === '分销员注册')!.click()
    await settle()
    expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/login/login', 'pages/registDistributor/registDistributor'])

    vi.spyOn(kit, 'isPc').mockReturnValue(true)
    await openPage(LOGIN)
    expect(topPage().textContent).not.toContain('工人注册')
    expect(topPage().querySelector('.login__logo--pc')).not.toBeNull()
    expect(topPage().querySelector('form')!.getAttribute('data-action')).toContain('isPc=true')
  })
})
