import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts } from '@/testing/harness'
import { buttons, chips, choosePicture, columnTexts, fieldValue, findData, hidden, pickDistrict, pictures, submit, tap, type } from '@/testing/accountForms'
import { http } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { push } from '@/platform/push'
import { storage } from '@/platform/storage'

const REGISTER = '/pages/register/register'
const CLIENT = 'c0ffee00c0ffee00c0ffee00c0ffee00'
const INTRO = '十年水电施工经验，擅长卫生间防水与旧房改造。'

beforeAll(() => Promise.all([import('./register.vue'), import('@/components/account-district-picker.vue')]))
beforeEach(() => {
  localStorage.clear()
  vi.spyOn(push, 'getClientInfo').mockReturnValue({ clientid: CLIENT })
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

function service() {
  return fakeService().on('/api/city/findData', findData).on('/api/member/registWorkerLeader', { state: 'ok' })
}

/** Fills the form up to the field named, so that the next field is the first to fail. */
async function fillUntil(stop: string) {
  const steps: [string, () => Promise<unknown>][] = [
    ['mobile', () => type('请输入手机号', '13912345678')],
    ['code', () => type('请输入验证码', '123456')],
    ['name', () => type('请输入真实姓名', '林志远')],
    ['idNum', () => type('请输入身份证号', '440304199001011233')],
    ['intro', () => type('请输入自我介绍', INTRO)],
    ['districts', () => pickDistrict()],
    ['picture', () => choosePicture('头像')],
    ['front', () => choosePicture('身份证正面上传')],
    ['back', () => choosePicture('身份证背面上传')],
  ]
  for (const [name, step] of steps) {
    if (name === stop) return
    await step()
  }
}

const lastUrl = () => vi.mocked(http.get).mock.calls.at(-1)![0]

describe('registration', () => {
  it.each([
    ['mobile', undefined, '请输入手机号'],
    ['code', undefined, '请输入验证码'],
    ['name', undefined, '请输入真实姓名'],
    ['idNum', undefined, '请输入身份证号'],
    ['intro', undefined, '请输入自我介绍'],
    ['districts', undefined, '请输入服务区域'],
    ['picture', undefined, '请上传头像图片'],
    ['front', undefined, '请上传身份证正面图片'],
    ['back', undefined, '请上传身份证背面图片'],
    ['back', ['请输入手机号', '1291234567'], '手机号不正确'],
    ['back', ['请输入验证码', '12345'], '验证码最少6个字符'],
    ['back', ['请输入身份证号', '4403041990'], '身份证号码须为18位或15位数字'],
    ['back', ['请输入身份证号', '440304199001011234'], '请输入有效的身份证号码'],
    ['back', ['请输入自我介绍', '一二三四五六七八九十一二三四五六七八九'], '自我介绍最少20个字符'],
  ] as const)('stopping before %s (then %j): %s, nothing sent, everything kept', async (stop, change, message) => {
    const fake = service()
    pictures()
    await openPage(REGISTER)
    await fillUntil(stop)
    if (change) await type(change[0], change[1])
    await submit()
    expect(toasts()).toEqual([message])
    expect(fake.callsTo('/api/member/registWorkerLeader')).toEqual([])
    if (stop !== 'mobile' && !change) expect(fieldValue('请输入手机号')).toBe('13912345678')
  })

  it('sends the nine fields with the push id in the action, forgets the send time and shows the waiting page', async () => {
    storage.set('lastSendTime', Date.now() - 5000)
    const fake = service()
    pictures()
    await openPage(REGISTER)
    await fillUntil('end')
    await submit()

    expect(lastUrl()).toContain(`/api/member/registWorkerLeader?x.clientId=${CLIENT}`)
    expect(fake.callsTo('/api/member/registWorkerLeader')[0].params).toMatchObject({
      'x.mobile': '13912345678',
      msgCode: '123456',
      'x.realName': '林志远',
      'x.idNum': '440304199001011233',
      'x.intro': INTRO,
      'x.cityIds': '110101',
      'x.headerImgUrl': 'http://media.test/1.png',
      'x.idcardFront': 'http://media.test/2.png',
      'x.idcardBack': 'http://media.test/3.png',
    })
    expect(storage.get('lastSendTime')).toBeUndefined()
    expect(storage.get('token')).toBeUndefined()
    const top = pageStack.current()!
    expect([top.route, top.query]).toEqual(['pages/registComplete/registComplete', { title: '完善资料' }])
    expect(document.querySelector(`.page-host[data-route="${top.route}"]`)?.textContent).toContain('完善资料')
  })

  it('shows a refusal and keeps the form filled; a lost connection loses nothing either', async () => {
    const fake = service().on('/api/member/registWorkerLeader', { state: 'fail', err: '该手机号已注册' })
    pictures()
    await openPage(REGISTER)
    await fillUntil('end')
    await submit()
    expect(toasts()).toContain('该手机号已注册')

    fake.on('/api/member/registWorkerLeader', () => {
      throw new Error('offline')
    })
    await submit()
    expect(toasts()).toContain('服务不可用')
    expect(pageStack.current()!.route).toBe('pages/register/register')
    expect([fieldValue('请输入真实姓名'), hidden('x.cityIds'), hidden('x.idcardBack')]).toEqual(['林志远', '110101', 'http://media.test/3.png'])
  })

  it('registers without a push id when the device had none when the page was made', async () => {
    vi.mocked(push.getClientInfo).mockReturnValue({ clientid: '' })
    service()
    pictures()
    await openPage(REGISTER)
    vi.mocked(push.getClientInfo).mockReturnValue({ clientid: CLIENT })
    await fillUntil('end')
    await submit()
    expect(lastUrl()).toMatch(/registWorkerLeader\?x\.clientId=$/)
  })

  it('fills the code from the send reply', async () => {
    service().on('/api/member/sendCode', { state: 'ok', code: '246810' })
    await openPage(REGISTER)
    await type('请输入手机号', '13912345678')
    await tap(buttons('发送验证码')[0])
    expect(fieldValue('请输入验证码')).toBe('246810')
  })
})

describe('the service districts', () => {
  it('reloads the tree when the province or the city turns, not when only the district does', async () => {
    const fake = service()
    await openPage(REGISTER)
    expect(fake.callsTo('/api/city/findData').map((c) => c.params.provinceId)).toEqual([''])

    await tap(buttons('添加服务区域')[0])
    await tap(Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((el) => el.textContent?.trim() === '朝阳区'))
    expect(fake.callsTo('/api/city/findData')).toHaveLength(1)

    await tap(Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((el) => el.textContent?.trim() === '广东省'))
    expect(fake.callsTo('/api/city/findData').at(-1)!.params).toMatchObject({ provinceId: '440000', cityId: '110100' })
    expect(columnTexts(1)).toEqual(['广州市', '深圳市'])

    await tap(Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((el) => el.textContent?.trim() === '深圳市'))
    expect(fake.callsTo('/api/city/findData')).toHaveLength(3)
    expect(columnTexts(2)).toEqual(['罗湖区', '福田区', '南山区'])
    await tap(document.querySelector<HTMLElement>('.van-picker__confirm') ?? undefined)
    expect(chips()).toEqual(['罗湖区'])
  })

  it('refuses a district chosen twice and keeps one', async () => {
    service()
    await openPage(REGISTER)
    await pickDistrict('朝阳区')
    await pickDistrict('朝阳区')
    expect(toasts()).toContain('不允许添加重复区域')
    expect(chips()).toEqual(['朝阳区'])
    expect(hidden('x.cityIds')).toBe('110105')
  })

  it('removes a district after "确认删除吗？", and keeps it when cancelled', async () => {
    service()
    await openPage(REGISTER)
    await pickDistrict('东城区')
    await pickDistrict('海淀区')
    await tap(buttons('删除东城区')[0])
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认删除吗？')
    await tap(document.querySelector<HTMLElement>('.van-dialog__cancel') ?? undefined)
    expect(hidden('x.cityIds')).toBe('110101,110108')

    await tap(buttons('删除东城区')[0])
    await tap(document.querySelector<HTMLElement>('.van-dialog__confirm') ?? undefined)
    expect(chips()).toEqual(['海淀区'])
    expect(hidden('x.cityIds')).toBe('110108')
  })

  it('offers no add tile while no tree has loaded', async () => {
    fakeService().on('/api/city/findData', { state: 'fail', err: '区域加载失败' })
    await openPage(REGISTER)
    await settle()
    expect(toasts()).toContain('区域加载失败')
    expect(buttons('添加服务区域')).toEqual([])
  })
})
