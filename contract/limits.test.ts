/*
 * Pins the exact messages of the bound checks, where '' means accepted, and the text form in which
 * a bound travels to the forms. Most rows read their bound from the shared tables but spell the
 * limit out in the message, so changing a limit there means changing its rows here.
 */
import { describe, expect, it } from 'vitest'
import { LENGTHS, RANGES, boundOfRule, lengthProblem, lengthRule, lineAmountProblem, rangeProblem, rangeRule, type Bound } from './limits.ts'

describe('a text against its length', () => {
  it.each<[string, Bound, string]>([
    ['王', LENGTHS.personName, ''],
    ['王'.repeat(20), LENGTHS.personName, ''],
    ['王'.repeat(21), LENGTHS.personName, '姓名最多20个字符'],
    ['', LENGTHS.personName, '姓名最少1个字符'],
    // counted as the forms count: a character outside the basic plane is two
    ['😀'.repeat(10), LENGTHS.personName, ''],
    ['😀'.repeat(11), LENGTHS.personName, '姓名最多20个字符'],
    ['x'.repeat(LENGTHS.anyText.max + 1), LENGTHS.anyText, `姓名最多${LENGTHS.anyText.max}个字符`],
  ])('%j', (text, bound, message) => {
    expect(lengthProblem('姓名', text, bound)).toBe(message)
  })
})

describe('a number against its range', () => {
  // Order matters in `rangeProblem`: NaN fails no comparison, so without the finiteness test first
  // it would pass as valid. 12.345 lies in range and fails only on its three decimals.
  it.each<[number, Bound, string]>([
    [0.01, RANGES.receiptPrice, ''],
    [1_000_000, RANGES.receiptPrice, ''],
    [0, RANGES.receiptPrice, '单价不能小于0.01'],
    [1_000_000.01, RANGES.receiptPrice, '单价不能大于1000000'],
    [12.345, RANGES.receiptPrice, '单价最多2位小数'],
    [9e15, RANGES.purchasePrice, '单价不能大于1000000'],
    [2.5, RANGES.purchasePrice, '单价须为整数'],
    [-1, RANGES.purchasePrice, '单价不能小于0'],
    [Number.NaN, RANGES.purchasePrice, '单价不正确'],
    [Infinity, RANGES.anyNumber, '单价不正确'],
  ])('%d', (value, bound, message) => {
    expect(rangeProblem('单价', value, bound)).toBe(message)
  })

  it('keeps the largest request exact', () => {
    expect(RANGES.purchaseAmount.max).toBe(RANGES.purchaseCount.max * RANGES.purchasePrice.max)
    // 100 lines × 100,000 pieces × 1,000,000 yuan is 1e13, below 2^53 - 1 (about 9e15), so
    // whole-yuan totals add without rounding.
    expect(Number.isSafeInteger(RANGES.purchaseTotal.max)).toBe(true)
  })
})

describe('a purchase line amount', () => {
  it.each([
    [2, 3, 6, ''],
    [0, 3, 0, ''],
    [2, 3, 999999, '水泥的采购金额应为数量×单价'],
    [2, 3, 5, '水泥的采购金额应为数量×单价'],
  ])('%i × %i = %i', (count, price, amount, message) => {
    expect(lineAmountProblem('水泥', count, price, amount)).toBe(message)
  })
})

describe('the form rule of a bound', () => {
  it.each(Object.entries(RANGES))('%s reads back as written', (_, bound) => {
    // `receiptPrice` travels as "#0.01~1000000~2"; `anyNumber` has no decimals, so its third part
    // is left out and its minimum tests the minus sign.
    expect(boundOfRule(rangeRule(bound))).toEqual(bound)
  })

  it('writes a length as the forms know it and no other rule as a range', () => {
    expect(lengthRule(LENGTHS.address)).toBe('1~100')
    // Without the leading "#" a rule is a text length, even though it has the same "min~max"
    // shape.
    expect(boundOfRule('1~100')).toBeUndefined()
    expect(boundOfRule('mobile')).toBeUndefined()
  })
})
