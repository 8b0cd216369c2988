/*
 * Exercises the purchase rules of warehouse.ts without a page. Plain line objects go through the
 * typing, checking and parameter functions, while the hand-off between the two pages runs against
 * the device store. Cases build their data with `material` and `line`, so that each states only
 * the fields it is about. Picked and stored lines live in that store, which is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  LINES_KEY,
  PICKED_KEY,
  linesOnForm,
  pick,
  purchaseParams,
  purchaseProblem,
  purchaseTone,
  purchaseTotal,
  selectable,
  storeLines,
  takeLines,
  typeCount,
  typePrice,
  type Material,
  type PurchaseLine,
} from './warehouse'
import { storage } from '@/platform/storage'

const material = (id: number | string, name = `材料${id}`): Material => ({
  id: Number(id),
  name,
  brand: '伟星',
  type: 'S2.5',
  unit: '根',
  nature: '',
  location: '',
  remark: '',
  pics: 'http://m/1.png',
  pic: 'http://m/1.png',
  stock: 3,
})

/**
 * Each line gets id 1, so a case that depends on ids sets its own by spreading, as the parameter
 * test does. An amount left out is '', which purchaseProblem takes for a missing one.
 */
const line = (name: string, count: string, price: string, totalAmount: string | number = ''): PurchaseLine => ({
  ...material(1, name),
  selected: false,
  count,
  price,
  totalAmount,
})

// Stored lines outlive a test; without this, the test for an empty store would find those of the
// hand-off test before it.
afterEach(() => localStorage.clear())

describe('the purchase line arithmetic', () => {
  // Either field recomputes the amount, an empty one counting as 0: typing count 3 gives 3 × 0 =
  // 0, and price 25 then makes it 75. Only the integer part counts, so 12.5 gives 3 × 12 = 36.
  it.each([
    ['count, then price', ['count', '3'], ['price', '25'], 75],
    ['price, then count', ['price', '25'], ['count', '3'], 75],
    ['a price of 12.5 counts as 12', ['count', '3'], ['price', '12.5'], 36],
    ['a count of 0', ['price', '25'], ['count', '0'], 0],
  ] as const)('%s', (_name, first, second, amount) => {
    const l = line('水泥', '', '')
    for (const [field, text] of [first, second]) (field === 'count' ? typeCount : typePrice)(l, text)
    expect(l.totalAmount).toBe(amount)
  })

  // A lone '-' parses to no number, so the price is kept as typed but no amount is worked out. The
  // text 'typed' would be overwritten by any computation.
  it('leaves the amount alone while one of the two is no number', () => {
    const l = line('水泥', '3', '', 'typed')
    typePrice(l, '-')
    expect(l).toMatchObject({ price: '-', totalAmount: 'typed' })
  })

  // The amounts 1, 999 and 50 must leave no trace in the total: 75 + 24 + 0 = 99, the line without
  // a count adding nothing.
  it('totals count times unit price over the lines, not the amounts typed by hand', () => {
    expect(purchaseTotal([line('水泥', '3', '25', 1), line('河沙', '2', '12.9', 999), line('砖', '', '10', 50)])).toBe(3 * 25 + 2 * 12)
    expect(purchaseTotal([])).toBe(0)
  })
})

