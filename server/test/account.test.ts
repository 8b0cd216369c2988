/*
 * Drives the account endpoints over HTTP and then reads the member rows behind them, so a test
 * sees both the answer and what was stored. Each test builds its own app with `testApp` and leans
 * on members already present there under fixed 138 numbers, while `NEW_MOBILE` is the number that
 * has to register first. The usual path is a code from `codeFor`, a form from `registration`, a
 * token from `signIn`, then a profile from `completion`. A form waits as a `profile_reviews` row
 * until an operator call refuses or approves it. Picture addresses go in through `sent` and are
 * expected back through `kept`.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ACCOUNT, ROLE } from '../../contract/rules.ts'
import { idNumber } from '../src/db/areas/core.ts'
import { PROFILE_PICTURES } from '../src/db/areas/account.ts'
import { membersByMobile } from '../src/members.ts'
import { call, operator, signIn, testApp } from './helpers.ts'

// As the app sends them, from the public address of an upload; the stand-in keeps them under its media base.
const sent = (p: { key: string }) => `http://localhost:8080/media/${p.key}`
const kept = (p: { key: string }) => `/media/${p.key}`
const { leader, cardFront, cardBack } = PROFILE_PICTURES
/**
 * These are the full addresses used in request forms. The objects `leader`, `cardFront` and
 * `cardBack` stay available for `kept` in the assertions, and the order of both lists must match
 * or the card sides would be swapped.
 */
const [picture, front, back] = [leader, cardFront, cardBack].map(sent)
/**
 * 23 characters long, so it clears the minimum of 20 that team leaders are held to. Shortening it
 * by four or more would make the successful registrations fail.
 */
const INTRO = '从事水电安装十年，熟悉各类管线改造与防水施工。'
const ID_NUM = idNumber('440304', '19900101', 123)
const NEW_MOBILE = '13912345678'

/**
 * The reply to `sendCode` carries the code itself, which is how a test gets it without a phone.
 * The state is asserted here, so a number that is refused a code stops the test at this point and
 * not later in the registration.
 */
async function codeFor(app: FastifyInstance, mobile: string): Promise<string> {
  const { body } = await call(app, '/api/member/sendCode', { mobile })
  expect(body.state).toBe('ok')
  return body.code
}

/**
 * A complete valid form for a team leader. `fields` is spread last, so a test replaces just the
 * values it names, `msgCode` included; an empty string overrides as well, which is how a field is
 * left blank.
 */
const registration = (code: string, fields: Record<string, string> = {}) => ({
  'x.mobile': NEW_MOBILE,
  msgCode: code,
  'x.realName': '林志远',
  'x.idNum': ID_NUM,
  'x.intro': INTRO,
  'x.cityIds': '440305,440304',
  'x.headerImgUrl': picture,
  'x.idcardFront': front,
  'x.idcardBack': back,
  'x.clientId': 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
  ...fields,
})

