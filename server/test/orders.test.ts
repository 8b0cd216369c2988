/*
 * Runs the work-order calls against a fresh app per test: seeded lists and paging, refusals,
 * status moves, counters and bulk rows. Operator routes under `/dev/` bring an order to the state
 * a test needs; a member then signs in for a token, acts through `/api/` calls and reads the
 * outcome back from the lists or the detail call. A few states and journal entries are written
 * straight into the database. The two kinds of route answer differently: operator routes with `ok`
 * and `error`, member calls with `state` and `err`, so each helper checks its own form.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { memberCounters } from '../src/counters.ts'
import { membersByMobile } from '../src/members.ts'
import { call, operator, signIn, testApp } from './helpers.ts'
import { VOICE_KEY as SEEDED_VOICE } from '../src/db/areas/orders.ts'

/**
 * Mobile numbers of seeded members. The tests sign in with them and also rely on their seeded
 * teams, names and number of orders, so a change to the seed can break expectations far from here.
 */
const LEADER = '13800000003'
const WORKER = '13800000004'
const SUPERVISOR = '13800000005'
const STORAGE = '13800000006'
const STAFF = '13800000007'
const SHOP = '13800000010'

/**
 * One number can belong to several members with different roles. Without `role` the first match is
 * taken; pass it where the role matters, as the tests do with 4 for `WORKER`. A number nobody has
 * fails here with a TypeError on `.id`.
 */
const idOf = (app: FastifyInstance, mobile: string, role?: number) =>
  membersByMobile(app.db, mobile).find((m) => role === undefined || m.role === role)!.id

/**
 * The order goes to `LEADER` unless `extra` says otherwise: it is spread last, so it can replace
 * `mobile` and even `status`. A refusal throws, so callers can use the returned id unchecked.
 */
async function newOrder(app: FastifyInstance, status: number, extra: Record<string, unknown> = {}): Promise<number> {
  const { body } = await operator(app, '/dev/orders/create', { mobile: LEADER, status, ...extra })
  if (!body.ok) throw new Error(body.error)
  return body.orderId
}

/**
 * For operator steps that must succeed. A test that expects a refusal has to call `operator`
 * itself, since this throws on one.
 */
async function move(app: FastifyInstance, route: string, body: Record<string, unknown>) {
  const res = await operator(app, `/dev/orders/${route}`, body)
  if (!res.body.ok) throw new Error(res.body.error)
  return res.body
}

/** Every row of a paged call, following `lastPage`. */
async function allRows(app: FastifyInstance, path: string, token: string, params: Record<string, string> = {}) {
  const rows = []
  // The bound turns a `lastPage` that never becomes true into an error instead of an endless loop.
  // It allows 99 pages of 50, so 4950 rows at most. The paging fields are spread after `params`,
  // so a caller can add a filter but not change the paging.
  for (let pageNumber = 1; pageNumber < 100; pageNumber++) {
    const { body } = await call(app, path, { ...params, pageNumber: String(pageNumber), pageSize: '50' }, token)
    expect(body.state).toBe('ok')
    rows.push(...body.page.list)
    if (body.page.lastPage) return rows
  }
  throw new Error('no last page')
}

const ids = (rows: { orderId: number }[]) => rows.map((r) => r.orderId)

/** The state that the member calls may change, to show that a refusal changed none of it. */
function snapshot(app: FastifyInstance): string {
  // Ordering by `rowid` makes equal contents give equal strings, so one comparison catches
  // inserted, changed and deleted rows alike. Only these four tables are watched: a call that
  // writes to another one needs that table added here, or its change goes unnoticed.
  return JSON.stringify(
    ['work_orders', 'order_workers', 'order_visits', 'work_log_comments'].map((table) =>
      app.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
    ),
  )
}

