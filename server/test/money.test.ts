import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { cardNumber } from '../src/db/areas/money.ts'
import { call, operator, signIn, testApp } from './helpers.ts'

const WORKER = '13800000004'
const LEADER = '13800000003'
const VALID = '6222020200112347'

type App = FastifyInstance

/** A fresh member of `role` with `balance` yuan, signed in. */
async function member(app: App, { role = 4, realName = '林小北', balance = 500 } = {}) {
  const { body } = await operator(app, '/dev/members/create', { role, realName })
  if (balance) await operator(app, '/dev/member', { memberId: body.member.id, balance })
  return { id: body.member.id as number, mobile: body.member.mobile as string, token: await signIn(app, body.member.mobile, role) }
}

const cards = async (app: App, token: string) => (await call(app, '/api/bankCard/list', {}, token)).body.list as { id: number; cardNum: string; isDefault: boolean }[]
const balance = async (app: App, token: string) => (await call(app, '/api/member/info', {}, token)).body.data.balance as number
const saveCard = (app: App, token: string, cardNum: string, bankName = '中国工商银行', branchName = '北京朝阳支行') =>
  call(app, '/api/bankCard/save', { 'x.cardNum': cardNum, 'x.bankName': bankName, 'x.branchName': branchName }, token)
const draw = (app: App, token: string, amount: string, cardId: number) => call(app, '/api/draw/save', { amount, cardId: String(cardId) }, token)

/** A member with one card and `balance` yuan. */
async function withCard(app: App, balanceYuan = 500) {
  const m = await member(app, { balance: balanceYuan })
  await saveCard(app, m.token, VALID)
  const [card] = await cards(app, m.token)
  return { ...m, cardId: card.id }
}

describe('bank cards', () => {
  it('lists the seeded cards of the worker, the default first', async () => {
    const app = await testApp()
    const list = await cards(app, await signIn(app, WORKER))
    expect(list).toHaveLength(2)
    expect(list.map((c) => c.isDefault)).toEqual([true, false])
    expect(list[0]).toMatchObject({ bankName: '中国工商银行', realName: '李大勇', branchName: '北京朝阳支行' })
  })

  it('saves a card under the member\'s verified name, the first one as the default', async () => {
    const app = await testApp()
    const m = await member(app)
    expect((await saveCard(app, m.token, VALID)).body).toEqual({ state: 'ok' })
    expect((await saveCard(app, m.token, cardNumber('621700', 7, 16))).body.state).toBe('ok')
    expect(await cards(app, m.token)).toEqual([
      expect.objectContaining({ cardNum: VALID, realName: '林小北', isDefault: true }),
      expect.objectContaining({ cardNum: cardNumber('621700', 7, 16), isDefault: false }),
    ])
  })

  it.each([
    ['a digit changed', '6222020200112348', '中国工商银行', '北京朝阳支行', '银行卡号错误'],
    ['14 digits', cardNumber('622202', 1, 14), '中国工商银行', '北京朝阳支行', '银行卡号错误'],
    ['21 digits', cardNumber('622202', 1, 21), '中国工商银行', '北京朝阳支行', '银行卡号错误'],
    ['the prefix 11', cardNumber('110000', 1, 16), '中国工商银行', '北京朝阳支行', '银行卡号错误'],
    ['a bank name of 16 characters', VALID, '银'.repeat(16), '北京朝阳支行', '开户行名称错误'],
    ['no bank name', VALID, '', '北京朝阳支行', '开户行名称不能为空'],
    ['no branch', VALID, '中国工商银行', '', '支行名称不能为空'],
    ['a branch of 31 characters', VALID, '中国工商银行', '支'.repeat(31), '支行名称最多30个字符'],
  ])('refuses a card with %s and saves nothing', async (_name, cardNum, bankName, branchName, err) => {
    const app = await testApp()
    const m = await member(app)
    expect((await saveCard(app, m.token, cardNum, bankName, branchName)).body).toEqual({ state: 'fail', err })
    expect(await cards(app, m.token)).toEqual([])
  })

  it('takes a bank name of exactly 15 characters', async () => {
    const app = await testApp()
    const m = await member(app)
    expect((await saveCard(app, m.token, VALID, '银'.repeat(15))).body.state).toBe('ok')
  })

  it('refuses a member without real-name verification, the same card twice, and an eleventh card', async () => {
    const app = await testApp()
    const unverified = await member(app, { realName: '' })
    expect((await saveCard(app, unverified.token, VALID)).body).toEqual({ state: 'fail', err: '请先实名认证' })

    const m = await member(app)
    await saveCard(app, m.token, VALID)
    expect((await saveCard(app, m.token, VALID)).body).toEqual({ state: 'fail', err: '该银行卡已添加' })
    for (let k = 1; k < 10; k++) expect((await saveCard(app, m.token, cardNumber('622202', k, 16))).body.state).toBe('ok')
    expect((await saveCard(app, m.token, cardNumber('622202', 99, 16))).body).toEqual({ state: 'fail', err: '最多添加10张银行卡' })
    expect(await cards(app, m.token)).toHaveLength(10)
  })

  it('moves the default to another own card, and refuses another member\'s card', async () => {
    const app = await testApp()
    const m = await member(app)
    await saveCard(app, m.token, VALID)
    await saveCard(app, m.token, cardNumber('621700', 7, 16))
    const [, second] = await cards(app, m.token)
    expect((await call(app, '/api/bankCard/setDefault', { id: String(second.id) }, m.token)).body).toEqual({ state: 'ok' })
    expect((await cards(app, m.token)).map((c) => [c.id, c.isDefault])).toEqual([[second.id, true], [expect.any(Number), false]])

    const worker = await signIn(app, WORKER)
    const before = await cards(app, worker)
    expect((await call(app, '/api/bankCard/setDefault', { id: String(second.id) }, worker)).body).toEqual({ state: 'fail', err: '银行卡不存在' })
    expect(await cards(app, worker)).toEqual(before)
    expect((await cards(app, m.token))[0]).toMatchObject({ id: second.id, isDefault: true })
  })
})

