/*
 * Checks an order's scheme as the detail call returns it: that its figures add up, who gets to see
 * prices, and how payments change it. Operator calls make the order, draw the scheme and record
 * payments, and the detail call then shows the result to a signed-in member. The order of those
 * steps matters, since the second payment is refused until the deposit has been paid.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, operator, signIn, testApp } from './helpers.ts'

const LEADER = '13800000003'

/**
 * The price fields are optional because viewers without access to the quotation get the same
 * groups with those fields left out.
 */
interface Group {
  title: string
  projects: { name: string; quantity: number; salePrice?: number; totalPrice?: number }[]
  totalPrice?: number
  tax?: number
  totalPriceWithTax?: number
}

/**
 * Starts at status 2 unless the body says otherwise, as it is spread last. Throwing on a refusal
 * stops the case here instead of letting it run on with an undefined order id.
 */
async function newOrder(app: FastifyInstance, body: Record<string, unknown> = {}): Promise<number> {
  const { body: res } = await operator(app, '/dev/orders/create', { mobile: LEADER, status: 2, problemDesc: '卫生间地面渗水到楼下', ...body })
  if (!res.ok) throw new Error(res.error)
  return res.orderId
}

const detail = async (app: FastifyInstance, orderId: number, token: string) => (await call(app, '/api/orderScheme/detail', { orderId: String(orderId) }, token)).body
/**
 * Amounts arrive in yuan as floating-point numbers, so sums are compared in whole fen: 0.29 * 100
 * gives 28.999999999999996, which rounds to 29.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

describe('the order scheme', () => {
  it('holds a full scheme for every seeded order of the team leader from status 2 on, with figures that add up', async () => {
    const app = await testApp()
    const token = await signIn(app, LEADER)
    // The role is part of the lookup because a mobile can belong to several members.
    const leaderId = (app.db.prepare("SELECT id FROM members WHERE mobile = ? AND role = 3").get(LEADER) as { id: number }).id
    const orders = app.db.prepare('SELECT id, status FROM work_orders WHERE leaderId = ? AND status BETWEEN 2 AND 10').all(leaderId) as { id: number; status: number }[]
    // Without a minimum, an empty result would skip the loop and the case would pass having
    // checked nothing.
    expect(orders.length).toBeGreaterThan(20)
    for (const { id, status } of orders) {
      const body = await detail(app, id, token)
      expect(body.state, `order ${id}`).toBe('ok')
      const { schemeInfo, orderInfo, edibasisList, projectList, marterialList, acceptanceList } = body.data.infoJson
      expect(orderInfo.status).toBe(status)
      expect([edibasisList.length, marterialList.length, acceptanceList.length].every((n) => n > 0)).toBe(true)
      expect(schemeInfo.reasonAnalysis).not.toBe('')
      const groups = projectList as Group[]
      for (const g of groups) {
        expect(g.projects.length).toBeGreaterThan(0)
        // The figures are checked from the bottom up: projects make the group's total, groups make
        // the scheme's total, tax comes on top, and the three payments together make the total
        // with tax.
        expect(cents(g.totalPrice!)).toBe(sum(g.projects.map((p) => cents(p.totalPrice!))))
        expect(cents(g.totalPriceWithTax!)).toBe(cents(g.totalPrice!) + cents(g.tax!))
      }
      expect(cents(schemeInfo.totalPrice)).toBe(sum(groups.map((g) => cents(g.totalPrice!))))
      expect(cents(schemeInfo.totalPriceWithTax)).toBe(cents(schemeInfo.totalPrice) + cents(schemeInfo.tax))
      expect(cents(schemeInfo.firstPayAmount) + cents(schemeInfo.secPayAmount) + cents(schemeInfo.lastPayAmount)).toBe(cents(schemeInfo.totalPriceWithTax))
      // Only a company pays a second instalment; for a private customer it is 0 and the other two
      // cover the whole sum.
      expect(schemeInfo.secPayAmount > 0).toBe(orderInfo.isCompany)
    }
  })

  it('has none for an order whose scheme is being drawn up', async () => {
    const app = await testApp()
    const orderId = await newOrder(app, { status: 1 })
    expect(await detail(app, orderId, await signIn(app, LEADER))).toEqual({ state: 'fail', err: '暂无方案' })
  })

  it('gives the prices to the quotation\'s members only: others see the scheme alone', async () => {
    const app = await testApp()
    const orderId = await newOrder(app, { pictures: ['/media/a.png'] })
    await operator(app, '/dev/scheme/draw', { orderId })
    const worker = await signIn(app, '13800000004')
    await operator(app, '/dev/orders/offer', { orderId, workerMobile: '13800000004' })

    // The team leader's view serves as the reference: the others must get the same scheme minus
    // the prices.
    const full = (await detail(app, orderId, await signIn(app, LEADER))).data.infoJson
    expect(full.schemeInfo.totalPrice).toBeGreaterThan(0)
    expect(full.projectList[0].projects[0].salePrice).toBeGreaterThan(0)

    for (const token of [worker, await signIn(app, '13800000034', 3), await signIn(app, '13800000001')]) {
      const { data } = await detail(app, orderId, token)
      expect(data.infoJson.schemeInfo).toEqual({ reasonAnalysis: full.schemeInfo.reasonAnalysis })
      // Rebuilds each group from its title and projects and drops both prices of each project, so
      // a group total, tax or price that slipped through would fail the comparison.
      expect(data.infoJson.projectList).toEqual(
        full.projectList.map((g: Group) => ({ title: g.title, projects: g.projects.map(({ salePrice: _s, totalPrice: _t, ...rest }) => rest) })),
      )
      expect(data.infoJson.orderInfo).toEqual(full.orderInfo)
    }
  })

  // Both rows ask for the same nonexistent order. The visitor is told to sign in and not that the
  // order is missing, so the sign-in check comes first.
  it.each([
    ['a visitor', '', { state: 'needLogin' }],
    ['an order that does not exist', LEADER, { state: 'fail', err: '工单不存在' }],
  ])('refuses %s', async (_name, mobile, reply) => {
    const app = await testApp()
    const token = mobile ? await signIn(app, mobile) : ''
    expect(await detail(app, 999999, token)).toMatchObject(reply)
  })
})

describe('the quotation\'s payments', () => {
  it('follows the order\'s status once the operator marks the deposit paid', async () => {
    const app = await testApp()
    const orderId = await newOrder(app)
    await operator(app, '/dev/scheme/draw', { orderId })
    await operator(app, '/dev/orders/quotation', { orderId })
    const token = await signIn(app, LEADER)
    expect((await detail(app, orderId, token)).data.infoJson.orderInfo).toMatchObject({ status: 2, isCompany: false, isSecPaid: false })
    expect((await operator(app, '/dev/orders/deposit', { orderId })).body.ok).toBe(true)
    expect((await detail(app, orderId, token)).data.infoJson.orderInfo.status).toBe(3)
  })

  it('lets a company make its second payment once, after the deposit', async () => {
    const app = await testApp()
    const orderId = await newOrder(app)
    const drawn = (await operator(app, '/dev/scheme/draw', { orderId, isCompany: true })).body
    expect(drawn.scheme.infoJson.schemeInfo.secPayAmount).toBeGreaterThan(0)

    // Tried on a company's drawn scheme, so status 2 is what stands in the way; the same call
    // succeeds after the quotation and deposit.
    const early = await operator(app, '/dev/scheme/secondPayment', { orderId })
    expect(early).toEqual({ status: 400, body: { ok: false, error: `order ${orderId} is at status 2: the deposit comes first` } })
    await operator(app, '/dev/orders/quotation', { orderId })
    await operator(app, '/dev/orders/deposit', { orderId })
    expect((await operator(app, '/dev/scheme/secondPayment', { orderId })).body.scheme.infoJson.orderInfo.isSecPaid).toBe(true)
    expect((await operator(app, '/dev/scheme/secondPayment', { orderId })).status).toBe(400)

    const token = await signIn(app, LEADER)
    expect((await detail(app, orderId, token)).data.infoJson.orderInfo).toMatchObject({ isCompany: true, isSecPaid: true })
  })

  it('refuses a second payment of a private customer and of an order without a scheme', async () => {
    const app = await testApp()
    // Status 3 puts both orders past the deposit, so the refusals must come from the kind of
    // customer and from the lack of a scheme.
    const privateOrder = await newOrder(app, { status: 3 })
    await operator(app, '/dev/scheme/draw', { orderId: privateOrder })
    expect((await operator(app, '/dev/scheme/secondPayment', { orderId: privateOrder })).body.error).toMatch(/not a company's/)
    const bare = await newOrder(app, { status: 3 })
    expect((await operator(app, '/dev/scheme/secondPayment', { orderId: bare })).body.error).toMatch(/has no scheme/)
  })

  it('draws a scheme afresh over an earlier one', async () => {
    const app = await testApp()
    const orderId = await newOrder(app)
    await operator(app, '/dev/scheme/draw', { orderId, isCompany: true })
    const again = (await operator(app, '/dev/scheme/draw', { orderId })).body.scheme.infoJson
    // Counted in the table as well, since groups left over from the first draw would raise it
    // above 2. The second draw doesn't mention a company, and the earlier setting must not
    // survive.
    const rows = app.db.prepare('SELECT COUNT(*) AS n FROM scheme_groups WHERE orderId = ?').get(orderId) as { n: number }
    expect([again.projectList.length, rows.n, again.orderInfo.isCompany]).toEqual([2, 2, false])
  })
})
