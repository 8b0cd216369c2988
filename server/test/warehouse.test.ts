import { randomUUID } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { RANGES } from '../../contract/limits.ts'
import { LINE_STATUS, PURCHASE, ROLE, ROLE_CODES, lineStep, type LineStatusCode, type LineStep } from '../../contract/rules.ts'
import { membersByMobile } from '../src/members.ts'
import { call, operator, signIn, testApp } from './helpers.ts'

const KEEPER = '13800000006'
const LEADER = '13800000003'

/** A JPEG put straight into the store, as an upload would leave it; its address. */
function storedPicture(app: FastifyInstance): string {
  const key = randomUUID()
  writeFileSync(join(app.standin.mediaDir, key), Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(12).fill(0)]))
  return `/media/${key}`
}

async function newKeeper(app: FastifyInstance) {
  const { body } = await operator(app, '/dev/members/create', { role: ROLE.materialsKeeper, realName: '新材料员' })
  return { member: body.member as { id: number; mobile: string }, token: await signIn(app, body.member.mobile) }
}

async function newMaterial(app: FastifyInstance, mobile: string, fields: Record<string, unknown> = {}): Promise<number> {
  const { body } = await operator(app, '/dev/materials/create', { mobile, name: '防水涂料', ...fields })
  if (!body.ok) throw new Error(body.error)
  return body.materialId
}

const info = async (app: FastifyInstance, id: number, token: string) => (await call(app, '/api/materials/info', { id: String(id) }, token)).body
const stockOf = async (app: FastifyInstance, id: number, token: string) => (await info(app, id, token)).data.stock

/** An order of the team leader whose warehouse is `storageMobile`'s, with one line per material. */
async function orderWithLines(app: FastifyInstance, storageMobile: string, materialIds: number[], status: LineStatusCode = LINE_STATUS.waiting) {
  const { body: order } = await operator(app, '/dev/orders/create', { mobile: LEADER, status: 3, storageMobile })
  const { body } = await operator(app, '/dev/orderMaterials/create', { orderId: order.orderId, materialIds, status })
  if (!body.ok) throw new Error(body.error)
  return { orderId: order.orderId as number, lineIds: body.lineIds as number[] }
}

