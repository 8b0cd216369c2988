/*
 * Drives a test app through injected requests and checks what a call must bring to be answered: a
 * sign over a fresh timestamp, a live token, a filled-in profile, and parameters that fit their
 * declaration. Requests go in either through `app.inject`, where a test shapes the raw query or
 * body itself, or through the `call` helper. Some tests add a route of their own with `routeCall`,
 * so that the checks in front of a handler can be seen apart from real business calls. Refusals
 * are compared by `state` and `err`, since HTTP status stays 200 where it is checked.
 */
import { md5 } from 'js-md5'
import { describe, expect, it } from 'vitest'
import { routeCall, loggedUrl, pageParams, Refusal } from '../src/http.ts'
import { revokeToken } from '../src/tokens.ts'
import { call, operator, SECRET, signed, signIn, testApp } from './helpers.ts'

/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2025, 08:00 UTC. Tests that fix the
 * app's clock to it can state a timestamp's age exactly.
 */
const NOW = Date.UTC(2025, 5, 1, 8, 0, 0)
const MINUTE = 60_000
const DAY = 86_400_000
/**
 * The sign covers the timestamp and the secret, not the other parameters. A number and its decimal
 * text give the same sign, which is why a fractional timestamp can be signed rightly and still be
 * refused for its form.
 */
const sign = (ts: number | string) => md5(String(ts) + SECRET)

// Near and far timestamps on both sides pin the allowed drift: 4 minutes either way passes, 6
// minutes either way is refused with the message about the phone's clock. A wrong or missing sign
// gets one and the same message as a malformed timestamp.
describe('sign check', () => {
  const cases: { name: string; timestamp?: string; sign?: string; state: string; err?: string }[] = [
    { name: 'right sign', timestamp: String(NOW), sign: sign(NOW), state: 'ok' },
    { name: 'wrong sign', timestamp: String(NOW), sign: md5('nonsense'), state: 'fail', err: '签名错误' },
    { name: 'sign of another timestamp', timestamp: String(NOW), sign: sign(NOW - 1), state: 'fail', err: '签名错误' },
    { name: 'upper-case sign', timestamp: String(NOW), sign: sign(NOW).toUpperCase(), state: 'fail', err: '签名错误' },
    { name: 'missing sign', timestamp: String(NOW), state: 'fail', err: '签名错误' },
    { name: 'missing timestamp', sign: sign(NOW), state: 'fail', err: '签名错误' },
    { name: 'timestamp not a whole number', timestamp: `${NOW}.5`, sign: sign(`${NOW}.5`), state: 'fail', err: '签名错误' },
    { name: '6 minutes early', timestamp: String(NOW - 6 * MINUTE), sign: sign(NOW - 6 * MINUTE), state: 'fail', err: '请求已过期，请校准手机时间' },
    { name: '6 minutes late', timestamp: String(NOW + 6 * MINUTE), sign: sign(NOW + 6 * MINUTE), state: 'fail', err: '请求已过期，请校准手机时间' },
    { name: '4 minutes early', timestamp: String(NOW - 4 * MINUTE), sign: sign(NOW - 4 * MINUTE), state: 'ok' },
    { name: '4 minutes late', timestamp: String(NOW + 4 * MINUTE), sign: sign(NOW + 4 * MINUTE), state: 'ok' },
  ]

  // The destructured `sign` is the case's text and hides the signing function above; within this
  // callback nothing can be signed.
  it.each(cases)('$name → $state', async ({ timestamp, sign, state, err }) => {
    // The clock stands still at `NOW`, so the time spent signing in cannot push the 4 or 6 minute
    // cases over the limit.
    const app = await testApp({ now: () => NOW })
    const token = await signIn(app, '13800000003')
    const query: Record<string, string> = { token, 'X-Requested-With': 'XMLHttpRequest' }
    // A field the case leaves out must be absent from the query. Setting it anyway could send the
    // text "undefined", which would test a wrong value instead of a missing one.
    if (timestamp !== undefined) query.timestamp = timestamp
    if (sign !== undefined) query.sign = sign
    const res = await app.inject({ method: 'GET', url: '/api/member/checkToken', query })
    // An accepted call also carries member data, so only the named fields are compared. A case
    // without `err` checks the state alone.
    expect(res.json()).toMatchObject(err ? { state, err } : { state })
  })

  it('guards /admin/ calls too', async () => {
    const app = await testApp()
    const token = await signIn(app, '13800000003')
    // The token is a valid one, while timestamp and sign are both left out, so the refusal can
    // only come from the sign check and not from a missing sign-in.
    const res = await app.inject({ method: 'GET', url: '/admin/globalData', query: { token } })
    expect(res.json()).toEqual({ state: 'fail', err: '签名错误' })
  })

  it.each([
    { name: 'GET query', send: (p: Record<string, string>) => ({ method: 'GET' as const, query: p }) },
    {
      name: 'POST urlencoded',
      // The body is handed over as ready text, so its content type has to be named here. The JSON
      // cases pass an object, which `inject` serialises and labels itself.
      send: (p: Record<string, string>) => ({
        method: 'POST' as const,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(p).toString(),
      }),
    },
    { name: 'POST JSON', send: (p: Record<string, string>) => ({ method: 'POST' as const, payload: p }) },
    {
      name: 'POST JSON with a numeric timestamp',
      // Sent as a JSON number, the timestamp must turn back into the same digits the sign was made
      // over, or the call would fail as wrongly signed.
      send: (p: Record<string, string>) => ({ method: 'POST' as const, payload: { ...p, timestamp: Number(p.timestamp) } }),
    },
  ])('reads the signed parameters from a $name', async ({ send }) => {
    const app = await testApp()
    const token = await signIn(app, '13800000004')
    // `send` returns the method together with the query or body, and spreading it beside the URL
    // lets one test cover the four ways of sending the same parameters.
    const res = await app.inject({ url: '/api/member/checkToken', ...send(signed({}, token)) })
    expect(res.json()).toMatchObject({ state: 'ok', data: { mobile: '13800000004', role: 4 } })
  })
})

