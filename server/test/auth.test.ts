/*
 * Walks phone-code sign-in and sign-out through the API, on an app whose time the tests move by
 * hand. A code must be requested first; it comes back in the reply, goes into staffLogin as
 * msgCode, and the token from that reply opens the calls that need a session. Refusals are read
 * from state and err in the body. Each test builds its own app, so codes, wrong tries and tokens
 * do not carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { call, signIn, testApp } from './helpers.ts'

/**
 * The app gets a closure that reads clock.now at every call, so a test moves time by adding to the
 * field. Passing the number itself would freeze the app at the start time.
 */
async function clockApp() {
  // Date.UTC counts months from 0, so 4 is May.
  const clock = { now: Date.UTC(2024, 4, 1, 2, 0, 0) }
  const app = await testApp({ now: () => clock.now })
  return { app, clock }
}

/**
 * Fails the test unless the code was really granted, so asking twice for one number within a
 * minute of app time stops here and not at a later login.
 */
async function codeFor(app: Awaited<ReturnType<typeof testApp>>, mobile: string): Promise<string> {
  const { body } = await call(app, '/api/member/sendCode', { mobile })
  expect(body).toMatchObject({ state: 'ok' })
  expect(body.code).toMatch(/^\d{6}$/)
  return body.code
}

describe('sendCode', () => {
  // In order: empty, ten digits, a second digit of 2, twelve digits, and a letter in the last
  // place.
  it.each(['', '1380000000', '12800000001', '138000000011', '1380000000a'])('refuses the number %j', async (mobile) => {
    const { app } = await clockApp()
    const { body } = await call(app, '/api/member/sendCode', { mobile })
    expect(body.state).toBe('fail')
    expect(body.err).toBeTruthy()
    expect(body.code).toBeUndefined()
  })

  it('gives one code per number a minute', async () => {
    const { app, clock } = await clockApp()
    await codeFor(app, '13800000004')
    clock.now += 59_000
    const { body: again } = await call(app, '/api/member/sendCode', { mobile: '13800000004' })
    expect(again).toMatchObject({ state: 'fail', err: '验证码已发送，请60秒后再试' })
    expect(again.code).toBeUndefined()
    // another number is not held up
    await codeFor(app, '13800000003')
    // 59,000 + 1,000 ms is exactly 60 seconds after the first code, and that is enough. The
    // refused request at 59 seconds must not restart the wait, or this one would fail too.
    clock.now += 1_000
    await codeFor(app, '13800000004')
  })
})

