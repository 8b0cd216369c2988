/*
 * Creates the tables for a keeper's warehouse, its materials and receipts, the materials on orders
 * and the purchase applications, and seeds them for the demo materials keeper. The seed writes the
 * pictures, then the catalogue with its receipts, and uses the new material ids for order lines
 * and applications. Rows with rules of their own go through the helpers of the warehouse module,
 * not through SQL written here. It reads the keeper's orders from work_orders, so the orders have
 * to be seeded first, or no bills are made.
 */
import { dirname, join } from 'node:path'
import { mkdirSync } from 'node:fs'
import { BEFORE_BUILDING, LINE_STATUS, PURCHASE, PURCHASE_CODES, ROLE, isIn, type LineStatusCode, type PurchaseCode } from '../../../../contract/rules.ts'
import { loadConfig } from '../../config.ts'
import { ensureSamplePictures } from '../../storage.ts'
import { addReceipt, insertLine, insertMaterial, insertPurchase, moveApplication, type MaterialInput } from '../../warehouse.ts'
import type { Area, Db } from '../types.ts'

/**
 * Put into the CHECK below, so that the table accepts just the codes of the contract. A table that
 * already exists keeps the list it was created with.
 */
const lineCodes = Object.values(LINE_STATUS).join(', ')

/**
 * Quantity on a bill is the number of rows, as order_materials has no count column. A material
 * that stands on a bill or an application cannot simply be deleted, since those references have no
 * cascade and foreign keys, where enforced, block it. Application amounts and prices are whole
 * numbers, while the cost price of a receipt may have a fraction.
 */
const schema = `
-- The warehouse that a materials keeper runs, as bills of materials name it.
CREATE TABLE IF NOT EXISTS warehouses (
  memberId INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT ''
);

-- Each keeper's own catalogue; stock is never stored, it is counted from receipts and collected lines.
CREATE TABLE IF NOT EXISTS materials (
  id INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  brand TEXT NOT NULL,
  type TEXT NOT NULL,
  unit TEXT NOT NULL,
  nature TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL,
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS materials_member ON materials (memberId, id);

CREATE TABLE IF NOT EXISTS material_receipts (
  id INTEGER PRIMARY KEY,
  materialId INTEGER NOT NULL REFERENCES materials (id) ON DELETE CASCADE,
  costPrice REAL NOT NULL CHECK (costPrice > 0),
  count INTEGER NOT NULL CHECK (count > 0),
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS material_receipts_material ON material_receipts (materialId);

-- One unit of a material on an order's bill; a collected line has left the stock.
CREATE TABLE IF NOT EXISTS order_materials (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  materialId INTEGER NOT NULL REFERENCES materials (id),
  status INTEGER NOT NULL CHECK (status IN (${lineCodes})),
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_materials_order ON order_materials (orderId, id);
CREATE INDEX IF NOT EXISTS order_materials_material ON order_materials (materialId, status);

CREATE TABLE IF NOT EXISTS purchase_applies (
  id INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  reason TEXT NOT NULL DEFAULT '',
  totalAmount INTEGER NOT NULL,
  status INTEGER NOT NULL CHECK (status IN (${PURCHASE_CODES.join(', ')})),
  refuseReason TEXT NOT NULL DEFAULT '',
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS purchase_applies_member ON purchase_applies (memberId, status, id);

-- Name, brand and size or grade as they stood when the application was made.
CREATE TABLE IF NOT EXISTS purchase_apply_lines (
  id INTEGER PRIMARY KEY,
  applyId INTEGER NOT NULL REFERENCES purchase_applies (id) ON DELETE CASCADE,
  materialId INTEGER NOT NULL REFERENCES materials (id),
  name TEXT NOT NULL,
  brand TEXT NOT NULL,
  unit TEXT NOT NULL,
  count INTEGER NOT NULL,
  price INTEGER NOT NULL,
  totalAmount INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS purchase_apply_lines_apply ON purchase_apply_lines (applyId, id);
`

const DAY = 86_400_000

