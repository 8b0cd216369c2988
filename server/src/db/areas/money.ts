/*
 * Declares the tables for members' money (bank cards, withdrawals, bills, bonds and wage payments)
 * and fills them for a few sample members. seed finds each member by mobile and role, then hangs
 * bills, bonds and wages on the orders that ordersOf reads from the database, so members and
 * orders must be seeded first. A member who is not found is skipped together with all his rows.
 * Times are in milliseconds and are counted back or forward from one reading of the clock.
 */
import { luhnDigit } from '../../../../contract/cardNumber.ts'
import { DRAW, ROLE, WAGE, type RoleCode } from '../../../../contract/rules.ts'
import type { Area, Db } from '../types.ts'

// Amounts are kept in fen, whole numbers, so that sums and holds never round.
const schema = `
CREATE TABLE IF NOT EXISTS bank_cards (
  id INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  cardNum TEXT NOT NULL,
  bankName TEXT NOT NULL,
  branchName TEXT NOT NULL,
  realName TEXT NOT NULL,
  isDefault INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS bank_cards_number ON bank_cards (memberId, cardNum);
CREATE UNIQUE INDEX IF NOT EXISTS bank_cards_default ON bank_cards (memberId) WHERE isDefault = 1;

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  cardId INTEGER NOT NULL REFERENCES bank_cards (id),
  cardNum TEXT NOT NULL,
  bankName TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  status INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals (memberId, id);

CREATE TABLE IF NOT EXISTS member_bills (
  id INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  remark TEXT NOT NULL,
  isIncome INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  orderId INTEGER REFERENCES work_orders (id),
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_bills_member ON member_bills (memberId, id);

CREATE TABLE IF NOT EXISTS bond_records (
  id INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  orderId INTEGER NOT NULL REFERENCES work_orders (id),
  amount INTEGER NOT NULL,
  isUsable INTEGER NOT NULL DEFAULT 0,
  usableTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bond_records_member ON bond_records (memberId, id);

CREATE TABLE IF NOT EXISTS wage_payments (
  id INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  orderId INTEGER NOT NULL REFERENCES work_orders (id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  status INTEGER NOT NULL,
  createTime INTEGER NOT NULL,
  answerTime INTEGER
);
CREATE INDEX IF NOT EXISTS wage_payments_member ON wage_payments (memberId, id);
`

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** A number that passes the card rule: the issuer's digits, a running number, the check digit. */
export function cardNumber(bin: string, serial: number, length = 19): string {
  // The padding leaves room for the check digit: with a six-digit bin and length 19, serial 40001
  // becomes the twelve digits 000000040001. padStart never cuts, so a serial too long for its room
  // makes the whole number longer than length.
  const body = bin + String(serial).padStart(length - bin.length - 1, '0')
  return body + luhnDigit(body)
}

/**
 * The role is part of the search because one mobile can belong to several members, one for each
 * role. Gives undefined when there is no match, and seed tests for that.
 */
const memberOf = (db: Db, mobile: string, role: RoleCode) =>
  db.prepare<[string, number], { id: number; realName: string }>('SELECT id, realName FROM members WHERE mobile = ? AND role = ?').get(mobile, role)

/** The orders a member worked on or led, oldest first. */
function ordersOf(db: Db, memberId: number): number[] {
  // UNION drops duplicates, so an order the member both leads and works on is listed once.
  // Standing 2 means accepted: orders merely offered to a worker, or refused by him, are left out.
  return db
    .prepare<[number, number], { id: number }>(
      `SELECT id FROM work_orders WHERE leaderId = ?
       UNION SELECT orderId FROM order_workers WHERE workerId = ? AND standing = 2 ORDER BY id`,
    )
    .all(memberId, memberId)
    .map((row) => row.id)
}

/**
 * cardsFor takes these from the top, so the first bank is the default card of each member given
 * cards, and a count above five still yields five.
 */
const CARDS: [bin: string, bank: string, branch: string][] = [
  ['622202', '中国工商银行', '北京朝阳支行'],
  ['621700', '中国建设银行', '北京望京支行'],
  ['622848', '中国农业银行', '北京东城支行'],
  ['621661', '中国银行', '北京双井支行'],
  ['622588', '招商银行', '北京劲松支行'],
]

