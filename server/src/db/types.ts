import type Database from 'better-sqlite3'

export type Db = Database.Database

/** One part of the schema with the rows it starts with. */
export interface Area {
  name: string
  /** Statements that may run on every start: `CREATE ... IF NOT EXISTS`. */
  schema: string
  seed(db: Db): void
  /** Brings a database made by an earlier schema up to this one; runs before `schema`. */
  upgrade?(db: Db): void
}