describe('seed', () => {
  it('gives the team leader every status, an after-sales order and working logs', async () => {
    const app = await testApp()
    const token = await signIn(app, LEADER)
    const rows = await allRows(app, '/api/workerOrder/myOrders', token)
    // Compared as sets, so it matters that each status from 1 to 11 occurs, not how many orders
    // have it.
    expect(new Set(rows.map((r) => r.workOrderStatus))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]))

    const closed = await Promise.all(
      rows.filter((r) => r.workOrderStatus === 11).map(async (r) => (await call(app, '/api/workerOrder/info', { orderId: String(r.orderId) }, token)).body.data),
    )
    // Demands exactly two closed orders, one with a scheme and one without. The default sort
    // compares the values as text, which puts `false` before `true` whatever order the rows came
    // in.
    expect(closed.map((o) => o.hasScheme).sort()).toEqual([false, true])

    const afterSale = rows.find((r) => r.isAfterSale)!
    const { body } = await call(app, '/api/workerOrder/info', { orderId: String(afterSale.orderId) }, token)
    // The earlier order must be in the same leader's list and stand at status 10. If it is missing
    // from `rows`, the optional chaining yields undefined and the check fails.
    expect(rows.find((r) => r.orderId === body.data.preOrderId)?.workOrderStatus).toBe(10)

    const withLogs = app.db.prepare('SELECT DISTINCT o.status FROM work_logs l JOIN work_orders o ON o.id = l.orderId WHERE o.leaderId = ?').all(idOf(app, LEADER)) as { status: number }[]
    expect(withLogs.length).toBeGreaterThan(1)
    // Journal entries belong to orders on which work has begun, so none may hang on an order below
    // status 5. The line before it makes sure the entries are spread over more than one status.
    expect(Math.min(...withLogs.map((r) => r.status))).toBeGreaterThanOrEqual(5)
  })

  it('serves the pictures and the voice note that the rows name', async () => {
    const app = await testApp()
    const token = await signIn(app, LEADER)
    const rows = await allRows(app, '/api/workerOrder/myOrders', token)
    // The paths are requested exactly as the rows give them and without a token, so they must be
    // complete paths that this app serves.
    const picture = rows.find((r) => r.firstPic)!.firstPic
    const voice = rows.find((r) => r.voice)!
    expect(voice.voiceSecs).toBeGreaterThan(0)
    const pic = await app.inject({ method: 'GET', url: picture })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/png')
    const mp3 = await app.inject({ method: 'GET', url: voice.voice })
    expect(mp3.statusCode).toBe(200)
    expect(mp3.headers['content-type']).toBe('audio/mpeg')
    // An MPEG audio frame starts with 11 set sync bits.
    expect(mp3.rawPayload[0]).toBe(0xff)
    // The first byte supplies eight of the eleven bits; the mask keeps the top three of the
    // second. For example, 0xfb & 0xe0 is 0xe0, while the lower five bits may be anything.
    expect(mp3.rawPayload[1] & 0xe0).toBe(0xe0)
  })

  // Each row needs at least `size` + 1 seeded orders in that list, such as 11 for a size of 10, or
  // there is no second page. The `flatMap` gives three more members the same two boards. The
  // `?status=` in a path is only shorthand that the test body takes apart.
  it.each([
    { who: LEADER, path: 'arrangePage', size: 10 },
    { who: LEADER, path: 'workingPage', size: 5 },
    { who: WORKER, path: 'arrangePage', size: 10 },
    { who: WORKER, path: 'workingPage', size: 5 },
    { who: SUPERVISOR, path: 'workingPage', size: 5 },
    { who: STORAGE, path: 'arrangePage', size: 10 },
    { who: STORAGE, path: 'preparedPage', size: 10 },
    { who: STORAGE, path: 'workingPage', size: 5 },
    { who: STAFF, path: 'arrangePage', size: 10 },
    { who: STAFF, path: 'workingPage', size: 5 },
    { who: SHOP, path: 'arrangePage', size: 10 },
    { who: SHOP, path: 'workingPage', size: 5 },
    ...['13800000008', '13800000009', '13800000011'].flatMap((who) => [
      { who, path: 'arrangePage', size: 10 },
      { who, path: 'workingPage', size: 5 },
    ]),
    { who: LEADER, path: 'myOrders', size: 4 },
    { who: LEADER, path: 'myOrders?status=1', size: 4 },
    { who: LEADER, path: 'myOrders?status=2', size: 4 },
  ])('$who: $path has a full first page of $size and a second page', async ({ who, path, size }) => {
    const app = await testApp()
    const token = await signIn(app, who)
    // `myOrders?status=2` becomes the name `myOrders` and the parameter `{ status: '2' }`. Without
    // a question mark `query` is undefined and no filter is sent.
    const [name, query] = path.split('?')
    const status: Record<string, string> = query ? { status: query.split('=')[1] } : {}
    const first = await call(app, `/api/workerOrder/${name}`, { ...status, pageNumber: '1', pageSize: String(size) }, token)
    expect(first.body.page).toMatchObject({ pageNumber: 1, pageSize: size, lastPage: false })
    expect(first.body.page.list).toHaveLength(size)
    const second = await call(app, `/api/workerOrder/${name}`, { ...status, pageNumber: '2', pageSize: String(size) }, token)
    expect(second.body.page.pageNumber).toBe(2)
    expect(second.body.page.list.length).toBeGreaterThan(0)
    // If the page number were ignored, the second page would start with a row of the first, and
    // this would catch it.
    expect(ids(first.body.page.list)).not.toContain(second.body.page.list[0].orderId)
    // The total is counted apart from the rows, so it must agree with them.
    const whole = await call(app, `/api/workerOrder/${name}`, { ...status, pageNumber: '1', pageSize: '100' }, token)
    // Works only while a list has no more than 100 rows for the member: with 101, the page would
    // hold 100 against a total of 101.
    expect(whole.body.page.totalRow).toBe(whole.body.page.list.length)
  })
})

