import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { buttons, chips, choosePicture, fieldValue, findData, hidden, pictures, submit, tap, type } from '@/testing/accountForms'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const PERFECT = '/pages/perfect/perfect'
const TYPES = [
  { id: 1, name: '水电工' },
  { id: 2, name: '木工' },
  { id: 3, name: '瓦工' },
]
const INTRO = '十年水电施工经验，擅长卫生间防水与旧房改造。'

const worker = (fields: Record<string, unknown> = {}) => ({
  id: 13,
  role: 4,
  status: 4,
  mobile: '13800000044',
  realName: '钱小川',
  idNum: '440304199001011233',
  intro: '',
  headerImgUrl: 'http://media.test/a.png',
  idcardFront: 'http://media.test/f.png',
  idcardBack: 'http://media.test/b.png',
  workRoleIds: '3,1',
  workerRoles: '瓦工，水电工',
  cityIds: '',
  cityNames: '',
  refuseReason: '',
  balance: 0,
  isWorking: false,
  ...fields,
})
const leader = (fields: Record<string, unknown> = {}) =>
  worker({ role: 3, workRoleIds: '', workerRoles: '', intro: INTRO, cityIds: '110101,110105', cityNames: '东城区，朝阳区', ...fields })

function stored(member: Record<string, unknown>) {
  storage.set('token', 't')
  storage.set('member', member)
}

function service() {
  return fakeService()
    .on('/api/city/findData', findData)
    .on('/api/workerRole/list', { state: 'ok', list: TYPES })
    .on('/api/member/perfectMsgToAudit', { state: 'ok' })
    .on('/api/member/info', { state: 'ok', data: worker({ realName: '已刷新' }), tel: '400' })
    .on('/api/member/quit', { state: 'ok' })
}

const ticked = () => Array.from(topPage().querySelectorAll('[role="checkbox"][aria-checked="true"]'), (el) => el.textContent?.trim())
const routes = () => pageStack.pages.map((p) => '/' + p.route)

