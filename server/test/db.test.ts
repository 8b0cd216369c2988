/*
 * Tests how the database is opened and seeded, how test apps are kept apart, and how queries are
 * cut into pages. The opening tests use a temporary folder and reopen it, since seeding once,
 * adding an area and recovering from a failure only show on a second open. The paging tests share
 * one small in-memory table that they only read.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { core, demoMembers } from '../src/db/areas/core.ts'
import { areas, openDb, type Area } from '../src/db/index.ts'
import { paged } from '../src/http.ts'
import { testApp } from './helpers.ts'

/**
 * Must be called while a test is running, because the folder's removal is hooked to the end of
 * that test.
 */
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'standin-db-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * The SQL has to name its count n, or the result is undefined.
 */
const count = (db: Database.Database, sql: string) => (db.prepare(sql).get() as { n: number }).n

describe('openDb', () => {
  it('creates its folder, seeds once, and keeps changes across a restart', async () => {
    // Neither nested nor data exists yet, so openDb has to create both levels.
    const dataDir = join(tempDir(), 'nested', 'data')
    const first = openDb(dataDir)
    const members = count(first, 'SELECT COUNT(*) AS n FROM members')
    expect(members).toBeGreaterThan(0)
    first.prepare("UPDATE members SET realName = '改过的' WHERE mobile = '13800000003'").run()
    // Closed before the second open, so what is read next comes from the folder and not from a
    // shared connection.
    first.close()

    const second = openDb(dataDir)
    onTestFinished(() => void second.close())
    // An equal count shows the seed did not run again; the changed name on the next line shows the
    // old rows were not replaced.
    expect(count(second, 'SELECT COUNT(*) AS n FROM members')).toBe(members)
    expect(count(second, "SELECT COUNT(*) AS n FROM members WHERE realName = '改过的'")).toBe(1)
  })

  it('seeds an area added later on an existing database', () => {
    const dataDir = tempDir()
    openDb(dataDir).close()
    const extra: Area = {
      name: 'extra',
      schema: 'CREATE TABLE IF NOT EXISTS extra (memberId INTEGER REFERENCES members (id))',
      // Copies its ids from members, so the area has to come after the one that fills that table.
      // The equal counts below rely on this.
      seed: (db) => void db.prepare('INSERT INTO extra SELECT id FROM members').run(),
    }
    const db = openDb(dataDir, [...areas, extra])
    onTestFinished(() => void db.close())
    expect(count(db, 'SELECT COUNT(*) AS n FROM extra')).toBe(count(db, 'SELECT COUNT(*) AS n FROM members'))
  })

  it('leaves nothing behind when a seed fails', () => {
    const dataDir = tempDir()
    const failing: Area = { name: 'failing', schema: '', seed: () => { throw new Error('seed failed') } }
    // The core area comes first, so there is seeding work to undo by the time the second area
    // throws.
    expect(() => openDb(dataDir, [core, failing])).toThrow('seed failed')
    const db = openDb(dataDir)
    const fresh = openDb(tempDir())
    onTestFinished(() => {
      db.close()
      fresh.close()
    })
    // Reopened with the normal areas, the folder must match one that never failed. Leftover rows,
    // or an area wrongly marked as seeded, could make the counts differ.
    expect(count(db, 'SELECT COUNT(*) AS n FROM members')).toBe(count(fresh, 'SELECT COUNT(*) AS n FROM members'))
    // Two empty databases would also be equal, so this sets a lower limit.
    expect(count(db, 'SELECT COUNT(*) AS n FROM members')).toBeGreaterThanOrEqual(demoMembers.length)
  })
})

describe('testApp', () => {
  it('starts every app on its own copy of the seeded data folder', async () => {
    const first = await testApp()
    const second = await testApp()
    const seededMedia = readdirSync(first.standin.mediaDir)
    const seededMembers = count(first.db, 'SELECT COUNT(*) AS n FROM members')
    first.db.prepare("UPDATE members SET realName = '改过的'").run()
    writeFileSync(join(first.standin.mediaDir, 'a1b2.png'), 'picture')
    // Made after the first app's rows and files were changed, so it would show if those changes
    // had reached the source that later apps are copied from.
    const third = await testApp()
    for (const app of [second, third]) {
      expect(count(app.db, 'SELECT COUNT(*) AS n FROM members')).toBe(seededMembers)
      expect(count(app.db, "SELECT COUNT(*) AS n FROM members WHERE realName = '改过的'")).toBe(0)
      expect(readdirSync(app.standin.mediaDir)).toEqual(seededMedia)
    }
    expect(seededMedia.length).toBeGreaterThan(0)
    expect(new Set([first, second, third].map((app) => app.standin.dataDir)).size).toBe(3)
  })
})

describe('paged', () => {
  // Built once while the tests are collected and holding 1 to 25, so a row's value is also its
  // position.
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (n INTEGER)')
  for (let n = 1; n <= 25; n++) db.prepare('INSERT INTO t VALUES (?)').run(n)
  // The bound value moves the start: 0 selects all 25 rows, 20 leaves 21 to 25.
  const sql = 'SELECT n FROM t WHERE n > ? ORDER BY n'

  // Page 3 of size 10 skips 20 rows and holds 21 to 25. A page past the end is empty but still
  // counts as last. Page 0 of size 0 is raised to page 1 of size 1, which gives the single row 1.
  it.each([
    { pageNumber: 1, pageSize: 10, first: 1, length: 10, lastPage: false },
    { pageNumber: 3, pageSize: 10, first: 21, length: 5, lastPage: true },
    { pageNumber: 4, pageSize: 10, first: undefined, length: 0, lastPage: true },
    { pageNumber: 0, pageSize: 0, first: 1, length: 1, lastPage: false },
    { pageNumber: 1, pageSize: 1000, first: 1, length: 25, lastPage: true },
  ])('page $pageNumber of size $pageSize', ({ pageNumber, pageSize, first, length, lastPage }) => {
    const page = paged<{ n: number }>(db, { sql, args: [0] }, pageNumber, pageSize)
    expect(page.list[0]?.n).toBe(first)
    expect(page.list).toHaveLength(length)
    expect(page).toMatchObject({ lastPage, totalRow: 25 })
  })

  it('binds its arguments and maps rows', () => {
    // The mapping turns 21 to 25 into 42 to 50, while the total still counts rows.
    const page = paged(db, { sql, args: [20] }, 1, 100, (row: { n: number }) => row.n * 2)
    expect(page).toMatchObject({ list: [42, 44, 46, 48, 50], totalRow: 5, pageSize: 100, lastPage: true })
  })

  it('takes the total from the count query when one is given', () => {
    // The argument is bound to the count query as well, which gives 5 rows. With size 2 that is 3
    // pages, and page 2 skips 21 and 22.
    const page = paged<{ n: number }>(db, { sql, args: [20], countSql: 'SELECT COUNT(*) AS n FROM t WHERE n > ?' }, 2, 2)
    expect(page).toMatchObject({ list: [{ n: 23 }, { n: 24 }], totalRow: 5, totalPage: 3, lastPage: false })
  })
})