describe('lists', () => {
  it('splits the member\'s orders into in progress and completed', async () => {
    const app = await testApp()
    const token = await signIn(app, LEADER)
    const all = await allRows(app, '/api/workerOrder/myOrders', token)
    const working = await allRows(app, '/api/workerOrder/myOrders', token, { status: '1' })
    const done = await allRows(app, '/api/workerOrder/myOrders', token, { status: '2' })
    expect(working.every((r) => r.workOrderStatus >= 1 && r.workOrderStatus <= 8)).toBe(true)
    expect(done.every((r) => r.workOrderStatus === 9 || r.workOrderStatus === 10)).toBe(true)
    // Filter 1 covers statuses 1 to 8 and filter 2 covers 9 and 10. Closed orders, status 11, fall
    // under neither and show only in the unfiltered list, so they must be added for the sum to
    // come out.
    expect(all.length).toBe(working.length + done.length + all.filter((r) => r.workOrderStatus === 11).length)
  })

  it('pages an order\'s journal by five, newest first, with each entry\'s comments', async () => {
    const app = await testApp()
    const token = await signIn(app, LEADER)
    // Picks the order with the most entries, which the seed must place within this leader's reach.
    // The page lengths expected below, 5, 5 and 2, fix its journal at 12 entries.
    const { orderId } = app.db.prepare('SELECT orderId, COUNT(*) AS n FROM work_logs GROUP BY orderId ORDER BY n DESC LIMIT 1').get() as { orderId: number }
    const pages = []
    for (const pageNumber of ['1', '2', '3']) {
      pages.push((await call(app, '/api/workOrderLog/list', { 'twol.orderId': String(orderId), pageNumber, pageSize: '5' }, token)).body.page)
    }
    expect(pages.map((p) => [p.list.length, p.lastPage])).toEqual([[5, false], [5, false], [2, true]])
    const entries = pages.flatMap((p) => p.list)
    const times = entries.map((e) => e.createTime)
    // The times are text with the year first, so sorting them as strings also sorts them by time.
    // The copy is needed because `sort` works in place and would otherwise reorder the list being
    // checked.
    expect(times).toEqual([...times].sort().reverse())
    // Six comments on one entry under a page size of five show that the size limits the entries,
    // not the comments nested in them.
    expect(entries.map((e) => e.comments.length).slice(0, 2)).toEqual([6, 5])
    expect(entries[0].comments[0]).toMatchObject({ memberRealName: '王建国', content: expect.any(String), voice: expect.any(String) })
  })
})

