import { describe, expect, it } from 'vitest'
import { OWN_LIST, ROLE_CODES, STATUS, type BoardList, type RoleCode } from '../../contract/rules.ts'
import { boardClause, ownClause, rowQuery, touchOrder } from '../src/workOrders.ts'
import type { Db } from '../src/db/types.ts'
import { pageSql, type PageQuery } from '../src/http.ts'
import { operator, testApp } from './helpers.ts'

const MEMBER_ID = 1
const LISTS: BoardList[] = ['arrange', 'working', 'prepared']
const OWN_LISTS = [null, OWN_LIST.inProgress, OWN_LIST.completed]

function planOf(db: Db, sql: string, args: unknown[]): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((row) => row.detail)
}

/** Every list query a member of `role` sends, by name. */
function listQueries(role: RoleCode) {
  const member = { id: MEMBER_ID, role }
  const lists = [
    ...LISTS.map((list) => ({ name: `board ${list}`, clause: boardClause(list, member) })),
    ...OWN_LISTS.map((list) => ({ name: `own list ${list ?? 'all'}`, clause: ownClause(member, list) })),
  ]
  // A list the role does not have is the constant "0", which SQLite tests once before it reads any row.
  return lists
    .filter(({ clause }) => clause.sql !== '0')
    .map(({ name, clause }) => ({ name, query: rowQuery(clause) as PageQuery & { keySql: string; countSql: string } }))
}

describe('the paged order lists', () => {
  it.each(ROLE_CODES)('of role %i read their keys through indexes, already in order, and build only the page\'s rows', async (role) => {
    const app = await testApp()
    for (const { name, query } of listQueries(role)) {
      const keys = planOf(app.db, pageSql(query.keySql, 10), [...query.args, 0])
      const count = planOf(app.db, query.countSql, query.args)
      for (const detail of [...keys, ...count]) {
        expect(detail, `${name}: ${keys.join(' / ')}`).not.toMatch(/^SCAN /)
        expect(detail, `${name}: ${keys.join(' / ')}`).not.toMatch(/TEMP B-TREE/)
      }
      // The rows are looked up by the page's keys, the one list that is scanned.
      const rows = planOf(app.db, query.sql, ['[1,2]'])
      expect(rows.filter((detail) => /^SCAN /.test(detail)), `${name}: ${rows.join(' / ')}`).toEqual([expect.stringMatching(/^SCAN json_each/)])
    }
  })

  it('order every role’s rows by the latest activity, the newest order first on a tie', async () => {
    const app = await testApp()
    for (const role of ROLE_CODES) {
      for (const { name, query } of listQueries(role)) {
        const ids = app.db.prepare(query.keySql).pluck().all(...query.args) as number[]
        const rows = ids.map((id) => app.db.prepare('SELECT id, activeTime FROM work_orders WHERE id = ?').get(id) as { id: number; activeTime: number })
        const sorted = [...rows].sort((a, b) => b.activeTime - a.activeTime || b.id - a.id)
        expect(rows.map((r) => r.id), `${role} ${name}`).toEqual(sorted.map((r) => r.id))
      }
    }
  })
})

describe('the time an order was last acted on', () => {
  const activeTimes = (db: Db, orderId: number) =>
    db
      .prepare(
        `SELECT o.activeTime AS orderTime, o.createTime,
           (SELECT group_concat(activeTime) FROM order_workers WHERE orderId = o.id) AS workerTimes,
           (SELECT group_concat(activeTime) FROM order_visits WHERE orderId = o.id) AS visitTimes
         FROM work_orders o WHERE o.id = ?`,
      )
      .get(orderId) as { orderTime: number; createTime: number; workerTimes: string | null; visitTimes: string | null }

  it('starts at its creation, follows every touch and is copied to its workers and visits', async () => {
    const app = await testApp()
    const { body } = await operator(app, '/dev/orders/create', { mobile: '13800000003', status: STATUS.arranging })
    const orderId = body.orderId as number
    const fresh = activeTimes(app.db, orderId)
    expect(fresh.orderTime).toBe(fresh.createTime)

    app.db.prepare('INSERT INTO order_workers (orderId, workerId, standing, createTime) VALUES (?, ?, 1, ?)').run(orderId, MEMBER_ID, 0)
    app.db.prepare('INSERT INTO order_visits (orderId, shopId, visitorId, createTime) VALUES (?, ?, ?, ?)').run(orderId, MEMBER_ID, MEMBER_ID, 0)
    expect(activeTimes(app.db, orderId)).toMatchObject({ workerTimes: String(fresh.createTime), visitTimes: String(fresh.createTime) })

    for (const at of [fresh.createTime + 5000, fresh.createTime + 9000]) {
      touchOrder(app.db, orderId, at)
      expect(activeTimes(app.db, orderId)).toMatchObject({ orderTime: at, workerTimes: String(at), visitTimes: String(at) })
    }
  })

  it('is filled in on a database made before the orders kept it', async () => {
    const app = await testApp()
    const db = app.db
    const before = db.prepare('SELECT id, activeTime FROM work_orders ORDER BY id').all()
    db.exec(`DROP INDEX work_orders_leader_active; DROP INDEX work_orders_storage_active; DROP INDEX work_orders_supervisor_active;
      DROP INDEX work_orders_estate_active; DROP INDEX order_workers_worker_active; DROP INDEX order_visits_shop_active;
      DROP INDEX order_visits_visitor_active; DROP TRIGGER work_orders_active_start; DROP TRIGGER order_activity_added;
      DROP TRIGGER order_activity_moved; DROP TRIGGER work_orders_active_copied; DROP TRIGGER order_workers_active_start;
      DROP TRIGGER order_visits_active_start;
      ALTER TABLE work_orders DROP COLUMN activeTime; ALTER TABLE order_workers DROP COLUMN activeTime; ALTER TABLE order_visits DROP COLUMN activeTime;`)
    const { orders } = await import('../src/db/areas/orders.ts')
    orders.upgrade!(db)
    db.exec(orders.schema)
    expect(db.prepare('SELECT id, activeTime FROM work_orders ORDER BY id').all()).toEqual(before)
    const unset = db.prepare('SELECT COUNT(*) AS n FROM order_workers WHERE activeTime IS NULL').get() as { n: number }
    expect(unset.n).toBe(0)
  })
})