describe('sign-in token', () => {
  type App = Awaited<ReturnType<typeof testApp>>
  // Signs in first and moves the clock afterwards, so the token is issued at the old time and used
  // at the new one. With `aged(31)` the clock goes forward 31 × 86,400,000 ms between the two.
  const aged = (days: number) => async (app: App, clock: { t: number }) => {
    const token = await signIn(app, '13800000003')
    clock.t += days * DAY
    return token
  }
  // Tokens are made by functions because they need the app and the clock of their own test. The 29
  // and 31 day cases put the end of a token's life somewhere between those two ages.
  const cases: { name: string; token: (app: App, clock: { t: number }) => Promise<string>; state: string }[] = [
    { name: 'no token', token: async () => '', state: 'needLogin' },
    { name: 'unknown token', token: async () => 'not-a-token-we-issued', state: 'needLogin' },
    {
      name: 'revoked token',
      // The token is really issued before it is revoked, which sets this case apart from the
      // unknown token.
      token: async (app) => {
        const token = await signIn(app, '13800000003')
        revokeToken(app.db, token)
        return token
      },
      state: 'needLogin',
    },
    { name: 'token 31 days old', token: aged(31), state: 'needLogin' },
    { name: 'token 29 days old', token: aged(29), state: 'ok' },
    { name: 'issued token', token: (app) => signIn(app, '13800000003'), state: 'ok' },
  ]

  it.each(cases)('$name → $state', async ({ token, state }) => {
    // The time sits in an object so that `aged` can change it and the app's `now` sees the change.
    // A plain number passed along would be copied and the app would stay at `NOW`.
    const clock = { t: NOW }
    const app = await testApp({ now: () => clock.t })
    // Arguments are evaluated before the call is made, so the sign-in and any move of the clock
    // are done by the time the request goes out.
    const { body } = await call(app, '/api/member/checkToken', {}, await token(app, clock))
    expect(body.state).toBe(state)
    // Missing, unknown, revoked and outdated tokens share one message, so a client cannot tell
    // from the reply which of them it had.
    if (state === 'needLogin') expect(body.err).toBe('请先登录')
    else expect(body.data.mobile).toBe('13800000003')
  })

  it('answers with the member record: booleans, numbers, and empty text instead of null', async () => {
    const app = await testApp()
    const { body } = await call(app, '/api/member/checkToken', {}, await signIn(app, '13800000004'))
    expect(body.data).toMatchObject({
      role: 4,
      status: 1,
      mobile: '13800000004',
      realName: '李大勇',
      workRoleIds: '1,3',
      workerRoles: '水电工，瓦工',
      headerImgUrl: '',
      refuseReason: '',
      isDistributor: false,
      isWorking: false,
      balance: 1820.75,
      orderCount: 0,
    })
    // Goes through the whole record, not just the fields named above. Comparing the leftover
    // entries with an empty list makes a failure print the names of the fields that were null.
    expect(Object.entries(body.data).filter(([, v]) => v === null || v === undefined)).toEqual([])
  })

  it('keeps no usable copy of a token in the database', async () => {
    const app = await testApp()
    const token = await signIn(app, '13800000003')
    const stored = app.db.prepare('SELECT * FROM tokens').all()
    // Without a row in the table the next check would pass while proving nothing.
    expect(stored.length).toBeGreaterThan(0)
    expect(JSON.stringify(stored)).not.toContain(token)
    // The token still opens a call although its text is not among the stored rows, so recognising
    // it does not depend on keeping it readable.
    expect((await call(app, '/api/member/checkToken', {}, token)).body.state).toBe('ok')
  })

  it('tells the two members of one mobile apart by role', async () => {
    const app = await testApp()
    // One number belongs to two members here, and the role given at sign-in picks between them.
    // Both are signed in on the same app, so the second sign-in must not be answered with the
    // first member.
    for (const role of [3, 4]) {
      const { body } = await call(app, '/api/member/checkToken', {}, await signIn(app, '13800000034', role))
      expect(body.data).toMatchObject({ mobile: '13800000034', role })
    }
  })
})

