/*
 * Follows a wage settlement from the service's reply to the parameters sent back: rows filled from
 * the reply, rows taken out and returned, amounts summed, and the message that stops a submission.
 * The tests share one row builder, which makes open rows that belong to the settlement unless its
 * last argument takes them out. The functions are called directly on plain objects, so no page or
 * service is needed.
 */
import { describe, expect, it } from 'vitest'
import { CLEAR } from '@contract/rules.ts'
import type { Settlement } from '@contract/site.ts'
import { arrivedSettlement, leaderShare, settlementParams, settlementProblem, toggleRow, workersTotal, type WageRow } from './settlement'

const row = (id: number, realName: string, count: string, totalFee: string, isHide = false): WageRow => ({
  id,
  realName,
  idNum: '',
  workerRoles: '',
  clearStatus: CLEAR.open,
  clearStatusStr: '待结算',
  count,
  totalFee,
  isHide,
})

describe('the check before a settlement is sent', () => {
  // A workload of one space is trimmed and counts as missing. In the third case the message about
  // 李's -100 is already noted, but the return for 赵's missing workload replaces it.
  it.each([
    ['every row filled', [row(1, '李', '5天', '600'), row(2, '赵', '4天', '400')], ''],
    ['two rows without workload: the first is named', [row(1, '李', '', '600'), row(2, '赵', ' ', '400')], '请填写李的工作量'],
    ['a negative amount, then a row without workload', [row(1, '李', '5天', '-100'), row(2, '赵', '', '400')], '请填写赵的工作量'],
    ['two negative amounts: the last stands', [row(1, '李', '5天', '-100'), row(2, '赵', '4天', '-1')], '赵的结算金额不可以是负数'],
    ['a taken-out row needs no workload', [row(1, '李', '', '', true), row(2, '赵', '4天', '400')], ''],
  ])('%s', (_case, rows, message) => {
    expect(settlementProblem(rows)).toBe(message)
  })
})

describe('the sums', () => {
  // The second case in cents: 60010 + 20 = 60030, so the total is 600.3 and the leader keeps
  // 100000 - 60030 = 39970, or 399.7. Empty and unreadable amounts add 0, and the share goes below
  // zero when the workers' sum exceeds the fee.
  it.each([
    [['600', '500'], 1000, 1100, -100],
    [['600.1', '0.2'], 1000, 600.3, 399.7],
    [['', 'abc', '12'], 100, 12, 88],
  ])('rows %j of a fee of %i come to %d, the leader keeping %d', (fees, totalPrice, total, share) => {
    const sum = workersTotal(fees.map((fee, i) => row(i, '', '', fee)))
    expect([sum, leaderShare(totalPrice, sum)]).toEqual([total, share])
  })

  // toggleRow changes the row in place, so the same object is checked twice. What was typed before
  // is not restored.
  it('takes a row out and back with empty fields', () => {
    const r = row(1, '李', '5天', '600')
    toggleRow(r)
    expect([r.isHide, r.count, r.totalFee]).toEqual([true, '', ''])
    toggleRow(r)
    expect([r.isHide, r.count, r.totalFee]).toEqual([false, '', ''])
  })
})

describe('a settlement reply', () => {
  // A reply carries amounts as numbers while page rows hold text, so the builder's totalFee is
  // overwritten.
  const reply = (clearStatus: Settlement['clearStatus']): Settlement => ({
    totalPrice: 1000,
    clearStatus,
    list: [
      { ...row(1, '李', '5天', ''), totalFee: 600, clearStatus },
      { ...row(2, '赵', '4天', ''), totalFee: 300.5, clearStatus },
    ],
  })

  it('while open, empties every row and keeps the total', () => {
    const { view, totalMoney } = arrivedSettlement(reply(CLEAR.open), 0)
    expect(view.list.map((r) => [r.count, r.totalFee, r.isHide])).toEqual([['', '', false], ['', '', false]])
    expect(totalMoney).toBe(0)
  })

  it('once fixed, keeps the amounts and sums them', () => {
    // The 0 passed in is replaced by the rows' sum: 60000 + 30050 cents give 900.5.
    const { view, totalMoney } = arrivedSettlement(reply(CLEAR.fixed), 0)
    expect(view.list.map((r) => [r.count, r.totalFee])).toEqual([['5天', '600'], ['4天', '300.5']])
    expect(totalMoney).toBe(900.5)
  })
})

describe('the parameters of a settlement', () => {
  it('names each row by its index and sends a taken-out row with 0 and 0', () => {
    // The taken-out row still counts in total and keeps its index, so the numbering has no gap. An
    // empty amount in a row that stays becomes the number 0, while a typed one is sent as text.
    const rows = [row(11, '李', ' 5天 ', '600'), row(12, '赵', '', '', true), row(13, '王', '3天', '')]
    expect(settlementParams(7, rows)).toEqual({
      orderId: 7,
      total: 3,
      'x0.count': '5天',
      'x0.totalFee': '600',
      'x0.id': 11,
      'x1.count': 0,
      'x1.totalFee': 0,
      'x1.id': 12,
      'x2.count': '3天',
      'x2.totalFee': 0,
      'x2.id': 13,
    })
  })
})
