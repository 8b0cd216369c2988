import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, operator, signIn, testApp } from './helpers.ts'

const LEADER = '13800000003'

async function newOrder(app: FastifyInstance, body: Record<string, unknown>): Promise<number> {
  const { body: res } = await operator(app, '/dev/orders/create', { mobile: LEADER, ...body })
  if (!res.ok) throw new Error(res.error)
  return res.orderId
}

const count = (app: FastifyInstance, where = '1') => (app.db.prepare(`SELECT COUNT(*) AS n FROM work_orders WHERE ${where}`).get() as { n: number }).n

describe('the landing page calls, for visitors too', () => {
  it('lists the banners of the workers\' app with their links, pictures served by the media store', async () => {
    const app = await testApp()
    const { body } = await call(app, '/api/banner/list', { type: '2' })
    expect(body.state).toBe('ok')
    expect(body.list.map((b: { url: string }) => b.url)).toEqual([expect.stringMatching(/^\/pages\/type\/type\?id=\d+$/), 'https://example.com/', ''])
    for (const { pic } of body.list) {
      const res = await app.inject({ url: pic })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    }
    expect((await call(app, '/api/banner/list', { type: '1' })).body.list).toHaveLength(1)
  })

  it('lists the service classes in order and opens one with its cases', async () => {
    const app = await testApp()
    const { body } = await call(app, '/api/classify/list', { type: '2' })
    expect(body.list).toHaveLength(9)
    expect(body.list[0]).toEqual({ id: expect.any(Number), pic: expect.stringMatching(/^\/media\//), name: '防水补漏', desc: '卫生间、厨房、阳台、屋面渗漏检测与修复' })

    const info = await call(app, '/api/classify/info', { id: String(body.list[0].id) })
    expect(info.body).toMatchObject({ state: 'ok', classify: body.list[0] })
    expect(info.body.caseList.map((c: { title: string }) => c.title)).toEqual(['朝阳区卫生间防水翻新', '海淀区顶楼屋面补漏', '东城区阳台渗水处理'])
    expect((await app.inject({ url: info.body.caseList[0].pic })).statusCode).toBe(200)
    expect((await call(app, '/api/classify/info', { id: String(body.list[4].id) })).body.caseList).toEqual([])
  })

  it.each([
    ['/api/banner/list', {}, '类型不能为空'],
    ['/api/banner/list', { type: 'x' }, '类型格式不正确'],
    ['/api/classify/list', { type: '2.5' }, '类型格式不正确'],
    ['/api/classify/info', { id: '0' }, '服务分类格式不正确'],
    ['/api/classify/info', { id: '99999' }, '服务分类不存在'],
    ['/api/workOrder/recentList', { pageNumber: '-1' }, '参数pageNumber格式不正确'],
  ])('%s with %j answers "%s"', async (path, params, err) => {
    const app = await testApp()
    expect((await call(app, path, params)).body).toEqual({ state: 'fail', err })
  })

  it('counts every order as placed, the completed ones and those in progress', async () => {
    const app = await testApp()
    const before = (await call(app, '/api/workOrder/count')).body
    expect(before).toEqual({ state: 'ok', done: count(app), working: count(app, 'status BETWEEN 9 AND 10'), preparing: count(app, 'status BETWEEN 1 AND 8') })
    expect(before.working).toBeGreaterThan(0)

    await newOrder(app, { status: 9 })
    await newOrder(app, { status: 11 })
    const after = (await call(app, '/api/workOrder/count')).body
    expect([after.done - before.done, after.working - before.working, after.preparing - before.preparing]).toEqual([2, 1, 0])
  })

  it('pages through the recent projects, the latest first, without the customer', async () => {
    const app = await testApp()
    const pictures = ['/media/a.png', '/media/b.png']
    const orderId = await newOrder(app, { status: 2, problemDesc: '卫生间渗水到楼下', contacts: '王女士', pictures })
    await operator(app, '/dev/scheme/draw', { orderId })

    const first = (await call(app, '/api/workOrder/recentList', { pageNumber: '1', pageSize: '5' })).body.page
    expect(first).toMatchObject({ pageNumber: 1, pageSize: 5, lastPage: false, totalRow: count(app) })
    expect(first.list).toHaveLength(5)
    expect(first.list[0]).toEqual({
      id: orderId,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      totalPriceWithTax: expect.any(Number),
      firstPic: '/media/a.png',
      problemDesc: '卫生间渗水到楼下',
      voice: '',
      voiceSecs: 0,
      statusStr: '报价编制中',
    })
    expect(first.list[0].totalPriceWithTax).toBeGreaterThan(0)

    const second = (await call(app, '/api/workOrder/recentList', { pageNumber: '2', pageSize: '5' })).body.page
    expect(second.list.map((p: { id: number }) => p.id)).not.toContain(orderId)
    const lastNumber = Math.ceil(count(app) / 5)
    const last = (await call(app, '/api/workOrder/recentList', { pageNumber: String(lastNumber), pageSize: '5' })).body.page
    expect(last.lastPage).toBe(true)
  })
})

describe('the project page', () => {
  it('shows any signed-in member a project, never its customer', async () => {
    const app = await testApp()
    const orderId = await newOrder(app, { status: 5, problemDesc: '客厅墙面开裂', contacts: '王女士', customerMobile: '13912349999', pictures: ['/media/a.png', '/media/b.png'] })
    const worker = await signIn(app, '13800000034', 4)
    const { body } = await call(app, '/api/workOrder/smInfo', { orderId: String(orderId) }, worker)
    expect(body).toEqual({
      state: 'ok',
      data: { id: orderId, status: 5, statusStr: '施工中', createTime: expect.any(String), problemDesc: '客厅墙面开裂', voice: '', voiceSecs: 0, allPic: '/media/a.png,/media/b.png' },
    })
  })

  it('asks a visitor to sign in and refuses an order that does not exist', async () => {
    const app = await testApp()
    expect((await call(app, '/api/workOrder/smInfo', { orderId: '1001' })).body.state).toBe('needLogin')
    const token = await signIn(app, LEADER)
    expect((await call(app, '/api/workOrder/smInfo', { orderId: '999999' }, token)).body).toEqual({ state: 'fail', err: '工单不存在' })
    expect((await call(app, '/api/workOrder/smInfo', { orderId: 'x' }, token)).body).toEqual({ state: 'fail', err: '参数orderId格式不正确' })
  })
})
