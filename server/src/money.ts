// The member's balance and bills. The balance column holds yuan; every change
// goes through here in fen, inside the caller's transaction.
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'
import { paged, type Page } from './http.ts'

/** Fen of an amount typed in yuan with at most two decimals, or null. */
export function fenOf(text: string): number | null {
  if (!/^\d{1,10}(\.\d{1,2})?$/.test(text)) return null
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

export const yuan = (fen: number) => fen / 100

/** A table of rows that each belong to one member, with the columns its list sends and the order it lists them in. */
export interface OwnRows {
  table: 'bond_records' | 'member_bills' | 'wage_payments' | 'withdrawals'
  columns: string
  order: string
}

/** One page of the member's own rows of a money list, each made into the record the list sends. */
export function ownRowsPage<Row, T>(db: Db, rows: OwnRows, memberId: number, page: { pageNumber: number; pageSize: number }, toRecord: (row: Row) => T): Page<T> {
  const query = {
    sql: `SELECT ${rows.columns} FROM ${rows.table} WHERE memberId = ? ORDER BY ${rows.order}`,
    countSql: `SELECT COUNT(*) AS n FROM ${rows.table} WHERE memberId = ?`,
    args: [memberId],
  }
  return paged<Row, T>(db, query, page.pageNumber, page.pageSize, toRecord)
}

/**
 * Takes `fen` off the member's balance only if the balance covers it, in one
 * statement, so that two requests at once can never both pass the check.
 */
export function holdBalance(db: Db, memberId: number, fen: number): boolean {
  const { changes } = prepared(
    db,
    'UPDATE members SET balance = (ROUND(balance * 100) - ?) / 100.0 WHERE id = ? AND ROUND(balance * 100) >= ?',
  ).run(fen, memberId, fen)
  return changes === 1
}

export function creditBalance(db: Db, memberId: number, fen: number): void {
  prepared(db, 'UPDATE members SET balance = (ROUND(balance * 100) + ?) / 100.0 WHERE id = ?').run(fen, memberId)
}

export interface BillLine {
  memberId: number
  remark: string
  isIncome: boolean
  fen: number
  orderId: number | null
  time: number
}

export function addBill(db: Db, line: BillLine): void {
  prepared(db, 'INSERT INTO member_bills (memberId, remark, isIncome, amount, orderId, createTime) VALUES (?, ?, ?, ?, ?, ?)').run(
    line.memberId,
    line.remark,
    line.isIncome ? 1 : 0,
    line.fen,
    line.orderId,
    line.time,
  )
}
