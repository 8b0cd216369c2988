import { describe, expect, it } from 'vitest'
import { ROLE, SPREAD_CLEAR } from '@contract/rules.ts'
import type { SpreadRecord } from '@contract/referral.ts'
import { recordLines, shareLink, showsInviteCode } from './referral'

const record = (fields: Partial<SpreadRecord>): SpreadRecord => ({
  id: 1,
  createTime: '2025-06-01 09:30',
  spreadName: '一级推广',
  orderId: 1024,
  statusStr: '施工中',
  totalPriceWithTax: 1060,
  percent: 3,
  income: 31.8,
  clearStatus: SPREAD_CLEAR.pending,
  clearStatusStr: '待结算',
  clearAmount: 0,
  ...fields,
})

const labels = (r: SpreadRecord) => recordLines(r).map((line) => line.label)

describe('a referral record\'s lines', () => {
  it.each([
    ['priced and waiting', {}, ['创建时间：', '推广等级：', '工单编号：', '工单状态：', '工单金额：', '分成比例：', '预估收入：', '结算状态：']],
    ['not priced yet', { totalPriceWithTax: 0, income: 0 }, ['创建时间：', '推广等级：', '工单编号：', '工单状态：', '分成比例：', '结算状态：']],
    ['settled', { clearStatus: SPREAD_CLEAR.settled, clearStatusStr: '已结算', clearAmount: 31.8 }, ['创建时间：', '推广等级：', '工单编号：', '工单状态：', '工单金额：', '分成比例：', '结算状态：', '结算金额：']],
  ] as const)('%s', (_, fields, expected) => {
    expect(labels(record(fields))).toEqual(expected)
  })

  it('writes amounts in 元, the share in per cent, and the settled state in green', () => {
    const lines = recordLines(record({ clearStatus: SPREAD_CLEAR.settled, clearStatusStr: '已结算', clearAmount: 31.8 }))
    const value = (label: string) => lines.find((line) => line.label === label)
    expect(value('工单金额：')?.value).toBe('1060元')
    expect(value('分成比例：')?.value).toBe('3%')
    expect(value('结算金额：')?.value).toBe('31.8元')
    expect(value('结算状态：')).toEqual({ label: '结算状态：', value: '已结算', green: true })
    expect(recordLines(record({})).find((line) => line.label === '结算状态：')?.green).toBe(false)
  })

  it('shows a missing field empty, never as undefined or NaN', () => {
    const lines = recordLines({ clearStatus: SPREAD_CLEAR.pending, percent: Number.NaN })
    expect(lines.map((line) => line.value).join('|')).not.toMatch(/undefined|null|NaN/)
  })
})

describe('the referral card', () => {
  it.each([
    [ROLE.referral, false],
    [ROLE.shopStaff, true],
    [ROLE.shopManager, true],
    ['1', false],
  ])('role %j sees the invitation code: %s', (role, shown) => {
    expect(showsInviteCode(role)).toBe(shown)
  })

  it('shares a link to the service\'s own page for the code', () => {
    expect(shareLink(12)).toBe(`${location.origin}/shareQrcode?id=12`)
  })
})