describe('withdrawals', () => {
  it('holds the amount at once and lists the withdrawal with its card and a bill line', async () => {
    const app = await testApp()
    const m = await withCard(app, 500)
    expect((await draw(app, m.token, '120.5', m.cardId)).body).toEqual({ state: 'ok' })
    expect(await balance(app, m.token)).toBe(379.5)
    const { page } = (await call(app, '/api/draw/list', { pageNumber: '1', pageSize: '10' }, m.token)).body
    expect(page.list).toEqual([expect.objectContaining({ status: 1, statusStr: '待打款', amount: 120.5, remark: '', cardNum: VALID })])
    const bills = (await call(app, '/api/memberBill/list', {}, m.token)).body
    expect(bills.state).toBe('ok')
    expect(bills.page.list[0]).toMatchObject({ remark: '提现', isIncome: false, amount: 120.5, orderId: null })
  })

  it('takes the whole balance, and nothing above it', async () => {
    const app = await testApp()
    const m = await withCard(app, 120.5)
    expect((await draw(app, m.token, '120.51', m.cardId)).body).toEqual({ state: 'fail', err: '提现金额超过账户余额' })
    expect(await balance(app, m.token)).toBe(120.5)
    expect((await draw(app, m.token, '120.50', m.cardId)).body.state).toBe('ok')
    expect(await balance(app, m.token)).toBe(0)
    expect((await draw(app, m.token, '0.01', m.cardId)).body).toEqual({ state: 'fail', err: '提现金额超过账户余额' })
  })

  it.each([
    ['0', '请输入正确的金额'],
    ['0.00', '请输入正确的金额'],
    ['-5', '请输入正确的金额'],
    ['1.234', '请输入正确的金额'],
    ['1e2', '请输入正确的金额'],
    ['', '提现金额不能为空'],
  ])('refuses the amount "%s"', async (amount, err) => {
    const app = await testApp()
    const m = await withCard(app)
    expect((await draw(app, m.token, amount, m.cardId)).body).toEqual({ state: 'fail', err })
    expect(await balance(app, m.token)).toBe(500)
  })

  it('pays only to the member\'s own card', async () => {
    const app = await testApp()
    const m = await withCard(app)
    const worker = await signIn(app, WORKER)
    const before = await balance(app, worker)
    expect((await draw(app, worker, '10', m.cardId)).body).toEqual({ state: 'fail', err: '银行卡不存在' })
    expect(await balance(app, worker)).toBe(before)
    expect((await call(app, '/api/draw/save', { amount: '10' }, m.token)).body).toEqual({ state: 'fail', err: '到账银行卡不能为空' })
  })

  it('holds the balance once for requests sent at once', async () => {
    const app = await testApp()
    const m = await withCard(app, 500)
    const replies = await Promise.all(Array.from({ length: 8 }, () => draw(app, m.token, '100', m.cardId)))
    expect(replies.filter((r) => r.body.state === 'ok')).toHaveLength(5)
    expect(replies.filter((r) => r.body.err === '提现金额超过账户余额')).toHaveLength(3)
    expect(await balance(app, m.token)).toBe(0)
    expect((await call(app, '/api/draw/list', { pageSize: '20' }, m.token)).body.page.totalRow).toBe(5)
  })

  it('pays a tap once, however often and however soon it is sent again', async () => {
    const app = await testApp()
    const m = await withCard(app, 500)
    const tap = (amount: string, token = m.token, writeKey = 'tap-1') => call(app, '/api/draw/save', { amount, cardId: String(m.cardId), writeKey }, token)
    const replies = await Promise.all(Array.from({ length: 5 }, () => tap('100')))
    expect(replies.map((r) => r.body)).toEqual(Array(5).fill({ state: 'ok' }))
    // A resend after the reply was lost gets the same answer, and pays nothing more.
    expect((await tap('100')).body).toEqual({ state: 'ok' })
    expect(await balance(app, m.token)).toBe(400)
    // The same key for another amount is another write under a used name.
    expect((await tap('50')).body).toEqual({ state: 'fail', err: '请求标识已用于另一操作' })
    expect((await tap('50', m.token, 'tap-2')).body).toEqual({ state: 'ok' })
    expect(await balance(app, m.token)).toBe(350)
    // A key the service could not keep would let every resend pay again: such a write is not done.
    for (const bad of ['k'.repeat(65), 'two words']) expect((await tap('10', m.token, bad)).body).toEqual({ state: 'fail', err: '请求标识不正确' })
    expect(await balance(app, m.token)).toBe(350)
    expect((await call(app, '/api/draw/list', { pageSize: '20' }, m.token)).body.page.totalRow).toBe(2)
    // Keys belong to their member: another member's tap of the same name is his own.
    const other = await withCard(app, 100)
    expect((await call(app, '/api/draw/save', { amount: '100', cardId: String(other.cardId), writeKey: 'tap-1' }, other.token)).body).toEqual({ state: 'ok' })
    expect(await balance(app, other.token)).toBe(0)
  })

  it('pages the seeded withdrawals of the worker, newest first, a refused one with its reason', async () => {
    const app = await testApp()
    const worker = await signIn(app, WORKER)
    const first = (await call(app, '/api/draw/list', { pageNumber: '1', pageSize: '3' }, worker)).body.page
    expect(first).toMatchObject({ pageNumber: 1, lastPage: false, totalRow: 4 })
    const second = (await call(app, '/api/draw/list', { pageNumber: '2', pageSize: '3' }, worker)).body.page
    expect(second).toMatchObject({ pageNumber: 2, lastPage: true })
    const all = [...first.list, ...second.list]
    expect(all.map((d: { statusStr: string }) => d.statusStr)).toEqual(['待打款', '已打款', '已驳回', '已打款'])
    expect(all[2]).toMatchObject({ status: 3, remark: '银行卡户名与实名信息不一致' })
  })
})

