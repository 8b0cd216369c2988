import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { account } from './areas/account.ts'
import { auth } from './areas/auth.ts'
import { cases } from './areas/cases.ts'
import { core } from './areas/core.ts'
import { money } from './areas/money.ts'
import { orders } from './areas/orders.ts'
import { warehouse } from './areas/warehouse.ts'
import { team } from './areas/team.ts'
import { landing } from './areas/landing.ts'
import { scheme } from './areas/scheme.ts'
import { referral } from './areas/referral.ts'
import { site } from './areas/site.ts'
import { writes } from './areas/writes.ts'
import type { Area, Db } from './types.ts'

export type { Area, Db }

// Order matters: an area's seed may refer to rows of the areas before it.
export const areas: Area[] = [core, auth, cases, orders, team, account, money, warehouse, landing, scheme, site, referral, writes]

export function openDb(dataDir: string, list: Area[] = areas): Db {
  // better-sqlite3 does not create the folder of its file.
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'standin.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS seeded_areas (name TEXT PRIMARY KEY, seededAt INTEGER NOT NULL)')
  const isSeeded = db.prepare<[string], { name: string }>('SELECT name FROM seeded_areas WHERE name = ?')
  const markSeeded = db.prepare('INSERT INTO seeded_areas (name, seededAt) VALUES (?, ?)')
  // Seeds are recorded per area, so an area added later is seeded on an existing
  // database too, while edits made to seeded rows survive a restart.
  db.transaction(() => {
    for (const area of list) {
      area.upgrade?.(db)
      db.exec(area.schema)
    }
    for (const area of list) {
      if (isSeeded.get(area.name)) continue
      area.seed(db)
      markSeeded.run(area.name, Date.now())
    }
  })()
  return db
}