type Rgb = [number, number, number]
// Keys in the object store's own form, so the store serves them like uploaded files.
export const materialPictures: { key: string; from: Rgb; to: Rgb }[] = [
  { key: '5eed0006-0b0e-4a11-8b06-000000000001.png', from: [70, 110, 160], to: [214, 226, 240] },
  { key: '5eed0006-0b0e-4a11-8b06-000000000002.png', from: [160, 120, 70], to: [242, 230, 214] },
  { key: '5eed0006-0b0e-4a11-8b06-000000000003.png', from: [90, 150, 110], to: [220, 240, 226] },
  { key: '5eed0006-0b0e-4a11-8b06-000000000004.png', from: [150, 90, 140], to: [240, 220, 236] },
  { key: '5eed0006-0b0e-4a11-8b06-000000000005.png', from: [120, 120, 120], to: [236, 236, 236] },
  { key: '5eed0006-0b0e-4a11-8b06-000000000006.png', from: [190, 150, 60], to: [248, 238, 210] },
]

/** [name, brand, type, unit, nature, location, remark] */
const catalogue: [string, string, string, string, string, string, string][] = [
  ['防水涂料', '东方雨虹', 'JS-II型', '20kg/桶', '柔韧型', '卫生间、阳台', '刷两遍，每遍间隔4小时以上'],
  ['瓷砖胶', '德高', 'TTB', '20kg/袋', '', '墙地面', ''],
  ['PPR水管', '伟星', 'S2.5', '4米/根', '耐热', '给水管路', ''],
  ['PPR弯头', '伟星', '20mm 90°', '个', '', '', ''],
  ['电线', '熊猫', 'BV2.5', '100米/卷', '阻燃', '插座回路', '红蓝双色各备一卷'],
  ['五孔插座', '公牛', 'G07', '个', '', '', ''],
  ['水泥', '海螺', 'P.O 42.5', '50kg/袋', '', '找平、砌墙', ''],
  ['河沙', '本地', '中砂', '40kg/袋', '', '', '需提前一天预约'],
  ['腻子粉', '美巢', '耐水型', '20kg/袋', '耐水', '墙面', ''],
  ['乳胶漆', '立邦', '净味五合一', '18L/桶', '净味', '墙面', ''],
  ['石膏板', '可耐福', '9.5mm', '张', '防潮', '吊顶', ''],
  ['轻钢龙骨', '北新', '75型', '3米/根', '', '吊顶、隔墙', ''],
  ['地漏', '九牧', '防臭型', '个', '防臭', '卫生间', ''],
  ['角阀', '潜水艇', '4分', '个', '', '', ''],
  ['玻璃胶', '道康宁', '中性', '支', '防霉', '厨卫', ''],
  ['美缝剂', '卡夫特', '双组份', '支', '', '瓷砖缝', ''],
  ['线管', '联塑', 'PVC20', '3.8米/根', '', '', ''],
  ['底盒', '公牛', '86型', '个', '', '', ''],
  ['断路器', '正泰', '2P 32A', '个', '', '配电箱', ''],
  ['地砖', '马可波罗', '800×800', '片', '耐磨', '客厅', '同一批次，避免色差'],
  ['木工板', '兔宝宝', '18mm', '张', 'E0级', '柜体', ''],
  ['门吸', '固特', '不锈钢', '个', '', '', ''],
  ['编织软管', '九牧', '60cm', '根', '', '', ''],
]

/**
 * Used in turn by application number; the empty one gives applications without a reason.
 */
const purchaseReasons = ['本月工地用料补货', '卫生间防水项目集中备料', '库存不足，补充常用水电材料', '新开工地备料', '']

/**
 * Returns undefined for a missing member and leaves the decision to the caller, where the lookup
 * in the orders seed throws.
 */
function memberIdOf(db: Db, mobile: string, role: number): number | undefined {
  return db.prepare<[string, number], { id: number }>('SELECT id FROM members WHERE mobile = ? AND role = ?').get(mobile, role)?.id
}

