// The warehouse's records as the calls and the operator routes read and write
// them: materials with the stock counted from receipts, bills of materials and
// purchase applications.
import type { Bill, BillLine, Material, PurchaseApplication, PurchaseDetails } from '../../contract/warehouse.ts'
import { LINE_STATUS, LINE_STATUS_LABELS, PURCHASE, PURCHASE_LABELS, type LineStatusCode, type PurchaseCode } from '../../contract/rules.ts'
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'
import type { PageQuery } from './http.ts'
import { formatTime } from './workOrders.ts'

export interface MaterialInput {
  name: string
  brand: string
  type: string
  unit: string
  nature: string
  location: string
  remark: string
  /** addresses joined by "," */
  pics: string
}

interface MaterialRow extends MaterialInput {
  id: number
  memberId: number
  stock: number
}

const STOCK = `(SELECT COALESCE(SUM(r.count), 0) FROM material_receipts r WHERE r.materialId = m.id)
  - (SELECT COUNT(*) FROM order_materials l WHERE l.materialId = m.id AND l.status = ${LINE_STATUS.taken})`

const MATERIAL_SELECT = `SELECT m.id, m.memberId, m.name, m.brand, m.type, m.unit, m.nature, m.location, m.remark, m.pics, ${STOCK} AS stock FROM materials m`

const firstPic = (pics: string) => pics.split(',').find(Boolean) ?? ''

function toMaterial(row: MaterialRow): Material {
  return {
    id: row.id,
    name: row.name,
    brand: row.brand,
    type: row.type,
    unit: row.unit,
    nature: row.nature,
    location: row.location,
    remark: row.remark,
    pics: row.pics,
    pic: firstPic(row.pics),
    stock: row.stock,
  }
}

/** A material of `memberId`'s own catalogue. */
export function ownMaterial(db: Db, memberId: number, id: number): Material | undefined {
  const row = prepared(db, `${MATERIAL_SELECT} WHERE m.id = ? AND m.memberId = ?`).get(id, memberId) as MaterialRow | undefined
  return row && toMaterial(row)
}