describe('the checks before a purchase request is sent', () => {
  const ok = (name: string) => line(name, '3', '25', 75)
  // The walk keeps the last message it meets, so 河沙's missing count replaces 水泥's missing price,
  // while a missing count on the first line hides what follows. The reason is measured only at a
  // line that passed its own checks, hence 301 characters pass without lines. The number 0 is
  // refused as an amount, the text '0' is not. The contract's bounds are tried only when the walk
  // found nothing.
  it.each([
    ['complete lines', [ok('水泥'), ok('河沙')], '', ''],
    ['a first line without a price and a second without a count', [line('水泥', '3', '', 0), line('河沙', '', '25', 0)], '', '请正确填写填写河沙的数量'],
    ['two lines without a price', [line('水泥', '3', ''), line('河沙', '2', '')], '', '请正确填写填写河沙的单价'],
    ['a missing count ends the walk', [line('水泥', '', '25'), line('河沙', '2', '')], '', '请正确填写填写水泥的数量'],
    ['a negative count', [line('水泥', '-1', '25', -25)], '', '请正确填写填写水泥的数量'],
    ['a typed 0 count with a price, whose computed amount is 0', [line('水泥', '0', '25', 0)], '', '请正确填写填写水泥的采购金额'],
    ['a line amount typed as 0', [line('水泥', '0', '25', '0')], '', ''],
    ['a reason of 301 characters with a complete line', [ok('水泥')], '因'.repeat(301), '采购事由不能超过300字'],
    ['a reason of 300 characters', [ok('水泥')], '因'.repeat(300), ''],
    ['a reason of 301 characters and no line', [], '因'.repeat(301), ''],
    ['a later line whose amount is missing after a long reason', [ok('水泥'), line('河沙', '2', '10', '')], '因'.repeat(301), '请正确填写填写河沙的采购金额'],
    // What the form passes is then held to the contract's bounds, as the service holds it.
    ['a line amount typed by hand that is not count × unit price', [ok('水泥'), line('河沙', '2', '3', '999999')], '', '河沙的采购金额应为数量×单价'],
    ['a count past its bound', [line('水泥', '100001', '1', 100001)], '', '水泥的数量不能大于100000'],
    ['a unit price past its bound', [line('水泥', '1', '1000001', 1000001)], '', '水泥的单价不能大于1000000'],
    ['count and unit price at their bounds', [line('水泥', '100000', '1000000', 100000000000)], '', ''],
  ])('%s', (_name, lines, reason, message) => {
    expect(purchaseProblem(lines, reason)).toBe(message)
  })

  // The total is computed afresh, 3 × 25 + 2 × 0 = 75, so the 70 typed on the first line goes out
  // only as that line's own amount.
  it('sends x0.id, x0.price, x0.count and x0.totalAmount per line, 0 for what is empty, with the computed total', () => {
    const params = purchaseParams([{ ...line('水泥', '3', '25', 70), id: 7 }, { ...line('河沙', '2', '', ''), id: 9 }], '备料')
    expect(params).toEqual({
      'a.reason': '备料',
      'a.totalAmount': 75,
      total: 2,
      'x0.id': 7,
      'x0.price': '25',
      'x0.count': '3',
      'x0.totalAmount': 70,
      'x1.id': 9,
      'x1.price': 0,
      'x1.count': '2',
      'x1.totalAmount': 0,
    })
  })
})

describe('the purchase hand-off through the store', () => {
  it('marks what the form holds, comparing ids by value', () => {
    // The form's id is the text '2' and the record's the number 2; a strict comparison would leave
    // the material unmarked.
    const shown = selectable([material(1), material(2)], [{ id: '2' }])
    expect(shown.map((m) => [m.id, m.selected, m.count, m.price, m.totalAmount])).toEqual([
      [1, false, '', '', ''],
      [2, true, '', '', ''],
    ])
    expect(selectable([material(1)], linesOnForm())[0].selected).toBe(false)
  })

  it('appends the picked material as the last line, stores the lines and forgets the pick', () => {
    storeLines([line('水泥', '3', '25', 75)])
    // The line goes in selected and with a count of 9, to show that `pick` resets both before
    // storing it.
    pick({ ...selectable([material(5, '河沙')], [])[0], selected: true, count: '9' })
    expect(storage.get(PICKED_KEY)).toMatchObject({ id: 5, selected: false, count: '', price: '', totalAmount: '' })
    const lines = takeLines()
    expect(lines.map((l) => [l.name, l.count])).toEqual([['水泥', '3'], ['河沙', '']])
    expect(storage.get(PICKED_KEY)).toBeUndefined()
    expect(storage.get(LINES_KEY)).toEqual(lines)
    // A second take finds no pick any more and returns the same two lines; a pick left in the
    // store would be appended again.
    expect(takeLines()).toEqual(lines)
  })

  it('starts from no lines when nothing is stored, or what is stored is no list', () => {
    expect(takeLines()).toEqual([])
    // An object is valid JSON, so only the array check in storedList turns it into an empty list.
    localStorage.setItem(LINES_KEY, JSON.stringify({ id: 1 }))
    expect(takeLines()).toEqual([])
  })
})


// 4 and 7 have no entry in the table of tones and fall back to grey.
it.each([
  [1, 'yellow'],
  [2, 'green'],
  [3, 'red'],
  [4, 'grey'],
  [7, 'grey'],
])('state %s is shown %s', (status, tone) => {
  expect(purchaseTone(status)).toBe(tone)
})
