import { randomUUID } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ACCOUNT, PC_STATUS, ROLE } from '../../contract/rules.ts'
import { membersByMobile } from '../src/members.ts'
import { call, operator, signIn, testApp } from './helpers.ts'

const LEADER = '13800000003'
const WORKER = '13800000004'
const SHOP = '13800000010'
const STAFF = '13800000007'
const MANAGER = '13800000008'
const OTHER_MANAGER = '13800000009'
const ESTATE_STAFF = '13800000011'

const idOf = (app: FastifyInstance, mobile: string, role?: number) => membersByMobile(app.db, mobile).find((m) => role === undefined || m.role === role)!.id
const names = (list: { realName: string }[]) => list.map((m) => m.realName)
const memberCount = (app: FastifyInstance) => (app.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n

/** A fresh member of `role`, optionally in the team of `leaderMobile`. */
async function newMember(app: FastifyInstance, role: number, extra: Record<string, unknown> = {}) {
  const { body } = await operator(app, '/dev/members/create', { role, ...extra })
  if (!body.ok) throw new Error(body.error)
  return body.member as { id: number; mobile: string }
}

const FAMILIES = [
  { name: 'workers', leader: LEADER, list: '/api/member/myWorkerList', add: '/api/member/addWorker', remove: '/api/member/removeWorker', role: ROLE.worker, seeded: ['李大勇', '马永刚'] },
  { name: 'shop staff', leader: SHOP, list: '/api/member/shopServicerList', add: '/api/member/addShopServicer', remove: undefined, role: ROLE.shopStaff, seeded: ['陈晓燕'] },
  { name: 'property staff', leader: MANAGER, list: '/api/member/pcStaffList', add: '/api/member/addPcStaff', remove: '/api/member/removePcStaff', role: ROLE.estateStaff, seeded: ['郑佳怡'] },
] as const

describe('team members', () => {
  it.each(FAMILIES)('$name: the leader lists his own, adds one at the end as a member who must complete the profile', async (f) => {
    const app = await testApp()
    const token = await signIn(app, f.leader)
    const before = (await call(app, f.list, {}, token)).body.list
    expect(names(before)).toEqual(f.seeded)
    expect(Object.keys(before[0]).sort()).toEqual(['headerImgUrl', 'id', 'mobile', 'realName'])

    expect((await call(app, f.add, { realName: '新成员', mobile: '13700001111' }, token)).body).toEqual({ state: 'ok' })
    const after = (await call(app, f.list, {}, token)).body.list
    expect(names(after)).toEqual([...f.seeded, '新成员'])
    const made = membersByMobile(app.db, '13700001111')
    expect(made).toMatchObject([{ role: f.role, status: ACCOUNT.mustComplete, realName: '新成员' }])
  })

  it('a property manager without staff gets an empty list', async () => {
    const app = await testApp()
    expect((await call(app, '/api/member/pcStaffList', {}, await signIn(app, OTHER_MANAGER))).body).toEqual({ state: 'ok', list: [] })
  })

  it.each([
    ['an empty name', { realName: '', mobile: '13700002222' }, '姓名不能为空'],
    ['a name of 21 characters', { realName: '王'.repeat(21), mobile: '13700002222' }, '姓名最多20个字符'],
    ['a name of 600 characters', { realName: '王'.repeat(600), mobile: '13700002222' }, '姓名最多20个字符'],
    ['an empty mobile', { realName: '张三', mobile: '' }, '手机号不能为空'],
    ['a mobile whose second digit is 2', { realName: '张三', mobile: '12700002222' }, '手机号不正确'],
    ['a mobile of ten digits', { realName: '张三', mobile: '1370000222' }, '手机号不正确'],
    ['the mobile of another worker', { realName: '张三', mobile: WORKER }, '该手机号已被注册'],
  ])('refuses %s and makes nobody', async (_name, params, err) => {
    const app = await testApp()
    const token = await signIn(app, LEADER)
    const count = memberCount(app)
    expect((await call(app, '/api/member/addWorker', params, token)).body).toEqual({ state: 'fail', err })
    expect(memberCount(app)).toBe(count)
    expect(names((await call(app, '/api/member/myWorkerList', {}, token)).body.list)).toEqual(['李大勇', '马永刚'])
  })

  it('takes a name of 20 characters, the longest', async () => {
    const app = await testApp()
    const token = await signIn(app, LEADER)
    expect((await call(app, '/api/member/addWorker', { realName: '王'.repeat(20), mobile: '13700002222' }, token)).body.state).toBe('ok')
    expect(names((await call(app, '/api/member/myWorkerList', {}, token)).body.list)).toContain('王'.repeat(20))
  })

  it('takes a number that another role holds: the mobile is unique per role only', async () => {
    const app = await testApp()
    const token = await signIn(app, LEADER)
    expect((await call(app, '/api/member/addWorker', { realName: '王建国', mobile: LEADER }, token)).body.state).toBe('ok')
    expect(membersByMobile(app.db, LEADER).map((m) => m.role)).toEqual([ROLE.teamLeader, ROLE.worker])
  })

  it.each(FAMILIES.filter((f) => f.remove))('$name: removes one of his own, leaving the others in order and the account in place', async (f) => {
    const app = await testApp()
    const token = await signIn(app, f.leader)
    const list = (await call(app, f.list, {}, token)).body.list
    expect((await call(app, f.remove!, { id: String(list[0].id) }, token)).body).toEqual({ state: 'ok' })
    expect(names((await call(app, f.list, {}, token)).body.list)).toEqual(f.seeded.slice(1))
    expect(membersByMobile(app.db, list[0].mobile).length).toBeGreaterThan(0)
  })

  it('keeps every leader to his own team', async () => {
    const app = await testApp()
    const stranger = await newMember(app, ROLE.teamLeader)
    const strangerToken = await signIn(app, stranger.mobile)
    const worker = String(idOf(app, WORKER, ROLE.worker))
    expect((await call(app, '/api/member/myWorkerList', {}, strangerToken)).body.list).toEqual([])
    expect((await call(app, '/api/member/removeWorker', { id: worker }, strangerToken)).body).toEqual({ state: 'fail', err: '工人不存在' })
    expect((await call(app, '/api/member/workerInfo', { id: worker }, strangerToken)).body).toEqual({ state: 'fail', err: '工人不存在' })

    const otherManager = await signIn(app, OTHER_MANAGER)
    const staff = String(idOf(app, ESTATE_STAFF))
    expect((await call(app, '/api/member/removePcStaff', { id: staff }, otherManager)).body).toEqual({ state: 'fail', err: '员工不存在' })
    // A member of the team of the wrong kind is no worker of his.
    const shop = await signIn(app, SHOP)
    expect((await call(app, '/api/member/workerInfo', { id: worker }, shop)).body).toEqual({ state: 'fail', err: '工人不存在' })

    expect(names((await call(app, '/api/member/myWorkerList', {}, await signIn(app, LEADER))).body.list)).toEqual(['李大勇', '马永刚'])
    expect(names((await call(app, '/api/member/pcStaffList', {}, await signIn(app, MANAGER))).body.list)).toEqual(['郑佳怡'])
  })

  it.each([
    ['a worker', WORKER, '/api/member/myWorkerList', {}],
    ['a shop manager', SHOP, '/api/member/addWorker', { realName: '张三', mobile: '13700003333' }],
    ['a property staff member', ESTATE_STAFF, '/api/member/addPcStaff', { realName: '张三', mobile: '13700003333' }],
    ['a team leader', LEADER, '/api/member/pcStaffList', {}],
    ['a property manager', MANAGER, '/api/member/workerInfo', { id: '1' }],
  ])('refuses %s the call %s', async (_name, mobile, path, params) => {
    const app = await testApp()
    const count = memberCount(app)
    expect((await call(app, path, params, await signIn(app, mobile))).body).toEqual({ state: 'fail', err: '没有操作权限' })
    expect(memberCount(app)).toBe(count)
  })
})

describe('worker details', () => {
  // The seeded worker's identity card gives 1984-06-15 and a woman's check digit.
  it.each([
    ['the day before the birthday', Date.UTC(2025, 5, 14, 3), 40],
    ['on the birthday, by China time', Date.UTC(2025, 5, 14, 17), 41],
  ])('tells the age %s and the counters of the order board', async (_name, now, age) => {
    const app = await testApp({ now: () => now })
    const id = String(idOf(app, WORKER, ROLE.worker))
    const { body } = await call(app, '/api/member/workerInfo', { id }, await signIn(app, LEADER))
    const own = (await call(app, '/api/member/info', {}, await signIn(app, WORKER))).body.data
    expect(body).toEqual({
      state: 'ok',
      data: {
        realName: '李大勇',
        mobile: WORKER,
        age,
        sexStr: '女',
        statusStr: '已认证',
        workerRoles: '水电工，瓦工',
        orderCount: own.orderCount,
        workingOrderCount: own.workingOrderCount,
        completeOrderCount: own.completeOrderCount,
      },
    })
    expect(own.orderCount).toBeGreaterThan(0)
  })

  it('a new member has no age, sex or trades yet; a shop manager reads his staff member', async () => {
    const app = await testApp()
    const leader = await signIn(app, LEADER)
    await call(app, '/api/member/addWorker', { realName: '新工人', mobile: '13700004444' }, leader)
    const id = String(idOf(app, '13700004444'))
    expect((await call(app, '/api/member/workerInfo', { id }, leader)).body.data).toMatchObject({ age: null, sexStr: '', statusStr: '待完善资料', workerRoles: '', orderCount: 0 })

    const staff = String(idOf(app, STAFF))
    expect((await call(app, '/api/member/workerInfo', { id: staff }, await signIn(app, SHOP))).body.data).toMatchObject({ realName: '陈晓燕', mobile: STAFF })
  })
})

/** A file put straight into the store, as an upload would leave it. */
function stored(app: FastifyInstance, bytes: number[], ext = ''): string {
  const key = randomUUID() + ext
  writeFileSync(join(app.standin.mediaDir, key), Buffer.from([...bytes, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]))
  return `/media/${key}`
}
const jpeg = (app: FastifyInstance) => stored(app, [0xff, 0xd8, 0xff, 0xe0])

const DESC = '单元门禁失灵，住户刷卡无法开门，需要检修门禁'
function newOrder(app: FastifyInstance, extra: Record<string, string> = {}) {
  return {
    'x.contacts': '李经理',
    'x.mobile': '13911112222',
    'x.address': '北京市朝阳区望京西园三区1号楼',
    'x.problemDesc': DESC,
    'x.classifies': '水电维修，门窗维修',
    'x.panorama': [jpeg(app), jpeg(app)].join(','),
    'x.detailPics': jpeg(app),
    ...extra,
  }
}

interface Row {
  id: number
  realName: string
  status: number
  statusStr: string
  firstPic: string
  problemDesc: string
  createTime: string
}

async function listAll(app: FastifyInstance, token: string, status = ''): Promise<Row[]> {
  const rows: Row[] = []
  for (let pageNumber = 1; ; pageNumber++) {
    const { body } = await call(app, '/api/pcOrder/list', { pageNumber: String(pageNumber), pageSize: '4', 'tpo.status': status }, token)
    rows.push(...body.page.list)
    if (body.page.lastPage) return rows
  }
}

describe('property-company orders', () => {
  it('offers the kinds of repair', async () => {
    const app = await testApp()
    const { body } = await call(app, '/api/pcClassify/options', {}, await signIn(app, MANAGER))
    expect(body.list.map((o: { title: string }) => o.title)).toEqual(['水电维修', '防水补漏', '墙面翻新', '门窗维修', '管道疏通', '灯具安装'])
    expect(new Set(body.list.map((o: { value: number }) => o.value)).size).toBe(6)
  })

  it('lists four at a time, newest first, the company\'s staff orders with the manager\'s, filtered by stage', async () => {
    const app = await testApp()
    const token = await signIn(app, MANAGER)
    const first = (await call(app, '/api/pcOrder/list', { pageNumber: '1', pageSize: '4', 'tpo.status': '' }, token)).body.page
    expect(first).toMatchObject({ pageNumber: 1, pageSize: 4, lastPage: false })
    expect(first.list).toHaveLength(4)
    const all = await listAll(app, token)
    expect(all).toHaveLength(15)
    expect(all.map((r) => r.createTime)).toEqual([...all.map((r) => r.createTime)].sort().reverse())
    expect(new Set(all.map((r) => r.realName))).toEqual(new Set(['刘海涛', '郑佳怡']))
    for (const [status, label] of [[1, '待处理'], [2, '处理中'], [3, '已处理']] as const) {
      const rows = await listAll(app, token, String(status))
      expect(rows.length).toBeGreaterThan(4)
      expect(rows.every((r) => r.status === status && r.statusStr === label)).toBe(true)
    }
    const pic = all.find((r) => r.firstPic)!.firstPic
    expect((await app.inject({ url: pic })).statusCode).toBe(200)

    // The staff member sees the ones he raised; the other company none of these.
    expect(new Set((await listAll(app, await signIn(app, ESTATE_STAFF))).map((r) => r.realName))).toEqual(new Set(['郑佳怡']))
    const others = (await listAll(app, await signIn(app, OTHER_MANAGER))).map((r) => r.id)
    expect(others.some((id) => all.some((r) => r.id === id))).toBe(false)
  })

  it('raises an order at the first stage, with the details and both photo lists', async () => {
    const app = await testApp({ now: () => Date.UTC(2025, 5, 1, 2, 30) })
    const token = await signIn(app, ESTATE_STAFF)
    const params = newOrder(app)
    expect((await call(app, '/api/pcOrder/save', params, token)).body).toEqual({ state: 'ok' })

    // The fixed clock is older than the seed, so the new order is found by its text.
    const row = (await listAll(app, await signIn(app, MANAGER))).find((r) => r.problemDesc === DESC)!
    const panorama = params['x.panorama'].split(',')
    expect(row).toMatchObject({ realName: '郑佳怡', status: PC_STATUS.waiting, statusStr: '待处理', firstPic: panorama[0], problemDesc: DESC, createTime: '2025-06-01 10:30' })
    expect((await call(app, '/api/pcOrder/info', { id: String(row.id) }, token)).body.data).toEqual({
      contacts: '李经理',
      address: '北京市朝阳区望京西园三区1号楼',
      mobile: '13911112222',
      problemDesc: DESC,
      createTime: '2025-06-01 10:30',
      panorama,
      detailPics: [params['x.detailPics']],
    })
  })

  it('keeps our own media address, whatever host the app sent it under', async () => {
    const app = await testApp()
    const token = await signIn(app, MANAGER)
    const pic = jpeg(app)
    await call(app, '/api/pcOrder/save', newOrder(app, { 'x.panorama': `http://192.168.1.5:8080${pic}` }), token)
    expect((await listAll(app, token))[0].firstPic).toBe(pic)
  })

  it.each<[string, (app: FastifyInstance) => Record<string, string>, string]>([
    ['a wrong mobile', () => ({ 'x.mobile': '12911112222' }), '手机不正确'],
    ['a description of 19 characters', () => ({ 'x.problemDesc': '问'.repeat(19) }), '问题描述最少20个字符'],
    ['a description of 301 characters', () => ({ 'x.problemDesc': '问'.repeat(301) }), '问题描述最多300个字符'],
    ['a contact of 21 characters', () => ({ 'x.contacts': '联'.repeat(21) }), '联系人最多20个字符'],
    ['an address of 101 characters', () => ({ 'x.address': '址'.repeat(101) }), '详细地址最多100个字符'],
    ['an address of 10 KB', () => ({ 'x.address': '址'.repeat(10240) }), '详细地址最多100个字符'],
    ['no kind', () => ({ 'x.classifies': '' }), '维修类型不能为空'],
    ['an unknown kind', () => ({ 'x.classifies': '水电维修，修飞机' }), '维修类型不正确'],
    ['a kind twice', () => ({ 'x.classifies': '水电维修，水电维修' }), '维修类型不正确'],
    ['no overview photo', () => ({ 'x.panorama': '' }), '全貌图片不能为空'],
    ['a detail photo outside the store', () => ({ 'x.detailPics': 'https://evil.example/a.jpg' }), '细节图片地址无效'],
    ['a voice note as a photo', (app) => ({ 'x.detailPics': stored(app, [0x49, 0x44, 0x33], '.mp3') }), '细节图片地址无效'],
    ['20 overview photos', (app) => ({ 'x.panorama': Array.from({ length: 20 }, () => jpeg(app)).join(',') }), '全貌图片最多19张'],
  ])('refuses %s and stores nothing', async (_name, change, err) => {
    const app = await testApp()
    const token = await signIn(app, MANAGER)
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM pc_orders').get() as { n: number }).n
    const before = count()
    expect((await call(app, '/api/pcOrder/save', newOrder(app, change(app)), token)).body).toEqual({ state: 'fail', err })
    expect(count()).toBe(before)
  })

  it.each([
    [PC_STATUS.waiting, PC_STATUS.processing, true],
    [PC_STATUS.processing, PC_STATUS.processed, true],
    [PC_STATUS.waiting, PC_STATUS.processed, false],
    [PC_STATUS.waiting, PC_STATUS.waiting, false],
    [PC_STATUS.processing, PC_STATUS.waiting, false],
    [PC_STATUS.processed, PC_STATUS.processed, false],
    [PC_STATUS.processed, PC_STATUS.waiting, false],
  ])('moves an order from stage %i to %i: %s', async (from, to, moves) => {
    const app = await testApp()
    const { body } = await operator(app, '/dev/pcOrders/create', { mobile: MANAGER, status: from })
    const res = await call(app, '/api/pcOrder/changeStatus', { id: String(body.orderId), status: String(to) }, await signIn(app, MANAGER))
    expect(res.body).toEqual(moves ? { state: 'ok' } : { state: 'fail', err: '只能进入下一处理阶段' })
    const stage = (app.db.prepare('SELECT status FROM pc_orders WHERE id = ?').get(body.orderId) as { status: number }).status
    expect(stage).toBe(moves ? to : from)
  })

  it('takes a contact and an address of the longest lengths', async () => {
    const app = await testApp()
    const token = await signIn(app, MANAGER)
    const longest = { 'x.contacts': '联'.repeat(20), 'x.address': '址'.repeat(100) }
    expect((await call(app, '/api/pcOrder/save', newOrder(app, longest), token)).body).toEqual({ state: 'ok' })
    expect(app.db.prepare('SELECT contacts, address FROM pc_orders ORDER BY id DESC LIMIT 1').get()).toEqual({ contacts: longest['x.contacts'], address: longest['x.address'] })
  })

  it('keeps another company\'s order out of reach', async () => {
    const app = await testApp()
    const { body } = await operator(app, '/dev/pcOrders/create', { mobile: MANAGER })
    const id = String(body.orderId)
    const other = await signIn(app, OTHER_MANAGER)
    expect((await call(app, '/api/pcOrder/info', { id }, other)).body).toEqual({ state: 'fail', err: '工单不存在' })
    expect((await call(app, '/api/pcOrder/changeStatus', { id, status: '2' }, other)).body).toEqual({ state: 'fail', err: '工单不存在' })
    expect((app.db.prepare('SELECT status FROM pc_orders WHERE id = ?').get(body.orderId) as { status: number }).status).toBe(PC_STATUS.waiting)
  })

  it.each([
    ['a stage outside the three', MANAGER, '/api/pcOrder/list', { 'tpo.status': '4' }, '状态不正确'],
    ['a team leader', LEADER, '/api/pcOrder/list', { 'tpo.status': '' }, '没有操作权限'],
    ['a shop manager', SHOP, '/api/pcClassify/options', {}, '没有操作权限'],
  ])('refuses %s', async (_name, mobile, path, params, err) => {
    const app = await testApp()
    expect((await call(app, path, params, await signIn(app, mobile))).body).toEqual({ state: 'fail', err })
  })

  it('the operator raises orders for property-company members only', async () => {
    const app = await testApp()
    expect((await operator(app, '/dev/pcOrders/create', { mobile: LEADER })).status).toBe(400)
    expect((await operator(app, '/dev/pcOrders/create', { mobile: MANAGER, status: 4 })).status).toBe(400)
    const { body } = await operator(app, '/dev/pcOrders/create', { mobile: ESTATE_STAFF, status: 2, problemDesc: '测试描述' })
    expect((await listAll(app, await signIn(app, MANAGER)))[0]).toMatchObject({ id: body.orderId, realName: '郑佳怡', status: 2, problemDesc: '测试描述' })
  })
})
