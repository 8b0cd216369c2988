import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { buttons, tap } from '@/testing/accountForms'
import { device } from '@/platform/device'
import { pageStack } from '@/platform/pageStack'
import { push } from '@/platform/push'
import { storage } from '@/platform/storage'

const CENTRE = '/pages/userCenter/userCenter'

const member = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  role: 3,
  status: 1,
  realName: '王建国',
  mobile: '13800000003',
  headerImgUrl: '',
  balance: 3560,
  bondAmount: 5000,
  isWorking: true,
  ...fields,
})

function signedIn(fields: Record<string, unknown> = {}) {
  storage.set('token', 't')
  storage.set('member', member(fields))
  return fakeService()
    .on('/api/member/info', { state: 'ok', data: member(fields), tel: '400-800-1234' })
    .on('/api/member/quit', { state: 'ok' })
}

const rows = () => Array.from(topPage().querySelectorAll('.user-center__row > span:first-child'), (el) => el.textContent?.trim())
const balance = () => topPage().querySelector('.centre-header__balance')?.textContent?.replace(/\s+/g, '')
const switchOf = (label: string) => Array.from(topPage().querySelectorAll<HTMLElement>('[role="switch"]')).find((el) => el.textContent?.includes(label))

async function answerModal(confirm: boolean) {
  const dialog = document.querySelector<HTMLElement>('.van-dialog')!
  const message = dialog.querySelector('.van-dialog__message')?.textContent
  await tap(dialog.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel') ?? undefined)
  return message
}

// Signing out loads what it clears when it needs it; a test has it loaded first.
beforeAll(() => Promise.all([import('./userCenter.vue'), import('@/common/drafts'), import('@/common/journal'), import('@/common/warehouse')]))
beforeEach(() => localStorage.clear())
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the user centre', () => {
  it.each([
    ['a worker', { role: 4, balance: 1820.75 }, '账户余额：1820.75元提现', ['我的账单', '工费结算记录', '银行卡管理', '我的工单', '我的资料']],
    ['a property-company staff member', { role: 11 }, undefined, ['Marnexo工单', '工单记录', '我的资料']],
    ['a property-company manager', { role: 8, balance: 15800 }, '账户余额：15800元', ['我的账单', '银行卡管理', 'Marnexo工单', '人员管理', '工单记录', '我的资料']],
    ['a referral member', { role: 1, balance: 268.5 }, '账户余额：268.5元提现', ['我的账单', '银行卡管理', '我的资料']],
  ])('shows %s the header, the balance and the entries of the role', async (_, fields, line, entries) => {
    signedIn(fields)
    await openPage(CENTRE)
    expect(topPage().querySelector('.centre-header')?.textContent).toContain('王建国')
    expect(topPage().querySelector<HTMLImageElement>('.centre-header__picture')?.getAttribute('src')).toBe('/icons/icon-192.png')
    expect(balance()).toBe(line)
    expect(rows()).toEqual([...entries, '推送通知', '关于Marnexo', '联系我们', '版本'])
    expect(topPage().querySelector('.menu-list__tab--active')?.textContent?.trim()).toBe('我的')
  })

  it('shows a team leader the switch and the deposit, and each entry opens its page', async () => {
    signedIn()
    await openPage(CENTRE)
    expect(rows().slice(0, 7)).toEqual(['开启接单', '项目保证金', '我的账单', '银行卡管理', '管理案例', '我的工单', '我的资料'])
    expect(topPage().textContent).toContain('5000元')
    await tap(buttons('提现')[0])
    expect(pageStack.current()!.route).toBe('pages/applyDraw/applyDraw')
    pageStack.back()
    await settle()
    await tap(Array.from(topPage().querySelectorAll<HTMLElement>('.user-center__row')).find((el) => el.textContent?.includes('我的资料')))
    expect(pageStack.current()!.route).toBe('pages/modifyMsg/modifyMsg')
  })

  it('shows grey blocks and no zero until the member arrives, and only the orders and the profile when that load fails', async () => {
    let answer: (reply: unknown) => void = () => {}
    signedIn().on('/api/member/info', () => new Promise((resolve) => (answer = resolve)))
    await openPage(CENTRE)
    expect(topPage().querySelector('.centre-header[aria-busy="true"]')).not.toBeNull()
    expect(topPage().textContent).not.toContain('账户余额')
    expect(rows()).toEqual([])
    answer({ state: 'fail', err: '服务繁忙' })
    await settle()
    expect(toasts()).toContain('服务繁忙')
    expect(rows().slice(0, 2)).toEqual(['我的工单', '我的资料'])
    expect(balance()).toBeUndefined()
  })

  it('toggles taking orders through the server and shows the server\'s state; a refusal keeps the switch', async () => {
    let working = true
    const fake = signedIn()
      .on('/api/member/info', () => ({ state: 'ok', data: member({ isWorking: working }), tel: '400' }))
      .on('/api/member/switchWorking', () => {
        working = !working
        return { state: 'ok' }
      })
    await openPage(CENTRE)
    expect(switchOf('开启接单')?.getAttribute('aria-checked')).toBe('true')
    await tap(switchOf('开启接单'))
    expect(switchOf('开启接单')?.getAttribute('aria-checked')).toBe('false')
    expect(fake.callsTo('/api/member/info')).toHaveLength(2)

    fake.on('/api/member/switchWorking', { state: 'fail', err: '有进行中的工单' })
    await tap(switchOf('开启接单'))
    expect(toasts()).toContain('有进行中的工单')
    expect(switchOf('开启接单')?.getAttribute('aria-checked')).toBe('false')
    expect(fake.callsTo('/api/member/info')).toHaveLength(2)
  })

  it('turns push notifications off and on again', async () => {
    signedIn()
    push.setEnabled(true)
    await openPage(CENTRE)
    expect(switchOf('推送通知')?.getAttribute('aria-checked')).toBe('true')
    await tap(switchOf('推送通知'))
    expect([push.isEnabled(), switchOf('推送通知')?.getAttribute('aria-checked')]).toEqual([false, 'false'])
    await tap(switchOf('推送通知'))
    expect([push.isEnabled(), switchOf('推送通知')?.getAttribute('aria-checked')]).toEqual([true, 'true'])
  })

  it('calls the service number and checks for an update by hand', async () => {
    signedIn().on('/checkVersion', { version: '1.2.5', wgtUrl: 'http://svc/pkg' })
    const call = vi.spyOn(device, 'makePhoneCall').mockImplementation(() => {})
    await openPage(CENTRE)
    const row = (label: string) => Array.from(topPage().querySelectorAll<HTMLElement>('.user-center__row')).find((el) => el.textContent?.includes(label))
    expect(row('联系我们')?.textContent).toContain('400-800-1234')
    await tap(row('联系我们'))
    expect(call).toHaveBeenCalledWith('400-800-1234')

    expect(row('版本')?.textContent).toContain('1.2.5')
    await tap(row('版本'))
    expect(toasts()).toContain('当前已是最新版本')
  })

  it('signs out after "是否退出登录？" and leaves only the sign-in page; cancelling changes nothing', async () => {
    const fake = signedIn()
    await openPage('/pages/news/news')
    pageStack.push(CENTRE)
    await settle()
    await tap(buttons('退出登录')[0])
    expect(await answerModal(false)).toBe('是否退出登录？')
    expect(fake.callsTo('/api/member/quit')).toEqual([])
    expect(storage.get('token')).toBe('t')

    await tap(buttons('退出登录')[0])
    expect(document.querySelector('.van-dialog__confirm')?.textContent?.trim()).toBe('退出')
    await answerModal(true)
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('member')).toBeUndefined()
    expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('with site writes waiting says how many would be lost, and signing out forgets them and every copy', async () => {
    const fake = signedIn()
    const { outbox } = await import('@/common/outbox')
    const { lastSeen } = await import('@/common/lastSeen')
    const { network } = await import('@/platform/network')
    network.offline = true
    await outbox.submit({ path: '/api/workOrderLog/commentWorkerLog', params: { logId: 1, content: '好' }, label: '评论' })
    await outbox.submit({ path: '/api/workOrderLog/commentWorkerLog', params: { logId: 2, content: '好' }, label: '评论' })
    storage.set('journalDraft57', { memberId: 3, entryKey: 'k-12345678', content: '未保存' })
    await openPage(CENTRE)
    await tap(buttons('退出登录')[0])
    expect(await answerModal(true)).toBe('还有2条记录待发送，退出登录后将丢失，是否退出登录？')
    await settle()
    expect(outbox.mine()).toEqual([])
    expect(await lastSeen.read('/api/member/info', {})).toBeUndefined()
    expect(storage.get('journalDraft57')).toBeUndefined()
    expect(fake.callsTo('/api/workOrderLog/commentWorkerLog')).toEqual([])
    expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/login/login'])
    network.offline = false
  })
})