describe('incomplete profile', () => {
  // The same token gets two different answers: an ordinary call is held back with `needPerfect`,
  // yet still brings the member data, while `checkToken` lets status 4 through.
  it('answers needPerfect with the member record, except on calls that allow it', async () => {
    const app = await testApp()
    const token = await signIn(app, '13800000044')
    const menu = await call(app, '/admin/globalData', {}, token)
    expect(menu.body).toMatchObject({ state: 'needPerfect', data: { mobile: '13800000044', status: 4, realName: '' } })
    const probe = await call(app, '/api/member/checkToken', {}, token)
    expect(probe.body).toMatchObject({ state: 'ok', data: { status: 4 } })
  })

  it('follows a status changed by the operator', async () => {
    const app = await testApp()
    const token = await signIn(app, '13800000003')
    // Checks that the operator's change took hold before relying on it, so a failure on the next
    // line points to the call's own check.
    expect((await operator(app, '/dev/member', { mobile: '13800000003', status: 4 })).body.member.status).toBe(4)
    // No new sign-in happens between the changes. The token issued under the old status must meet
    // the new one, so status has to be looked up at call time and not fixed when the token is
    // issued.
    expect((await call(app, '/admin/globalData', {}, token)).body.state).toBe('needPerfect')
    await operator(app, '/dev/member', { mobile: '13800000003', status: 1 })
    expect((await call(app, '/admin/globalData', {}, token)).body.state).toBe('ok')
  })
})