describe('the finance office and wage payments (operator routes)', () => {
  const drawIdOf = async (app: App, token: string) => (await call(app, '/api/draw/list', {}, token)).body.page.list[0].id as number

  it('pays a withdrawal once', async () => {
    const app = await testApp()
    const m = await withCard(app)
    await draw(app, m.token, '100', m.cardId)
    const drawId = await drawIdOf(app, m.token)
    expect((await operator(app, '/dev/money/payDraw', { drawId })).body).toEqual({ ok: true })
    expect((await call(app, '/api/draw/list', {}, m.token)).body.page.list[0]).toMatchObject({ status: 2, statusStr: '已打款' })
    expect(await operator(app, '/dev/money/payDraw', { drawId })).toEqual({ status: 400, body: { ok: false, error: `withdrawal ${drawId} is at status 2, not 1` } })
    expect(await balance(app, m.token)).toBe(400)
  })

  it('refuses a withdrawal with its reason and gives the amount back', async () => {
    const app = await testApp()
    const m = await withCard(app)
    await draw(app, m.token, '100', m.cardId)
    const drawId = await drawIdOf(app, m.token)
    expect((await operator(app, '/dev/money/refuseDraw', { drawId })).status).toBe(400)
    expect((await operator(app, '/dev/money/refuseDraw', { drawId, reason: '户名不符' })).body).toEqual({ ok: true })
    expect((await call(app, '/api/draw/list', {}, m.token)).body.page.list[0]).toMatchObject({ status: 3, statusStr: '已驳回', remark: '户名不符' })
    expect(await balance(app, m.token)).toBe(500)
    const bills = (await call(app, '/api/memberBill/list', {}, m.token)).body.page.list
    expect(bills.map((b: { remark: string; isIncome: boolean }) => [b.remark, b.isIncome])).toEqual([['提现退回', true], ['提现', false]])
    expect((await operator(app, '/dev/money/payDraw', { drawId })).status).toBe(400)
  })

  it.each([
    ['no order', { amount: 100 }, 'orderId is required'],
    ['an order that does not exist', { amount: 100, orderId: 999999 }, 'no order 999999'],
    ['no amount', { orderId: 1001 }, 'amount must be a number of yuan above 0'],
    ['an amount of 0', { orderId: 1001, amount: 0 }, 'amount must be a number of yuan above 0'],
  ])('refuses to pay a wage with %s', async (_name, body, error) => {
    const app = await testApp()
    expect(await operator(app, '/dev/money/payWage', { mobile: WORKER, ...body })).toEqual({ status: 400, body: { ok: false, error } })
  })

  it('pays wages to workers only', async () => {
    const app = await testApp()
    expect((await operator(app, '/dev/money/payWage', { mobile: LEADER, orderId: 1001, amount: 100 })).body.ok).toBe(false)
  })
})