describe('staffLogin', () => {
  it('signs a member in, binds the push client and the token works', async () => {
    const { app } = await clockApp()
    const code = await codeFor(app, '13800000004')
    const clientId = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'
    const { body } = await call(app, '/api/member/staffLogin', { mobile: '13800000004', msgCode: code, clientId, isPc: 'false' })
    expect(body.state).toBe('ok')
    expect(body.data).toMatchObject({ mobile: '13800000004', role: 4, status: 1, workerRoles: '水电工，瓦工' })
    expect(body.data.token).toEqual(expect.any(String))
    // The login reply does not show the binding, so it is read from the table.
    const bound = app.db.prepare('SELECT memberId FROM push_clients WHERE clientId = ?').get(clientId) as { memberId: number }
    expect(bound.memberId).toBe(body.data.id)

    const info = await call(app, '/api/member/info', {}, body.data.token)
    expect(info.body).toMatchObject({ state: 'ok', tel: expect.any(String), data: { id: body.data.id, role: 4 } })
    // Only the type is checked, so the seeded orders can change without breaking this.
    for (const name of ['memberCount', 'orderCount', 'workingOrderCount', 'completeOrderCount']) {
      expect(info.body.data[name]).toEqual(expect.any(Number))
    }
  })

  it('uses a code up once it signed in', async () => {
    const { app } = await clockApp()
    const code = await codeFor(app, '13800000006')
    expect((await call(app, '/api/member/staffLogin', { mobile: '13800000006', msgCode: code })).body.state).toBe('ok')
    // Neither the app nor its clock changed, so only the first use can have spent the code. The
    // message is the same one an expired code gets.
    const { body } = await call(app, '/api/member/staffLogin', { mobile: '13800000006', msgCode: code })
    expect(body).toMatchObject({ state: 'fail', err: '验证码已失效，请重新获取' })
  })

  it('lets a code live five minutes', async () => {
    const { app, clock } = await clockApp()
    const code = await codeFor(app, '13800000005')
    // Exactly 300,000 ms is already too late: the end of the five minutes is not included.
    clock.now += 5 * 60_000
    const { body } = await call(app, '/api/member/staffLogin', { mobile: '13800000005', msgCode: code })
    expect(body).toMatchObject({ state: 'fail', err: '验证码已失效，请重新获取' })
  })

  it('takes five wrong tries, then wants a new code', async () => {
    const { app } = await clockApp()
    const code = await codeFor(app, '13800000007')
    // The issued code might itself be 000000, and then the wrong guess has to be another one.
    const wrong = code === '000000' ? '111111' : '000000'
    const errs: string[] = []
    // The tries run one after another because their order matters: four get the plain error and
    // the fifth gets the message that ends the code.
    for (let i = 0; i < 5; i++) errs.push((await call(app, '/api/member/staffLogin', { mobile: '13800000007', msgCode: wrong })).body.err)
    expect(errs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // Even the right code is refused now, so the fifth wrong try has cancelled it.
    const { body } = await call(app, '/api/member/staffLogin', { mobile: '13800000007', msgCode: code })
    expect(body).toMatchObject({ state: 'fail', err: '验证码已失效，请重新获取' })
  })

  it('asks which role for a number of two members, after the code, and signs the chosen one in', async () => {
    const { app } = await clockApp()
    // No code was requested for this number yet. The code field checked here is the one that would
    // carry needChooseRole, so the reply must not reveal that two members share the number.
    const wrong = await call(app, '/api/member/staffLogin', { mobile: '13800000034', msgCode: '123456' })
    expect(wrong.body.code).toBeUndefined()

    const code = await codeFor(app, '13800000034')
    const { body } = await call(app, '/api/member/staffLogin', { mobile: '13800000034', msgCode: code })
    expect(body).toMatchObject({ state: 'fail', code: 'needChooseRole', itemList: ['工长', '工人'], roles: [3, 4] })
    expect(body.data).toBeUndefined()

    // The same msgCode works again: being asked for a role does not use the code up, only a
    // completed sign-in does.
    const chosen = await call(app, '/api/member/staffLogin', { mobile: '13800000034', msgCode: code, role: '4' })
    expect(chosen.body).toMatchObject({ state: 'ok', data: { role: 4, mobile: '13800000034' } })
  })

  it.each([
    ['a role the number does not hold', '13800000004', { role: '3' }, '该手机号没有此角色'],
    ['a number nobody holds', '13900000000', {}, '该手机号未注册'],
  ])('refuses %s', async (_, mobile, extra, err) => {
    const { app } = await clockApp()
    // A code is granted even for the unregistered number; the refusal comes only at login.
    const code = await codeFor(app, mobile)
    const { body } = await call(app, '/api/member/staffLogin', { mobile, msgCode: code, ...extra })
    expect(body).toMatchObject({ state: 'fail', err })
    expect(body.data).toBeUndefined()
  })

  it('signs in an incomplete profile, which info still serves', async () => {
    const { app } = await clockApp()
    const code = await codeFor(app, '13800000044')
    const { body } = await call(app, '/api/member/staffLogin', { mobile: '13800000044', msgCode: code })
    expect(body).toMatchObject({ state: 'ok', data: { status: 4, role: 4 } })
    expect((await call(app, '/api/member/info', {}, body.data.token)).body).toMatchObject({ state: 'ok', data: { status: 4 } })
  })
})

describe('quit', () => {
  it('revokes the token', async () => {
    const { app } = await clockApp()
    const token = await signIn(app, '13800000003')
    // Shows the token worked before quit, so needLogin afterwards is the effect of quit.
    expect((await call(app, '/api/member/info', {}, token)).body.state).toBe('ok')
    expect((await call(app, '/api/member/quit', {}, token)).body.state).toBe('ok')
    expect((await call(app, '/api/member/info', {}, token)).body.state).toBe('needLogin')
  })

  it('succeeds without a session', async () => {
    const { app } = await clockApp()
    expect((await call(app, '/api/member/quit', {})).body.state).toBe('ok')
  })
})