describe('declared parameters', () => {
  // Adds a route whose handler hands back its parsed parameters, so a test sees just what the
  // declaration made of the raw text. A question mark after a rule makes the parameter optional,
  // and a `label` replaces the "参数" plus name wording in messages.
  async function echoApp() {
    const app = await testApp()
    routeCall(
      app,
      '/api/test/echo',
      {
        params: {
          'x.mobile': { rule: 'mobile', label: '手机号' },
          title: 'text',
          note: 'text?',
          n: 'int?',
          id: 'id?',
          flag: 'bool',
          ids: 'ids?',
          ...pageParams,
        },
      },
      ({ params }) => ({ data: params }),
    )
    return app
  }
  // Holds what the echo route insists on. `flag` is declared without a question mark and still may
  // be left out: it then reads as false.
  const base = { 'x.mobile': '13800000001', title: '标题' }

  it.each([
    { given: {}, err: '手机号不能为空' },
    { given: { ...base, 'x.mobile': '1380000000' }, err: '手机号格式不正确' },
    { given: { ...base, title: '   ' }, err: '参数title不能为空' },
    { given: { ...base, n: '12abc' }, err: '参数n格式不正确' },
    { given: { ...base, n: '1.5' }, err: '参数n格式不正确' },
    { given: { ...base, id: '0' }, err: '参数id格式不正确' },
    { given: { ...base, flag: 'yes' }, err: '参数flag格式不正确' },
    { given: { ...base, ids: '1,,2' }, err: '参数ids格式不正确' },
    { given: { ...base, pageSize: '-1' }, err: '参数pageSize格式不正确' },
    // Every value keeps to the bound of its rule where its call names none.
    { given: { ...base, pageSize: '101' }, err: '参数pageSize不能大于100' },
    { given: { ...base, pageNumber: '100001' }, err: '参数pageNumber不能大于100000' },
    { given: { ...base, n: '1000000001' }, err: '参数n不能大于1000000000' },
    { given: { ...base, n: '-1000000001' }, err: '参数n不能小于-1000000000' },
    { given: { ...base, note: 'x'.repeat(4001) }, err: '参数note最多4000个字符' },
  ])('refuses $given with "$err"', async ({ given, err }) => {
    const app = await echoApp()
    // Only the timestamp is signed, so bad values reach the parameter check instead of failing
    // earlier on the sign.
    const res = await app.inject({ method: 'GET', url: '/api/test/echo', query: signed(given) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ state: 'fail', err })
  })

  it.each([
    {
      given: base,
      data: { ...base, note: '', n: null, id: null, flag: false, ids: [], pageNumber: 1, pageSize: 10 },
    },
    {
      given: { ...base, note: ' 备注 ', n: '-3', id: '7', flag: 'true', ids: '4,5', pageNumber: '2', pageSize: '20' },
      data: { ...base, note: '备注', n: -3, id: 7, flag: true, ids: [4, 5], pageNumber: 2, pageSize: 20 },
    },
    {
      given: { ...base, note: 'x'.repeat(4000), n: '1000000000', pageNumber: '100000', pageSize: '100' },
      data: { note: 'x'.repeat(4000), n: 1000000000, pageNumber: 100000, pageSize: 100 },
    },
    { given: { ...base, flag: '0', n: '' }, data: { flag: false, n: null } },
  ])('reads $given', async ({ given, data }) => {
    const app = await echoApp()
    const res = await app.inject({ method: 'GET', url: '/api/test/echo', query: signed(given) })
    // Traced through the cases: " 备注 " comes back trimmed, "4,5" becomes [4, 5], an absent list
    // becomes [] and an empty `n` becomes null, as if it had not been sent. The bounds themselves
    // are allowed: 4000 characters, a page size of 100, page 100000.
    expect(res.json()).toMatchObject({ state: 'ok', data })
  })

  it('refuses an object where a value belongs, and takes numbers from a JSON body', async () => {
    const app = await echoApp()
    // A query can only carry text, but a JSON body can put an object in a value's place. It must
    // be refused by the rule for `n` and not be turned into text and passed on.
    const bad = await app.inject({ method: 'POST', url: '/api/test/echo', payload: { ...signed(base), n: { $gt: 1 } } })
    expect(bad.json()).toEqual({ state: 'fail', err: '参数n格式不正确' })
    const good = await app.inject({ method: 'POST', url: '/api/test/echo', payload: { ...signed(base), n: 5, flag: true } })
    expect(good.json()).toMatchObject({ state: 'ok', data: { n: 5, flag: true } })
  })
})

