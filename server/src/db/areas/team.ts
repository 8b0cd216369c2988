/*
 * Creates the tables for repair requests raised by property companies and for the categories they
 * choose from, then seeds both. The seed prepares sample pictures in a media folder beside the
 * database file, inserts the categories, and looks up two managers and a staff member, who must
 * already exist. One helper then inserts the requests, deriving texts, pictures and dates from a
 * running counter, so the rows vary but repeat the same pattern on every fresh database.
 */
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { ESTATE_MANAGERS, PC_STATUS, ROLE, type PcStatusCode } from '../../../../contract/rules.ts'
import { loadConfig } from '../../config.ts'
import { ensureSamplePictures } from '../../storage.ts'
import type { Area, Db } from '../types.ts'

// Teams themselves live in `team_members` (the orders area), which the board's dispatch reads too.
const schema = `
CREATE TABLE IF NOT EXISTS pc_classifies (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS pc_orders (
  id INTEGER PRIMARY KEY,
  -- who raised it, and the property company (its manager) it belongs to
  memberId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  companyId INTEGER REFERENCES members (id) ON DELETE SET NULL,
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
  contacts TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  problemDesc TEXT NOT NULL,
  -- titles joined by "，"
  classifies TEXT NOT NULL,
  -- addresses joined by ","
  panorama TEXT NOT NULL,
  detailPics TEXT NOT NULL,
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pc_orders_member ON pc_orders (memberId, status, id);
CREATE INDEX IF NOT EXISTS pc_orders_company ON pc_orders (companyId, status, id);
`

export const PC_CLASSIFIES = ['水电维修', '防水补漏', '墙面翻新', '门窗维修', '管道疏通', '灯具安装']

/**
 * The same keys go to ensureSamplePictures and into the addresses stored with the requests, so
 * changing a key here changes both together.
 */
const pictures: { key: string; from: [number, number, number]; to: [number, number, number] }[] = [
  { key: '5eed0010-0c0f-4a11-8c10-000000000001.png', from: [84, 132, 170], to: [222, 234, 242] },
  { key: '5eed0010-0c0f-4a11-8c10-000000000002.png', from: [176, 128, 84], to: [244, 232, 216] },
  { key: '5eed0010-0c0f-4a11-8c10-000000000003.png', from: [104, 150, 104], to: [226, 240, 226] },
  { key: '5eed0010-0c0f-4a11-8c10-000000000004.png', from: [150, 104, 150], to: [240, 226, 240] },
]

const problems = [
  '3号楼2单元楼道灯不亮，晚上住户出行不便，需要尽快更换灯具并检查线路',
  '地下车库入口顶板渗水，下雨天积水严重，需要查找漏点并做防水处理',
  '小区东门岗亭的推拉窗变形关不严，冬天漏风，需要维修或更换窗扇',
  '5号楼顶层住户反映天花板有水渍，怀疑屋面防水层老化，请上门查看',
  '物业办公室卫生间下水管堵塞，已经反复疏通无效，需要专业人员处理',
  '单元门厅墙面大面积起皮脱落，影响美观，需要铲除后重新刮腻子刷漆',
]
const addresses = ['北京市朝阳区望京西园三区', '北京市东城区和平里七区', '北京市海淀区万柳中路']

const HOUR = 3_600_000

/**
 * Looks a member up by mobile and role together, and throws when there is none, so that the seed
 * stops with a clear message and no undefined id reaches an insert.
 */
function memberId(db: Db, mobile: string, role: number): number {
  const row = db.prepare<[string, number], { id: number }>('SELECT id FROM members WHERE mobile = ? AND role = ?').get(mobile, role)
  if (!row) throw new Error(`team seed: no member ${mobile} with role ${role}`)
  return row.id
}

function seed(db: Db): void {
  // db.name is the path the database was opened with, so the folder lies next to that file. The
  // recursive option also makes an existing folder no error.
  mkdirSync(join(dirname(db.name), 'media'), { recursive: true })
  ensureSamplePictures(join(dirname(db.name), 'media'), pictures)
  const base = loadConfig().mediaBase
  const pics = pictures.map(({ key }) => base + key)

  const classify = db.prepare('INSERT INTO pc_classifies (title, sort) VALUES (?, ?)')
  // Titles are unique and this is a plain insert, so running the seed twice on one database fails
  // here.
  PC_CLASSIFIES.forEach((title, i) => classify.run(title, i))

  const [manager, otherManager] = [memberId(db, '13800000008', ESTATE_MANAGERS[0]), memberId(db, '13800000009', ESTATE_MANAGERS[1])]
  const staff = memberId(db, '13800000011', ROLE.estateStaff)
  const insert = db.prepare(`INSERT INTO pc_orders
    (memberId, companyId, status, contacts, mobile, address, problemDesc, classifies, panorama, detailPics, createTime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const now = Date.now()
  // The counter is shared by both loops below, so the second company's requests continue the
  // sequence of texts and dates where the first one's stopped.
  let n = 0
  const raise = (raisedBy: number, companyId: number, status: PcStatusCode) => {
    const i = n++
    // For i = 4 the row gets the second contact, a number ending in 1068, building 5, the fifth
    // problem, and the fifth and first categories. The panorama holds pictures 1 and 2, the
    // details 2 to 4, and the date is 180 hours ago. Neither picture list is ever empty, and with
    // i at most 20 the dates stay in the past.
    insert.run(
      raisedBy, companyId, status, ['王师傅', '李经理', '赵主任'][i % 3], `1391000${String(1000 + i * 17).padStart(4, '0')}`,
      `${addresses[i % addresses.length]}${(i % 8) + 1}号楼`, problems[i % problems.length],
      [PC_CLASSIFIES[i % PC_CLASSIFIES.length], PC_CLASSIFIES[(i + 2) % PC_CLASSIFIES.length]].join('，'),
      pics.slice(0, 1 + (i % 3)).join(','), pics.slice(1 + (i % 2), 4).join(','), now - (40 - i) * 5 * HOUR,
    )
  }
  // The first manager's company: more than a page of every stage, some raised by the staff member.
  const stages: PcStatusCode[] = [PC_STATUS.waiting, PC_STATUS.processing, PC_STATUS.processed]
  // Staff raise k = 3, 7 and 11, which fall on three different stages, so each stage holds one
  // staff request among its five. The company stays the manager's in both cases.
  for (let k = 0; k < 15; k++) raise(k % 4 === 3 ? staff : manager, manager, stages[k % 3])
  for (let k = 0; k < 6; k++) raise(otherManager, otherManager, stages[k % 3])
}

export const team: Area = { name: 'team', schema, seed }
