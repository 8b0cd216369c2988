/*
 * Uses up the app's rate limits through injected GET requests and checks what the next call gets.
 * The limit tests build their app with limitedApp, which tightens one limit to a few calls a
 * minute and freezes Date, so a window ends only when the test moves the clock by MINUTE. callFrom
 * picks the client address of each request, which tells the limits kept per address from the one
 * kept per member. Rows read straight from the database show that a refused call changed nothing.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TEST_LIMITS, type Limits } from '../src/limits.ts'
import { isWrite } from '../../contract/writes.ts'
import { signIn, signed, testApp } from './helpers.ts'

const LEADER = '13800000003'
const MINUTE = 60_000

// Puts the real Date back, so a clock moved by one test does not reach the next.
afterEach(() => vi.useRealTimers())

/** An app whose limit `name` lets `max` calls through a minute; the others are the test run's. */
async function limitedApp(name: keyof Limits, max: number) {
  // The limits' windows run on the clock the plugin reads; the calls are signed by the same one.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The app is built after Date is faked, so it starts on the frozen time. The computed key comes
  // after the spread and so replaces just the limit under test.
  return testApp({ limits: { ...TEST_LIMITS, [name]: { max, windowMs: MINUTE } } })
}

/**
 * Signing with app.now() keeps the timestamp on the app's own clock, also after a test has moved
 * it by a minute.
 */
async function callFrom(app: FastifyInstance, address: string, path: string, params: Record<string, string> = {}, token = '') {
  const res = await app.inject({ method: 'GET', url: path, query: signed(params, token, app.now()), remoteAddress: address })
  return { status: res.statusCode, body: res.json(), retryAfter: res.headers['retry-after'] }
}

/**
 * Pads the index to four digits: 3 gives 13900000003, an eleven-digit number that differs for each
 * index below 10000.
 */
