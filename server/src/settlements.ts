// The wage settlement of a finished order: the team leader splits the order's
// labour fee among its workers once; the split is then fixed, and each worker
// with an amount gets a wage payment to wait for.
import { CLEAR, CLEAR_LABELS, STANDING, STATUS, WAGE, mayChangeSettlement, type ClearCode } from '../../contract/rules.ts'
import type { Settlement, SettlementRow } from '../../contract/site.ts'
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'
import { fenOf, yuan } from './money.ts'
import { setStatus, touchOrder } from './workOrders.ts'

type Refuse = (err: string) => never

/** One row as the team leader sends it back. */
export interface LineInput {
  id: number
  count: string
  totalFee: string
}

export const COUNT_MAX = 20

interface SettlementState {
  laborFee: number
  clearStatus: ClearCode
}

function stateOf(db: Db, orderId: number): SettlementState {
  const row = prepared<[number], SettlementState>(db, 'SELECT laborFee, clearStatus FROM order_settlements WHERE orderId = ?').get(orderId)
  return row ?? { laborFee: 0, clearStatus: CLEAR.open }
}

interface WorkerRow {
  id: number
  realName: string
  idNum: string
  workerRoles: string
  count: string | null
  fee: number | null
}

/** The order's workers with what a fixed settlement gave them. */
function workersOf(db: Db, orderId: number): WorkerRow[] {
  return prepared<[number, number, number, number], WorkerRow>(
    db,
    `SELECT m.id, m.realName, m.idNum, m.workerRoles, l.count, l.fee
     FROM members m
     LEFT JOIN settlement_lines l ON l.orderId = ? AND l.workerId = m.id
     WHERE m.id IN (SELECT workerId FROM order_workers WHERE orderId = ? AND standing = ?)
        OR m.id IN (SELECT workerId FROM settlement_lines WHERE orderId = ?)
     ORDER BY m.id`,
  ).all(orderId, orderId, STANDING.accepted, orderId)
}

export function settlementOf(db: Db, orderId: number): Settlement {
  const { laborFee, clearStatus } = stateOf(db, orderId)
  const fixed = !mayChangeSettlement(clearStatus)
  const list = workersOf(db, orderId)
    // A worker who joined after the settlement was fixed had no part in it.
    .filter((w) => !fixed || w.fee !== null)
    .map(
      (w): SettlementRow => ({
        id: w.id,
        realName: w.realName ?? '',
        idNum: w.idNum ?? '',
        workerRoles: w.workerRoles ?? '',
        clearStatus,
        clearStatusStr: CLEAR_LABELS[clearStatus],
        count: w.count ?? '',
        totalFee: w.fee === null ? '' : yuan(w.fee),
      }),
    )
  return { totalPrice: yuan(laborFee), clearStatus, list }
}

/** Fixes the settlement as sent, in one transaction; refuses anything that does not fit the order. */
export function submitSettlement(db: Db, orderId: number, lines: LineInput[], now: number, refuse: Refuse): void {
  db.transaction(() => {
    const { laborFee, clearStatus } = stateOf(db, orderId)
    if (!mayChangeSettlement(clearStatus)) refuse('结算已提交，不能再次修改')
    const workers = new Map(workersOf(db, orderId).map((w) => [w.id, w]))
    const sent = new Set(lines.map((l) => l.id))
    if (lines.length !== workers.size || sent.size !== lines.length || lines.some((l) => !workers.has(l.id))) {
      refuse('结算人员有变化，请刷新后重试')
    }
    const fees = lines.map((line) => {
      const name = workers.get(line.id)?.realName ?? ''
      if (!line.count) refuse(`请填写${name}的工作量`)
      if ([...line.count].length > COUNT_MAX) refuse(`${name}的工作量最多${COUNT_MAX}个字符`)
      if (/^-/.test(line.totalFee) && Number(line.totalFee) < 0) refuse(`${name}的结算金额不可以是负数`)
      return fenOf(line.totalFee) ?? refuse(`${name}的结算金额格式不正确`)
    })
    if (fees.reduce((sum, fee) => sum + fee, 0) > laborFee) refuse('工人工费已超过总工费')

    prepared(
      db,
      `INSERT INTO order_settlements (orderId, laborFee, clearStatus, submitTime) VALUES (?, ?, ?, ?)
       ON CONFLICT (orderId) DO UPDATE SET clearStatus = excluded.clearStatus, submitTime = excluded.submitTime`,
    ).run(orderId, laborFee, CLEAR.fixed, now)
    const line = prepared(db, 'INSERT INTO settlement_lines (orderId, workerId, count, fee) VALUES (?, ?, ?, ?)')
    const wage = prepared(db, 'INSERT INTO wage_payments (memberId, orderId, amount, status, createTime) VALUES (?, ?, ?, ?, ?)')
    lines.forEach((l, i) => {
      line.run(orderId, l.id, l.count, fees[i])
      if (fees[i] > 0) wage.run(l.id, orderId, fees[i], WAGE.unpaid, now)
    })
    const status = prepared<[number], { status: number }>(db, 'SELECT status FROM work_orders WHERE id = ?').get(orderId)?.status
    if (status === STATUS.paid) setStatus(db, orderId, STATUS.settled, now)
    else touchOrder(db, orderId, now)
  })()
}

/** Sets the labour fee of an order whose settlement is still open. */
export function setLaborFee(db: Db, orderId: number, fen: number): boolean {
  const { changes } = prepared(
    db,
    `INSERT INTO order_settlements (orderId, laborFee, clearStatus) VALUES (?, ?, ?)
     ON CONFLICT (orderId) DO UPDATE SET laborFee = excluded.laborFee WHERE clearStatus = ?`,
  ).run(orderId, fen, CLEAR.open, CLEAR.open)
  return changes === 1
}
