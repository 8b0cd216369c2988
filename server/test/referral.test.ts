/*
 * Follows referrals from the distributor's card and lists, through joining and registering, to the
 * public page behind the shared link. A distributor's member id doubles as the invitation code,
 * which is what ties these parts together. Cases set up their state with operator calls, act as a
 * signed-in member or a visitor, then check the replies or read the tables directly. Each case
 * builds its own app and looks ids up in it rather than writing them down.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { ACCOUNT, REFERRAL, ROLE, SPREAD_CLEAR } from '../../contract/rules.ts'
import { PROFILE_PICTURES } from '../src/db/areas/account.ts'
import { DISTRIBUTOR_MOBILE } from '../src/db/areas/referral.ts'
import { memberRecord, membersByMobile } from '../src/members.ts'
import { call, operator, signIn, testApp } from './helpers.ts'

/**
 * Absolute, as a client would send it; registering is expected to answer with the /media/ path
 * alone, without the host.
 */
const PICTURE = `http://localhost:8080/media/${PROFILE_PICTURES.leader.key}`
const NEWCOMER = '13912340077'
const CLIENT = 'b1c2d3e4f5a60718293a4b5c6d7e8f90'

/**
 * Looked up by mobile because the id is also the invitation code, and the cases send it as a
 * string.
 */
