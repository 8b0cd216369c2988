// An order's repair scheme and quotation: written once the platform draws it
// up, read as the order-scheme record. Amounts are kept in fen and computed
// here from the items, so every total adds up.
import type { OrderScheme, ProjectGroup, SchemeItem } from '../../contract/scheme.ts'
import type { StatusCode } from '../../contract/rules.ts'
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'

export interface SchemeDraft {
  reasonAnalysis: string
  basis: string[]
  groups: { title: string; items: { name: string; remark: string; quantity: number; unit: string; salePrice: number }[] }[]
  materials: { name: string; unit: string }[]
  acceptance: string[]
  isCompany: boolean
}

const TAX_RATE = 0.09
const DEPOSIT_SHARE = 0.3
/** A company pays a second stage before the final payment. */
const SECOND_SHARE = 0.3

const toFen = (yuan: number) => Math.round(yuan * 100)
const toYuan = (fen: number) => fen / 100
const taxOf = (fen: number) => Math.round(fen * TAX_RATE)

/** Writes the scheme of an order, replacing an earlier one. */
export function saveScheme(db: Db, orderId: number, draft: SchemeDraft, now: number): void {
  const groups = draft.groups.map((g) => {
    const items = g.items.map((item) => ({ ...item, priceFen: toFen(item.salePrice), totalFen: Math.round(item.quantity * toFen(item.salePrice)) }))
    const totalFen = items.reduce((sum, item) => sum + item.totalFen, 0)
    return { ...g, items, totalFen, taxFen: taxOf(totalFen) }
  })
  const totalFen = groups.reduce((sum, g) => sum + g.totalFen, 0)
  const taxFen = groups.reduce((sum, g) => sum + g.taxFen, 0)
  const withTax = totalFen + taxFen
  const firstFen = Math.round(withTax * DEPOSIT_SHARE)
  const secFen = draft.isCompany ? Math.round(withTax * SECOND_SHARE) : 0

  db.transaction(() => {
    // The scheme's texts, groups, items and materials go with it.
    prepared(db, 'DELETE FROM order_schemes WHERE orderId = ?').run(orderId)
    prepared(
      db,
      `INSERT INTO order_schemes (orderId, reasonAnalysis, totalFen, taxFen, firstPayFen, secPayFen, lastPayFen, isCompany, isSecPaid, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(orderId, draft.reasonAnalysis, totalFen, taxFen, firstFen, secFen, withTax - firstFen - secFen, draft.isCompany ? 1 : 0, now)
    const text = prepared(db, 'INSERT INTO scheme_texts (orderId, kind, sort, content) VALUES (?, ?, ?, ?)')
    draft.basis.forEach((content, i) => text.run(orderId, 'basis', i, content))
    draft.acceptance.forEach((content, i) => text.run(orderId, 'acceptance', i, content))
    const group = prepared(db, 'INSERT INTO scheme_groups (orderId, sort, title, totalFen, taxFen) VALUES (?, ?, ?, ?, ?)')
    const item = prepared(db, 'INSERT INTO scheme_items (groupId, sort, name, remark, quantity, unit, salePriceFen, totalFen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    groups.forEach((g, i) => {
      const groupId = Number(group.run(orderId, i, g.title, g.totalFen, g.taxFen).lastInsertRowid)
      g.items.forEach((it, k) => item.run(groupId, k, it.name, it.remark, it.quantity, it.unit, it.priceFen, it.totalFen))
    })
    const material = prepared(db, 'INSERT INTO scheme_materials (orderId, sort, name, unit) VALUES (?, ?, ?, ?)')
    draft.materials.forEach((m, i) => material.run(orderId, i, m.name, m.unit))
  })()
}

interface SchemeRow {
  reasonAnalysis: string
  totalFen: number
  taxFen: number
  firstPayFen: number
  secPayFen: number
  lastPayFen: number
  isCompany: number
  isSecPaid: number
  status: StatusCode
  problemDesc: string
  allPic: string | null
}

export interface SchemeState {
  isCompany: boolean
  isSecPaid: boolean
  status: StatusCode
}

/** Whether the order has a scheme, and the standing of its payments. */
export function schemeState(db: Db, orderId: number): SchemeState | undefined {
  const row = prepared(db, 'SELECT s.isCompany, s.isSecPaid, o.status FROM order_schemes s JOIN work_orders o ON o.id = s.orderId WHERE s.orderId = ?').get(
    orderId,
  ) as { isCompany: number; isSecPaid: number; status: StatusCode } | undefined
  return row && { isCompany: row.isCompany === 1, isSecPaid: row.isSecPaid === 1, status: row.status }
}

export function markSecondPaid(db: Db, orderId: number): void {
  prepared(db, 'UPDATE order_schemes SET isSecPaid = 1 WHERE orderId = ?').run(orderId)
}

/**
 * The order-scheme record of an order, or undefined when it has none. Without
 * `prices` it is the scheme alone: every amount is left out.
 */
export function schemeRecord(db: Db, orderId: number, prices: boolean): OrderScheme | undefined {
  const row = prepared(
    db,
    `SELECT s.*, o.status, o.problemDesc,
        (SELECT group_concat(url, ',') FROM (SELECT url FROM order_pictures WHERE orderId = o.id ORDER BY sort, id)) AS allPic
      FROM order_schemes s JOIN work_orders o ON o.id = s.orderId WHERE s.orderId = ?`,
  ).get(orderId) as SchemeRow | undefined
  if (!row) return undefined
  const texts = (kind: 'basis' | 'acceptance') =>
    prepared(db, 'SELECT content FROM scheme_texts WHERE orderId = ? AND kind = ? ORDER BY sort, id').all(orderId, kind) as { content: string }[]
  const groups = prepared(db, 'SELECT id, title, totalFen, taxFen FROM scheme_groups WHERE orderId = ? ORDER BY sort, id').all(orderId) as {
    id: number
    title: string
    totalFen: number
    taxFen: number
  }[]
  const items = prepared(
    db,
    `SELECT i.groupId, i.name, i.remark, i.quantity, i.unit, i.salePriceFen, i.totalFen FROM scheme_items i
      JOIN scheme_groups g ON g.id = i.groupId WHERE g.orderId = ? ORDER BY i.sort, i.id`,
  ).all(orderId) as { groupId: number; name: string; remark: string; quantity: number; unit: string; salePriceFen: number; totalFen: number }[]

  const projectList = groups.map((g): ProjectGroup => {
    const projects = items
      .filter((i) => i.groupId === g.id)
      .map(({ name, remark, quantity, unit, salePriceFen, totalFen }): SchemeItem =>
        prices ? { name, remark, quantity, unit, salePrice: toYuan(salePriceFen), totalPrice: toYuan(totalFen) } : { name, remark, quantity, unit },
      )
    return prices
      ? { title: g.title, projects, totalPrice: toYuan(g.totalFen), tax: toYuan(g.taxFen), totalPriceWithTax: toYuan(g.totalFen + g.taxFen) }
      : { title: g.title, projects }
  })
  const figures = {
    totalPrice: toYuan(row.totalFen),
    tax: toYuan(row.taxFen),
    totalPriceWithTax: toYuan(row.totalFen + row.taxFen),
    firstPayAmount: toYuan(row.firstPayFen),
    secPayAmount: toYuan(row.secPayFen),
    lastPayAmount: toYuan(row.lastPayFen),
  }
  return {
    id: orderId,
    status: 1,
    statusStr: '',
    contact: '',
    isCurrent: true,
    infoJson: {
      schemeInfo: prices ? { reasonAnalysis: row.reasonAnalysis, ...figures } : { reasonAnalysis: row.reasonAnalysis },
      orderInfo: { problemDesc: row.problemDesc, allPic: row.allPic ?? '', status: row.status, isCompany: row.isCompany === 1, isSecPaid: row.isSecPaid === 1 },
      edibasisList: texts('basis'),
      projectList,
      marterialList: prepared(db, 'SELECT name, unit FROM scheme_materials WHERE orderId = ? ORDER BY sort, id').all(orderId) as { name: string; unit: string }[],
      acceptanceList: texts('acceptance'),
    },
  }
}
