/*
 * Checks the form that joins a member to distribution by invitation code, from the empty field to
 * a refusal, a lost connection and success. Before each test a signed-in member who is not a
 * distributor is stored and the push client id is fixed, as that id is part of the request.
 * Success replaces the form with the referral page, so tests that get that far also register a
 * reply for that page's card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { fieldValue, submit, type } from '@/testing/accountForms'
import { http } from '@/platform/http'
import { pageStack } from '@/platform/pageStack'
import { push } from '@/platform/push'
import { storage } from '@/platform/storage'

const PAGE = '/pages/openDistribution/openDistribution'
const CLIENT = 'c0ffee00c0ffee00c0ffee00c0ffee00'
const member = { id: 30, role: 7, isDistributor: false }

beforeEach(() => {
  localStorage.clear()
  storage.set('token', 't')
  storage.set('member', member)
  // Fixes the push id, so the address of the join request can be compared with a known value.
  vi.spyOn(push, 'getClientInfo').mockReturnValue({ clientid: CLIENT })
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('joining distribution', () => {
  it('refuses an empty code and sends nothing', async () => {
    const service = fakeService()
    await openPage(PAGE)
    await submit()
    expect(toasts()).toEqual(['请输入邀请码'])
    // The check for an empty code happens before sending, so the service sees no call at all.
    expect(service.callsTo('/api/member/joinDistribution')).toEqual([])
  })

  it('sends the code with the push id in the path and opens the referral page in its place, the stored member untouched', async () => {
    const service = fakeService().on('/api/member/joinDistribution', { state: 'ok' }).on('/api/member/myQrcode', { state: 'ok', data: { id: 30, qrcode: '' } })
    await openPage(PAGE)
    await type('请输入邀请码', '12')
    await submit()
    expect(service.callsTo('/api/member/joinDistribution')[0].params).toMatchObject({ inviteCode: '12' })
    // The address itself is examined because the push id travels in its query string, apart from
    // the invitation code among the parameters.
    expect(vi.mocked(http.get).mock.calls[0][0]).toContain(`/api/member/joinDistribution?clientId=${CLIENT}`)
    // A single entry shows that the referral page took the form's place, so going back cannot
    // return to a form already used.
    expect(pageStack.pages.map((p) => p.route)).toEqual(['pages/myQrcode/myQrcode'])
    // Joining does not alter the stored member: isDistributor is still false there afterwards.
    expect(storage.get('member')).toEqual(member)
  })

  it('shows a refusal, keeps the code and sends again on the next tap', async () => {
    // Read at each request, so assigning a new value later makes the second submit succeed on the
    // same open form.
    let answer: Record<string, unknown> = { state: 'fail', err: '邀请码不存在' }
    const service = fakeService().on('/api/member/joinDistribution', () => answer).on('/api/member/myQrcode', { state: 'ok', data: { id: 30, qrcode: '' } })
    await openPage(PAGE)
    await type('请输入邀请码', '99999')
    await submit()
    expect(toasts()).toContain('邀请码不存在')
    expect(fieldValue('请输入邀请码')).toBe('99999')
    expect(pageStack.current()?.route).toBe('pages/openDistribution/openDistribution')
    answer = { state: 'ok' }
    await submit()
    expect(service.callsTo('/api/member/joinDistribution')).toHaveLength(2)
    expect(pageStack.current()?.route).toBe('pages/myQrcode/myQrcode')
  })

  it('keeps the code through a lost connection', async () => {
    // A throw here plays a request that never got a reply, unlike a reply with state 'fail', which
    // brings its own message. The page shows a general one and keeps the typed code.
    fakeService().on('/api/member/joinDistribution', () => {
      throw new Error('offline')
    })
    await openPage(PAGE)
    await type('请输入邀请码', '12')
    await submit()
    await settle()
    expect(toasts()).toContain('服务不可用')
    expect(fieldValue('请输入邀请码')).toBe('12')
    expect(topPage().querySelector('.menu-list__tab--active')?.textContent).toContain('分享赚钱')
  })
})
