/*
 * Pins down what the scheme views derive from an order record: the payment stages with their paid
 * states, whether the deposit is due, the two parts of a price and the list of pictures. The stage
 * tests build a small record around one fixed set of figures, so their cases differ only in
 * status, page and the two company flags. The paid states are written out in a table here instead
 * of being taken from the contract, so a change of the contract's lists shows up as a failure.
 */
import { describe, expect, it } from 'vitest'
import { STATUS_CODES } from '@contract/rules.ts'
import { depositDue, emptyScheme, paymentStages, priceParts, schemePics } from './scheme'

const figures = { firstPayAmount: 300, secPayAmount: 200, lastPayAmount: 500 }
/**
 * The cast lets a plain number pass where the contract's status type is asked for.
 */
const stagesAt = (status: number, view: 'budget' | 'budgetd', isCompany = false, isSecPaid = false) =>
  paymentStages({ orderInfo: { status: status as never, isCompany, isSecPaid }, schemeInfo: figures }, view)
const paidStates = (status: number, view: 'budget' | 'budgetd') => stagesAt(status, view).map((s) => s.paid)

describe('the payment stages', () => {
  // Deposit and final payment, paid or not, for every status on both pages.
  const table: Record<number, { budget: [boolean, boolean]; budgetd: [boolean, boolean] }> = {
    1: { budget: [false, false], budgetd: [false, false] },
    2: { budget: [false, false], budgetd: [false, false] },
    3: { budget: [true, false], budgetd: [true, false] },
    4: { budget: [true, false], budgetd: [true, false] },
    5: { budget: [true, false], budgetd: [true, false] },
    6: { budget: [true, false], budgetd: [true, false] },
    7: { budget: [true, false], budgetd: [true, false] },
    8: { budget: [true, false], budgetd: [true, false] },
    9: { budget: [true, true], budgetd: [true, true] },
    10: { budget: [true, true], budgetd: [true, true] },
    11: { budget: [false, false], budgetd: [true, true] },
  }

  // Walks the contract's codes, not the table's keys, so a code without a table entry fails when
  // its expected states are read. Status 11 is the one that tells the pages apart: nothing paid on
  // 'budget', both paid on 'budgetd'.
  it.each(STATUS_CODES)('status %i: the deposit and the final payment on both pages', (status) => {
    expect(paidStates(status, 'budget')).toEqual(table[status].budget)
    expect(paidStates(status, 'budgetd')).toEqual(table[status].budgetd)
  })

  it('a private customer pays in two stages, a company in three with its own second payment', () => {
    expect(stagesAt(5, 'budgetd')).toEqual([
      { label: '定金', amount: 300, paid: true },
      { label: '尾款', amount: 500, paid: false },
    ])
    expect(stagesAt(5, 'budgetd', true).map((s) => [s.label, s.amount, s.paid])).toEqual([
      ['定金', 300, true],
      ['二次付款', 200, false],
      ['尾款', 500, false],
    ])
    // The second payment follows isSecPaid alone; the status stays 5, at which it was unpaid
    // above.
    expect(stagesAt(5, 'budget', true, true)[1]).toEqual({ label: '二次付款', amount: 200, paid: true })
  })

  // The empty orderInfo has no status, so Number(undefined) gives NaN, which matches no paid
  // status. The record's own status of 1 is not read.
  it('shows the stages of the empty record as unpaid, without amounts', () => {
    expect(paymentStages(emptyScheme().infoJson, 'budgetd')).toEqual([
      { label: '定金', amount: undefined, paid: false },
      { label: '尾款', amount: undefined, paid: false },
    ])
  })

  // A status that arrives as text counts like the number, because depositDue converts it first.
  it.each([
    [1, true],
    [2, true],
    ['2', true],
    [3, false],
    [11, false],
    [undefined, false],
  ])('at status %j the deposit is due: %s', (status, due) => {
    expect(depositDue(status)).toBe(due)
  })
})

describe('the price display', () => {
  // Rounding comes before the split, so it can carry into the whole part: 12.96 becomes 130
  // tenths, hence '13' and no tenth. A missing price is not finite and shows as '0'.
  it.each([
    [12.34, '12', '3'],
    [12.96, '13', ''],
    [12.04, '12', ''],
    [0, '0', ''],
    [1999.95, '2000', ''],
    [0.3, '0', '3'],
    ['8.25', '8', '3'],
    [undefined, '0', ''],
  ])('%j shows %s and tenth %j', (price, whole, tenth) => {
    expect(priceParts(price)).toEqual({ whole, tenth })
  })
})

describe('the scheme pictures', () => {
  it.each([
    [undefined, []],
    [emptyScheme(), []],
    [{ infoJson: { ...emptyScheme().infoJson, orderInfo: { allPic: 'a.png,b.png,c.png' } } }, ['a.png', 'b.png', 'c.png']],
  ])('%#', (scheme, pics) => {
    expect(schemePics(scheme)).toEqual(pics)
  })
})
