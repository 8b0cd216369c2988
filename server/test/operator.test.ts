/*
 * Checks that members, orders, cases and journal entries made through the `/dev/` operator routes
 * behave like any others in the `/api/` calls. Each test starts its own app, builds rows with
 * `made`, signs in with the mobile number a route handed back, and reads the result as that
 * member. The refusal tables call `operator` directly, because `made` would throw on the very
 * answer they inspect.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, operator, signIn, testApp } from './helpers.ts'

/**
 * Turns an answer without `ok` into a thrown error, so a failed setup step stops the test with the
 * server's message instead of an undefined id further on.
 */
async function made(app: FastifyInstance, path: string, body: Record<string, unknown>) {
  const res = await operator(app, `/dev/${path}`, body)
  if (!res.body.ok) throw new Error(res.body.error)
  return res.body
}

describe('members made for a case', () => {
  it('sign in with their own numbers, and a worker made into a team is offered on its orders', async () => {
    const app = await testApp()
    const { member: leader } = await made(app, 'members/create', { role: 3, realName: '新工长' })
    const { member: worker } = await made(app, 'members/create', { role: 4, realName: '新工人', leaderMemberId: leader.id })
    expect(leader).toMatchObject({ role: 3, status: 1, realName: '新工长' })
    expect(worker.mobile).not.toBe(leader.mobile)

    const token = await signIn(app, leader.mobile)
    const { orderId } = await made(app, 'orders/create', { memberId: leader.id, status: 4 })
    const { body } = await call(app, '/api/workOrder/getArrangeWorkerList', { orderId: String(orderId) }, token)
    // Exact equality: the new leader's team must hold the one worker tied to it by
    // `leaderMemberId`, and no seeded worker.
    expect(body.list.map((w: { id: number; realName: string }) => [w.id, w.realName])).toEqual([[worker.id, '新工人']])
  })

  it.each([
    ['a role that is no role', { role: 2 }, 'role must be one of'],
    ['a team leader nobody has', { role: 4, leaderMobile: '13000000000' }, 'no member with mobile 13000000000'],
    ['a number and role already taken', { role: 3, mobile: '13800000003' }, 'already has a member with role 3'],
  ])('refuses %s', async (_name, body, error) => {
    const app = await testApp()
    // Counted before and after, so a refusal that still left a member row behind would fail.
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM members').get()
    const res = await operator(app, '/dev/members/create', body)
    expect(res).toMatchObject({ status: 400, body: { ok: false } })
    expect(res.body.error).toContain(error)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(before)
  })
})

describe('cases and journal entries made for a case', () => {
  it('a case shows in its leader\'s list, a journal entry on its order takes a comment', async () => {
    const app = await testApp()
    const { member: leader } = await made(app, 'members/create', { role: 3 })
    const token = await signIn(app, leader.mobile)
    await made(app, 'cases/create', { memberId: leader.id, title: '阳台防水' })
    const cases = await call(app, '/api/workerLeaderCase/list', {}, token)
    // No picture was passed, yet the list must name a stored `.png`.
    expect(cases.body.list).toMatchObject([{ title: '阳台防水', pic: expect.stringMatching(/^\/media\/.+\.png$/) }])

    const { orderId } = await made(app, 'orders/create', { memberId: leader.id, status: 5 })
    const { logId } = await made(app, 'workLogs/create', { orderId, memberId: leader.id, content: '拆除旧地砖', progress: 30 })
    // The comment is addressed by the entry's id, while the list below is asked for by order and
    // nests the comment under its entry.
    expect((await call(app, '/api/workOrderLog/commentWorkerLog', { id: String(logId), comment: '注意防水' }, token)).body.state).toBe('ok')
    const logs = await call(app, '/api/workOrderLog/list', { 'twol.orderId': String(orderId) }, token)
    expect(logs.body.page.list).toMatchObject([{ id: logId, content: '拆除旧地砖', progress: 30, comments: [{ content: '注意防水' }] }])
    // 101 is the first whole number past the allowed range.
    expect((await operator(app, '/dev/workLogs/create', { orderId, memberId: leader.id, progress: 101 })).body.error).toBe('progress must be 0 to 100')
  })

  it.each([
    ['a case of a member who is no team leader', 'cases/create', { mobile: '13800000004', role: 4, title: '案例' }, 'is not a team leader'],
    ['an entry on an order nobody has', 'workLogs/create', { orderId: 999999, mobile: '13800000003' }, 'no order 999999'],
  ])('refuses %s', async (_name, path, body, error) => {
    const app = await testApp()
    const res = await operator(app, `/dev/${path}`, body)
    expect(res).toMatchObject({ status: 400, body: { ok: false } })
    expect(res.body.error).toContain(error)
  })
})
