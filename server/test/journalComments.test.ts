import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ROLE } from '../../contract/rules.ts'
import { COMMENTS_PER_LOG, COMMENTS_PER_WINDOW, COMMENT_WINDOW_MS } from '../src/api/workOrderLog.ts'
import { membersByMobile } from '../src/members.ts'
import { call, signIn, signed, testApp } from './helpers.ts'

const LEADER = '13800000003'

/** A seeded entry on one of the team leader's orders, with every comment it had removed. */
function bareLog(app: FastifyInstance): { logId: number; orderId: number; leaderId: number } {
  const leaderId = membersByMobile(app.db, LEADER).find((m) => m.role === ROLE.teamLeader)!.id
  const log = app.db
    .prepare('SELECT l.id AS logId, l.orderId FROM work_logs l JOIN work_orders o ON o.id = l.orderId WHERE o.leaderId = ? ORDER BY l.id LIMIT 1')
    .get(leaderId) as { logId: number; orderId: number }
  app.db.prepare('DELETE FROM work_log_comments WHERE logId = ?').run(log.logId)
  return { ...log, leaderId }
}

function addComments(app: FastifyInstance, logId: number, memberId: number, count: number, from = 1_000_000) {
  const insert = app.db.prepare('INSERT INTO work_log_comments (logId, memberId, content, createTime) VALUES (?, ?, ?, ?)')
  app.db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(logId, memberId, `意见${i}`, from + i)
  })()
}

async function entryOf(app: FastifyInstance, token: string, orderId: number, logId: number) {
  const { body } = await call(app, '/api/workOrderLog/list', { 'twol.orderId': String(orderId), pageNumber: '1', pageSize: '100' }, token)
  expect(body.state).toBe('ok')
  return body.page.list.find((entry: { id: number }) => entry.id === logId)
}

describe('the comments of a journal entry', () => {
  it.each([
    [0, 0],
    [5, 5],
    [6, 6],
    [COMMENTS_PER_LOG, COMMENTS_PER_LOG],
    [COMMENTS_PER_LOG + 1, COMMENTS_PER_LOG],
    [250, COMMENTS_PER_LOG],
  ])('with %i comments, the list carries the first %i and the count of all', async (made, carried) => {
    const app = await testApp()
    const token = await signIn(app, LEADER, ROLE.teamLeader)
    const { logId, orderId, leaderId } = bareLog(app)
    addComments(app, logId, leaderId, made)
    const entry = await entryOf(app, token, orderId, logId)
    expect(entry.commentCount).toBe(made)
    expect(entry.comments.map((c: { content: string }) => c.content)).toEqual(Array.from({ length: carried }, (_, i) => `意见${i}`))
  })

  it('are paged beyond those the list carries, oldest first', async () => {
    const app = await testApp()
    const token = await signIn(app, LEADER, ROLE.teamLeader)
    const { logId, leaderId } = bareLog(app)
    addComments(app, logId, leaderId, 45)
    const pages = []
    for (const pageNumber of ['1', '2', '3']) {
      const { body } = await call(app, '/api/workOrderLog/commentPage', { id: String(logId), pageNumber, pageSize: '20' }, token)
      expect(body.state).toBe('ok')
      pages.push(body.page)
    }
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5])
    expect(pages.map((p) => p.lastPage)).toEqual([false, false, true])
    expect(pages[0].totalRow).toBe(45)
    expect(pages.flatMap((p) => p.list.map((c: { content: string }) => c.content))).toEqual(Array.from({ length: 45 }, (_, i) => `意见${i}`))
  })

  it('are paged only for a member who may see the order', async () => {
    const app = await testApp()
    const { logId } = bareLog(app)
    const stranger = await signIn(app, '13800000010', ROLE.shopManager)
    const { body } = await call(app, '/api/workOrderLog/commentPage', { id: String(logId), pageNumber: '1', pageSize: '20' }, stranger)
    expect(body).toMatchObject({ state: 'fail', err: '日志不存在' })
  })

  it('keep the list quick and small with 10,000 on one entry', async () => {
    const app = await testApp()
    const token = await signIn(app, LEADER, ROLE.teamLeader)
    const { logId, orderId, leaderId } = bareLog(app)
    addComments(app, logId, leaderId, 10_000)
    // The first call compiles the statements; the one timed is what every later visit costs.
    await entryOf(app, token, orderId, logId)
    const started = performance.now()
    const res = await app.inject({
      method: 'GET',
      url: '/api/workOrderLog/list',
      query: signed({ 'twol.orderId': String(orderId), pageNumber: '1', pageSize: '5' }, token, app.now()),
    })
    const took = performance.now() - started
    expect(res.json().state).toBe('ok')
    expect(took).toBeLessThan(100)
    expect(res.body.length).toBeLessThan(50_000)
  })
})

describe('adding comments', () => {
  it(`takes ${COMMENTS_PER_WINDOW} from one member within a minute, then refuses until the minute has passed`, async () => {
    let clock = Date.now()
    const app = await testApp({ now: () => clock })
    const token = await signIn(app, LEADER, ROLE.teamLeader)
    const { logId } = bareLog(app)
    const comment = () => call(app, '/api/workOrderLog/commentWorkerLog', { id: String(logId), comment: '注意成品保护' }, token)
    for (let i = 0; i < COMMENTS_PER_WINDOW; i++) {
      expect((await comment()).body.state).toBe('ok')
      clock += 1000
    }
    expect((await comment()).body).toMatchObject({ state: 'fail', err: '操作过于频繁，请稍后再试' })
    clock += COMMENT_WINDOW_MS
    expect((await comment()).body.state).toBe('ok')
  })
})
