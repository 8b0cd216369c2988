/*
 * Declares the tables behind the landing page (banners, service classes and their example cases)
 * and fills them with sample rows. The same arrays feed two consumers: landingPictures tells the
 * storage which pictures to have, and seed writes rows that point at the same keys, so both must
 * derive a key in the same way. Classes are inserted before banners, because one banner links to
 * the id the first class has just received. The schema also adds an index to work_orders, so that
 * table has to exist before this schema runs.
 */
import { loadConfig } from '../../config.ts'
import { WORKER_APP } from '../../../../contract/scheme.ts'
import type { SamplePicture } from '../../storage.ts'
import type { Area, Db } from '../types.ts'

/**
 * Both type indexes carry sort after type, so one app's rows can be read in display order straight
 * from the index.
 */
const schema = `
-- type: the app a banner or class is for (1 the customers', 2 the workers').
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  pic TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS banners_type ON banners (type, sort);

CREATE TABLE IF NOT EXISTS service_classes (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS service_classes_type ON service_classes (type, sort);

CREATE TABLE IF NOT EXISTS class_cases (
  id INTEGER PRIMARY KEY,
  classId INTEGER NOT NULL REFERENCES service_classes (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS class_cases_class ON class_cases (classId, sort);

-- The landing page lists every order, the latest first.
CREATE INDEX IF NOT EXISTS work_orders_created ON work_orders (createTime, id);
`

type Rgb = [number, number, number]

const CUSTOMER_APP = 1

// Keys in the object store's own form, so the store serves them like uploaded files.
const key = (n: number) => `1a2d0001-0b0a-4e11-8a01-${String(n).padStart(12, '0')}.png`

/**
 * link is a name, not an address: seed looks it up in its links table, since the class address is
 * known only after the classes are inserted.
 */
const banners: { key: string; from: Rgb; to: Rgb; link: 'class' | 'web' | 'none' }[] = [
  { key: key(1), from: [59, 165, 111], to: [190, 232, 210], link: 'class' },
  { key: key(2), from: [66, 133, 204], to: [200, 222, 246], link: 'web' },
  { key: key(3), from: [230, 140, 60], to: [250, 226, 200], link: 'none' },
]
const customerBanner = { key: key(4), from: [120, 120, 120] as Rgb, to: [230, 230, 230] as Rgb }

const classes: { name: string; intro: string; from: Rgb; to: Rgb; cases: string[] }[] = [
  { name: '防水补漏', intro: '卫生间、厨房、阳台、屋面渗漏检测与修复', from: [70, 140, 200], to: [210, 230, 250], cases: ['朝阳区卫生间防水翻新', '海淀区顶楼屋面补漏', '东城区阳台渗水处理'] },
  { name: '水电维修', intro: '水管漏水、电路跳闸、线路老化改造', from: [230, 170, 60], to: [252, 236, 206], cases: ['老房电路整体改造', '厨房水管更换'] },
  { name: '墙面翻新', intro: '开裂、起皮、发霉墙面的铲除与重刷', from: [110, 180, 120], to: [224, 244, 226], cases: ['全屋墙面刷新'] },
  { name: '门窗维修', intro: '推拉门窗变形、密封条老化、五金更换', from: [160, 120, 190], to: [236, 226, 244], cases: ['阳台推拉门更换滑轮'] },
  { name: '厨卫改造', intro: '橱柜台面、洁具更换与局部改造', from: [200, 100, 100], to: [246, 222, 222], cases: [] },
  { name: '管道疏通', intro: '下水管、地漏、马桶堵塞疏通', from: [90, 160, 160], to: [214, 240, 240], cases: ['小区主管道疏通'] },
  { name: '灯具安装', intro: '吊灯、吸顶灯、筒灯安装与维修', from: [220, 190, 70], to: [250, 242, 206], cases: [] },
  { name: '开关插座', intro: '开关插座更换、增加点位', from: [120, 140, 200], to: [222, 228, 248], cases: [] },
  { name: '家具安装', intro: '柜体、床、桌椅组装与调平', from: [170, 130, 90], to: [240, 228, 214], cases: ['儿童房家具组装'] },
]
const customerClass = { name: '上门保洁', intro: '客户端的服务分类', from: [150, 150, 150] as Rgb, to: [235, 235, 235] as Rgb }

/**
 * Classes take the keys from 10 on, with the customers' class right after the last of them: nine
 * classes use 10 to 18 and customerClass gets 19. Beyond twenty entries together they would run
 * into the case keys at 30.
 */
const CLASS_KEY_FROM = 10
const CASE_KEY_FROM = 30
/**
 * Cases share these few pictures instead of having one each; another colour pair adds a picture
 * and widens the cycle in seed.
 */
const caseColours: [Rgb, Rgb][] = [
  [[94, 156, 214], [226, 236, 245]],
  [[232, 170, 92], [250, 238, 220]],
  [[96, 180, 130], [226, 244, 232]],
]

// Banners are drawn 750 by 300 and a class's icon 44 by 44, twice that on a sharp screen.
const BANNER_SIZE: [number, number] = [750, 300]
const CLASS_ICON_SIZE: [number, number] = [88, 88]

/** Every picture the landing seed names; the storage writes those that are missing. */
export const landingPictures: SamplePicture[] = [
  ...[...banners, customerBanner].map(({ key, from, to }) => ({ key, from, to, size: BANNER_SIZE })),
  ...[...classes, customerClass].map(({ from, to }, i) => ({ key: key(CLASS_KEY_FROM + i), from, to, size: CLASS_ICON_SIZE })),
  ...caseColours.map(([from, to], i) => ({ key: key(CASE_KEY_FROM + i), from, to })),
]

function seed(db: Db): void {
  const base = loadConfig().mediaBase
  const insertClass = db.prepare('INSERT INTO service_classes (type, name, pic, intro, sort) VALUES (?, ?, ?, ?, ?)')
  const insertCase = db.prepare('INSERT INTO class_cases (classId, title, pic, sort) VALUES (?, ?, ?, ?)')
  const classIds = classes.map((c, i) => {
    // The new row's id is needed at once, as the cases refer to it through classId. Case pictures
    // cycle by class and position: with three colours, class 1 starts at key 31 and its second
    // case takes 32.
    const id = Number(insertClass.run(WORKER_APP, c.name, base + key(CLASS_KEY_FROM + i), c.intro, i).lastInsertRowid)
    c.cases.forEach((title, k) => insertCase.run(id, title, base + key(CASE_KEY_FROM + ((i + k) % caseColours.length)), k))
    return id
  })
  // Uses the key just past the workers' classes, the same place customerClass has in
  // landingPictures.
  insertClass.run(CUSTOMER_APP, customerClass.name, base + key(CLASS_KEY_FROM + classes.length), customerClass.intro, 0)

  const links = { class: `/pages/type/type?id=${classIds[0]}`, web: 'https://example.com/', none: '' }
  const insertBanner = db.prepare('INSERT INTO banners (type, pic, url, sort) VALUES (?, ?, ?, ?)')
  // The array position becomes sort, so reordering the array reorders the banners shown.
  banners.forEach((b, i) => insertBanner.run(WORKER_APP, base + b.key, links[b.link], i))
  insertBanner.run(CUSTOMER_APP, base + customerBanner.key, '', 0)
}

export const landing: Area = { name: 'landing', schema, seed }
