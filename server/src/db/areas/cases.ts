import { ROLE } from '../../../../contract/rules.ts'
import { loadConfig } from '../../config.ts'
import type { Area, Db } from '../types.ts'

const schema = `
CREATE TABLE IF NOT EXISTS leader_cases (
  id INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS leader_cases_member ON leader_cases (memberId, id);
`

type Rgb = [number, number, number]

/** The seeded cases' pictures; the storage writes them into the media folder when missing. */
export const casePictures: { key: string; title: string; from: Rgb; to: Rgb }[] = [
  { key: '3f6c2a1e-8b4d-4e7a-9c1f-2d5b8a7e6c01.png', title: '朝阳区老房卫生间翻新', from: [94, 156, 214], to: [226, 236, 245] },
  { key: '7a1d9e4b-2c3f-4b8e-a5d6-0f9e8c7b6a02.png', title: '东城区厨房水电改造', from: [232, 170, 92], to: [250, 238, 220] },
  { key: 'b2e8f5c7-6d1a-4f3b-8e9c-4a3b2c1d0e03.png', title: '全屋墙面刷新', from: [96, 180, 130], to: [226, 244, 232] },
]

function seed(db: Db): void {
  const leader = db.prepare<[number], { id: number }>("SELECT id FROM members WHERE mobile = '13800000003' AND role = ?").get(ROLE.teamLeader)
  if (!leader) return
  const { mediaBase } = loadConfig()
  const insert = db.prepare('INSERT INTO leader_cases (memberId, title, pic, createTime) VALUES (?, ?, ?, ?)')
  const now = Date.now()
  casePictures.forEach(({ key, title }, i) => insert.run(leader.id, title, mediaBase + key, now - (casePictures.length - i) * 86_400_000))
}

export const cases: Area = { name: 'cases', schema, seed }
