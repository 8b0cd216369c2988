import type Database from 'better-sqlite3'
import type { Db } from './types.ts'

const statements = new WeakMap<Db, Map<string, Database.Statement<unknown[], unknown>>>()

/**
 * The statement for a fixed query text, compiled once per database. Texts are the
 * code's own (values go in as arguments, but for a page's size of at most 100), so
 * the cache stays small.
 */
export function prepared<Args extends unknown[] = unknown[], Row = unknown>(db: Db, sql: string): Database.Statement<Args, Row> {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(sql)))
  return statement as unknown as Database.Statement<Args, Row>
}
