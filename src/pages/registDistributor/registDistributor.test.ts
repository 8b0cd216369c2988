import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { buttons, fieldValue, hidden, submit, tap, type } from '@/testing/accountForms'
import { upload } from '@/common/upload'
import { http } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { push } from '@/platform/push'
import { storage } from '@/platform/storage'

const PAGE = '/pages/registDistributor/registDistributor'
const CLIENT = 'c0ffee00c0ffee00c0ffee00c0ffee00'
const PHOTO = 'http://media.test/1.png'
const SIGNED_IN = { id: 90, role: 1, status: 1, mobile: '13912345678', realName: '林志远', isDistributor: true, token: 'tok-90' }

const photoTile = () => topPage().querySelector<HTMLElement>('.regist-distributor__tile')!

beforeEach(() => {
  localStorage.clear()
  vi.spyOn(push, 'getClientInfo').mockReturnValue({ clientid: CLIENT })
  vi.spyOn(upload, 'uploadPhotos').mockImplementation(async (_options, add) => add(PHOTO))
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

/** Fills the form up to the field named, so that the next field is the first to fail. */
async function fillUntil(stop: string) {
  const steps: [string, () => Promise<unknown>][] = [
    ['photo', () => tap(photoTile())],
    ['mobile', () => type('请输入手机号', '13912345678')],
    ['code', () => type('请输入验证码', '123456')],
    ['name', () => type('请输入真实姓名', '林志远')],
    ['invite', () => type('请输入邀请码', '12')],
  ]
  for (const [name, step] of steps) {
    if (name === stop) return
    await step()
  }
}

describe('distributor registration', () => {
  it.each([
    ['photo', undefined, '请上传头像图片'],
    ['mobile', undefined, '请输入手机号'],
    ['code', undefined, '请输入验证码'],
    ['name', undefined, '请输入真实姓名'],
    ['invite', undefined, '请输入邀请码'],
    ['end', ['请输入手机号', '1291234567'], '手机号不正确'],
    ['end', ['请输入验证码', '12345'], '验证码最少6个字符'],
  ] as const)('stopping before %s (then %j): %s, nothing sent, everything kept', async (stop, change, message) => {
    const service = fakeService()
    await openPage(PAGE)
    await fillUntil(stop)
    if (change) await type(change[0], change[1])
    await submit()
    expect(toasts()).toEqual([message])
    expect(service.callsTo('/api/member/registDistribution')).toEqual([])
    if (stop === 'end') expect([fieldValue('请输入真实姓名'), fieldValue('请输入邀请码')]).toEqual(['林志远', '12'])
  })

  it('asks for the photo before anything else, and shows it once uploaded', async () => {
    fakeService()
    await openPage(PAGE)
    expect(topPage().textContent).toContain('请上传头像')
    await submit()
    expect(toasts()).toEqual(['请上传头像图片'])
    await tap(photoTile())
    expect(hidden('headerImgUrl')).toBe(PHOTO)
    expect(photoTile().querySelector('img')?.getAttribute('src')).toBe(PHOTO)
    expect(topPage().textContent).not.toContain('请上传头像')
  })

  it.each([
    ['nothing stored', undefined, ['pages/index/index']],
    ['the sign-in page with a query', '/pages/login/login?from=1', ['pages/index/index']],
    ['an order detail', '/pages/orderDetail/orderDetail?orderId=7', ['pages/orderDetail/orderDetail']],
  ])('signs in at once and returns to %s', async (_, before, stack) => {
    if (before) storage.set('beforeLoginPage', before)
    storage.set('lastSendTime', Date.now() - 5000)
    const service = fakeService()
      .on('/api/member/registDistribution', { state: 'ok', data: SIGNED_IN })
      .on('/api/workerOrder/info', { state: 'ok', data: {} })
    await openPage(PAGE)
    await fillUntil('end')
    await submit()
    expect(service.callsTo('/api/member/registDistribution')[0].params).toMatchObject({
      headerImgUrl: PHOTO,
      mobile: '13912345678',
      msgCode: '123456',
      realName: '林志远',
      inviteCode: '12',
    })
    expect(vi.mocked(http.get).mock.calls.find(([url]) => url.includes('registDistribution'))![0]).toContain(`?clientId=${CLIENT}`)
    expect(storage.get('token')).toBe('tok-90')
    expect(storage.get('member')).toEqual(SIGNED_IN)
    expect(storage.get('mobile')).toBe('13912345678')
    expect(storage.get('lastSendTime')).toBeUndefined()
    expect(storage.get('beforeLoginPage')).toBeUndefined()
    expect(pageStack.pages.map((p) => p.route)).toEqual(stack)
  })

  it('shows a refusal, keeps every field and stays signed out', async () => {
    fakeService().on('/api/member/registDistribution', { state: 'fail', err: '邀请码不存在' })
    await openPage(PAGE)
    await fillUntil('end')
    await submit()
    expect(toasts()).toContain('邀请码不存在')
    expect([fieldValue('请输入手机号'), fieldValue('请输入验证码'), fieldValue('请输入真实姓名'), fieldValue('请输入邀请码'), hidden('headerImgUrl')]).toEqual([
      '13912345678',
      '123456',
      '林志远',
      '12',
      PHOTO,
    ])
    expect(storage.get('token')).toBeUndefined()
    expect(pageStack.current()?.route).toBe('pages/registDistributor/registDistributor')
  })

  it('counts down after a code is asked for; a tap meanwhile asks nothing', async () => {
    const service = fakeService().on('/api/member/sendCode', { state: 'ok', code: '654321' })
    await openPage(PAGE)
    await type('请输入手机号', '13912345678')
    await tap(buttons('发送验证码')[0])
    expect(fieldValue('请输入验证码')).toBe('654321')
    const counting = Array.from(topPage().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim().startsWith('剩余'))!
    expect(counting.textContent?.trim()).toMatch(/^剩余(59|60)s$/)
    await tap(counting)
    await settle()
    expect(service.callsTo('/api/member/sendCode')).toHaveLength(1)
  })
})