describe('refusals', () => {
  // Ids the refusal cases draw on. `offered` carries an unanswered offer to `WORKER`, `joined` one
  // already answered, and `free` has no worker at all. `foreign` belongs to another leader, and
  // `visit` waits for the shop to send somebody. `at` maps a status to an order of `LEADER` in
  // that status. `logId` is an entry on the leader's own order, `foreignLogId` one on the foreign
  // order.
  interface Fixture {
    app: FastifyInstance
    offered: number
    joined: number
    free: number
    at: Record<number, number>
    foreign: number
    logId: number
    foreignLogId: number
    visit: number
  }

  async function fixture(): Promise<Fixture> {
    const app = await testApp()
    const at: Record<number, number> = {}
    // Only these statuses can be read from `at`. A case using another, say 3, would send the text
    // `undefined` as its order id and might be refused for the wrong reason, so add the status
    // here first.
    for (const status of [1, 2, 4, 5, 6, 7, 8, 11]) at[status] = await newOrder(app, status)
    const offered = await newOrder(app, 4)
    await move(app, 'offer', { orderId: offered, workerMobile: WORKER })
    const joined = await newOrder(app, 5)
    await move(app, 'offer', { orderId: joined, workerMobile: WORKER })
    // Marks the offer as accepted directly in the table, which spares signing the worker in. The
    // case that answers an offer twice depends on it.
    app.db.prepare('UPDATE order_workers SET standing = 2 WHERE orderId = ?').run(joined)
    // The role picks the team leader among the members with this number. The case that uses this
    // leader signs in with the same number and role.
    const foreign = (await operator(app, '/dev/orders/create', { mobile: '13800000034', role: 3, status: 5 })).body.orderId
    // Both entries are written under the same worker, so the order they hang on is what sets them
    // apart. The driver types `lastInsertRowid` as a number or a bigint, hence the conversion.
    const log = (orderId: number) =>
      Number(app.db.prepare("INSERT INTO work_logs (orderId, memberId, content, createTime) VALUES (?, ?, '铺砖', 0)").run(orderId, idOf(app, WORKER, 4)).lastInsertRowid)
    const visit = await newOrder(app, 1)
    await move(app, 'visit', { orderId: visit, shopMobile: SHOP })
    return { app, offered, joined, free: await newOrder(app, 4), at, foreign, logId: log(at[5]), foreignLogId: log(foreign), visit }
  }

  const worker = (f: Fixture) => String(idOf(f.app, WORKER, 4))
  // `params` is a function because the table is built before any app exists; the ids are known
  // only once the fixture has run. Each case should break a single rule, since `err` must match
  // exactly and a second broken rule could answer first. An order of another team, or one the
  // worker is not on, is refused as not existing, so the answer does not reveal that it does. The
  // spread entries produce one case per status.
  const cases: { name: string; who: string; role?: number; path: string; params: (f: Fixture) => Record<string, string>; err: string }[] = [
    { name: 'a worker accepts an order not offered to him', who: WORKER, path: '/api/workerOrder/accept', params: (f) => ({ orderId: String(f.free), isAccept: 'true' }), err: '该工单未派给您或已处理' },
    { name: 'a worker answers an offer twice', who: WORKER, path: '/api/workerOrder/accept', params: (f) => ({ orderId: String(f.joined), isAccept: 'false' }), err: '该工单未派给您或已处理' },
    { name: 'an answer without isAccept', who: WORKER, path: '/api/workerOrder/accept', params: (f) => ({ orderId: String(f.offered) }), err: '参数isAccept不能为空' },
    { name: 'a team leader answers an offer', who: LEADER, path: '/api/workerOrder/accept', params: (f) => ({ orderId: String(f.offered), isAccept: 'true' }), err: '没有操作权限' },
    { name: 'a worker opens an order he is not on', who: WORKER, path: '/api/workerOrder/info', params: (f) => ({ orderId: String(f.free) }), err: '工单不存在' },
    { name: 'a leader opens another team\'s order', who: LEADER, path: '/api/workOrder/simpleInfo', params: (f) => ({ orderId: String(f.foreign) }), err: '工单不存在' },
    ...[4, 6, 8].map((status) => ({
      name: `acceptance applied for at status ${status}`, who: LEADER, path: '/api/workOrder/toChecking', params: (f: Fixture) => ({ orderId: String(f.at[status]) }), err: '当前状态不能申请验收',
    })),
    { name: 'acceptance applied for on another team\'s order', who: '13800000034', role: 3, path: '/api/workOrder/toChecking', params: (f) => ({ orderId: String(f.at[5]) }), err: '工单不存在' },
    ...[8, 11].map((status) => ({
      name: `a worker arranged at status ${status}`, who: LEADER, path: '/api/workOrder/arrangeWorker', params: (f: Fixture) => ({ orderId: String(f.at[status]), workerId: worker(f) }), err: '当前状态不能安排工人',
    })),
    { name: 'a worker of another team arranged', who: LEADER, path: '/api/workOrder/arrangeWorker', params: (f) => ({ orderId: String(f.free), workerId: String(idOf(f.app, '13800000044', 4)) }), err: '工人不在您的团队中' },
    { name: 'a worker arranged twice', who: LEADER, path: '/api/workOrder/arrangeWorker', params: (f) => ({ orderId: String(f.offered), workerId: worker(f) }), err: '该工人已在工单中' },
    { name: 'a worker removed who is not on the order', who: LEADER, path: '/api/workOrder/removeWorker', params: (f) => ({ orderId: String(f.free), workerId: worker(f) }), err: '该工人不在工单中' },
    { name: 'a worker removed at status 8', who: LEADER, path: '/api/workOrder/removeWorker', params: (f) => ({ orderId: String(f.at[8]), workerId: worker(f) }), err: '当前状态不能移除工人' },
    { name: 'a worker arranges workers', who: WORKER, path: '/api/workOrder/arrangeWorker', params: (f) => ({ orderId: String(f.joined), workerId: worker(f) }), err: '没有操作权限' },
    { name: 'a scheme change on a closed order', who: LEADER, path: '/api/orderScheme/needModify', params: (f) => ({ orderId: String(f.at[11]) }), err: '当前状态不能修改方案' },
    { name: 'a scheme change at status 8', who: LEADER, path: '/api/orderScheme/needModify', params: (f) => ({ orderId: String(f.at[8]) }), err: '当前状态不能修改方案' },
    { name: 'a visit given to somebody not on the staff', who: SHOP, path: '/api/workerOrder/arrangeVisitor', params: (f) => ({ orderId: String(f.visit), shopperId: worker(f) }), err: '店员不存在' },
    { name: 'a visit given on an order without one', who: SHOP, path: '/api/workerOrder/arrangeVisitor', params: (f) => ({ orderId: String(f.at[1]), shopperId: String(idOf(f.app, STAFF)) }), err: '工单不存在或无需上门' },
    { name: 'my orders with an unknown filter', who: LEADER, path: '/api/workerOrder/myOrders', params: () => ({ status: '3' }), err: '参数status格式不正确' },
    { name: 'the journal of another team\'s order', who: LEADER, path: '/api/workOrderLog/list', params: (f) => ({ 'twol.orderId': String(f.foreign) }), err: '工单不存在' },
    { name: 'a comment with neither text nor voice', who: LEADER, path: '/api/workOrderLog/commentWorkerLog', params: (f) => ({ id: String(f.logId), comment: '', voice: '', voiceSecs: '0' }), err: '请输入指导意见或录音' },
    { name: 'a comment of one character', who: LEADER, path: '/api/workOrderLog/commentWorkerLog', params: (f) => ({ id: String(f.logId), comment: '好' }), err: '指导意见最少2个字符' },
    { name: 'a comment of 301 characters', who: LEADER, path: '/api/workOrderLog/commentWorkerLog', params: (f) => ({ id: String(f.logId), comment: '意'.repeat(301) }), err: '指导意见最多300个字符' },
    { name: 'a voice note from elsewhere', who: LEADER, path: '/api/workOrderLog/commentWorkerLog', params: (f) => ({ id: String(f.logId), voice: 'https://elsewhere.example/a.mp3', voiceSecs: '3' }), err: '录音地址不正确' },
    { name: 'a voice note that was never stored', who: LEADER, path: '/api/workOrderLog/commentWorkerLog', params: (f) => ({ id: String(f.logId), voice: '/media/5eed0001-0a0d-4e11-8a01-00000000ffff.mp3', voiceSecs: '3' }), err: '录音地址不正确' },
    { name: 'a voice note leaving the media folder', who: LEADER, path: '/api/workOrderLog/commentWorkerLog', params: (f) => ({ id: String(f.logId), voice: '/media/../standin.db', voiceSecs: '3' }), err: '录音地址不正确' },
    { name: 'a voice note of 0 seconds', who: LEADER, path: '/api/workOrderLog/commentWorkerLog', params: (f) => ({ id: String(f.logId), voice: `/media/${SEEDED_VOICE}`, voiceSecs: '0' }), err: '录音时长不正确' },
    { name: 'a comment by a worker', who: WORKER, path: '/api/workOrderLog/commentWorkerLog', params: (f) => ({ id: String(f.logId), comment: '很好很好' }), err: '没有操作权限' },
    { name: 'a comment on another team\'s journal', who: LEADER, path: '/api/workOrderLog/commentWorkerLog', params: (f) => ({ id: String(f.foreignLogId), comment: '很好很好' }), err: '日志不存在' },
    { name: 'the staff list asked for by a leader', who: LEADER, path: '/api/member/shopServicerList', params: () => ({}), err: '没有操作权限' },
  ]

  it.each(cases)('$name', async ({ who, role, path, params, err }) => {
    const f = await fixture()
    const token = await signIn(f.app, who, role)
    // Taken after the fixture and the sign-in, so that nothing but the refused call lies between
    // the two snapshots.
    const before = snapshot(f.app)
    const { body } = await call(f.app, path, params(f), token)
    expect(body).toEqual({ state: 'fail', err })
    expect(snapshot(f.app)).toBe(before)
  })

  // Kept out of the table because it needs a first call that succeeds, and the table expects its
  // one call to be refused. The first request leaves the change pending, and that is what turns
  // the second away.
  it('refuses a second scheme-change request', async () => {
    const f = await fixture()
    const token = await signIn(f.app, LEADER)
    expect((await call(f.app, '/api/orderScheme/needModify', { orderId: String(f.at[5]) }, token)).body.state).toBe('ok')
    expect((await call(f.app, '/api/orderScheme/needModify', { orderId: String(f.at[5]) }, token)).body).toEqual({ state: 'fail', err: '已通知技术员修改方案' })
  })
})