describe('the material catalogue', () => {
  it('serves the seeded keeper 23 materials ten at a time, newest first, each with its picture and stock', async () => {
    const app = await testApp()
    const token = await signIn(app, KEEPER)
    const pages = []
    for (const pageNumber of ['1', '2', '3']) pages.push((await call(app, '/api/materials/list', { pageNumber, pageSize: '10' }, token)).body.page)
    expect(pages.map((p) => [p.list.length, p.lastPage])).toEqual([[10, false], [10, false], [3, true]])
    const all = pages.flatMap((p) => p.list)
    expect(all[0].name).toBe('编织软管')
    for (const m of all) {
      expect(m.pic).toBe(m.pics.split(',')[0])
      expect(m.stock).toBeGreaterThanOrEqual(0)
      expect((await app.inject({ url: m.pic })).statusCode).toBe(200)
    }
  })

  it.each([
    ['part of a name', '水', ['防水涂料', 'PPR水管', '水泥'].sort()],
    ['a text no name contains', '不存在的材料', []],
    ['a LIKE wildcard, taken literally', '%', []],
  ])('searches by %s', async (_name, text, names) => {
    const app = await testApp()
    const { body } = await call(app, '/api/materials/list', { 'tm.name': text, pageSize: '50' }, await signIn(app, KEEPER))
    expect(body.page.list.map((m: { name: string }) => m.name).sort()).toEqual(names)
  })

  it('adds a material without x.id, edits it with its x.id, and keeps the addresses as its own media addresses', async () => {
    const app = await testApp()
    const { token } = await newKeeper(app)
    const [a, b] = [storedPicture(app), storedPicture(app)]
    const fields = { 'x.name': '角阀', 'x.brand': '潜水艇', 'x.type': '4分', 'x.unit': '个', 'x.pics': `http://192.168.1.5:8080${a},${b}` }
    expect((await call(app, '/api/materials/save', fields, token)).body).toEqual({ state: 'ok' })
    const [added] = (await call(app, '/api/materials/list', {}, token)).body.page.list
    expect(added).toMatchObject({ name: '角阀', nature: '', location: '', remark: '', pics: `${a},${b}`, pic: a, stock: 0 })

    const edit = { ...fields, 'x.id': String(added.id), 'x.name': '三角阀', 'x.remark': '冷热各一', 'x.pics': b }
    expect((await call(app, '/api/materials/save', edit, token)).body).toEqual({ state: 'ok' })
    const list = (await call(app, '/api/materials/list', {}, token)).body.page.list
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ id: added.id, name: '三角阀', remark: '冷热各一', pics: b, pic: b })
  })

  it.each([
    ['no name', { 'x.name': '' }, '材料名称不能为空'],
    ['a name of 101 characters', { 'x.name': '料'.repeat(101) }, '材料名称最多100个字符'],
    ['a remark of one character', { 'x.remark': '短' }, '备注最少2个字符'],
    ['a remark of 301 characters', { 'x.remark': '长'.repeat(301) }, '备注最多300个字符'],
    ['no picture', { 'x.pics': '' }, '图片不能为空'],
    ['a picture of another host', { 'x.pics': 'https://evil.example/media/x.png' }, '图片地址无效'],
    ['an id of another keeper\'s material', { 'x.id': 'other' }, '材料不存在'],
  ])('refuses %s and changes nothing', async (_name, change: Record<string, string>, err) => {
    const app = await testApp()
    const { token } = await newKeeper(app)
    const other = await newMaterial(app, KEEPER)
    const before = await info(app, other, await signIn(app, KEEPER))
    const fields: Record<string, string> = { 'x.name': '地漏', 'x.brand': '九牧', 'x.type': '防臭型', 'x.unit': '个', 'x.pics': storedPicture(app), ...change }
    if (change['x.id']) fields['x.id'] = String(other)
    expect((await call(app, '/api/materials/save', fields, token)).body).toEqual({ state: 'fail', err })
    expect((await call(app, '/api/materials/list', {}, token)).body.page.list).toEqual([])
    expect(await info(app, other, await signIn(app, KEEPER))).toEqual(before)
  })

  it('adds a receipt to the stock and refuses counts and prices that are not positive', async () => {
    const app = await testApp()
    const { member, token } = await newKeeper(app)
    const id = await newMaterial(app, member.mobile, { stock: 5 })
    const receipt = (costPrice: string, count: string) => call(app, '/api/materials/addStock', { 'x.materialId': String(id), 'x.costPrice': costPrice, 'x.count': count }, token)
    expect((await receipt('12.5', '3')).body).toEqual({ state: 'ok' })
    expect(await stockOf(app, id, token)).toBe(8)
    for (const [costPrice, count, err] of [
      ['12', '0', '采购数量不能小于1'],
      ['12', '-2', '采购数量不能小于1'],
      ['12', String(RANGES.receiptCount.max + 1), `采购数量不能大于${RANGES.receiptCount.max}`],
      ['12', '1.5', '采购数量格式不正确'],
      ['0', '3', '采购单价不能小于0.01'],
      ['1000000.01', '3', '采购单价不能大于1000000'],
      ['999999999999999', '3', '采购单价不能大于1000000'],
      ['12.345', '3', '采购单价最多2位小数'],
      ['abc', '3', '采购单价格式不正确'],
      ['', '3', '采购单价不能为空'],
    ]) {
      expect((await receipt(costPrice, count)).body).toEqual({ state: 'fail', err })
    }
    expect(await stockOf(app, id, token)).toBe(8)
    expect((await receipt('1000000', String(RANGES.receiptCount.max))).body).toEqual({ state: 'ok' })
    const stock = 8 + RANGES.receiptCount.max
    expect(await stockOf(app, id, token)).toBe(stock)
    const otherKeeper = await signIn(app, KEEPER)
    expect((await call(app, '/api/materials/addStock', { 'x.materialId': String(id), 'x.costPrice': '1', 'x.count': '1' }, otherKeeper)).body).toEqual({ state: 'fail', err: '材料不存在' })
    expect((await info(app, id, otherKeeper)).err).toBe('材料不存在')
    expect(await stockOf(app, id, token)).toBe(stock)
  })

  it('adds a receipt sent five times at once with one key to the stock once', async () => {
    const app = await testApp()
    const { member, token } = await newKeeper(app)
    const id = await newMaterial(app, member.mobile, { stock: 5 })
    const receipt = { 'x.materialId': String(id), 'x.costPrice': '12.5', 'x.count': '3', writeKey: 'receipt-1' }
    const replies = await Promise.all(Array.from({ length: 5 }, () => call(app, '/api/materials/addStock', receipt, token)))
    expect(replies.map((r) => r.body)).toEqual(Array(5).fill({ state: 'ok' }))
    expect(await stockOf(app, id, token)).toBe(8)
  })

  it('keeps the warehouse calls to materials keepers', async () => {
    const app = await testApp()
    const leader = await signIn(app, LEADER)
    for (const path of ['/api/materials/list', '/api/purchaseApply/list', '/api/orderMarterials/prepared']) {
      expect((await call(app, path, { id: '1' }, leader)).body).toEqual({ state: 'fail', err: '没有操作权限' })
    }
    expect((await call(app, '/api/materials/list')).body.state).toBe('needLogin')
  })
})

