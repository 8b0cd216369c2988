/*
 * Checks the profile page, whose sections and sent fields depend on the role of the stored member.
 * `signedIn` stores that member and prepares the replies, so it has to run before the page opens.
 * A test then changes the form through the shared account helpers, submits, and looks at the
 * request, the toasts or the page stack. After an accepted change the page fetches the member
 * again, and the tests expect the stored copy to follow that reply.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { buttons, chips, fieldValue, findData, submit, tap, type } from '@/testing/accountForms'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'

const MODIFY = '/pages/modifyMsg/modifyMsg'
/**
 * 22 characters long, so an untouched introduction passes the minimum of 20.
 */
const INTRO = '十年水电施工经验，擅长卫生间防水与旧房改造。'

const member = (fields: Record<string, unknown>) => ({
  id: 3,
  status: 1,
  realName: '王建国',
  idNum: '110105198006150039',
  intro: INTRO,
  headerImgUrl: 'http://media.test/a.png',
  workRoleIds: '1',
  workerRoles: '水电工',
  cityIds: '110101',
  cityNames: '东城区',
  ...fields,
})

/**
 * The member reply differs on purpose from the stored member, with work type 2 instead of 1, so a
 * test can see whether storage was refreshed. The fake service is returned for counting calls.
 */
function signedIn(fields: Record<string, unknown>) {
  storage.set('token', 't')
  storage.set('member', member(fields))
  return fakeService()
    .on('/api/city/findData', findData)
    .on('/api/workerRole/list', { state: 'ok', list: [{ id: 1, name: '水电工' }, { id: 2, name: '木工' }] })
    .on('/api/member/perfectMsgToAudit', { state: 'ok' })
    .on('/api/member/info', { state: 'ok', data: member({ role: 4, workRoleIds: '2', workerRoles: '木工' }), tel: '400' })
    .on('/api/member/quit', { state: 'ok' })
}

const sections = () => Array.from(topPage().querySelectorAll('.account-heading'), (el) => el.textContent?.trim())

// Signing out loads what it clears when it needs it; a test has it loaded first.
beforeAll(() => Promise.all([import('./modifyMsg.vue'), import('@/common/drafts'), import('@/common/journal'), import('@/common/warehouse')]))
beforeEach(() => localStorage.clear())
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('profile modification', () => {
  it('lets a worker change the work types, refreshes the stored member and replaces itself with the user centre', async () => {
    const fake = signedIn({ role: 4 })
    // Puts a page below the form. The final stack of two then shows that the form was replaced,
    // not covered by another page.
    await openPage('/pages/news/news')
    pageStack.push(MODIFY)
    await settle()
    expect(sections()).toEqual(['选择工种', '基本资料'])
    expect(topPage().textContent).not.toContain('身份证')
    // The first tap takes away the type the member already has, the second adds the other one, so
    // only '2' may be sent.
    await tap(buttons('水电工')[0])
    await tap(buttons('木工')[0])
    await submit()

    const params = fake.callsTo('/api/member/perfectMsgToAudit')[0].params
    expect(params).toMatchObject({ 'x.workRoleIds': '2', 'x.workerRoles': '木工', 'x.intro': INTRO, 'x.headerImgUrl': 'http://media.test/a.png' })
    // A worker's request carries neither the name nor the districts, although the stored member
    // has both.
    expect(params).not.toHaveProperty('x.realName')
    expect(params).not.toHaveProperty('x.cityIds')
    // This value comes from the member reply after saving, since the stored member started with
    // '1'.
    expect(storage.get('member')).toMatchObject({ workRoleIds: '2' })
    expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/news/news', 'pages/userCenter/userCenter'])
  })

  // Each row has a title, the fields of the member, the change to make and the expected message.
  // The introduction in the third row has 19 characters, one below the minimum, and the last row
  // needs no change because the member is stored without a picture.
  it.each([
    ['a worker who unticks every work type', { role: 4 }, async () => tap(buttons('水电工')[0]), '请输入工种'],
    ['a team leader who removes every district', { role: 3 }, async () => {
      // Removing a district asks for confirmation. `querySelector` gives null when there is no
      // dialog, and `?? undefined` turns that into the value `tap` is typed to take.
      await tap(buttons('删除东城区')[0])
      await tap(document.querySelector<HTMLElement>('.van-dialog__confirm') ?? undefined)
    }, '请输入服务区域'],
    ['a team leader\'s introduction of 19 characters', { role: 3 }, () => type('请输入自我介绍', '一二三四五六七八九十一二三四五六七八九'), '自我介绍最少20个字符'],
    ['a member without a picture', { role: 6, headerImgUrl: '' }, async () => {}, '请上传头像图片'],
  ])('%s is told so and nothing is sent', async (_, fields, change, message) => {
    const fake = signedIn(fields)
    await openPage(MODIFY)
    await change()
    await submit()
    expect(toasts()).toEqual([message])
    expect(fake.callsTo('/api/member/perfectMsgToAudit')).toEqual([])
  })

  it('gives a team leader the districts, and stops the introduction at 300 characters', async () => {
    signedIn({ role: 3 })
    await openPage(MODIFY)
    expect(sections()).toEqual(['服务区域', '基本资料'])
    expect(chips()).toEqual(['东城区'])
    // Typing 301 characters leaves 300 in the field: the surplus is cut off while typing and not
    // reported on submit.
    await type('请输入自我介绍', '好'.repeat(301))
    expect(fieldValue('请输入自我介绍')).toBe('好'.repeat(300))
  })

  it('shows a member of role 6 only the introduction, which may stay empty, and the picture', async () => {
    // The member does have a district stored, so the empty list of chips below shows that the role
    // hides it.
    const fake = signedIn({ role: 6, intro: '', cityIds: '110101' })
    await openPage(MODIFY)
    expect(sections()).toEqual(['基本资料'])
    expect(chips()).toEqual([])
    expect(fieldValue('请输入自我介绍')).toBe('')
    await submit()
    // Looks only at the keys that begin with `x.` and compares them exactly, so a district or work
    // type slipping into the request would fail.
    expect(Object.keys(fake.callsTo('/api/member/perfectMsgToAudit')[0].params).filter((k) => k.startsWith('x.'))).toEqual(['x.intro', 'x.headerImgUrl'])
  })
})
