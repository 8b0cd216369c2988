import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { CLEAR, ROLE, STANDING, STATUS, WAGE, type StatusCode } from '../../contract/rules.ts'
import { VOICE_KEY } from '../src/db/areas/orders.ts'
import { castOf } from '../src/weather.ts'
import { call, operator, signIn, testApp } from './helpers.ts'

const PIC = '/media/5eed0001-0a0d-4e11-8a01-000000000001.png'
const PIC2 = '/media/5eed0001-0a0d-4e11-8a01-000000000002.png'
const VOICE = `/media/${VOICE_KEY}`

interface Made {
  id: number
  mobile: string
}

const member = async (app: FastifyInstance, body: Record<string, unknown>): Promise<Made> => (await operator(app, '/dev/members/create', body)).body.member

/** A team leader with a worker on site on a new order of his. */
async function stage(app: FastifyInstance, status: StatusCode = STATUS.building) {
  const leader = await member(app, { role: ROLE.teamLeader, realName: '王工长' })
  const worker = await member(app, { role: ROLE.worker, realName: '李师傅', leaderMemberId: leader.id })
  const { orderId } = (await operator(app, '/dev/orders/create', { memberId: leader.id, status, problemDesc: '卫生间漏水' })).body
  join(app, orderId, worker.id)
  return { leader, worker, orderId: orderId as number, leaderToken: await signIn(app, leader.mobile), workerToken: await signIn(app, worker.mobile) }
}

function join(app: FastifyInstance, orderId: number, workerId: number, standing: number = STANDING.accepted) {
  app.db
    .prepare('INSERT INTO order_workers (orderId, workerId, standing, createTime) VALUES (?, ?, ?, 0) ON CONFLICT DO UPDATE SET standing = excluded.standing')
    .run(orderId, workerId, standing)
}