describe('status moves', () => {
  // Reads all pages, so a `not.toContain` speaks for the whole list and not just for its first
  // page.
  const rowIds = async (app: FastifyInstance, path: string, token: string) => ids(await allRows(app, path, token))

  it('an accepted offer joins the worker and moves into his working list', async () => {
    const app = await testApp()
    const orderId = await newOrder(app, 4)
    await move(app, 'offer', { orderId, workerMobile: WORKER })
    const token = await signIn(app, WORKER)
    expect(await rowIds(app, '/api/workerOrder/arrangePage', token)).toContain(orderId)

    expect((await call(app, '/api/workerOrder/accept', { orderId: String(orderId), isAccept: 'true' }, token)).body).toEqual({ state: 'ok' })
    expect(await rowIds(app, '/api/workerOrder/arrangePage', token)).not.toContain(orderId)
    expect(await rowIds(app, '/api/workerOrder/workingPage', token)).toContain(orderId)
    const { body } = await call(app, '/api/workerOrder/info', { orderId: String(orderId) }, token)
    // Accepting changes the worker's standing on the order but not the order itself, which stays
    // at status 4. `role` is that of the member asking.
    expect(body.data).toMatchObject({ workers: '李大勇', role: 4, status: 4 })

    const leader = await signIn(app, LEADER)
    const list = (await call(app, '/api/workOrder/getArrangeWorkerList', { orderId: String(orderId) }, leader)).body.list
    // The list holds the whole team, not just those on the order, so the worker is looked up by
    // name. Status 2 means accepted.
    expect(list.find((w: { realName: string }) => w.realName === '李大勇')).toMatchObject({ status: 2, statusStr: '已接单' })
  })

  it('a refused offer leaves the worker\'s lists and cannot be offered again by the leader', async () => {
    const app = await testApp()
    const orderId = await newOrder(app, 4)
    const leader = await signIn(app, LEADER)
    const workerId = String(idOf(app, WORKER, 4))
    expect((await call(app, '/api/workOrder/arrangeWorker', { orderId: String(orderId), workerId }, leader)).body.state).toBe('ok')
    const token = await signIn(app, WORKER)
    expect((await call(app, '/api/workerOrder/accept', { orderId: String(orderId), isAccept: 'false' }, token)).body.state).toBe('ok')
    expect(await rowIds(app, '/api/workerOrder/arrangePage', token)).not.toContain(orderId)
    expect(await rowIds(app, '/api/workerOrder/workingPage', token)).not.toContain(orderId)
    // Refusing also ends the worker's access: the detail call now answers as if the order did not
    // exist.
    expect((await call(app, '/api/workerOrder/info', { orderId: String(orderId) }, token)).body.err).toBe('工单不存在')
    // The refusal stays on record. The message differs from the one for a worker already on the
    // order, so the two cases must be told apart.
    expect((await call(app, '/api/workOrder/arrangeWorker', { orderId: String(orderId), workerId }, leader)).body.err).toBe('该工人已拒绝该工单')
  })

  it('the leader arranges a worker, who gets the offer, and removes him again', async () => {
    const app = await testApp()
    const orderId = await newOrder(app, 4)
    const leader = await signIn(app, LEADER)
    const token = await signIn(app, WORKER)
    // Gives name and standing for each worker of the team: -1 is not on the order, 1 is offered
    // and unanswered. The comparisons below are exact, so they also fix the team's size and the
    // order in which it is listed.
    const standing = async () =>
      (await call(app, '/api/workOrder/getArrangeWorkerList', { orderId: String(orderId) }, leader)).body.list.map((w: { realName: string; status: number }) => [w.realName, w.status])
    expect(await standing()).toEqual([['李大勇', -1], ['马永刚', -1]])

    const params = { orderId: String(orderId), workerId: String(idOf(app, WORKER, 4)) }
    expect((await call(app, '/api/workOrder/arrangeWorker', params, leader)).body.state).toBe('ok')
    expect(await standing()).toEqual([['李大勇', 1], ['马永刚', -1]])
    expect(await rowIds(app, '/api/workerOrder/arrangePage', token)).toContain(orderId)

    expect((await call(app, '/api/workOrder/removeWorker', params, leader)).body.state).toBe('ok')
    // Removal brings the worker back to -1, just as before the offer, whereas a refusal leaves a
    // mark.
    expect(await standing()).toEqual([['李大勇', -1], ['马永刚', -1]])
    expect(await rowIds(app, '/api/workerOrder/arrangePage', token)).not.toContain(orderId)
  })

  // The two statuses from which acceptance can be applied for here: 5, and 7, which the flow test
  // below reaches by a failed acceptance. The refusal table covers 4, 6 and 8.
  it.each([5, 7])('applying for acceptance at status %i moves the order to 6', async (status) => {
    const app = await testApp()
    const orderId = await newOrder(app, status)
    const token = await signIn(app, LEADER)
    expect((await call(app, '/api/workOrder/toChecking', { orderId: String(orderId) }, token)).body).toEqual({ state: 'ok' })
    expect((await call(app, '/api/workerOrder/info', { orderId: String(orderId) }, token)).body.data).toMatchObject({ status: 6, statusStr: '待验收' })
  })

  it('runs the whole flow through the operator moves and the leader\'s calls', async () => {
    const app = await testApp()
    const orderId = await newOrder(app, 1)
    const token = await signIn(app, LEADER)
    const status = async () => (await call(app, '/api/workerOrder/info', { orderId: String(orderId) }, token)).body.data.status
    // A deposit is refused while the order has neither scheme nor quotation; the same move goes
    // through once both are made. `operator` is called directly because `move` would throw.
    const deposit = await operator(app, '/dev/orders/deposit', { orderId })
    expect(deposit).toMatchObject({ status: 400, body: { ok: false } })

    await move(app, 'scheme', { orderId })
    await move(app, 'quotation', { orderId })
    await move(app, 'deposit', { orderId })
    expect(await status()).toBe(3)
    // The operator can set a status outright, here from 3 to 5, without passing through 4.
    await move(app, 'status', { orderId, status: 5 })
    await call(app, '/api/workOrder/toChecking', { orderId: String(orderId) }, token)
    // A failed acceptance leads to 7, from which the leader applies again. The second acceptance
    // leaves out `passed`, which counts as a pass and leads to 8; the final payment then leads to
    // 9.
    await move(app, 'acceptance', { orderId, passed: false })
    expect(await status()).toBe(7)
    await call(app, '/api/workOrder/toChecking', { orderId: String(orderId) }, token)
    await move(app, 'acceptance', { orderId })
    expect(await status()).toBe(8)
    await move(app, 'finalPayment', { orderId })
    expect(await status()).toBe(9)
  })

  it('a scheme-change request shows on the rows until the scheme is drawn up again', async () => {
    const app = await testApp()
    const orderId = await newOrder(app, 5)
    const token = await signIn(app, LEADER)
    // Fetched afresh on each call, because the flag is expected to go from false to true and back.
    // Should the order drop out of the working list, `find` gives undefined and reading
    // `needModify` throws, so the test also requires it to stay there.
    const row = async () => (await allRows(app, '/api/workerOrder/workingPage', token)).find((r) => r.orderId === orderId)
    expect((await row()).needModify).toBe(false)
    await call(app, '/api/orderScheme/needModify', { orderId: String(orderId) }, token)
    expect((await row()).needModify).toBe(true)
    await move(app, 'scheme', { orderId })
    expect((await row()).needModify).toBe(false)
  })

  it('the shop manager sends a staff member, whose board then lists the visit', async () => {
    const app = await testApp()
    const orderId = await newOrder(app, 1)
    await move(app, 'visit', { orderId, shopMobile: SHOP, visitReason: '现场测量' })
    const shop = await signIn(app, SHOP)
    const staff = await signIn(app, STAFF)
    const { list } = (await call(app, '/api/member/shopServicerList', {}, shop)).body
    // An exact match, so the seed must give this shop a single staff member. The id from this list
    // is what the shop sends back as `shopperId`.
    expect(list).toEqual([{ id: idOf(app, STAFF), realName: '陈晓燕', mobile: STAFF, headerImgUrl: '' }])
    // Checked before the visit is given out, so that the later `toContain` can only be due to
    // `arrangeVisitor`.
    expect(await rowIds(app, '/api/workerOrder/arrangePage', staff)).not.toContain(orderId)

    expect((await call(app, '/api/workerOrder/arrangeVisitor', { orderId: String(orderId), shopperId: String(list[0].id) }, shop)).body.state).toBe('ok')
    const row = (await allRows(app, '/api/workerOrder/arrangePage', shop)).find((r) => r.orderId === orderId)
    expect(row).toMatchObject({ visitor: '陈晓燕', visitReason: '现场测量' })
    expect(await rowIds(app, '/api/workerOrder/arrangePage', staff)).toContain(orderId)
  })

  it('stores a guidance comment on the entry, voice note included', async () => {
    // Months count from 0, so 5 is June. The fixed clock reads 02:30 UTC and the comment must show
    // 10:30 on the same day: times are shown eight hours ahead of UTC, whatever zone the test
    // machine is in.
    const app = await testApp({ now: () => Date.UTC(2025, 5, 1, 2, 30) })
    // Naming the supervisor puts him on the order, so the comment comes from somebody other than
    // its leader.
    const orderId = await newOrder(app, 5, { supervisorMobile: SUPERVISOR })
    const logId = app.db.prepare("INSERT INTO work_logs (orderId, memberId, content, createTime) VALUES (?, ?, '铺砖', 0)").run(orderId, idOf(app, WORKER, 4)).lastInsertRowid
    const token = await signIn(app, SUPERVISOR)
    // An empty comment is accepted because a voice note comes with it. The note is sent as a full
    // URL but must come back as the bare `/media/` path, and the length sent as the text `7` must
    // come back as a number.
    const sent = await call(app, '/api/workOrderLog/commentWorkerLog', { id: String(logId), comment: '', voice: `http://localhost:8080/media/${SEEDED_VOICE}`, voiceSecs: '7' }, token)
    expect(sent.body).toEqual({ state: 'ok' })
    const { page } = (await call(app, '/api/workOrderLog/list', { 'twol.orderId': String(orderId) }, token)).body
    expect(page.list[0].comments).toEqual([
      { id: expect.any(Number), memberRealName: '赵志强', memberHeaderImgUrl: '', createTime: '2025-06-01 10:30', content: '', voice: `/media/${SEEDED_VOICE}`, voiceSecs: 7 },
    ])
  })
})