describe('failures end as an envelope', () => {
  it.each([
    { name: 'a refusal', thrown: new Refusal('余额不足'), err: '余额不足' },
    { name: 'an unexpected error', thrown: new TypeError('boom'), err: '服务器错误' },
  ])('turns $name thrown by a handler into fail', async ({ thrown, err }) => {
    const app = await testApp()
    // The handler throws outright and returns nothing, so the reply has to be built by whatever
    // wraps it.
    routeCall(app, '/api/test/throw', {}, () => {
      throw thrown
    })
    const res = await call(app, '/api/test/throw')
    // The message of a `Refusal` reaches the client as written, whereas "boom" must not: an
    // unexpected error is answered with a general text.
    expect(res).toEqual({ status: 200, body: { state: 'fail', err } })
  })

  it('answers a broken body and an unknown path with JSON', async () => {
    const app = await testApp()
    // The JSON breaks off after the colon, so parsing fails before there are any parameters or a
    // sign to look at. The client still gets status 200 and an envelope it can read.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/member/checkToken',
      headers: { 'content-type': 'application/json' },
      payload: '{"timestamp": ',
    })
    expect(broken.statusCode).toBe(200)
    expect(broken.json()).toEqual({ state: 'fail', err: '请求格式错误' })
    const unknown = await call(app, '/api/nothing/here')
    expect(unknown.body).toEqual({ state: 'fail', err: '接口不存在' })
  })

  it.each([
    { mobile: '13800000004', state: 'ok' },
    { mobile: '13800000003', state: 'fail' },
  ])('serves a call limited to workers to $mobile: $state', async ({ mobile, state }) => {
    const app = await testApp()
    // `member` lists the roles let in, here only 4. The handler reads `member.role`, so it relies
    // on the check having found a signed-in member first.
    routeCall(app, '/api/test/workersOnly', { member: [4] }, ({ member }) => ({ data: member.role }))
    const { body } = await call(app, '/api/test/workersOnly', {}, await signIn(app, mobile))
    expect(body.state).toBe(state)
    if (state === 'fail') expect(body.err).toBe('没有操作权限')
  })
})

describe('request log', () => {
  it('shows the calls without the credentials they carry', async () => {
    const lines: string[] = []
    // The log is caught in memory through a `write` function. `void` drops the number `push`
    // returns.
    const app = await testApp({ logger: { write: (line) => void lines.push(line) } })
    const token = await signIn(app, '13800000003')
    // The message code and device id travel in the query of a GET, where a log of plain URLs would
    // show them.
    const login = signed({ mobile: '13800000003', msgCode: '246810', clientId: 'device-0001' })
    await app.inject({ method: 'GET', url: '/api/member/staffLogin', query: login })
    await call(app, '/api/member/info', {}, token)
    const log = lines.join('')
    // Makes sure calls were logged at all; an empty log would pass the checks for secrets too.
    expect(log).toContain('/api/member/info?')
    for (const secret of [token, '246810', 'device-0001', login.sign]) expect(log).not.toContain(secret)
  })

  it.each([
    ['/api/member/info?timestamp=1&sign=ab12&token=t0k', '/api/member/info?timestamp=1&sign=***&token=***'],
    ['/push/stream?clientId=abcdefgh', '/push/stream?clientId=***'],
    ['/api/workerOrder/arrangePage?pageNumber=2', '/api/workerOrder/arrangePage?pageNumber=2'],
    ['/media/k.png', '/media/k.png'],
  ])('logs %s as %s', (url, logged) => {
    // Values are masked while their names stay, so a log line still tells which parameters were
    // sent. Harmless ones such as `timestamp` and `pageNumber` are left readable, and a URL
    // without a query comes back unchanged.
    expect(loggedUrl(url)).toBe(logged)
  })
})