// Signing out loads what it clears when it needs it; a test has it loaded first.
beforeAll(() => Promise.all([import('./perfect.vue'), import('@/common/drafts'), import('@/common/journal'), import('@/common/warehouse')]))
beforeEach(() => localStorage.clear())
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('profile completion', () => {
  it('shows the last refusal in red above the form', async () => {
    stored(worker({ refuseReason: '身份证照片不清晰' }))
    service()
    await openPage(PERFECT)
    const banner = topPage().querySelector('.perfect__refused')!
    expect([banner.textContent, banner.classList.contains('red')]).toEqual(['身份证照片不清晰', true])
  })

  it('lets a worker send the stored work types untouched, shown ticked, and waits for the review', async () => {
    stored(worker())
    storage.set('lastSendTime', Date.now())
    const fake = service()
    await openPage(PERFECT)
    expect(ticked()).toEqual(['水电工', '瓦工'])
    expect(topPage().textContent).not.toContain('服务区域')
    await submit()

    expect(fake.callsTo('/api/member/perfectMsgToAudit')[0].params).toMatchObject({
      'x.realName': '钱小川',
      'x.idNum': '440304199001011233',
      'x.intro': '',
      'x.workRoleIds': '3,1',
      'x.workerRoles': '瓦工，水电工',
      'x.headerImgUrl': 'http://media.test/a.png',
      'x.idcardFront': 'http://media.test/f.png',
      'x.idcardBack': 'http://media.test/b.png',
    })
    expect(storage.get('member')).toMatchObject({ realName: '已刷新' })
    expect(storage.get('lastSendTime')).toBeUndefined()
    expect(routes()).toEqual([PERFECT, '/pages/registComplete/registComplete'])
    expect(pageStack.current()!.query).toEqual({ title: '完善资料' })
  })

  it('sends the ticks in list order and asks for a work type when none is left', async () => {
    stored(worker())
    const fake = service()
    await openPage(PERFECT)
    await tap(buttons('木工')[0])
    expect([hidden('x.workRoleIds'), hidden('x.workerRoles')]).toEqual(['1,2,3', '水电工，木工，瓦工'])
    for (const name of ['水电工', '木工', '瓦工']) await tap(buttons(name)[0])
    await submit()
    expect(toasts()).toEqual(['请输入工种'])
    expect(fake.callsTo('/api/member/perfectMsgToAudit')).toEqual([])
  })

  it.each([
    ['a team leader\'s introduction of 19 characters', leader(), '一二三四五六七八九十一二三四五六七八九', '自我介绍最少20个字符'],
    ['a team leader\'s empty introduction', leader(), '', '请输入自我介绍'],
    ['a worker\'s introduction left empty', worker(), '', undefined],
  ])('%s', async (_, member, intro, message) => {
    stored(member)
    const fake = service()
    await openPage(PERFECT)
    await type('请输入自我介绍', intro)
    await submit()
    if (message) expect(toasts()).toEqual([message])
    expect(fake.callsTo('/api/member/perfectMsgToAudit')).toHaveLength(message ? 0 : 1)
  })

  it('starts a team leader from the stored districts, and one without any from none', async () => {
    stored(leader())
    const fake = service()
    await openPage(PERFECT)
    expect(chips()).toEqual(['东城区', '朝阳区'])
    expect(topPage().textContent).not.toContain('选择工种')
    expect(fake.callsTo('/api/workerRole/list')).toEqual([])

    stored(leader({ cityIds: '', cityNames: '' }))
    await openPage(PERFECT)
    expect(chips()).toEqual([])
    await submit()
    expect(toasts()).toEqual(['请输入服务区域'])
  })

  it.each([
    ['an empty name', worker({ realName: '' }), '请输入真实姓名'],
    ['no card front', worker({ idcardFront: '' }), '请输入身份证正面'],
    ['no card back', worker({ idcardBack: '' }), '请上传身份证背面图片'],
    ['no picture', worker({ headerImgUrl: '' }), '请上传头像图片'],
  ])('asks for %s', async (_, member, message) => {
    stored(member)
    service()
    await openPage(PERFECT)
    await submit()
    expect(toasts()).toEqual([message])
  })

  it('does not ask a settled identity for its card photos and returns to the user centre', async () => {
    stored(worker({ status: 1 }))
    const fake = service().on('/api/member/info', { state: 'ok', data: worker({ status: 1 }), tel: '400' })
    pictures()
    await openPage(PERFECT)
    expect(topPage().textContent).not.toContain('身份证正面上传')
    await choosePicture('头像')
    await submit()
    expect(fake.callsTo('/api/member/perfectMsgToAudit')[0].params).not.toHaveProperty('x.idcardFront')
    expect(fake.callsTo('/api/member/perfectMsgToAudit')[0].params['x.headerImgUrl']).toBe('http://media.test/1.png')
    await settle()
    expect(routes()).toEqual(['/pages/userCenter/userCenter'])
  })

  it('shows empty-like values empty and an empty form without a stored member', async () => {
    stored(worker({ realName: null, idNum: 0, intro: false }))
    service()
    await openPage(PERFECT)
    expect([fieldValue('请输入真实姓名'), fieldValue('请输入身份证号'), fieldValue('请输入自我介绍')]).toEqual(['', '', ''])

    localStorage.clear()
    await openPage(PERFECT)
    expect(fieldValue('请输入真实姓名')).toBe('')
    expect(topPage().querySelectorAll('.account-photo')).toHaveLength(3)
  })

  it('keeps everything after a refusal', async () => {
    stored(worker())
    service().on('/api/member/perfectMsgToAudit', { state: 'fail', err: '身份证号已被使用' })
    await openPage(PERFECT)
    await type('请输入真实姓名', '钱大川')
    await submit()
    expect(toasts()).toContain('身份证号已被使用')
    expect(fieldValue('请输入真实姓名')).toBe('钱大川')
    expect(routes()).toEqual([PERFECT])
  })

  it('signs out with "返回" and leaves only the sign-in page; a refused sign-out stays', async () => {
    stored(worker())
    const fake = service().on('/api/member/quit', { state: 'fail', err: '退出失败' })
    await openPage('/pages/news/news')
    pageStack.push(PERFECT)
    await settle()
    await tap(buttons('返回')[0])
    expect(toasts()).toContain('退出失败')
    expect(storage.get('token')).toBe('t')

    fake.on('/api/member/quit', { state: 'ok' })
    await tap(buttons('返回')[0])
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('member')).toBeUndefined()
    expect(routes()).toEqual(['/pages/login/login'])
  })
})

describe('the waiting page', () => {
  it.each([
    ['/pages/registComplete/registComplete', '完成注册'],
    ['/pages/registComplete/registComplete?title=完善资料', '完善资料'],
  ])('%s is titled %s and "确认" opens the sign-in page', async (url, title) => {
    fakeService()
    await openPage(url)
    expect(topPage().querySelector('.cu-bar__content')?.textContent?.trim()).toBe(title)
    expect(topPage().textContent).toContain('已提交平台审核，请等待处理')
    await tap(buttons('确认')[0])
    expect(routes()).toEqual(['/pages/registComplete/registComplete', '/pages/login/login'])
  })
})