function seed(db: Db): void {
  const keeper = memberIdOf(db, '13800000006', ROLE.materialsKeeper)
  // Leaves before any file or row is written, so a database without this demo member simply gets
  // no warehouse data.
  if (keeper === undefined) return
  const now = Date.now()
  const mediaDir = join(dirname(db.name), 'media')
  mkdirSync(mediaDir, { recursive: true })
  ensureSamplePictures(mediaDir, materialPictures)
  const base = loadConfig().mediaBase

  db.prepare('INSERT INTO warehouses (memberId, name, address) VALUES (?, ?, ?)').run(keeper, '望京中心仓库', '北京市朝阳区阜通东大街6号院B1层')

  // The resulting ids keep the order of the catalogue, and the steps below pick from them by
  // position. Creation times run from 23 days ago to one day ago.
  const materialIds = catalogue.map(([name, brand, type, unit, nature, location, remark], i) => {
    // Starts at picture i % 6 and takes one to three. Row 8 gets the three from index 2, while row
    // 5 asks for three from index 5 and gets just the last one; it never comes out empty.
    const pics = materialPictures.slice(i % materialPictures.length, (i % materialPictures.length) + 1 + (i % 3)).map(({ key }) => base + key)
    const input: MaterialInput = { name, brand, type, unit, nature, location, remark, pics: pics.join(',') }
    const id = insertMaterial(db, keeper, input, now - (catalogue.length - i) * DAY)
    // Both figures are whole and above zero for every i (20 to 199 and 8 to 97), as the CHECKs on
    // receipts demand.
    addReceipt(db, id, 20 + ((i * 37) % 180), 8 + ((i * 13) % 90), now - (40 - i) * DAY)
    // Rows 0, 4, 8 and so on get a second, later receipt, so that some stock is the sum of several
    // deliveries.
    if (i % 4 === 0) addReceipt(db, id, 30, 10 + (i % 50), now - (10 - (i % 10)) * DAY)
    return id
  })

  // The keeper's orders get bills that agree with the board: an order waiting for its stock keeps lines to prepare.
  const keeperOrders = db
    .prepare<[number], { id: number; status: number; materialsReady: number }>('SELECT id, status, materialsReady FROM work_orders WHERE storageId = ? ORDER BY id')
    .all(keeper)
  // The query sorts by id, so o, and with it each bill, comes out the same on every run.
  keeperOrders.forEach((order, o) => {
    // Two to four lines. At least two are needed, so that an order with one line prepared still
    // has another waiting.
    const lines = 2 + (o % 3)
    for (let k = 0; k < lines; k++) {
      // Stays waiting unless the order says otherwise. Ready orders have all lines prepared before
      // building and taken from then on. Of the rest, those at odd positions get their first line
      // prepared: o = 1 has one prepared and two waiting.
      let status: LineStatusCode = LINE_STATUS.waiting
      if (order.materialsReady) status = isIn(order.status, BEFORE_BUILDING) ? LINE_STATUS.prepared : LINE_STATUS.taken
      else if (k === 0 && o % 2 === 1) status = LINE_STATUS.prepared
      // Each bill starts three materials after the previous one and wraps round at 23: o = 8 takes
      // indexes 1 to 4. With four lines at most, no material appears twice on a bill.
      insertLine(db, order.id, materialIds[(o * 3 + k) % materialIds.length], status, now - (30 - (o % 30)) * DAY)
    }
  })

  // More than a page of applications waiting, and some in every other state.
  const plan: [PurchaseCode, number][] = [[PURCHASE.pending, 11], [PURCHASE.approved, 3], [PURCHASE.refused, 2], [PURCHASE.cancelled, 2]]
  // Runs on through all states, unlike k, so reasons, lines and dates keep varying from one state
  // to the next.
  let n = 0
  for (const [status, count] of plan) {
    for (let k = 0; k < count; k++, n++) {
      // For n = 4 there are two lines: materials 8 and 9, counts 25 and 30, prices 40 and 51.
      // Prices stay whole, in keeping with the INTEGER column.
      const lines = [0, 1, 2].slice(0, 1 + (n % 3)).map((j) => ({
        materialId: materialIds[(n * 2 + j) % materialIds.length],
        count: 5 + ((n + j) % 6) * 5,
        price: 12 + ((n * 7 + j * 11) % 60),
      }))
      // Applications lie three days apart, the first 60 days ago and the last of the 18 nine days
      // ago.
      const id = insertPurchase(db, keeper, purchaseReasons[n % purchaseReasons.length], lines, now - (60 - n * 3) * DAY)
      // An application is entered first and then moved from pending to its final state, the way
      // the helpers provide for. Only a refusal carries a reason.
      if (status !== PURCHASE.pending) moveApplication(db, id, PURCHASE.pending, status, status === PURCHASE.refused ? '预算超支，请减少采购数量后重新申请' : '')
    }
  }
}

export const warehouse: Area = { name: 'warehouse', schema, seed }