describe('the bill of materials', () => {
  it('shows the seeded keeper\'s warehouse and every line of an order he supplies, to him and to the order\'s team leader', async () => {
    const app = await testApp()
    const keeper = membersByMobile(app.db, KEEPER)[0]
    const { orderId } = app.db.prepare('SELECT MIN(orderId) AS orderId FROM order_materials').get() as { orderId: number }
    for (const token of [await signIn(app, KEEPER), await signIn(app, LEADER)]) {
      const { body } = await call(app, '/api/orderMarterials/listForOrder', { orderId: String(orderId) }, token)
      expect(body).toMatchObject({ state: 'ok', storageName: '望京中心仓库', storage: '北京市朝阳区阜通东大街6号院B1层' })
      expect(body.list.length).toBeGreaterThan(1)
      expect(body.list[0]).toEqual({
        id: expect.any(Number), name: expect.any(String), brand: expect.any(String), unit: expect.any(String),
        location: expect.any(String), pic: expect.stringMatching(/^\/media\//), status: expect.any(Number), statusStr: expect.any(String),
      })
    }
    expect(keeper.role).toBe(ROLE.materialsKeeper)
    const stranger = await signIn(app, '13800000034', ROLE.teamLeader)
    expect((await call(app, '/api/orderMarterials/listForOrder', { orderId: String(orderId) }, stranger)).body).toEqual({ state: 'fail', err: '工单不存在' })
  })

  it('moves a line from waiting to prepared to collected, takes one from the stock and marks the order prepared', async () => {
    const app = await testApp()
    const { member, token } = await newKeeper(app)
    const [cement, sand] = [await newMaterial(app, member.mobile, { stock: 2 }), await newMaterial(app, member.mobile, { stock: 1 })]
    const { orderId, lineIds } = await orderWithLines(app, member.mobile, [cement, sand])
    const step = (path: string, id: number) => call(app, `/api/orderMarterials/${path}`, { id: String(id) }, token)
    const statuses = async () => (await call(app, '/api/orderMarterials/listForOrder', { orderId: String(orderId) }, token)).body.list.map((l: { statusStr: string }) => l.statusStr)
    const ready = () => (app.db.prepare('SELECT materialsReady FROM work_orders WHERE id = ?').get(orderId) as { materialsReady: number }).materialsReady

    expect((await step('token', lineIds[0])).body).toEqual({ state: 'fail', err: '该材料尚未备货' })
    expect((await step('prepared', lineIds[0])).body).toEqual({ state: 'ok' })
    expect((await step('prepared', lineIds[0])).body).toEqual({ state: 'fail', err: '该材料已备货，请勿重复操作' })
    expect(await statuses()).toEqual(['已备货', '待备货'])
    expect(ready()).toBe(0)
    expect((await step('prepared', lineIds[1])).body.state).toBe('ok')
    expect(ready()).toBe(1)

    expect((await step('token', lineIds[0])).body).toEqual({ state: 'ok' })
    expect((await step('token', lineIds[0])).body).toEqual({ state: 'fail', err: '该材料已被取走' })
    expect(await statuses()).toEqual(['已取走', '已备货'])
    expect(await stockOf(app, cement, token)).toBe(1)
  })

  it('refuses to hand over a material that is not in stock, and another keeper\'s line, changing nothing', async () => {
    const app = await testApp()
    const { member, token } = await newKeeper(app)
    const empty = await newMaterial(app, member.mobile)
    const { orderId, lineIds } = await orderWithLines(app, member.mobile, [empty], LINE_STATUS.prepared)
    expect((await call(app, '/api/orderMarterials/token', { id: String(lineIds[0]) }, token)).body).toEqual({ state: 'fail', err: '库存不足，请先入库' })
    const seededKeeper = await signIn(app, KEEPER)
    expect((await call(app, '/api/orderMarterials/prepared', { id: String(lineIds[0]) }, seededKeeper)).body).toEqual({ state: 'fail', err: '材料不存在' })
    const bill = (await call(app, '/api/orderMarterials/listForOrder', { orderId: String(orderId) }, token)).body
    expect(bill.list.map((l: { status: number }) => l.status)).toEqual([LINE_STATUS.prepared])
    expect(await stockOf(app, empty, token)).toBe(0)
  })

  it('accepts a warehouse step exactly where the rule book offers it, for every role and line status', async () => {
    const app = await testApp()
    const { member: keeper } = await newKeeper(app)
    const material = await newMaterial(app, keeper.mobile, { stock: 100 })
    const disagreements: string[] = []
    for (const role of ROLE_CODES) {
      // The demo member of each role has the number 1380000 and the role in four digits.
      const mobile = role === ROLE.materialsKeeper ? keeper.mobile : `1380000${String(role).padStart(4, '0')}`
      const member = membersByMobile(app.db, mobile).find((m) => m.role === role)!
      const token = await signIn(app, mobile, role)
      for (const status of Object.values(LINE_STATUS)) {
        for (const step of ['prepared', 'token'] as LineStep[]) {
          const { orderId, lineIds } = await orderWithLines(app, keeper.mobile, [material], status)
          // Whoever asks is the order's keeper here, so that only the role and the line's status decide.
          app.db.prepare('UPDATE work_orders SET storageId = ? WHERE id = ?').run(member.id, orderId)
          const accepted = (await call(app, `/api/orderMarterials/${step}`, { id: String(lineIds[0]) }, token)).body.state === 'ok'
          const offered = lineStep(role, status) === step
          if (accepted !== offered) disagreements.push(`role ${role}, line status ${status}, ${step}: app ${offered ? 'offers' : 'hides'}, stand-in ${accepted ? 'accepts' : 'refuses'}`)
        }
      }
    }
    expect(disagreements).toEqual([])
  })
})

describe('purchase applications', () => {
  /** A keeper of his own with two materials. */
  async function keeperWithMaterials(app: FastifyInstance) {
    const keeper = await newKeeper(app)
    const ids = [await newMaterial(app, keeper.member.mobile, { name: '水泥' }), await newMaterial(app, keeper.member.mobile, { name: '河沙' })]
    return { ...keeper, ids }
  }
  const lines = (ids: number[], values: [count: string, price: string, amount: string][]) =>
    Object.fromEntries(
      values.flatMap(([count, price, totalAmount], i) => [
        [`x${i}.id`, String(ids[i])],
        [`x${i}.count`, count],
        [`x${i}.price`, price],
        [`x${i}.totalAmount`, totalAmount],
      ]),
    )
  const list = async (app: FastifyInstance, token: string, status: number) =>
    (await call(app, '/api/purchaseApply/list', { 'tpa.status': String(status) }, token)).body.page.list

  it('keeps an application with the total counted from the lines, lists it as waiting and withdraws it once', async () => {
    const app = await testApp()
    const { token, ids } = await keeperWithMaterials(app)
    const params = { 'a.reason': '工地备料', 'a.totalAmount': '1', total: '2', ...lines(ids, [['3', '25', '75'], ['2', '10', '20']]) }
    expect((await call(app, '/api/purchaseApply/save', params, token)).body).toEqual({ state: 'ok' })
    const [row] = await list(app, token, PURCHASE.pending)
    expect(row).toMatchObject({ totalAmount: 95, status: PURCHASE.pending, statusStr: '待审批', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    const details = (await call(app, '/api/purchaseApply/info', { id: String(row.id) }, token)).body.data
    expect(details).toMatchObject({ reason: '工地备料', refuseReason: '', totalAmount: 95 })
    expect(details.details).toEqual([
      { name: '水泥', brand: '测试品牌', unit: '个', count: 3, price: 25, totalAmount: 75 },
      { name: '河沙', brand: '测试品牌', unit: '个', count: 2, price: 10, totalAmount: 20 },
    ])

    expect((await call(app, '/api/purchaseApply/cancel', { id: String(row.id) }, token)).body).toEqual({ state: 'ok' })
    expect(await list(app, token, PURCHASE.pending)).toEqual([])
    expect((await list(app, token, PURCHASE.cancelled)).map((a: { id: number }) => a.id)).toEqual([row.id])
    expect((await call(app, '/api/purchaseApply/cancel', { id: String(row.id) }, token)).body).toEqual({ state: 'fail', err: '只有待审批的申请可以撤销' })
  })

  it.each([
    ['no line', { total: '0' }, '请添加采购材料'],
    ['a reason of 301 characters', { 'a.reason': '因'.repeat(301) }, '采购事由不能超过300字'],
    ['a second line without its count', { 'x1.count': '' }, '河沙的数量不能为空'],
    ['a unit price of 12.5', { 'x0.price': '12.5' }, '水泥的单价格式不正确'],
    ['a negative line amount', { 'x1.totalAmount': '-1' }, '河沙的采购金额不能小于0'],
    ['a line amount that is not count × unit price', { 'x1.totalAmount': '999999' }, '河沙的采购金额应为数量×单价'],
    ['a count past its bound', { 'x1.count': String(RANGES.purchaseCount.max + 1) }, `河沙的数量不能大于${RANGES.purchaseCount.max}`],
    ['a unit price past its bound', { 'x1.price': String(RANGES.purchasePrice.max + 1) }, `河沙的单价不能大于${RANGES.purchasePrice.max}`],
    ['count and price of 9×10^15', { 'x1.count': '9000000000000000', 'x1.price': '9000000000000000', 'x1.totalAmount': '0' }, `河沙的数量不能大于${RANGES.purchaseCount.max}`],
    ['a material that does not exist', { 'x1.id': '999999' }, '第2条采购明细的材料不存在'],
    ['another keeper\'s material', { 'x1.id': 'seeded' }, '第2条采购明细的材料不存在'],
  ])('refuses %s and keeps no application', async (_name, change: Record<string, string>, err) => {
    const app = await testApp()
    const { token, ids } = await keeperWithMaterials(app)
    const params: Record<string, string> = { 'a.reason': '', 'a.totalAmount': '0', total: '2', ...lines(ids, [['3', '25', '75'], ['2', '10', '20']]), ...change }
    if (params['x1.id'] === 'seeded') params['x1.id'] = String((app.db.prepare('SELECT MIN(id) AS id FROM materials').get() as { id: number }).id)
    expect((await call(app, '/api/purchaseApply/save', params, token)).body).toEqual({ state: 'fail', err })
    for (const status of Object.values(PURCHASE)) expect(await list(app, token, status)).toEqual([])
  })

  it('takes a line at the bounds, whose total stays an exact whole number', async () => {
    const app = await testApp()
    const { token, ids } = await keeperWithMaterials(app)
    const { purchaseCount: count, purchasePrice: price } = RANGES
    const params = { 'a.reason': '', 'a.totalAmount': '0', total: '2', ...lines(ids, [[String(count.max), String(price.max), String(count.max * price.max)], ['0', '0', '0']]) }
    expect((await call(app, '/api/purchaseApply/save', params, token)).body).toEqual({ state: 'ok' })
    expect((await list(app, token, PURCHASE.pending))[0].totalAmount).toBe(count.max * price.max)
  })

  it('shows an operator\'s approval and refusal with its reason, and keeps each keeper to his own applications', async () => {
    const app = await testApp()
    const { member, token, ids } = await keeperWithMaterials(app)
    const made = async () => (await operator(app, '/dev/purchaseApply/create', { mobile: member.mobile, lines: [{ materialId: ids[0], count: 2, price: 30 }] })).body.id as number
    const [approved, refused] = [await made(), await made()]
    expect((await operator(app, '/dev/purchaseApply/approve', { id: approved })).body.application).toMatchObject({ status: PURCHASE.approved, statusStr: '审批通过', totalAmount: 60 })
    expect((await operator(app, '/dev/purchaseApply/refuse', { id: refused })).status).toBe(400)
    await operator(app, '/dev/purchaseApply/refuse', { id: refused, refuseReason: '预算不足' })
    expect((await operator(app, '/dev/purchaseApply/approve', { id: refused })).status).toBe(400)
    expect((await call(app, '/api/purchaseApply/info', { id: String(refused) }, token)).body.data).toMatchObject({ status: PURCHASE.refused, refuseReason: '预算不足' })
    expect((await call(app, '/api/purchaseApply/cancel', { id: String(approved) }, token)).body.err).toBe('只有待审批的申请可以撤销')

    const seededKeeper = await signIn(app, KEEPER)
    expect((await call(app, '/api/purchaseApply/info', { id: String(approved) }, seededKeeper)).body).toEqual({ state: 'fail', err: '申购记录不存在' })
    const own = (await list(app, seededKeeper, PURCHASE.pending))[0]
    expect((await call(app, '/api/purchaseApply/cancel', { id: String(own.id) }, token)).body).toEqual({ state: 'fail', err: '申购记录不存在' })
    expect((await list(app, seededKeeper, PURCHASE.pending))[0]).toEqual(own)
    expect((await call(app, '/api/purchaseApply/list', { 'tpa.status': '9' }, token)).body).toEqual({ state: 'fail', err: '审批状态不正确' })
  })

  it('seeds the keeper more than a page of waiting applications and some in every other state', async () => {
    const app = await testApp()
    const token = await signIn(app, KEEPER)
    const page = (await call(app, '/api/purchaseApply/list', { 'tpa.status': String(PURCHASE.pending), pageSize: '10' }, token)).body.page
    expect([page.list.length, page.lastPage]).toEqual([10, false])
    for (const status of [PURCHASE.approved, PURCHASE.refused, PURCHASE.cancelled]) expect((await list(app, token, status)).length).toBeGreaterThan(0)
  })
})