const memberCount = (app: FastifyInstance) => (app.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n
/**
 * `get` gives undefined when no row matches, so the double negation turns the presence of a review
 * row into a plain boolean.
 */
const pendingReview = (app: FastifyInstance, memberId: number) => !!app.db.prepare('SELECT 1 FROM profile_reviews WHERE memberId = ?').get(memberId)

describe('the district tree', () => {
  // Each row gives the ids sent, then the expected indexes, ids and number of districts. A choice
  // that doesn't belong to the level above falls back to the first entry: province 330000 sent
  // with city 110100 gives city 330100 and district 330102, at indexes 0 and 0.
  it.each([
    ['nothing chosen: the first of each list', {}, [0, 0, 0], [110000, 110100, 110101], 16],
    ['a district of a second city', { provinceId: '440000', cityId: '440300', districtId: '440305' }, [4, 1, 2], [440000, 440300, 440305], 9],
    ['a province turned while the old city stays chosen', { provinceId: '330000', cityId: '110100', districtId: '110105' }, [3, 0, 0], [330000, 330100, 330102], 13],
    ['a city turned while the old district stays chosen', { provinceId: '320000', cityId: '320500', districtId: '320102' }, [2, 1, 0], [320000, 320500, 320505], 9],
  ])('%s', async (_, params, indexes, ids, districts) => {
    const app = await testApp()
    const { body } = await call(app, '/api/city/findData', params)
    expect(body.state).toBe('ok')
    expect([body.curProvince.index, body.curCity.index, body.curDistrict.index]).toEqual(indexes)
    expect([body.curProvince.id, body.curCity.id, body.curDistrict.id]).toEqual(ids)
    expect(body.provinceList.map((p: { name: string }) => p.name)).toEqual(['北京市', '上海市', '江苏省', '浙江省', '广东省'])
    expect(body.districtList).toHaveLength(districts)
    // The leading two digits of an id are its province, so dividing by 10000 compares them: 440300
    // and 440000 both give 44. A city left over from another province would break this.
    expect(body.cityList.every((c: { id: number }) => Math.floor(c.id / 10000) === Math.floor(ids[0] / 10000))).toBe(true)
  })

  // 990000 is well formed but names no province, so it gets a different message from `abc` and
  // `-3`, which fail on format.
  it.each([
    [{ provinceId: '990000' }, '所选省份不存在'],
    [{ provinceId: 'abc' }, '省份格式不正确'],
    [{ cityId: '-3' }, '城市格式不正确'],
  ])('refuses %j', async (params, err) => {
    const app = await testApp()
    expect((await call(app, '/api/city/findData', params)).body).toMatchObject({ state: 'fail', err })
  })

  it('lists the work types in their order', async () => {
    const app = await testApp()
    const { body } = await call(app, '/api/workerRole/list')
    expect(body.list.slice(0, 4)).toEqual([
      { id: 1, name: '水电工' },
      { id: 2, name: '木工' },
      { id: 3, name: '瓦工' },
      { id: 4, name: '油漆工' },
    ])
  })
})

describe('registration', () => {
  it('makes a team leader who waits for review, with the districts named by the table', async () => {
    const app = await testApp()
    const code = await codeFor(app, NEW_MOBILE)
    expect((await call(app, '/api/member/registWorkerLeader', registration(code))).body).toEqual({ state: 'ok' })

    const [member] = membersByMobile(app.db, NEW_MOBILE)
    // `cityNames` follows the order in which the ids were sent, not numeric order: 440305 comes
    // first, so 南山区 precedes 福田区. The form sends no names at all.
    expect(member).toMatchObject({
      role: ROLE.teamLeader,
      status: ACCOUNT.mustComplete,
      realName: '林志远',
      idNum: ID_NUM,
      cityIds: '440305,440304',
      cityNames: '南山区，福田区',
      headerImgUrl: kept(leader),
    })
    expect(pendingReview(app, member.id)).toBe(true)
    // The `x.clientId` of the form is tied to the new member during registration, before any
    // sign-in.
    const bound = app.db.prepare('SELECT memberId FROM push_clients WHERE clientId = ?').get('a1b2c3d4e5f60718293a4b5c6d7e8f90') as { memberId: number }
    expect(bound.memberId).toBe(member.id)
    // The code registered once; signing in takes the next one, and the member must wait.
    expect((await call(app, '/api/member/registWorkerLeader', registration(code, { 'x.mobile': '13912345679' }))).body.state).toBe('fail')
    const token = await signIn(app, NEW_MOBILE)
    expect((await call(app, '/api/member/switchWorking', {}, token)).body).toMatchObject({ state: 'needPerfect', data: { id: member.id, status: 4 } })
  })

  // Each row spoils one field of an otherwise valid form, so the message can be pinned to that
  // field. The 18-digit identity number has an accepted length and fails on its content, while the
  // 10-digit one fails on length; the introduction has 19 characters, one below the minimum.
  it.each([
    ['a wrong code', { msgCode: 'WRONG' }, '验证码错误'],
    ['an invalid identity number', { 'x.idNum': '440304199001011234' }, '请输入有效的身份证号码'],
    ['a short identity number', { 'x.idNum': '4403041990' }, '身份证号码须为18位或15位数字'],
    ['an introduction of 19 characters', { 'x.intro': '一二三四五六七八九十一二三四五六七八九' }, '自我介绍最少20个字符'],
    ['a city instead of a district', { 'x.cityIds': '440300' }, '所选服务区域不存在'],
    ['no district', { 'x.cityIds': '' }, '服务区域不能为空'],
    ['districts that are not ids', { 'x.cityIds': '440305;440304' }, '服务区域格式不正确'],
    ['a picture the store does not hold', { 'x.idcardBack': 'https://elsewhere.example/x.png' }, '身份证背面图片地址无效'],
    ['a number of a team leader', { 'x.mobile': '13800000003' }, '该手机号已注册'],
    ['a malformed number', { 'x.mobile': '1391234567' }, '手机号码格式不正确'],
  ] as [string, Record<string, string>, string][])('refuses %s and writes nothing', async (_, fields, err) => {
    const app = await testApp()
    const mobile = fields['x.mobile'] ?? NEW_MOBILE
    // `codeFor` insists on a successful answer, so it is called just for numbers of the right
    // shape. 1391234567 has 10 digits and fails the pattern, so that case goes on with a made-up
    // code.
    const code = /^1[3-9]\d{9}$/.test(mobile) ? await codeFor(app, mobile) : '123456'
    const before = memberCount(app)
    const params = registration(code, fields)
    // `WRONG` is a marker, not the value sent. It is swapped for a six-digit code that is sure to
    // differ from the issued one: 000000, or 111111 if 000000 was what the service issued.
    if (fields.msgCode) params.msgCode = code === '000000' ? '111111' : '000000'
    expect((await call(app, '/api/member/registWorkerLeader', params)).body).toEqual({ state: 'fail', err })
    expect(memberCount(app)).toBe(before)
  })

  // A number is taken per role. 13800000003 is refused above because a team leader holds it,
  // whereas 13800000004 belongs to a worker, whose row must remain settled beside the new one.
  it('lets a worker register the same number as a team leader', async () => {
    const app = await testApp()
    const code = await codeFor(app, '13800000004')
    expect((await call(app, '/api/member/registWorkerLeader', registration(code, { 'x.mobile': '13800000004' }))).body.state).toBe('ok')
    expect(membersByMobile(app.db, '13800000004').map((m) => [m.role, m.status])).toEqual([
      [ROLE.teamLeader, ACCOUNT.mustComplete],
      [ROLE.worker, ACCOUNT.settled],
    ])
  })

  it('keeps the identity number out of the log', async () => {
    const lines: string[] = []
    const app = await testApp({ logger: { write: (line) => void lines.push(line) } })
    const code = await codeFor(app, NEW_MOBILE)
    await call(app, '/api/member/registWorkerLeader', registration(code))
    // Shows that the request did reach the log; without it, an empty log would satisfy the next
    // check.
    expect(lines.join('\n')).toContain('registWorkerLeader')
    expect(lines.join('\n')).not.toContain(ID_NUM)
  })
})

/**
 * A worker's valid form. `x.workerRoles` is deliberately a name that matches no work type, so a
 * test can tell names looked up from `x.workRoleIds` from names copied out of the request.
 */
const completion = (fields: Record<string, string> = {}) => ({
  'x.realName': '钱小川',
  'x.idNum': ID_NUM,
  'x.intro': '',
  'x.workRoleIds': '2,1',
  'x.workerRoles': '不是这个名字',
  'x.headerImgUrl': picture,
  'x.idcardFront': front,
  'x.idcardBack': back,
  ...fields,
})

describe('profile completion', () => {
  it('stores a worker\'s profile for review, names the work types from the table and clears an old refusal', async () => {
    const app = await testApp()
    const [member] = membersByMobile(app.db, '13800000044')
    // Plants an earlier refusal, so the empty `refuseReason` expected later proves that sending
    // the profile cleared it.
    app.db.prepare("UPDATE members SET refuseReason = '照片不清晰' WHERE id = ?").run(member.id)
    const token = await signIn(app, '13800000044')
    expect((await call(app, '/api/member/perfectMsgToAudit', completion(), token)).body).toEqual({ state: 'ok' })
    const { body } = await call(app, '/api/member/info', {}, token)
    expect(body.data).toMatchObject({
      status: ACCOUNT.mustComplete,
      realName: '钱小川',
      workRoleIds: '2,1',
      workerRoles: '木工，水电工',
      refuseReason: '',
      idcardBack: kept(cardBack),
    })
    expect(pendingReview(app, member.id)).toBe(true)
  })

  it.each([
    ['no name', { 'x.realName': '' }, '请输入真实姓名'],
    ['no identity number', { 'x.idNum': '' }, '请输入身份证号'],
    ['no front photo', { 'x.idcardFront': '' }, '请输入身份证正面'],
    ['no back photo', { 'x.idcardBack': '' }, '请上传身份证背面图片'],
    ['no work type', { 'x.workRoleIds': '' }, '请输入工种'],
    ['an unknown work type', { 'x.workRoleIds': '1,99' }, '所选工种不存在'],
    ['no picture', { 'x.headerImgUrl': '' }, '请上传头像图片'],
    ['an introduction of 301 characters', { 'x.intro': '好'.repeat(301) }, '自我介绍最多300个字符'],
  ])('refuses a worker\'s profile with %s and changes nothing', async (_, fields, err) => {
    const app = await testApp()
    const token = await signIn(app, '13800000044')
    expect((await call(app, '/api/member/perfectMsgToAudit', completion(fields), token)).body).toEqual({ state: 'fail', err })
    // This member starts with an empty profile, so blank fields here mean that nothing from the
    // refused form was written, not even its valid parts.
    expect(membersByMobile(app.db, '13800000044')[0]).toMatchObject({ realName: '', workRoleIds: '', headerImgUrl: '' })
  })

  it('asks a team leader for districts and an introduction of 20 characters', async () => {
    const app = await testApp()
    const code = await codeFor(app, NEW_MOBILE)
    await call(app, '/api/member/registWorkerLeader', registration(code))
    const token = await signIn(app, NEW_MOBILE)
    // Hides the outer `leader` picture within this test. It turns the worker's form into a team
    // leader's: work types blank, districts and a long enough introduction added, with the case's
    // own fields applied last.
    const leader = (fields: Record<string, string>) => completion({ 'x.workRoleIds': '', 'x.intro': INTRO, 'x.cityIds': '110105', ...fields })
    const cases: [Record<string, string>, string][] = [
      [{ 'x.cityIds': '' }, '请输入服务区域'],
      [{ 'x.intro': '一二三四五六七八九十一二三四五六七八九' }, '自我介绍最少20个字符'],
      [{ 'x.intro': '' }, '请输入自我介绍'],
    ]
    for (const [fields, err] of cases) expect((await call(app, '/api/member/perfectMsgToAudit', leader(fields), token)).body).toEqual({ state: 'fail', err })
    // The same token succeeds after the refusals, and this form replaces the registered values:
    // the name changes from 林志远 to 钱小川 and the two districts give way to 110105.
    expect((await call(app, '/api/member/perfectMsgToAudit', leader({}), token)).body).toEqual({ state: 'ok' })
    expect(membersByMobile(app.db, NEW_MOBILE)[0]).toMatchObject({ cityIds: '110105', cityNames: '朝阳区', realName: '钱小川' })
  })
})

/** The demo worker, settled, with the pictures of the review on record. */
async function settledWorker(app: FastifyInstance) {
  // The role is part of the condition because one number can belong to both a worker and a team
  // leader. The pictures are written in their stored form, so a later form can be compared with
  // them.
  app.db
    .prepare('UPDATE members SET headerImgUrl = ?, idcardFront = ?, idcardBack = ? WHERE mobile = ? AND role = ?')
    .run(kept(leader), kept(cardFront), kept(cardBack), '13800000004', ROLE.worker)
  return signIn(app, '13800000004')
}

describe('profile modification', () => {
  it('changes a settled worker\'s work types at once and keeps the identity', async () => {
    const app = await testApp()
    const token = await settledWorker(app)
    const [before] = membersByMobile(app.db, '13800000004')
    const [other] = membersByMobile(app.db, '13800000003')
    // `x.id` names another member on purpose: the change must land on the token's owner, and the
    // other row is compared whole afterwards. Name and identity number are left out, which must
    // keep the stored ones and not blank them.
    const params = { 'x.workRoleIds': '4', 'x.workerRoles': '油漆工', 'x.intro': '', 'x.headerImgUrl': before.headerImgUrl, 'x.id': String(other.id) }
    expect((await call(app, '/api/member/perfectMsgToAudit', params, token)).body).toEqual({ state: 'ok' })
    expect(membersByMobile(app.db, '13800000004')[0]).toMatchObject({ status: ACCOUNT.settled, workRoleIds: '4', workerRoles: '油漆工', realName: before.realName, idNum: before.idNum })
    expect(membersByMobile(app.db, '13800000003')[0]).toEqual(other)
    expect(pendingReview(app, before.id)).toBe(false)
  })

  // `back` is a picture the store holds, so it is refused for differing from the settled card
  // front. The foreign address gets its own message, which shows that the address is checked ahead
  // of that comparison.
  it.each([
    ['another name', { 'x.realName': '别人' }, '实名信息已审核，不能修改'],
    ['another identity number', { 'x.idNum': ID_NUM }, '实名信息已审核，不能修改'],
    ['another card photo', { 'x.idcardFront': back }, '实名信息已审核，不能修改'],
    ['a card photo the store does not hold', { 'x.idcardFront': 'https://elsewhere.example/x.png' }, '身份证正面地址无效'],
  ])('refuses %s for a settled identity', async (_, fields, err) => {
    const app = await testApp()
    const token = await settledWorker(app)
    const [before] = membersByMobile(app.db, '13800000004')
    const params = { 'x.workRoleIds': '4', 'x.intro': '', 'x.headerImgUrl': before.headerImgUrl, ...fields }
    expect((await call(app, '/api/member/perfectMsgToAudit', params, token)).body).toEqual({ state: 'fail', err })
    expect(membersByMobile(app.db, '13800000004')[0]).toEqual(before)
  })

  it('asks a materials keeper for the picture alone', async () => {
    const app = await testApp()
    const token = await signIn(app, '13800000006')
    expect((await call(app, '/api/member/perfectMsgToAudit', { 'x.intro': '' }, token)).body).toEqual({ state: 'fail', err: '请上传头像图片' })
    expect((await call(app, '/api/member/perfectMsgToAudit', { 'x.intro': '', 'x.headerImgUrl': picture }, token)).body).toEqual({ state: 'ok' })
    expect(membersByMobile(app.db, '13800000006')[0]).toMatchObject({ headerImgUrl: kept(leader), workRoleIds: '', cityIds: '' })
  })
})

describe('taking orders', () => {
  it('switches a team leader on and off, and no one else', async () => {
    const app = await testApp()
    const leader = await signIn(app, '13800000003')
    // Asks the service again on each call, because `switchWorking` takes no target value and just
    // flips the current one: true, then false, then true.
    const working = async () => (await call(app, '/api/member/info', {}, leader)).body.data.isWorking
    expect(await working()).toBe(true)
    expect((await call(app, '/api/member/switchWorking', {}, leader)).body.state).toBe('ok')
    expect(await working()).toBe(false)
    await call(app, '/api/member/switchWorking', {}, leader)
    expect(await working()).toBe(true)

    const worker = await signIn(app, '13800000004')
    expect((await call(app, '/api/member/switchWorking', {}, worker)).body).toEqual({ state: 'fail', err: '没有操作权限' })
    expect(membersByMobile(app.db, '13800000004')[0].isWorking).toBe(false)
  })
})

describe('the review', () => {
  it('refuses with a reason, takes a corrected profile and approves it', async () => {
    const app = await testApp()
    const code = await codeFor(app, NEW_MOBILE)
    await call(app, '/api/member/registWorkerLeader', registration(code))
    const refused = await operator(app, '/dev/profiles/refuse', { mobile: NEW_MOBILE, reason: '身份证照片不清晰' })
    expect(refused.body.member).toMatchObject({ status: ACCOUNT.mustComplete, refuseReason: '身份证照片不清晰' })
    // Nothing waits for review until the member sends the profile again.
    expect((await operator(app, '/dev/profiles/approve', { mobile: NEW_MOBILE })).status).toBe(400)

    const token = await signIn(app, NEW_MOBILE)
    const resend = completion({ 'x.workRoleIds': '', 'x.intro': INTRO, 'x.cityIds': '440305' })
    expect((await call(app, '/api/member/perfectMsgToAudit', resend, token)).body.state).toBe('ok')
    const approved = await operator(app, '/dev/profiles/approve', { mobile: NEW_MOBILE })
    expect(approved.body.member).toMatchObject({ status: ACCOUNT.settled, refuseReason: '' })
    // The token was issued while the profile still had to be completed, yet it works once the
    // approval is in, so the account status is not fixed at sign-in.
    expect((await call(app, '/api/member/switchWorking', {}, token)).body.state).toBe('ok')
  })

  // The errors are matched by a fragment, so the rest of the wording may change. The rows cover a
  // missing reason, a member without a waiting profile and an id that matches nobody.
  it.each([
    ['no reason', '/dev/profiles/refuse', { mobile: '13800000044' }, 'reason is required'],
    ['a member with nothing to review', '/dev/profiles/approve', { mobile: '13800000003' }, 'waiting for review'],
    ['an unknown member', '/dev/profiles/approve', { memberId: 99999 }, 'no member 99999'],
  ])('answers %s with a clear error', async (_, path, body, error) => {
    const app = await testApp()
    const res = await operator(app, path, body)
    expect(res.status).toBe(400)
    expect(res.body.error).toContain(error)
  })
})