describe('wage payments', () => {
  async function paid(app: App) {
    const m = await member(app)
    const ids: number[] = []
    for (const amount of [800, 650.5]) ids.push((await operator(app, '/dev/money/payWage', { memberId: m.id, orderId: 1001, amount })).body.paidRecordId)
    return { ...m, ids }
  }
  const confirm = (app: App, token: string, id: number, status: string) => call(app, '/api/paidRecord/confirm', { id: String(id), status }, token)
  const statusOf = async (app: App, token: string, id: number) =>
    (await call(app, '/api/paidRecord/list', { pageSize: '15' }, token)).body.page.list.find((r: { id: number }) => r.id === id)

  it('pages the seeded payments of the worker by 15', async () => {
    const app = await testApp()
    const worker = await signIn(app, WORKER)
    const first = (await call(app, '/api/paidRecord/list', { pageNumber: '1', pageSize: '15' }, worker)).body.page
    expect(first).toMatchObject({ pageNumber: 1, pageSize: 15, lastPage: false, totalRow: 18 })
    expect(first.list).toHaveLength(15)
    expect(first.list[0]).toEqual({ id: expect.any(Number), status: expect.any(Number), statusStr: expect.any(String), amount: expect.any(Number), orderId: expect.any(Number), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect((await call(app, '/api/paidRecord/list', { pageNumber: '2', pageSize: '15' }, worker)).body.page).toMatchObject({ lastPage: true, list: expect.any(Array) })
  })

  it('confirms one payment and appeals another, each once', async () => {
    const app = await testApp()
    const m = await paid(app)
    expect(await statusOf(app, m.token, m.ids[0])).toMatchObject({ status: 2, statusStr: '待确认', amount: 800, orderId: 1001 })
    expect((await confirm(app, m.token, m.ids[0], '3')).body).toEqual({ state: 'ok' })
    expect((await confirm(app, m.token, m.ids[1], '4')).body).toEqual({ state: 'ok' })
    expect(await statusOf(app, m.token, m.ids[0])).toMatchObject({ status: 3, statusStr: '已确认' })
    expect(await statusOf(app, m.token, m.ids[1])).toMatchObject({ status: 4, statusStr: '申诉中' })
    expect((await confirm(app, m.token, m.ids[0], '4')).body).toEqual({ state: 'fail', err: '该记录不能确认或申诉' })
    expect(await statusOf(app, m.token, m.ids[0])).toMatchObject({ status: 3 })
  })

  it.each([['2'], ['1'], ['5'], ['x']])('refuses the answer %s and keeps the payment waiting', async (status) => {
    const app = await testApp()
    const m = await paid(app)
    expect((await confirm(app, m.token, m.ids[0], status)).body.state).toBe('fail')
    expect(await statusOf(app, m.token, m.ids[0])).toMatchObject({ status: 2 })
  })

  it('keeps every worker to his own payments', async () => {
    const app = await testApp()
    const m = await paid(app)
    const other = await signIn(app, WORKER)
    expect((await confirm(app, other, m.ids[0], '3')).body).toEqual({ state: 'fail', err: '结算记录不存在' })
    expect(await statusOf(app, m.token, m.ids[0])).toMatchObject({ status: 2 })
  })
})

describe('deposits and bills', () => {
  it('lists the team leader\'s deposits, which add up to his deposit total', async () => {
    const app = await testApp()
    const leader = await signIn(app, LEADER)
    const { page } = (await call(app, '/api/bondRecord/list', { pageNumber: '1', pageSize: '10' }, leader)).body
    const total = page.list.reduce((sum: number, b: { amount: number }) => sum + b.amount, 0)
    expect(total).toBe((await call(app, '/api/member/info', {}, leader)).body.data.bondAmount)
    expect(page.list.map((b: { isUsable: boolean }) => b.isUsable)).toEqual([false, false, true])
  })

  it('pages the worker\'s bills by 15, income marked', async () => {
    const app = await testApp()
    const worker = await signIn(app, WORKER)
    const { page } = (await call(app, '/api/memberBill/list', { pageNumber: '1', pageSize: '15' }, worker)).body
    expect(page).toMatchObject({ lastPage: false, totalRow: 20 })
    expect(page.list).toHaveLength(15)
    expect(page.list.some((b: { isIncome: boolean }) => b.isIncome) && page.list.some((b: { isIncome: boolean }) => !b.isIncome)).toBe(true)
  })
})