describe('counters', () => {
  it('count the member\'s customers and orders as the lists do', async () => {
    const app = await testApp()
    const token = await signIn(app, LEADER)
    const leaderId = idOf(app, LEADER)
    const before = memberCounters(app.db, leaderId)
    const all = await allRows(app, '/api/workerOrder/myOrders', token)
    expect(before).toEqual({
      memberCount: new Set(all.map((r) => r.mobile)).size,
      orderCount: all.length,
      workingOrderCount: (await allRows(app, '/api/workerOrder/myOrders', token, { status: '1' })).length,
      completeOrderCount: (await allRows(app, '/api/workerOrder/myOrders', token, { status: '2' })).length,
    })
    // A partial match, as the member's details may hold more fields than the counters.
    expect((await call(app, '/api/member/info', {}, token)).body.data).toMatchObject(before)

    // The customer's number must not occur among the leader's orders, or `memberCount` would not
    // rise. The order starts at 8 and the final payment takes it to 9, so by the time the counters
    // are read again it counts as completed and the working count is unchanged.
    const orderId = await newOrder(app, 8, { contacts: '新客户', customerMobile: '13700000001' })
    await move(app, 'finalPayment', { orderId })
    expect(memberCounters(app.db, leaderId)).toEqual({
      memberCount: before.memberCount + 1,
      orderCount: before.orderCount + 1,
      workingOrderCount: before.workingOrderCount,
      completeOrderCount: before.completeOrderCount + 1,
    })
  })

  it('are zero for a member without orders', async () => {
    const app = await testApp()
    // The counters must be the number 0, not null, which SQL's SUM gives when there are no rows.
    expect(memberCounters(app.db, idOf(app, '13800000001'))).toEqual({ memberCount: 0, orderCount: 0, workingOrderCount: 0, completeOrderCount: 0 })
  })
})

describe('bulk rows', () => {
  it('adds as many arranged as working rows to a worker\'s board', async () => {
    const app = await testApp()
    const token = await signIn(app, WORKER)
    const total = async (path: string) => (await call(app, path, {}, token)).body.page.totalRow
    // Read before the bulk call because the seed already fills both lists; only the difference can
    // be checked.
    const [arranged, working] = [await total('/api/workerOrder/arrangePage'), await total('/api/workerOrder/workingPage')]
    // `count` applies to each list, so 200 adds 400 rows in all. Checking both totals shows that
    // the rows reach the worker's own boards and are not merely reported as made.
    expect((await operator(app, '/dev/orders/bulk', { mobile: WORKER, count: 200 })).body).toEqual({ ok: true, arranged: 200, working: 200 })
    expect(await total('/api/workerOrder/arrangePage')).toBe(arranged + 200)
    expect(await total('/api/workerOrder/workingPage')).toBe(working + 200)
  })
})
