import { ACCOUNT, ROLE } from '../../../../contract/rules.ts'
import { loadConfig } from '../../config.ts'
import type { Area, Db } from '../types.ts'
import { demoMembers } from './core.ts'
import { DIVISIONS, WORK_TYPES, type Division } from './districtData.ts'

const schema = `
CREATE TABLE IF NOT EXISTS regions (
  id INTEGER PRIMARY KEY,
  -- null for a province
  parentId INTEGER REFERENCES regions (id),
  -- 1 province, 2 city, 3 district
  level INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS regions_parent ON regions (parentId, sort);

CREATE TABLE IF NOT EXISTS work_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);

-- Profiles sent for the platform's review and not yet approved or refused.
CREATE TABLE IF NOT EXISTS profile_reviews (
  memberId INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  submittedAt INTEGER NOT NULL
);
`

export const REGION_LEVEL = { province: 1, city: 2, district: 3 } as const

type Rgb = [number, number, number]

/** The seeded members' pictures; the account calls write them into the media folder when missing. */
export const PROFILE_PICTURES = {
  leader: { key: '5c0e7d2a-41b8-4f6e-9a3d-7b2c1e0f9a11.png', from: [59, 165, 111] as Rgb, to: [214, 240, 226] as Rgb },
  cardFront: { key: 'd3b6f0a9-7e2c-4d1b-b5a4-3c9e8f7d6a13.png', from: [210, 140, 80] as Rgb, to: [248, 232, 214] as Rgb },
  cardBack: { key: '2f8c5e1d-9a7b-4c3e-a1f0-6d5b4a3c2e14.png', from: [150, 150, 160] as Rgb, to: [236, 236, 240] as Rgb },
}
const { leader, cardFront, cardBack } = PROFILE_PICTURES

function insertRegions(db: Db) {
  const insert = db.prepare('INSERT INTO regions (id, parentId, level, name, sort) VALUES (?, ?, ?, ?, ?)')
  const walk = (list: Division[], parentId: number | null, level: number) =>
    list.forEach(([id, name, children], sort) => {
      insert.run(id, parentId, level, name, sort)
      if (children) walk(children, id, level + 1)
    })
  walk(DIVISIONS, null, REGION_LEVEL.province)
}

function seed(db: Db): void {
  insertRegions(db)
  const workType = db.prepare('INSERT INTO work_types (id, name, sort) VALUES (?, ?, ?)')
  WORK_TYPES.forEach(([id, name], sort) => workType.run(id, name, sort))

  // The demo team leaders show their pictures and identity photos.
  const { mediaBase } = loadConfig()
  const pictures = db.prepare('UPDATE members SET headerImgUrl = ?, idcardFront = ?, idcardBack = ? WHERE mobile = ? AND role = ? AND status = ?')
  for (const { mobile, role } of demoMembers.filter((m) => m.role === ROLE.teamLeader)) {
    pictures.run(mediaBase + leader.key, mediaBase + cardFront.key, mediaBase + cardBack.key, mobile, role, ACCOUNT.settled)
  }
}

export const account: Area = { name: 'account', schema, seed }