function seed(db: Db): void {
  // Read once, so that all the seeded times keep their exact distances from each other.
  const now = Date.now()
  const addCard = db.prepare(
    'INSERT INTO bank_cards (memberId, cardNum, bankName, branchName, realName, isDefault, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const addDraw = db.prepare(
    'INSERT INTO withdrawals (memberId, cardId, cardNum, bankName, amount, status, remark, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addBill = db.prepare('INSERT INTO member_bills (memberId, remark, isIncome, amount, orderId, createTime) VALUES (?, ?, ?, ?, ?, ?)')
  const addBond = db.prepare('INSERT INTO bond_records (memberId, orderId, amount, isUsable, usableTime) VALUES (?, ?, ?, ?, ?)')
  const addWage = db.prepare('INSERT INTO wage_payments (memberId, orderId, amount, status, createTime, answerTime) VALUES (?, ?, ?, ?, ?, ?)')

  /** `count` cards of the member, the first the default; returns their ids and numbers. */
  const cardsFor = (member: { id: number; realName: string }, count: number, serial: number) =>
    CARDS.slice(0, count).map(([bin, bank, branch], i) => {
      const cardNum = cardNumber(bin, serial + i)
      // Only the first card is marked as default, since the partial unique index allows one
      // default per member. Code that moves the default has to clear the old one before it sets
      // the new one.
      const id = Number(addCard.run(member.id, cardNum, bank, branch, member.realName, i === 0 ? 1 : 0, now - (200 - i) * DAY).lastInsertRowid)
      return { id, cardNum, bank }
    })

  const worker = memberOf(db, '13800000004', ROLE.worker)
  if (worker) {
    const cards = cardsFor(worker, 2, 40_001)
    const draws: [amount: number, status: number, remark: string, daysAgo: number][] = [
      [50000, DRAW.paid, '', 40],
      [30000, DRAW.refused, '银行卡户名与实名信息不一致', 25],
      [20000, DRAW.paid, '', 12],
      [15000, DRAW.pending, '', 1],
    ]
    for (const [amount, status, remark, daysAgo] of draws) {
      // Odd days go to the second card and even days to the first: 40 and 12 use card 0, 25 and 1
      // use card 1. This relies on the two cards created above.
      const card = cards[daysAgo % 2]
      // The card's number and bank are copied into the withdrawal beside its cardId, so the row
      // can be shown without the card.
      addDraw.run(worker.id, card.id, card.cardNum, card.bank, amount, status, remark, now - daysAgo * DAY)
    }
    const orders = ordersOf(db, worker.id)
    // More payments and bills than one page, in every state a payment passes through.
    const wageStates = [WAGE.confirmed, WAGE.appealed, WAGE.confirmed, WAGE.unpaid, WAGE.paid, WAGE.paid]
    for (let k = 0; k < 18; k++) {
      // The six states repeat three times over the 18 payments.
      const status = wageStates[k % wageStates.length]
      // Payments are three days apart, from 60 days ago (k = 0) to 9 days ago (k = 17), so ids
      // rise with time.
      const at = now - (60 - k * 3) * DAY
      // An answer time exists only where the worker has answered, by confirming or appealing;
      // unpaid and paid rows keep NULL.
      const answered = status === WAGE.confirmed || status === WAGE.appealed ? at + DAY : null
      // The orders are reused in turn when there are fewer than 18, but there must be at least
      // one, because orderId is NOT NULL. Amounts run from 800.00 to 1403.50 yuan.
      addWage.run(worker.id, orders[k % orders.length], 80000 + k * 3550, status, at, answered)
    }
    for (let k = 0; k < 20; k++) {
      // Every fourth bill is a withdrawal. Amounts are stored without a sign, so isIncome alone
      // tells the direction: k = 0 is 450.50 yuan in, k = 3 is 200 yuan out with no order.
      const income = k % 4 !== 3
      addBill.run(worker.id, income ? '工费收入' : '提现', income ? 1 : 0, income ? 45050 + k * 1275 : 20000, income ? orders[k % orders.length] : null, now - (70 - k * 3) * DAY - 5 * HOUR)
    }
  }

  const leader = memberOf(db, '13800000003', ROLE.teamLeader)
  if (leader) {
    // Five cards: the card list shows its add row above them.
    cardsFor(leader, 5, 30_001)
    const orders = ordersOf(db, leader.id)
    // 5000 yuan in all, as the member record's bondAmount says.
    const bonds: [amount: number, usable: boolean, days: number][] = [
      [200000, true, -30],
      [150000, false, 20],
      [150000, false, 45],
    ]
    // Negative days lie in the past: the usable 2000 yuan came free 30 days ago, while the two
    // parts of 1500 yuan are due in 20 and 45 days. isUsable is stored separately, so it has to
    // agree with usableTime.
    bonds.forEach(([amount, usable, days], k) => addBond.run(leader.id, orders[k], amount, usable ? 1 : 0, now + days * DAY))
    // The third and sixth bills are bond payments going out, the other four are income. Each takes
    // an order of its own, so the leader needs six of them.
    for (let k = 0; k < 6; k++) addBill.run(leader.id, k % 3 === 2 ? '缴纳保证金' : '工长分成', k % 3 === 2 ? 0 : 1, 120000 + k * 10000, orders[k], now - (30 - k * 4) * DAY)
  }

  const otherLeader = memberOf(db, '13800000034', ROLE.teamLeader)
  if (otherLeader) {
    const [order] = ordersOf(db, otherLeader.id)
    // A leader without orders gets no bond, since a bond record must name one.
    if (order) addBond.run(otherLeader.id, order, 300000, 0, now + 60 * DAY)
  }

  const referral = memberOf(db, '13800000001', ROLE.referral)
  if (referral) {
    cardsFor(referral, 1, 10_001)
    for (let k = 0; k < 3; k++) addBill.run(referral.id, '推广佣金', 1, 8950, null, now - (10 - k * 3) * DAY)
  }
}

export const money: Area = { name: 'money', schema, seed }