const distributorId = (app: FastifyInstance) => membersByMobile(app.db, DISTRIBUTOR_MOBILE)[0].id
const memberCount = (app: FastifyInstance) => (app.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n
/**
 * Gives undefined when the member has no referral row, which is how the cases tell that nobody
 * brought him in.
 */
const referrerOf = (app: FastifyInstance, memberId: number) =>
  (app.db.prepare('SELECT referrerId FROM referrals WHERE memberId = ?').get(memberId) as { referrerId: number } | undefined)?.referrerId

/** A member of `role` made for the case, signed in. */
async function newMember(app: FastifyInstance, role: number) {
  // No mobile is passed; the one in the reply is used to sign in, so a case can make several
  // members without choosing numbers.
  const { body } = await operator(app, '/dev/members/create', { role, realName: '测试会员' })
  return { id: body.member.id as number, token: await signIn(app, body.member.mobile) }
}

/**
 * The reply itself carries the code, so a case can go on to register with it. The state is checked
 * here so that a failed send shows at its source and not as a puzzling refusal later.
 */
async function codeFor(app: FastifyInstance, mobile: string): Promise<string> {
  const { body } = await call(app, '/api/member/sendCode', { mobile })
  expect(body.state).toBe('ok')
  return body.code
}

describe('the referral card and lists', () => {
  it('gives a distributor the invitation code and a QR picture of the shared link', async () => {
    const app = await testApp()
    const token = await signIn(app, DISTRIBUTOR_MOBILE)
    const { body } = await call(app, '/api/member/myQrcode', {}, token)
    const id = distributorId(app)
    expect(body.data).toEqual({ id, qrcode: `http://localhost:80/shareQrcode/qrcode.png?id=${id}` })

    // The host differs from the one in the card's link on purpose: the picture must encode the
    // host of the request that fetches it.
    const picture = await app.inject({ url: `/shareQrcode/qrcode.png?id=${id}`, headers: { host: 'service.test' } })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // Compared byte for byte, so the width, margin and correction level here must match the
    // server's. Changing one of them there fails this case even though the code would still scan
    // to the same link.
    const expected = await QRCode.toBuffer(`http://service.test/shareQrcode?id=${id}`, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' })
    expect(picture.rawPayload.equals(expected)).toBe(true)
  })

  // The two refusals differ because shop staff may still join, while a team leader's role has no
  // referral access at all.
  it.each([
    ['a shop staff member who has not joined', ROLE.shopStaff, '请先加入分销员'],
    ['a team leader', ROLE.teamLeader, '没有操作权限'],
  ])('refuses %s every referral call', async (_, role, err) => {
    const app = await testApp()
    const { token } = await newMember(app, role)
    for (const path of ['/api/member/myQrcode', '/api/member/speardList', '/api/spreadRecord/list']) {
      const { body } = await call(app, path, {}, token)
      // The path is put into both sides so that a failure shows which of the three calls answered
      // differently.
      expect([path, body]).toEqual([path, { state: 'fail', err }])
    }
  })

  it('lists the members brought in, latest first, 8 a page, and only the distributor\'s own', async () => {
    const app = await testApp()
    const token = await signIn(app, DISTRIBUTOR_MOBILE)
    const first = await call(app, '/api/member/speardList', { pageNumber: '1', pageSize: '8' }, token)
    const second = await call(app, '/api/member/speardList', { pageNumber: '2', pageSize: '8' }, token)
    expect(first.body.page).toMatchObject({ pageNumber: 1, lastPage: false })
    expect(second.body.page).toMatchObject({ pageNumber: 2, lastPage: true })
    const rows = [...first.body.page.list, ...second.body.page.list]
    // Ten rows at 8 a page make pages of 8 and 2, which is why the first is not the last page and
    // the second is.
    expect(rows).toHaveLength(10)
    expect(rows[0]).toEqual({ id: expect.any(Number), headImgUrl: '', mobile: '13500000109', realName: '沈悦', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })

    // A second distributor who has brought in nobody: his empty list shows that rows are picked by
    // owner and not shown to every distributor.
    await operator(app, '/dev/member', { mobile: '13800000010', isDistributor: true })
    const other = await call(app, '/api/member/speardList', {}, await signIn(app, '13800000010'))
    expect(other.body.page.list).toEqual([])
  })

  it('words each share: unpriced, waiting, and settled into the balance', async () => {
    const app = await testApp()
    const token = await signIn(app, DISTRIBUTOR_MOBILE)
    const seeded = await call(app, '/api/spreadRecord/list', { pageNumber: '1', pageSize: '10' }, token)
    expect(seeded.body.page).toMatchObject({ totalRow: 12, lastPage: false })
    expect(seeded.body.page.list).toHaveLength(10)

    // At status 1 the order has no scheme yet, so the share has no price to take a percentage of:
    // price and income are 0, and the status text says that the scheme is being drawn up.
    const { body: order } = await operator(app, '/dev/orders/create', { mobile: '13800000003', status: 1 })
    const { body: shared } = await operator(app, '/dev/referral/share', { mobile: DISTRIBUTOR_MOBILE, orderId: order.orderId, level: 2, percent: 3 })
    const unpriced = (await call(app, '/api/spreadRecord/list', {}, token)).body.page.list[0]
    expect(unpriced).toMatchObject({ id: shared.record.id, orderId: order.orderId, spreadName: '二级推广', statusStr: '方案编制中', totalPriceWithTax: 0, percent: 3, income: 0, clearStatus: SPREAD_CLEAR.pending, clearStatusStr: '待结算', clearAmount: 0 })
    // An unpriced share can't be settled; the later settle of the same record succeeds only once
    // the scheme row exists.
    expect((await operator(app, '/dev/referral/settle', { recordId: shared.record.id })).status).toBe(400)

    // Written straight into the table to get round figures: 100000 + 6000 fen is 1060 yuan with
    // tax, and 3 percent of that is 31.8. The share was recorded before this row, so its income
    // must follow the scheme's present price.
    app.db.prepare('INSERT INTO order_schemes (orderId, totalFen, taxFen, firstPayFen, secPayFen, lastPayFen, createTime) VALUES (?, 100000, 6000, 0, 0, 0, 0)').run(order.orderId)
    const waiting = (await call(app, '/api/spreadRecord/list', {}, token)).body.page.list[0]
    expect(waiting).toMatchObject({ totalPriceWithTax: 1060, income: 31.8, clearStatus: SPREAD_CLEAR.pending })

    // Read before settling, since the check is on the difference. The comparison below is
    // approximate because yuan amounts are floating-point numbers.
    const balance = membersByMobile(app.db, DISTRIBUTOR_MOBILE)[0].balance
    await operator(app, '/dev/referral/settle', { recordId: shared.record.id })
    const settled = (await call(app, '/api/spreadRecord/list', {}, token)).body.page.list[0]
    expect(settled).toMatchObject({ clearStatus: SPREAD_CLEAR.settled, clearStatusStr: '已结算', clearAmount: 31.8 })
    expect(membersByMobile(app.db, DISTRIBUTOR_MOBILE)[0].balance).toBeCloseTo(balance + 31.8)
    // Settling must also leave an income entry in the member's bill, newest first, with the same
    // amount and the order it came from.
    const bills = await call(app, '/api/memberBill/list', {}, token)
    expect(bills.body.page.list[0]).toMatchObject({ remark: '推广分成', isIncome: true, amount: 31.8, orderId: order.orderId })
  })
})

describe('joining distribution', () => {
  it('makes a shop staff member a distributor brought in by the code\'s owner', async () => {
    const app = await testApp()
    const staff = await newMember(app, ROLE.shopStaff)
    const { body } = await call(app, '/api/member/joinDistribution', { inviteCode: String(distributorId(app)), clientId: CLIENT }, staff.token)
    expect(body).toEqual({ state: 'ok' })
    expect(referrerOf(app, staff.id)).toBe(distributorId(app))
    // The card is refused to shop staff who have not joined, so getting his own id back proves
    // that he is now a distributor.
    expect((await call(app, '/api/member/myQrcode', {}, staff.token)).body.data.id).toBe(staff.id)
    // The client id sent along with joining is bound to the member.
    expect(app.db.prepare('SELECT memberId FROM push_clients WHERE clientId = ?').get(CLIENT)).toEqual({ memberId: staff.id })
    const list = await call(app, '/api/member/speardList', {}, await signIn(app, DISTRIBUTOR_MOBILE))
    expect(list.body.page.list[0]).toMatchObject({ id: staff.id, realName: '测试会员' })
  })

  // The codes are functions because the last one needs an id from the case's own app, which
  // doesn't exist yet when this table is built. That member is real but no distributor, and gets
  // the same answer as an unknown code.
  it.each([
    ['no code', () => '', '邀请码不能为空'],
    ['a code that is no number', () => '12a', '邀请码格式不正确'],
    ['the code of nobody', () => '99999', '邀请码不存在'],
    ['the code of a member who is no distributor', (app: FastifyInstance) => String(membersByMobile(app.db, '13800000003')[0].id), '邀请码不存在'],
  ])('refuses %s and changes nothing', async (_, code, err) => {
    const app = await testApp()
    const staff = await newMember(app, ROLE.shopStaff)
    const { body } = await call(app, '/api/member/joinDistribution', { inviteCode: code(app) }, staff.token)
    expect(body).toEqual({ state: 'fail', err })
    // The reply alone would not show a half-done join, so both the distributor flag and the
    // referral row are checked.
    expect(memberRecord(app.db, staff.id)?.isDistributor).toBe(false)
    expect(referrerOf(app, staff.id)).toBeUndefined()
  })

  it('keeps the referrer of a member who joined already, and refuses his own code', async () => {
    const app = await testApp()
    const staff = await newMember(app, ROLE.shopStaff)
    const manager = membersByMobile(app.db, '13800000010')[0]
    // The manager must be a distributor, or his code would be refused as unknown and the case
    // would not reach the rule that the first referrer stays.
    await operator(app, '/dev/member', { memberId: manager.id, isDistributor: true })
    await call(app, '/api/member/joinDistribution', { inviteCode: String(distributorId(app)) }, staff.token)
    // Joining again answers ok without effect: the referrer is still the owner of the first code.
    expect((await call(app, '/api/member/joinDistribution', { inviteCode: String(manager.id) }, staff.token)).body).toEqual({ state: 'ok' })
    expect(referrerOf(app, staff.id)).toBe(distributorId(app))
    // The member has joined already and is refused all the same, so the check for his own code
    // comes before the answer for repeated joining.
    expect((await call(app, '/api/member/joinDistribution', { inviteCode: String(staff.id) }, staff.token)).body).toEqual({ state: 'fail', err: '不能填写自己的邀请码' })
  })

  it('is not for a role without the referral tab', async () => {
    const app = await testApp()
    const leader = await newMember(app, ROLE.teamLeader)
    const { body } = await call(app, '/api/member/joinDistribution', { inviteCode: String(distributorId(app)) }, leader.token)
    expect(body).toEqual({ state: 'fail', err: '没有操作权限' })
  })
})

describe('registering as a distributor', () => {
  // The given fields are spread last, so a case replaces one valid value and leaves the rest
  // intact; the refusal then has a single cause.
  const registration = (app: FastifyInstance, code: string, fields: Record<string, string> = {}) => ({
    headerImgUrl: PICTURE,
    mobile: NEWCOMER,
    msgCode: code,
    realName: '林志远',
    inviteCode: String(distributorId(app)),
    clientId: CLIENT,
    ...fields,
  })

  it('signs the newcomer in as a referral member who distributes, brought in by the code\'s owner', async () => {
    const app = await testApp()
    const code = await codeFor(app, NEWCOMER)
    const { body } = await call(app, '/api/member/registDistribution', registration(app, code))
    expect(body.state).toBe('ok')
    expect(body.data).toMatchObject({ mobile: NEWCOMER, role: REFERRAL.registersAs, status: ACCOUNT.settled, realName: '林志远', isDistributor: true, headerImgUrl: `/media/${PROFILE_PICTURES.leader.key}`, token: expect.any(String) })
    expect((await call(app, '/api/member/info', {}, body.data.token)).body.data.id).toBe(body.data.id)
    expect(referrerOf(app, body.data.id)).toBe(distributorId(app))
    // A successful registration uses up the SMS code. The number is registered by now too, yet the
    // reply is about the code, so the code is checked first.
    const again = await call(app, '/api/member/registDistribution', registration(app, code))
    expect(again.body).toEqual({ state: 'fail', err: '验证码已失效，请重新获取' })
  })

  it.each([
    ['no picture', { headerImgUrl: '' }, '头像图片不能为空'],
    ['a picture from elsewhere', { headerImgUrl: 'https://elsewhere.test/a.png' }, '头像图片地址无效'],
    ['a malformed number', { mobile: '1291234567' }, '手机号码格式不正确'],
    ['no name', { realName: '' }, '真实姓名不能为空'],
    ['the code of nobody', { inviteCode: '99999' }, '邀请码不存在'],
    ['a wrong SMS code', { msgCode: '000000' }, '验证码错误'],
  ])('refuses %s and makes no member', async (_, fields, err) => {
    const app = await testApp()
    const code = await codeFor(app, NEWCOMER)
    // Counted after the SMS code is sent, so the comparison covers the registration call alone.
    const before = memberCount(app)
    const { body } = await call(app, '/api/member/registDistribution', registration(app, code, fields))
    expect(body).toEqual({ state: 'fail', err })
    expect(memberCount(app)).toBe(before)
  })

  it('refuses a number that has a referral member already, and leaves its code live', async () => {
    const app = await testApp()
    const before = memberCount(app)
    // The SMS code is valid and belongs to this number, which leaves the existing member as the
    // only reason to refuse.
    const { body } = await call(app, '/api/member/registDistribution', registration(app, await codeFor(app, DISTRIBUTOR_MOBILE), { mobile: DISTRIBUTOR_MOBILE }))
    expect(body).toEqual({ state: 'fail', err: '该手机号已注册' })
    expect(memberCount(app)).toBe(before)
    // Compared with the app's own clock, not the system's. A refused registration must not use up
    // the code.
    expect((app.db.prepare('SELECT expires FROM sms_codes WHERE mobile = ?').get(DISTRIBUTOR_MOBILE) as { expires: number }).expires).toBeGreaterThan(app.now())
  })
})

describe('the shared page', () => {
  it('names the distributor in part, escaped, with the code, the picture and the way to register', async () => {
    const app = await testApp()
    const id = distributorId(app)
    // The name has 8 characters, of which the page shows the first and 7 asterisks. Masking comes
    // before escaping: the kept < turns into &lt;, whereas the other order would leave only the &.
    await operator(app, '/dev/member', { memberId: id, realName: '<b>周</b>' })
    const res = await app.inject({ url: `/shareQrcode?id=${id}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('您的好友 &lt;******* 邀请您体验')
    expect(res.body).not.toContain('<b>')
    expect(res.body).toContain(`<img src="/shareQrcode/qrcode.png?id=${id}"`)
    expect(res.body).toContain(`邀请码：<strong>${id}</strong>`)
    expect(res.body).toContain('href="/#/pages/registDistributor/registDistributor"')
  })

  // Covers an unknown number, text that merely starts with a number, an empty id and markup. The
  // page must not repeat the id it was given, and the picture must answer 404 like the page.
  it.each([['99999'], ['1 OR 1=1'], [''], ['<script>']])('answers id %j that names no distributor with 404, picture too', async (id) => {
    const app = await testApp()
    const query = `id=${encodeURIComponent(id)}`
    const page = await app.inject({ url: `/shareQrcode?${query}` })
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('邀请链接无效')
    expect(page.body).not.toContain('<script>')
    expect((await app.inject({ url: `/shareQrcode/qrcode.png?${query}` })).statusCode).toBe(404)
  })
})
