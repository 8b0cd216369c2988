import { ACCOUNT, PROFILE, ROLE, isOneOf, type RoleCode } from '../../../../contract/rules.ts'
import type { Area, Db } from '../types.ts'

const schema = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  role INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  realName TEXT NOT NULL DEFAULT '',
  idNum TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  headerImgUrl TEXT NOT NULL DEFAULT '',
  idcardFront TEXT NOT NULL DEFAULT '',
  idcardBack TEXT NOT NULL DEFAULT '',
  cityIds TEXT NOT NULL DEFAULT '',
  cityNames TEXT NOT NULL DEFAULT '',
  workRoleIds TEXT NOT NULL DEFAULT '',
  workerRoles TEXT NOT NULL DEFAULT '',
  refuseReason TEXT NOT NULL DEFAULT '',
  isDistributor INTEGER NOT NULL DEFAULT 0,
  balance REAL NOT NULL DEFAULT 0,
  bondAmount REAL NOT NULL DEFAULT 0,
  isWorking INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL
);
-- One mobile may hold several roles, so the pair is the member's key at sign-in.
CREATE UNIQUE INDEX IF NOT EXISTS members_mobile_role ON members (mobile, role);

CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS push_clients (
  clientId TEXT PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  updated INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_clients_member ON push_clients (memberId);

CREATE TABLE IF NOT EXISTS push_queue (
  id INTEGER PRIMARY KEY,
  clientId TEXT NOT NULL,
  message TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_queue_client ON push_queue (clientId, id);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS admin_menu (
  id INTEGER PRIMARY KEY,
  url TEXT NOT NULL,
  name TEXT NOT NULL
);
`

export interface DemoMember {
  mobile: string
  role: RoleCode
  status: number
  realName: string
  note: string
  balance?: number
  bondAmount?: number
  isDistributor?: boolean
  isWorking?: boolean
  /** [district id, name] */
  cities?: [string, string][]
  /** [work type id, name] */
  workRoles?: [number, string][]
}

const dongcheng: [string, string] = ['110101', '东城区']
const chaoyang: [string, string] = ['110105', '朝阳区']
const haidian: [string, string] = ['110108', '海淀区']

export const demoMembers: DemoMember[] = [
  { mobile: '13800000001', role: ROLE.referral, status: ACCOUNT.settled, realName: '周晓梅', note: 'referral member (distributor)', isDistributor: true, balance: 268.5 },
  { mobile: '13800000003', role: ROLE.teamLeader, status: ACCOUNT.settled, realName: '王建国', note: 'team leader', balance: 3560, bondAmount: 5000, isWorking: true, cities: [dongcheng, chaoyang] },
  { mobile: '13800000004', role: ROLE.worker, status: ACCOUNT.settled, realName: '李大勇', note: 'worker', balance: 1820.75, workRoles: [[1, '水电工'], [3, '瓦工']] },
  { mobile: '13800000005', role: ROLE.supervisor, status: ACCOUNT.settled, realName: '赵志强', note: 'role 5 (orders in progress)' },
  { mobile: '13800000006', role: ROLE.materialsKeeper, status: ACCOUNT.settled, realName: '孙丽娟', note: 'materials keeper' },
  { mobile: '13800000007', role: ROLE.shopStaff, status: ACCOUNT.settled, realName: '陈晓燕', note: 'shop staff member', balance: 420 },
  { mobile: '13800000008', role: ROLE.estateManager, status: ACCOUNT.settled, realName: '刘海涛', note: 'property-company manager', balance: 15800 },
  { mobile: '13800000009', role: ROLE.estateManagerToo, status: ACCOUNT.settled, realName: '黄文静', note: 'property-company manager', balance: 9650.3 },
  { mobile: '13800000010', role: ROLE.shopManager, status: ACCOUNT.settled, realName: '吴国平', note: 'shop manager', balance: 2300 },
  { mobile: '13800000011', role: ROLE.estateStaff, status: ACCOUNT.settled, realName: '郑佳怡', note: 'property-company staff member' },
  { mobile: '13800000034', role: ROLE.teamLeader, status: ACCOUNT.settled, realName: '马永刚', note: 'two roles: team leader', bondAmount: 3000, isWorking: true, cities: [haidian] },
  { mobile: '13800000034', role: ROLE.worker, status: ACCOUNT.settled, realName: '马永刚', note: 'two roles: worker', workRoles: [[2, '木工'], [4, '油漆工']] },
  { mobile: '13800000044', role: ROLE.worker, status: ACCOUNT.mustComplete, realName: '',       note: 'worker, profile to complete' },
]

const intro =
  '从事家装水电和旧房翻新十二年，带领八人施工队，擅长卫生间防水、厨房改造和全屋水电布线，施工规范，按期交付，售后有保障。'

// A valid-looking identity card number (GB 11643 check digit), so that the
// profile screens' own checks accept the seeded values.
export function idNumber(region: string, birth: string, seq: number): string {
  const body = region + birth + String(seq).padStart(3, '0')
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((acc, digit, i) => acc + Number(digit) * weights[i], 0)
  return body + '10X98765432'[sum % 11]
}

function seed(db: Db): void {
  const insert = db.prepare(`INSERT INTO members
    (mobile, role, status, realName, idNum, intro, cityIds, cityNames, workRoleIds, workerRoles,
     isDistributor, balance, bondAmount, isWorking, createTime)
    VALUES (@mobile, @role, @status, @realName, @idNum, @intro, @cityIds, @cityNames, @workRoleIds, @workerRoles,
     @isDistributor, @balance, @bondAmount, @isWorking, @createTime)`)
  const now = Date.now()
  demoMembers.forEach((m, i) => {
    const hasIdentity = m.realName !== ''
    insert.run({
      mobile: m.mobile,
      role: m.role,
      status: m.status,
      realName: m.realName,
      // The same person keeps one identity card across roles.
      idNum: hasIdentity ? idNumber('110105', `19${80 + (Number(m.mobile.slice(-2)) % 15)}0615`, Number(m.mobile.slice(-3))) : '',
      intro: isOneOf(m.role, PROFILE.districts) ? intro : '',
      cityIds: (m.cities ?? []).map(([id]) => id).join(','),
      cityNames: (m.cities ?? []).map(([, name]) => name).join('，'),
      workRoleIds: (m.workRoles ?? []).map(([id]) => id).join(','),
      workerRoles: (m.workRoles ?? []).map(([, name]) => name).join('，'),
      isDistributor: m.isDistributor ? 1 : 0,
      balance: m.balance ?? 0,
      bondAmount: m.bondAmount ?? 0,
      isWorking: m.isWorking ? 1 : 0,
      createTime: now - (demoMembers.length - i) * 86_400_000,
    })
  })

  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
  setting.run('version', '1.2.5')
  setting.run('wgtUrl', '')

  const menu = db.prepare('INSERT INTO admin_menu (url, name) VALUES (?, ?)')
  for (const [url, name] of [
    ['/pages/workerOrderList/workerOrderList', '工单列表'],
    ['/pages/pcOrderList/pcOrderList', '工单记录'],
    ['/pages/materisList/materisList', '材料管理'],
    ['/pages/materialPurchase/materialPurchase', '材料申购'],
  ]) {
    menu.run(url, name)
  }
}

export const core: Area = { name: 'core', schema, seed }