const mobile = (i: number) => `1390000${String(i).padStart(4, '0')}`
const codesSent = (app: FastifyInstance) => (app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n
/**
 * Anchored at both ends, so the limit's own words and a wait in whole seconds must make up the
 * whole message. The words go into the pattern unescaped.
 */
const LIMITED = (words: string) => new RegExp(`^${words}，请\\d+秒后再试$`)

describe('the limits per client address', () => {
  it('sends codes to as many numbers as the limit allows, refuses the next with nothing stored, and sends again after the window', async () => {
    const app = await limitedApp('codes', 3)
    // The copied data may already hold codes, so the check below is on the difference.
    const before = codesSent(app)
    for (let i = 0; i < 3; i++) expect((await callFrom(app, '10.0.0.1', '/api/member/sendCode', { mobile: mobile(i) })).body.state).toBe('ok')
    const refused = await callFrom(app, '10.0.0.1', '/api/member/sendCode', { mobile: mobile(3) })
    // A refusal is an ordinary 200 reply with state 'fail'; the wait stands in the retry-after
    // header as well as in the message.
    expect(refused.status).toBe(200)
    expect(refused.body).toEqual({ state: 'fail', err: expect.stringMatching(LIMITED('获取验证码过于频繁')) })
    expect(Number(refused.retryAfter)).toBeGreaterThan(0)
    expect(codesSent(app)).toBe(before + 3)
    // Another address has room of its own.
    expect((await callFrom(app, '10.0.0.2', '/api/member/sendCode', { mobile: mobile(4) })).body.state).toBe('ok')
    // All the calls above fell on one frozen instant, so moving the clock by exactly one window
    // frees the address. The number refused before now gets its code.
    vi.setSystemTime(Date.now() + MINUTE)
    expect((await callFrom(app, '10.0.0.1', '/api/member/sendCode', { mobile: mobile(3) })).body.state).toBe('ok')
  })

  it('answers wrong sign-ins over many numbers up to the limit, then refuses even the right code', async () => {
    const app = await limitedApp('signIns', 5)
    const { body } = await callFrom(app, '10.0.0.9', '/api/member/sendCode', { mobile: LEADER })
    for (let i = 0; i < 5; i++) {
      const wrong = await callFrom(app, '10.0.0.1', '/api/member/staffLogin', { mobile: mobile(i), msgCode: '000000' })
      // Each try names a different number, so what fills up is the count of the address, not of
      // one number.
      expect(wrong.body.err).not.toMatch(/频繁|次数过多/)
    }
    const right = await callFrom(app, '10.0.0.1', '/api/member/staffLogin', { mobile: LEADER, msgCode: body.code })
    expect(right.body).toEqual({ state: 'fail', err: expect.stringMatching(LIMITED('验证码尝试次数过多')) })
    // The code was not tried, so it still signs in, from elsewhere or after the window.
    expect((await callFrom(app, '10.0.0.2', '/api/member/staffLogin', { mobile: LEADER, msgCode: body.code })).body.state).toBe('ok')
  })

  it('refuses any call past the limit of calls', async () => {
    const app = await limitedApp('calls', 4)
    // Without a token the normal answer is needLogin, and calls answered that way use up the limit
    // too.
    for (let i = 0; i < 4; i++) expect((await callFrom(app, '10.0.0.1', '/admin/globalData')).body.state).toBe('needLogin')
    expect((await callFrom(app, '10.0.0.1', '/admin/globalData')).body.err).toMatch(LIMITED('请求过于频繁'))
    vi.setSystemTime(Date.now() + MINUTE)
    expect((await callFrom(app, '10.0.0.1', '/admin/globalData')).body.state).toBe('needLogin')
  })
})

describe('the limit of writes per member', () => {
  it('does the writes up to the limit and none past it, whatever the token, while reads and other members go on', async () => {
    const app = await limitedApp('writes', 3)
    const token = await signIn(app, LEADER)
    const working = () => (app.db.prepare('SELECT isWorking FROM members WHERE mobile = ? ORDER BY id LIMIT 1').get(LEADER) as { isWorking: number }).isWorking
    const start = working()
    for (let i = 0; i < 3; i++) expect((await callFrom(app, '10.0.0.1', '/api/member/switchWorking', {}, token)).body.state).toBe('ok')
    // Each write flips a flag of 0 or 1, so three flips from start leave 1 - start. Had the
    // refused fourth been done as well, the flag would be back at start.
    expect(working()).toBe(1 - start)
    const refused = await callFrom(app, '10.0.0.1', '/api/member/switchWorking', {}, token)
    expect(refused.body).toEqual({ state: 'fail', err: expect.stringMatching(LIMITED('操作过于频繁')) })
    expect(working()).toBe(1 - start)
    // A new sign-in is the same member; another address is too.
    const again = await signIn(app, LEADER)
    expect((await callFrom(app, '10.0.0.2', '/api/member/switchWorking', {}, again)).body.err).toMatch(LIMITED('操作过于频繁'))
    expect((await callFrom(app, '10.0.0.1', '/api/member/info', {}, token)).body.state).toBe('ok')
    const other = await signIn(app, '13800000006')
    // This member calls from the very address that was just refused, so the limit is not shared by
    // address.
    expect((await callFrom(app, '10.0.0.1', '/api/member/quit', {}, other)).body.state).toBe('ok')
    vi.setSystemTime(Date.now() + MINUTE)
    expect((await callFrom(app, '10.0.0.1', '/api/member/switchWorking', {}, token)).body.state).toBe('ok')
    // The refused calls flipped nothing, so this is the fourth flip done and it brings back the
    // starting value.
    expect(working()).toBe(start)
  })

  it.each([
    ['/api/workOrderLog/save', true],
    ['/api/member/switchWorking', true],
    ['/api/purchaseApply/cancel', true],
    ['/api/workOrderLog/list', false],
    ['/api/member/info', false],
    ['/admin/globalData', false],
  ])('%s counts as a write: %s', (path, write) => {
    expect(isWrite(path)).toBe(write)
  })
})