/** `memberId`'s catalogue, newest first; `name` matches part of the name, taken literally. */
export function materialQuery(memberId: number, name: string): PageQuery & { map: (row: MaterialRow) => Material } {
  const pattern = `%${name.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  return {
    sql: `${MATERIAL_SELECT} WHERE m.memberId = ? AND m.name LIKE ? ESCAPE '\\' ORDER BY m.id DESC`,
    args: [memberId, pattern],
    countSql: `SELECT COUNT(*) AS n FROM materials m WHERE m.memberId = ? AND m.name LIKE ? ESCAPE '\\'`,
    map: toMaterial,
  }
}

export function insertMaterial(db: Db, memberId: number, m: MaterialInput, now: number): number {
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO materials (memberId, name, brand, type, unit, nature, location, remark, pics, createTime)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(memberId, m.name, m.brand, m.type, m.unit, m.nature, m.location, m.remark, m.pics, now)
  return Number(lastInsertRowid)
}

export function updateMaterial(db: Db, memberId: number, id: number, m: MaterialInput): boolean {
  const { changes } = prepared(
    db,
    `UPDATE materials SET name = ?, brand = ?, type = ?, unit = ?, nature = ?, location = ?, remark = ?, pics = ?
      WHERE id = ? AND memberId = ?`,
  ).run(m.name, m.brand, m.type, m.unit, m.nature, m.location, m.remark, m.pics, id, memberId)
  return changes > 0
}

/** What is in stock of a material now. */
export function stockOf(db: Db, materialId: number): number {
  const row = prepared(db, `SELECT ${STOCK} AS stock FROM materials m WHERE m.id = ?`).get(materialId) as { stock: number } | undefined
  return row?.stock ?? 0
}

export function addReceipt(db: Db, materialId: number, count: number, costPrice: number, now: number): void {
  prepared(db, 'INSERT INTO material_receipts (materialId, costPrice, count, createTime) VALUES (?, ?, ?, ?)').run(materialId, costPrice, count, now)
}

// ---- bills of materials ----------------------------------------------------------

interface LineRow {
  id: number
  name: string
  brand: string
  unit: string
  location: string
  pics: string
  status: LineStatusCode
}

/** The bill of an order: the warehouse of its materials keeper and its lines in the order they were put on it. */
export function billOf(db: Db, orderId: number): Bill {
  const warehouse = prepared(
    db,
    `SELECT COALESCE(w.name, s.realName) AS storageName, COALESCE(w.address, '') AS storage
      FROM work_orders o JOIN members s ON s.id = o.storageId LEFT JOIN warehouses w ON w.memberId = s.id WHERE o.id = ?`,
  ).get(orderId) as { storageName: string; storage: string } | undefined
  const rows = prepared(
    db,
    `SELECT l.id, m.name, m.brand, m.unit, m.location, m.pics, l.status
      FROM order_materials l JOIN materials m ON m.id = l.materialId WHERE l.orderId = ? ORDER BY l.id`,
  ).all(orderId) as LineRow[]
  const list = rows.map(
    (row): BillLine => ({
      id: row.id,
      name: row.name,
      brand: row.brand,
      unit: row.unit,
      location: row.location,
      pic: firstPic(row.pics),
      status: row.status,
      statusStr: LINE_STATUS_LABELS[row.status] ?? '',
    }),
  )
  return { storageName: warehouse?.storageName ?? '', storage: warehouse?.storage ?? '', list }
}

interface LineRecord {
  id: number
  orderId: number
  materialId: number
  status: LineStatusCode
  /** the materials keeper of the line's order */
  storageId: number | null
}

export function lineRecord(db: Db, id: number): LineRecord | undefined {
  return prepared(db, 'SELECT l.id, l.orderId, l.materialId, l.status, o.storageId FROM order_materials l JOIN work_orders o ON o.id = l.orderId WHERE l.id = ?').get(id) as
    | LineRecord
    | undefined
}

export function insertLine(db: Db, orderId: number, materialId: number, status: LineStatusCode, now: number): number {
  return Number(prepared(db, 'INSERT INTO order_materials (orderId, materialId, status, createTime) VALUES (?, ?, ?, ?)').run(orderId, materialId, status, now).lastInsertRowid)
}

// ---- purchase applications -------------------------------------------------------

export interface PurchaseLineInput {
  materialId: number
  count: number
  price: number
  /** the line amount as the applicant gave it */
  totalAmount?: number
}

/** The total of an application: count times unit price over the lines, whatever the line amounts say. */
const purchaseTotal = (lines: readonly PurchaseLineInput[]) => lines.reduce((sum, line) => sum + line.count * line.price, 0)

/** A new application waiting for approval; every line's material must be of `memberId`'s catalogue. */
export function insertPurchase(db: Db, memberId: number, reason: string, lines: readonly PurchaseLineInput[], now: number): number {
  const applyId = Number(
    prepared(db, 'INSERT INTO purchase_applies (memberId, reason, totalAmount, status, createTime) VALUES (?, ?, ?, ?, ?)').run(
      memberId,
      reason,
      purchaseTotal(lines),
      PURCHASE.pending,
      now,
    ).lastInsertRowid,
  )
  const insert = prepared(
    db,
    `INSERT INTO purchase_apply_lines (applyId, materialId, name, brand, unit, count, price, totalAmount)
      SELECT ?, m.id, m.name, m.brand, m.unit, ?, ?, ? FROM materials m WHERE m.id = ? AND m.memberId = ?`,
  )
  for (const line of lines) {
    const { changes } = insert.run(applyId, line.count, line.price, line.totalAmount ?? line.count * line.price, line.materialId, memberId)
    if (!changes) throw new Error(`material ${line.materialId} is not in the catalogue of member ${memberId}`)
  }
  return applyId
}

interface ApplyRow {
  id: number
  memberId: number
  reason: string
  totalAmount: number
  status: PurchaseCode
  refuseReason: string
  createTime: number
}

const APPLY_SELECT = 'SELECT id, memberId, reason, totalAmount, status, refuseReason, createTime FROM purchase_applies'

function toApplication(row: ApplyRow): PurchaseApplication {
  return { id: row.id, totalAmount: row.totalAmount, createTime: formatTime(row.createTime), status: row.status, statusStr: PURCHASE_LABELS[row.status] ?? '' }
}

/** `memberId`'s applications, newest first, of one state or of all. */
export function purchaseQuery(memberId: number, status: PurchaseCode | null): PageQuery & { map: (row: ApplyRow) => PurchaseApplication } {
  const where = status === null ? 'memberId = ?' : 'memberId = ? AND status = ?'
  const args = status === null ? [memberId] : [memberId, status]
  return {
    sql: `${APPLY_SELECT} WHERE ${where} ORDER BY createTime DESC, id DESC`,
    args,
    countSql: `SELECT COUNT(*) AS n FROM purchase_applies WHERE ${where}`,
    map: toApplication,
  }
}

export function applyRecord(db: Db, id: number): ApplyRow | undefined {
  return prepared(db, `${APPLY_SELECT} WHERE id = ?`).get(id) as ApplyRow | undefined
}

export function purchaseDetails(db: Db, row: ApplyRow): PurchaseDetails {
  const details = prepared(db, 'SELECT name, brand, unit, count, price, totalAmount FROM purchase_apply_lines WHERE applyId = ? ORDER BY id').all(
    row.id,
  ) as PurchaseDetails['details']
  return { ...toApplication(row), refuseReason: row.refuseReason, reason: row.reason, details }
}

/** Moves an application from `from` to `to`; false when it was in another state. */
export function moveApplication(db: Db, id: number, from: PurchaseCode, to: PurchaseCode, refuseReason = ''): boolean {
  return prepared(db, 'UPDATE purchase_applies SET status = ?, refuseReason = ? WHERE id = ? AND status = ?').run(to, refuseReason, id, from).changes > 0
}