const count = (app: FastifyInstance, table: string, orderId: number) =>
  (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE orderId = ?`).get(orderId) as { n: number }).n

const entry = (orderId: number, extra: Record<string, string> = {}) => ({
  'x.orderId': String(orderId),
  'x.weather': '晴   30° ~ 22°',
  'x.progress': '40',
  'x.content': '<p>铺贴墙砖</p>',
  'x.pics': `${PIC},${PIC2}`,
  ...extra,
})

describe('saving a journal entry', () => {
  it('stores one entry at the top of the list, with its progress as the order progress', async () => {
    const app = await testApp()
    const { orderId, workerToken } = await stage(app)
    expect((await call(app, '/api/workOrderLog/getProgress', { orderId: String(orderId) }, workerToken)).body).toMatchObject({ state: 'ok', progress: 0 })
    const saved = await call(app, '/api/workOrderLog/save', entry(orderId, { voice: VOICE, voiceSecs: '3' }), workerToken)
    expect(saved.body).toEqual({ state: 'ok' })
    const { body } = await call(app, '/api/workOrderLog/list', { 'twol.orderId': String(orderId), pageNumber: '1', pageSize: '5' }, workerToken)
    expect(body.page.list).toEqual([
      expect.objectContaining({ realName: '李师傅', progress: 40, weather: '晴   30° ~ 22°', content: '<p>铺贴墙砖</p>', pics: `${PIC},${PIC2}`, voice: VOICE, voiceSecs: 3, comments: [] }),
    ])
    expect((await call(app, '/api/workOrderLog/getProgress', { orderId: String(orderId) }, workerToken)).body.progress).toBe(40)
  })

  it('saves a repeated try of one entry once', async () => {
    const app = await testApp()
    const { orderId, workerToken } = await stage(app)
    const params = entry(orderId, { entryKey: 'b7c4d1e2-0f3a-4b5c-9d6e-7f8a9b0c1d2e' })
    for (let i = 0; i < 2; i++) expect((await call(app, '/api/workOrderLog/save', params, workerToken)).body.state).toBe('ok')
    expect(count(app, 'work_logs', orderId)).toBe(1)
    await call(app, '/api/workOrderLog/save', { ...params, entryKey: 'another-key-of-a-new-entry' }, workerToken)
    expect(count(app, 'work_logs', orderId)).toBe(2)
  })

  it.each([
    ['no photo', { 'x.pics': '' }, '请上传图片'],
    ['eleven photos', { 'x.pics': Array(11).fill(PIC).join(',') }, '图片最多10张'],
    ['a photo from elsewhere', { 'x.pics': 'https://elsewhere.example/a.png' }, '图片地址不正确'],
    ['a voice note as a photo', { 'x.pics': VOICE }, '图片地址不正确'],
    ['progress 0', { 'x.progress': '0' }, '请输入进度'],
    ['progress 101', { 'x.progress': '101' }, '请输入进度'],
    ['progress not a number', { 'x.progress': '四十' }, '进度格式不正确'],
    ['no weather', { 'x.weather': '' }, '请输入天气'],
    ['21 characters of weather', { 'x.weather': '晴'.repeat(21) }, '天气最多20个字符'],
    ['a remark of one character', { 'x.content': '好' }, '问题描述最少2个字符'],
    ['a remark of 301 characters', { 'x.content': '好'.repeat(301) }, '问题描述最多300个字符'],
    ['a voice note from elsewhere', { voice: 'https://elsewhere.example/a.mp3', voiceSecs: '3' }, '录音地址不正确'],
    ['a voice note without length', { voice: VOICE, voiceSecs: '0' }, '录音时长不正确'],
    ['no order', { 'x.orderId': '' }, '工单ID不能为空'],
  ])('refuses %s and writes nothing', async (_case, change, err) => {
    const app = await testApp()
    const { orderId, workerToken } = await stage(app)
    expect((await call(app, '/api/workOrderLog/save', entry(orderId, change), workerToken)).body).toEqual({ state: 'fail', err })
    expect(count(app, 'work_logs', orderId)).toBe(0)
  })

  it('is only for a worker who took the order on, below the final payment', async () => {
    const app = await testApp()
    const { orderId, leader, leaderToken } = await stage(app)
    const offered = await member(app, { role: ROLE.worker, leaderMemberId: leader.id })
    join(app, orderId, offered.id, STANDING.offered)
    const stranger = await member(app, { role: ROLE.worker })
    const { orderId: later } = (await stage(app, STATUS.finalPayment))
    const laterWorker = (app.db.prepare('SELECT workerId FROM order_workers WHERE orderId = ?').get(later) as { workerId: number }).workerId
    const cases: [token: string, orderId: number, err: string][] = [
      [leaderToken, orderId, '没有操作权限'],
      [await signIn(app, offered.mobile), orderId, '接单后才能添加日志'],
      [await signIn(app, stranger.mobile), orderId, '工单不存在'],
      [await signIn(app, (app.db.prepare('SELECT mobile FROM members WHERE id = ?').get(laterWorker) as { mobile: string }).mobile), later, '当前状态不能添加日志'],
    ]
    for (const [token, id, err] of cases) expect((await call(app, '/api/workOrderLog/save', entry(id), token)).body).toEqual({ state: 'fail', err })
    expect(count(app, 'work_logs', orderId) + count(app, 'work_logs', later)).toBe(0)
  })
})

describe('the material entries on the save path', () => {
  const material = (orderId: number, extra: Record<string, string> = {}) => ({
    'x.orderId': String(orderId),
    'x.name': '防水涂料',
    'x.brand': '东方雨虹',
    'x.model': 'JS-II',
    'x.unit': '20kg/桶',
    'x.nature': '聚合物水泥基',
    'x.location': '卫生间地面',
    'x.quantity': '2.5',
    'x.remark': '两遍涂刷，阴角处加强一遍，闭水四十八小时。',
    'x.pics': PIC,
    ...extra,
  })

  it('stores a material and a brand as their own records, not as journal entries', async () => {
    const app = await testApp()
    const { orderId, workerToken } = await stage(app)
    expect((await call(app, '/api/workOrderLog/save', material(orderId), workerToken)).body).toEqual({ state: 'ok' })
    const brand = { 'x.orderId': String(orderId), 'x.brand': '伟星', 'x.content': '购买PPR水管及配件共计十二件，发票照片已上传。', 'x.pics': PIC2 }
    expect((await call(app, '/api/workOrderLog/save', brand, workerToken)).body).toEqual({ state: 'ok' })
    expect(app.db.prepare('SELECT kind, name, brand, model, quantity, pics FROM site_materials WHERE orderId = ? ORDER BY id').all(orderId)).toEqual([
      { kind: 'material', name: '防水涂料', brand: '东方雨虹', model: 'JS-II', quantity: '2.5', pics: PIC },
      { kind: 'brand', name: '', brand: '伟星', model: '', quantity: '', pics: PIC2 },
    ])
    expect(count(app, 'work_logs', orderId)).toBe(0)
  })

  it.each([
    ['no model', { 'x.model': '' }, '请输入型号'],
    ['no place of use', { 'x.location': '' }, '请输入使用部位'],
    ['a quantity in words', { 'x.quantity': '两桶' }, '数量格式不正确'],
    ['a remark of 19 characters', { 'x.remark': '备'.repeat(19) }, '备注最少20个字符'],
    ['a remark of 301 characters', { 'x.remark': '备'.repeat(301) }, '备注最多300个字符'],
    ['no photo', { 'x.pics': '' }, '请上传图片'],
  ])('refuses a material with %s', async (_case, change, err) => {
    const app = await testApp()
    const { orderId, workerToken } = await stage(app)
    expect((await call(app, '/api/workOrderLog/save', material(orderId, change), workerToken)).body).toEqual({ state: 'fail', err })
    expect(count(app, 'site_materials', orderId)).toBe(0)
  })
})

describe('deleting a journal entry', () => {
  it('is for the order’s team leader; the entry goes with its comments', async () => {
    const app = await testApp()
    const { orderId, leader, leaderToken, workerToken } = await stage(app)
    const { logId } = (await operator(app, '/dev/workLogs/create', { orderId, memberId: leader.id, content: '铺贴墙砖' })).body
    await call(app, '/api/workOrderLog/commentWorkerLog', { id: String(logId), comment: '注意成品保护' }, leaderToken)
    const other = await stage(app)
    expect((await call(app, '/api/workOrderLog/delete', { id: String(logId) }, workerToken)).body).toEqual({ state: 'fail', err: '没有操作权限' })
    expect((await call(app, '/api/workOrderLog/delete', { id: String(logId) }, other.leaderToken)).body).toEqual({ state: 'fail', err: '日志不存在' })
    expect(count(app, 'work_logs', orderId)).toBe(1)
    expect((await call(app, '/api/workOrderLog/delete', { id: String(logId) }, leaderToken)).body).toEqual({ state: 'ok' })
    expect(count(app, 'work_logs', orderId)).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM work_log_comments WHERE logId = ?').get(logId)).toEqual({ n: 0 })
  })
})

describe('the weather service', () => {
  const DAY = 86_400_000
  const weatherOn = async (app: FastifyInstance, query: Record<string, string>) => (await app.inject({ url: '/amap/v3/weather/weatherInfo', query })).json()

  it('places the caller, then answers a forecast that depends on the date alone', async () => {
    let clock = Date.UTC(2024, 6, 1, 2)
    const app = await testApp({ now: () => clock })
    const place = (await app.inject({ url: '/amap/v3/ip', query: { key: 'dev-amap-key' } })).json()
    expect(place).toMatchObject({ status: '1', adcode: '110000' })
    const query = { key: 'dev-amap-key', city: place.adcode, extensions: 'all' }
    const first = await weatherOn(app, query)
    expect(first).toMatchObject({ status: '1', count: '1', forecasts: [{ adcode: '110000', casts: expect.any(Array) }] })
    expect(first.forecasts[0].casts[0]).toEqual(castOf('110000', Math.floor((clock + 8 * 3_600_000) / DAY)))
    clock += 3_600_000
    expect((await weatherOn(app, query)).forecasts[0].casts).toEqual(first.forecasts[0].casts)
    clock += DAY
    expect((await weatherOn(app, query)).forecasts[0].casts[0]).toEqual(first.forecasts[0].casts[1])
  })

  it.each([
    ['a wrong key', { key: 'wrong', city: '110000', extensions: 'all' }, { status: '0', info: 'INVALID_USER_KEY' }],
    ['no city', { key: 'dev-amap-key', extensions: 'all' }, { status: '0', info: 'INVALID_PARAMS' }],
    ['a city it does not know', { key: 'dev-amap-key', city: '999999', extensions: 'all' }, { status: '1', count: '0', forecasts: [] }],
  ])('answers %s as the real service does', async (_case, query, reply) => {
    const app = await testApp()
    expect(await weatherOn(app, query)).toMatchObject(reply)
  })
})

/** A shop staff member on a visit to a new order. */
async function visit(app: FastifyInstance) {
  const { orderId } = await stage(app, STATUS.scheme)
  const shop = await member(app, { role: ROLE.shopManager })
  const staff = await member(app, { role: ROLE.shopStaff, leaderMemberId: shop.id })
  await operator(app, '/dev/orders/visit', { orderId, shopMemberId: shop.id, visitorMemberId: staff.id, visitReason: '上门查看' })
  return { orderId, staffToken: await signIn(app, staff.mobile), shopToken: await signIn(app, shop.mobile) }
}

describe('the visit report', () => {
  it('starts from the customer’s description, keeps what is saved and ends the visit once', async () => {
    const app = await testApp()
    const { orderId, staffToken } = await visit(app)
    const id = String(orderId)
    expect((await call(app, '/api/workerOrder/problemInfo', { orderId: id }, staffToken)).body.data).toEqual({ id: orderId, problemDesc: '卫生间漏水', panorama: '', detailPics: '' })
    const report = { orderId: id, problemDesc: '', panorama: PIC, detailPics: `${PIC},${PIC2}` }
    expect((await call(app, '/api/workerOrder/updateProblem', report, staffToken)).body).toEqual({ state: 'ok' })
    expect((await call(app, '/api/workerOrder/problemInfo', { orderId: id }, staffToken)).body.data).toEqual({ id: orderId, problemDesc: '', panorama: PIC, detailPics: `${PIC},${PIC2}` })
    expect((await call(app, '/api/workerOrder/endVisit', { orderId: id }, staffToken)).body).toEqual({ state: 'ok' })
    expect((await call(app, '/api/workerOrder/endVisit', { orderId: id }, staffToken)).body).toEqual({ state: 'fail', err: '本次拜访已结束' })
  })

  it.each([
    ['no overview photo', { panorama: '' }, '请上传全景图片'],
    ['no detail photo', { detailPics: '' }, '请上传细节图片'],
    ['eleven detail photos', { detailPics: Array(11).fill(PIC).join(',') }, '细节图片最多10张'],
    ['a description of 301 characters', { problemDesc: '漏'.repeat(301) }, '问题描述最多300个字符'],
    ['a description of 10 KB', { problemDesc: '漏'.repeat(10240) }, '问题描述最多300个字符'],
    ['a photo from elsewhere', { panorama: 'https://elsewhere.example/a.png' }, '全景图片地址不正确'],
  ])('refuses %s and keeps the report as it was', async (_case, change, err) => {
    const app = await testApp()
    const { orderId, staffToken } = await visit(app)
    const report = { orderId: String(orderId), problemDesc: '漏水', panorama: PIC, detailPics: PIC2, ...change }
    expect((await call(app, '/api/workerOrder/updateProblem', report, staffToken)).body).toEqual({ state: 'fail', err })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM visit_reports WHERE orderId = ?').get(orderId)).toEqual({ n: 0 })
  })

  it('is only the visiting staff member’s', async () => {
    const app = await testApp()
    const { orderId, shopToken } = await visit(app)
    const other = await visit(app)
    for (const path of ['/api/workerOrder/problemInfo', '/api/workerOrder/endVisit']) {
      expect((await call(app, path, { orderId: String(orderId) }, other.staffToken)).body).toEqual({ state: 'fail', err: '工单不存在' })
      expect((await call(app, path, { orderId: String(orderId) }, shopToken)).body).toEqual({ state: 'fail', err: '没有操作权限' })
    }
    expect(app.db.prepare('SELECT done FROM order_visits WHERE orderId = ?').get(orderId)).toEqual({ done: 0 })
  })
})

/** A paid order of a new team leader with two workers on it and a labour fee of 1000 yuan. */
async function paidOrder(app: FastifyInstance) {
  const s = await stage(app, STATUS.paid)
  const second = await member(app, { role: ROLE.worker, realName: '赵师傅', leaderMemberId: s.leader.id })
  join(app, s.orderId, second.id)
  expect((await operator(app, '/dev/settlement/laborFee', { orderId: s.orderId, totalPrice: 1000 })).body).toEqual({ ok: true })
  return { ...s, workers: [s.worker.id, second.id].sort((a, b) => a - b) }
}

const rows = (orderId: number, lines: [id: number, count: string, fee: string][]) => ({
  orderId: String(orderId),
  total: String(lines.length),
  ...Object.fromEntries(lines.flatMap(([id, c, fee], i) => [[`x${i}.id`, String(id)], [`x${i}.count`, c], [`x${i}.totalFee`, fee]])),
})

describe('the wage settlement', () => {
  it('is open with empty rows, then fixed with wage payments and the order settled', async () => {
    const app = await testApp()
    const { orderId, leaderToken, workers } = await paidOrder(app)
    const open = (await call(app, '/api/workerOrder/workerList', { orderId: String(orderId) }, leaderToken)).body
    expect(open).toMatchObject({ state: 'ok', totalPrice: 1000, clearStatus: CLEAR.open })
    expect(open.list.map((r: { id: number; count: string; totalFee: string; clearStatusStr: string }) => [r.id, r.count, r.totalFee, r.clearStatusStr])).toEqual(
      workers.map((id) => [id, '', '', '待结算']),
    )

    const sent = rows(orderId, [[workers[0], '5天', '600.5'], [workers[1], '0', '0']])
    expect((await call(app, '/api/workerOrder/submitClearOrder', sent, leaderToken)).body).toEqual({ state: 'ok' })
    const fixed = (await call(app, '/api/workerOrder/workerList', { orderId: String(orderId) }, leaderToken)).body
    expect(fixed.clearStatus).toBe(CLEAR.fixed)
    expect(fixed.list.map((r: { count: string; totalFee: number }) => [r.count, r.totalFee])).toEqual([['5天', 600.5], ['0', 0]])
    expect(app.db.prepare('SELECT memberId, amount, status FROM wage_payments WHERE orderId = ?').all(orderId)).toEqual([{ memberId: workers[0], amount: 60050, status: WAGE.unpaid }])
    expect(app.db.prepare('SELECT status FROM work_orders WHERE id = ?').get(orderId)).toEqual({ status: STATUS.settled })

    expect((await call(app, '/api/workerOrder/submitClearOrder', sent, leaderToken)).body).toEqual({ state: 'fail', err: '结算已提交，不能再次修改' })
    expect(count(app, 'wage_payments', orderId)).toBe(1)
  })

  it.each([
    ['more than the labour fee', (w: number[]) => [[w[0], '5天', '600'], [w[1], '4天', '500']], '工人工费已超过总工费'],
    ['a negative amount', (w: number[]) => [[w[0], '5天', '-100'], [w[1], '4天', '500']], '李师傅的结算金额不可以是负数'],
    ['an amount of three decimals', (w: number[]) => [[w[0], '5天', '1.005'], [w[1], '4天', '5']], '李师傅的结算金额格式不正确'],
    ['a row without workload', (w: number[]) => [[w[0], '5天', '100'], [w[1], '', '100']], '请填写赵师傅的工作量'],
    ['one worker left out', (w: number[]) => [[w[0], '5天', '100']], '结算人员有变化，请刷新后重试'],
    ['a worker twice', (w: number[]) => [[w[0], '5天', '100'], [w[0], '5天', '100']], '结算人员有变化，请刷新后重试'],
  ] as [string, (w: number[]) => [number, string, string][], string][])('refuses %s and fixes nothing', async (_case, lines, err) => {
    const app = await testApp()
    const { orderId, leaderToken, workers } = await paidOrder(app)
    expect((await call(app, '/api/workerOrder/submitClearOrder', rows(orderId, lines(workers)), leaderToken)).body).toEqual({ state: 'fail', err })
    expect(count(app, 'settlement_lines', orderId) + count(app, 'wage_payments', orderId)).toBe(0)
    expect((await call(app, '/api/workerOrder/workerList', { orderId: String(orderId) }, leaderToken)).body.clearStatus).toBe(CLEAR.open)
  })

  it('is only the order’s own team leader’s, and only once the final payment is made', async () => {
    const app = await testApp()
    const { orderId, workers } = await paidOrder(app)
    const other = await stage(app, STATUS.finalPayment)
    const sent = rows(orderId, [[workers[0], '5天', '100'], [workers[1], '5天', '100']])
    expect((await call(app, '/api/workerOrder/submitClearOrder', sent, other.leaderToken)).body).toEqual({ state: 'fail', err: '工单不存在' })
    expect((await call(app, '/api/workerOrder/workerList', { orderId: String(other.orderId) }, other.leaderToken)).body).toEqual({ state: 'fail', err: '当前状态不能结算' })
    expect((await call(app, '/api/workerOrder/workerList', { orderId: String(orderId) }, other.workerToken)).body).toEqual({ state: 'fail', err: '没有操作权限' })
    expect(count(app, 'settlement_lines', orderId)).toBe(0)
  })
})
