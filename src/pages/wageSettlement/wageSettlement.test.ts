import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLEAR, type ClearCode } from '@contract/rules.ts'
import type { Settlement, SettlementRow } from '@contract/site.ts'
import { closePages, fakeService, openPage, settle, toasts, topPage } from '@/testing/harness'
import { storage } from '@/platform/storage'

const PAGE = '/pages/wageSettlement/wageSettlement?id=1020'
const SUBMIT = '/api/workerOrder/submitClearOrder'

const worker = (id: number, realName: string, clearStatus: ClearCode, count = '', totalFee: number | string = ''): SettlementRow => ({
  id,
  realName,
  idNum: '110101199001011234',
  workerRoles: '瓦工',
  clearStatus,
  clearStatusStr: clearStatus === CLEAR.open ? '待结算' : '已结算',
  count,
  totalFee,
})

const settlement = (clearStatus: ClearCode, list: SettlementRow[], totalPrice = 1000): Settlement => ({ totalPrice, clearStatus, list })
const OPEN = settlement(CLEAR.open, [worker(11, '李师傅', CLEAR.open, '旧', 1), worker(12, '赵师傅', CLEAR.open, '旧', 2)])

beforeEach(() => storage.set('token', 't'))
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

const rows = () => Array.from(topPage().querySelectorAll<HTMLElement>('.wage-row'))
const sums = () => Array.from(topPage().querySelectorAll('.wages__line'), (l) => l.textContent?.replace(/\s+/g, ''))
const inputOf = (row: number, placeholder: string) => rows()[row].querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const buttonIn = (root: HTMLElement, text: string) => Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === text)

async function fill(row: number, count: string, fee: string) {
  for (const [placeholder, value] of [['请输入工作量', count], ['请输入结算金额', fee]]) {
    const input = inputOf(row, placeholder)
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  await settle()
}

async function tap(root: HTMLElement, text: string) {
  buttonIn(root, text)!.click()
  await settle()
}

describe('the wage settlement', () => {
  it('shows a fixed settlement read-only, summed, without "提交"', async () => {
    fakeService().on('/api/workerOrder/workerList', { state: 'ok', ...settlement(CLEAR.fixed, [worker(11, '李师傅', CLEAR.fixed, '5天', 600), worker(12, '赵师傅', CLEAR.fixed, '4天', 300.5)]) })
    await openPage(PAGE)
    expect(topPage().querySelectorAll('input')).toHaveLength(0)
    expect(rows().map((r) => buttonIn(r, '删除'))).toEqual([undefined, undefined])
    expect(rows()[0].textContent).toContain('600元')
    expect(sums()).toEqual(['工人总工费900.5元', '工长总工费99.5元', '总工费1000元'])
    expect(buttonIn(topPage(), '提交')).toBeUndefined()
  })

  it('empties an open settlement; 600 and 500 of 1000 leave the leader -100 with a warning, and "提交" still sends', async () => {
    const calls = fakeService().on('/api/workerOrder/workerList', { state: 'ok', ...OPEN }).on(SUBMIT, { state: 'ok' })
    await openPage(PAGE)
    expect([inputOf(0, '请输入工作量').value, inputOf(0, '请输入结算金额').value]).toEqual(['', ''])
    await fill(0, '5天', '600')
    expect(toasts()).toEqual([])
    await fill(1, '4天', '500')
    expect(sums()).toEqual(['工人总工费1100元', '工长总工费-100元', '总工费1000元'])
    expect(toasts()).toContain('工人工费已超过总工费')
    await tap(topPage(), '提交')
    expect(calls.callsTo(SUBMIT)[0].params).toMatchObject({
      orderId: '1020',
      total: '2',
      'x0.id': '11',
      'x0.count': '5天',
      'x0.totalFee': '600',
      'x1.id': '12',
      'x1.count': '4天',
      'x1.totalFee': '500',
    })
  })

  it('takes a worker out and back: his name with "展开", workload and amount 0, not counted', async () => {
    const calls = fakeService().on('/api/workerOrder/workerList', { state: 'ok', ...OPEN }).on(SUBMIT, { state: 'ok' })
    await openPage(PAGE)
    await fill(0, '5天', '600')
    await fill(1, '4天', '300')
    await tap(rows()[1], '删除')
    expect(rows()[1].textContent?.replace(/\s+/g, '')).toBe('赵师傅展开')
    expect(sums()[0]).toBe('工人总工费600元')
    await tap(rows()[1], '展开')
    expect([inputOf(1, '请输入工作量').value, inputOf(1, '请输入结算金额').value]).toEqual(['', ''])

    await tap(rows()[1], '删除')
    await tap(topPage(), '提交')
    expect(calls.callsTo(SUBMIT)[0].params).toMatchObject({ total: '2', 'x1.id': '12', 'x1.count': '0', 'x1.totalFee': '0' })
  })

  it.each([
    ['two workers without workload: the first is named', [['', '100'], ['', '100']], '请填写李师傅的工作量'],
    ['a negative amount, then a worker without workload', [['5天', '-100'], ['', '100']], '请填写赵师傅的工作量'],
    ['two negative amounts: the last stands', [['5天', '-1'], ['4天', '-2']], '赵师傅的结算金额不可以是负数'],
    ['a negative amount alone', [['5天', '-100'], ['4天', '100']], '李师傅的结算金额不可以是负数'],
  ])('%s', async (_case, filled, message) => {
    const calls = fakeService().on('/api/workerOrder/workerList', { state: 'ok', ...OPEN }).on(SUBMIT, { state: 'ok' })
    await openPage(PAGE)
    for (const [i, [count, fee]] of filled.entries()) await fill(i, count, fee)
    await tap(topPage(), '提交')
    expect(toasts()).toContain(message)
    expect(calls.callsTo(SUBMIT)).toEqual([])
  })

  it('turns read-only once the service has fixed it; a refusal keeps what was typed', async () => {
    let fixed = false
    const calls = fakeService()
      .on('/api/workerOrder/workerList', () => ({ state: 'ok', ...(fixed ? settlement(CLEAR.fixed, [worker(11, '李师傅', CLEAR.fixed, '5天', 600), worker(12, '赵师傅', CLEAR.fixed, '4天', 400)]) : OPEN) }))
      .on(SUBMIT, () => (fixed ? { state: 'ok' } : { state: 'fail', err: '工人工费已超过总工费' }))
    await openPage(PAGE)
    await fill(0, '5天', '600')
    await fill(1, '4天', '400')
    await tap(topPage(), '提交')
    expect(toasts()).toContain('工人工费已超过总工费')
    expect(inputOf(1, '请输入结算金额').value).toBe('400')

    fixed = true
    await tap(topPage(), '提交')
    expect(toasts()).toContain('操作成功')
    expect(calls.callsTo(SUBMIT)).toHaveLength(2)
    expect(topPage().querySelectorAll('input')).toHaveLength(0)
    expect(sums()[0]).toBe('工人总工费1000元')
  })
})
