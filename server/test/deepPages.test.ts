/*
 * Checks that an order's journal pages rightly and at a steady cost however long it grows.
 * `journalOf` makes an order and fills its journal directly in the database, and `page` then reads
 * it back through the public call, so the rows skip the API but the paging does not. The tests
 * look at the content and totals of pages, at the time deep pages take against a short journal,
 * and at rebuilding the stored counts on a database that lacks them.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { orders } from '../src/db/areas/orders.ts'
import { call, operator, signIn, testApp } from './helpers.ts'

/**
 * Orders are created for this member and read with this member's token, so reading and deleting
 * entries is done by the one they belong to.
 */
const LEADER = '13800000003'

/** An order of its own with `entries` journal entries, one a second, written straight to the table. */
async function journalOf(app: FastifyInstance, entries: number) {
  const { body } = await operator(app, '/dev/orders/create', { mobile: LEADER, status: 5 })
  const orderId = body.orderId as number
  // A mobile may belong to more than one member, so the lowest id is taken to make the choice the
  // same on each run.
  const memberId = (app.db.prepare('SELECT id FROM members WHERE mobile = ? ORDER BY id LIMIT 1').get(LEADER) as { id: number }).id
  const insert = app.db.prepare('INSERT INTO work_logs (orderId, memberId, progress, content, createTime) VALUES (?, ?, 10, ?, ?)')
  // `transaction` returns a function, hence the call at the end. One commit for the whole batch
  // keeps tens of thousands of inserts quick; committing row by row would be far slower.
  app.db.transaction(() => {
    // Numbers count up from the oldest entry, so the highest number is the latest. With `entries`
    // at 0 the loop does nothing and the order keeps an empty journal.
    for (let i = 0; i < entries; i++) insert.run(orderId, memberId, `第${i + 1}条`, 1_700_000_000_000 + i * 1000)
  })()
  return orderId
}

const page = async (app: FastifyInstance, token: string, orderId: number, pageNumber: number) =>
  (await call(app, '/api/workOrderLog/list', { 'twol.orderId': String(orderId), pageNumber: String(pageNumber), pageSize: '10' }, token)).body.page

function median(values: number[]): number {
  // Sorts a copy, so the caller's timings keep their order, and compares as numbers because the
  // default sort goes by text. For 30 values it takes index 15, the upper of the two middle ones.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

describe('a long journal', () => {
  it('pages from the latest entry, the deep pages as the first, and counts what is deleted', async () => {
    const app = await testApp()
    const token = await signIn(app, LEADER)
    // At ten a page, 2345 entries make 234 full pages and a last one of five.
    const orderId = await journalOf(app, 2345)
    const contents = async (n: number) => (await page(app, token, orderId, n)).list.map((e: { content: string }) => e.content)
    expect(await contents(1)).toEqual(Array.from({ length: 10 }, (_, i) => `第${2345 - i}条`))
    // Page 200 follows 199 pages, or 1990 entries, so it runs from 第355条 down to 第346条.
    expect(await contents(200)).toEqual(Array.from({ length: 10 }, (_, i) => `第${2345 - 1990 - i}条`))
    expect(await contents(235)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条'])
    // A page past the end is an empty list and not an error.
    expect(await contents(236)).toEqual([])
    expect(await page(app, token, orderId, 235)).toMatchObject({ totalRow: 2345, totalPage: 235, lastPage: true })

    const newest = app.db.prepare('SELECT MAX(id) AS id FROM work_logs WHERE orderId = ?').get(orderId) as { id: number }
    // Deleting goes through the call, so the total checked next shows that the kept count follows
    // a removal.
    expect((await call(app, '/api/workOrderLog/delete', { id: String(newest.id) }, token)).body.state).toBe('ok')
    expect(await page(app, token, orderId, 1)).toMatchObject({ totalRow: 2344 })
    expect((await call(app, '/api/workOrderLog/list', { 'twol.orderId': String(await journalOf(app, 0)) }, token)).body.page).toMatchObject({ totalRow: 0, list: [] })
  })

  it('costs about what a short journal costs, on its first page as on page 530', async () => {
    const app = await testApp()
    const token = await signIn(app, LEADER)
    const short = await journalOf(app, 10)
    // Page 530 has 5290 entries before it and many more after it, so work that grows with either
    // would show in the timings.
    const long = await journalOf(app, 53_472)
    const timed = async (orderId: number, n: number) => {
      const start = process.hrtime.bigint()
      await page(app, token, orderId, n)
      // The clock counts in nanoseconds as a bigint; dividing by a million gives milliseconds.
      return Number(process.hrtime.bigint() - start) / 1e6
    }
    const runs = { short: [] as number[], first: [] as number[], deep: [] as number[] }
    // Warm-up rounds whose timings are thrown away, so first-use costs do not land on whichever
    // journal is measured first.
    for (let i = 0; i < 5; i++) await Promise.all([timed(short, 1), timed(long, 1), timed(long, 530)])
    // Alternating, so that a pause of the machine weighs on all three alike.
    for (let i = 0; i < 30; i++) {
      runs.short.push(await timed(short, 1))
      runs.first.push(await timed(long, 1))
      runs.deep.push(await timed(long, 530))
    }
    // Medians keep a few slow outliers among the 30 runs from deciding the result.
    const [shortMs, firstMs, deepMs] = [median(runs.short), median(runs.first), median(runs.deep)]
    // Counting the entries or building the rows before page 530 cost ten times a short page.
    expect(firstMs, `first page ${firstMs} ms, short ${shortMs} ms`).toBeLessThan(shortMs * 2)
    expect(deepMs, `page 530 ${deepMs} ms, short ${shortMs} ms`).toBeLessThan(shortMs * 2)
  }, 60_000)

  it('is counted on a database made before the counts were kept', async () => {
    const app = await testApp()
    const orderId = await journalOf(app, 25)
    // Takes away the count table and its triggers while the 25 entries stay, which leaves the
    // database as it was without counts.
    app.db.exec('DROP TRIGGER work_log_counted; DROP TRIGGER work_log_uncounted; DROP TABLE work_log_counts')
    // Upgrade and schema are run again on the filled database. The 25 entries were written before
    // the new table existed, so triggers alone could not have counted them.
    orders.upgrade!(app.db)
    app.db.exec(orders.schema)
    expect(app.db.prepare('SELECT n FROM work_log_counts WHERE orderId = ?').get(orderId)).toEqual({ n: 25 })
    expect(await page(app, await signIn(app, LEADER), orderId, 3)).toMatchObject({ totalRow: 25, lastPage: true })
  })
})
