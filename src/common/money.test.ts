/*
 * Runs tables of cases against the exported functions of ./money and against checkCardNum, the
 * card rule they build on. Each row calls one function and compares its result exactly, so
 * wording, decimals and order are all part of the check. The functions get their whole input as
 * arguments, the time of day included, so nothing is mocked and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { checkCardNum } from '@contract/cardNumber.ts'
import {
  amountProblem,
  arrivalHint,
  bankNameAfterTyping,
  billAmount,
  capAmount,
  cardFormProblem,
  cardLabel,
  maskCard,
  money,
  wageActions,
} from './money'

// 6222020200112347: ICBC's 622202, a running number and its Luhn digit.
const VALID = '6222020200112347'

describe('the card-number rule', () => {
  // Each failing number breaks one rule at a time. VALID has the Luhn sum 40, and raising its last
  // digit by one makes 41, which 10 does not divide. The 14-digit, 21-digit and prefix-11 rows
  // keep a sum that 10 divides, so only the length or the prefix can turn them down.
  it.each([
    ['16 digits with the prefix 62 and a right check digit', VALID, true],
    ['the same with one digit changed', '6222020200112348', false],
    ['the same with a middle digit changed', '6222020300112347', false],
    ['15 digits, the shortest', '622202020011235', true],
    ['20 digits, the longest', '62220202001123456785', true],
    ['14 digits with a right check digit', '62220202001128', false],
    ['21 digits with a right check digit', '622202020011234567801', false],
    ['the prefix 11 with a right check digit', '1122020200112349', false],
    ['a right number of another issuer (41)', '4111111111111111', true],
    ['digits and blanks', '6222 0202 0011 2347', false],
    ['empty', '', false],
  ])('%s: %s → %s', (_name, text, ok) => {
    expect(checkCardNum(text)).toBe(ok)
  })

  // The first number already starts with the known 622202 but has only 12 digits, so the field
  // stays as it was. A passing number overwrites even what the user typed. 411111 passes the check
  // yet has no bank in the table, so the empty name falls through to the text shown.
  it('fills the bank only once the number passes, and keeps the field for an unknown issuer', () => {
    expect(bankNameAfterTyping('622202020011', '')).toBe('')
    expect(bankNameAfterTyping('622202020011', '我填的')).toBe('我填的')
    expect(bankNameAfterTyping(VALID, '我填的')).toBe('中国工商银行')
    expect(bankNameAfterTyping('4111111111111111', '我填的')).toBe('我填的')
  })
})

describe('a new card', () => {
  const form = { userName: '林小北', bankName: '中国工商银行', cardNum: VALID, branchName: '北京朝阳支行' }
  // Each row overrides fields of a complete form, and the rows with several faults fix the order
  // in which problems are told. The name is trimmed first, so two blanks count as missing, and 15
  // characters is the last length accepted.
  it.each([
    ['all filled in', {}, ''],
    ['no verified name, whatever else is missing', { userName: '', bankName: '', cardNum: '' }, '请先实名认证'],
    ['no bank name', { bankName: '  ' }, '请输入开户行名称'],
    ['a bank name of 15 characters', { bankName: '银'.repeat(15) }, ''],
    ['a bank name of 16 characters', { bankName: '银'.repeat(16) }, '开户行名称错误'],
    ['a long bank name and a bad number: the name first', { bankName: '银'.repeat(16), cardNum: '123' }, '开户行名称错误'],
    ['a bad number', { cardNum: '6222020200112348' }, '银行卡号错误'],
    ['no branch', { branchName: '' }, '请输入支行名称'],
  ])('%s', (_name, change, problem) => {
    expect(cardFormProblem({ ...form, ...change })).toBe(problem)
  })
})

describe('amounts and card numbers as shown', () => {
  // Number(null) is 0, so without its own test null would show as "0.00" instead of empty.
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    ['120.5', '120.50'],
    [null, ''],
    ['x', ''],
  ])('money(%s) → "%s"', (value, text) => {
    expect(money(value)).toBe(text)
  })

  // Any truthy isIncome gives the plus sign, hence the row with 1; an expense shows no minus.
  it.each([
    [{ isIncome: true, amount: 12.5 }, '+12.50'],
    [{ isIncome: false, amount: 12.5 }, '12.50'],
    [{ isIncome: 1, amount: 3 }, '+3.00'],
  ])('bill %o → %s', (entry, text) => {
    expect(billAmount(entry)).toBe(text)
  })

  // The four groups of stars are fixed text, whatever the card's length. Without a number the last
  // four are empty, and the blank after the stars remains.
  it('masks all but the last four digits, and labels a card by its bank and last four', () => {
    expect(maskCard(VALID)).toBe('**** **** **** **** 2347')
    expect(maskCard(undefined)).toBe('**** **** **** **** ')
    expect(cardLabel({ bankName: '招商银行', cardNum: VALID })).toBe('招商银行（****2347）')
  })
})

describe('the withdrawal amount', () => {
  // Amounts are compared as numbers but returned as text: "150" becomes the balance's own
  // "120.50", while "12" stays as typed. An amount equal to the balance is not capped, and an
  // empty field stays empty so that the user can clear it.
  it.each([
    ['150', '120.50', { amount: '120.50', capped: true }],
    ['120.50', '120.50', { amount: '120.50', capped: false }],
    ['12', '120.50', { amount: '12', capped: false }],
    ['5', '0.00', { amount: '0.00', capped: true }],
    ['', '0.00', { amount: '', capped: false }],
  ])('typed %s with the balance %s', (typed, balance, result) => {
    expect(capAmount(typed, balance)).toEqual(result)
  })

  // "." is not a number and "0.00" is not above zero, so both get the same message.
  it.each([
    ['', '请输入提现金额'],
    ['0.00', '请输入正确的金额'],
    ['-1', '请输入正确的金额'],
    ['.', '请输入正确的金额'],
    ['0.01', ''],
  ])('"%s" → "%s"', (amount, problem) => {
    expect(amountProblem(amount)).toBe(problem)
  })
})

describe('the arrival hint', () => {
  // 3 January 2024 was a Wednesday, 6 January a Saturday.
  const at = (day: number, hour: number, minute: number) => new Date(2024, 0, day, hour, minute)
  // The rows stand on both sides of each limit: 07:59 is before hours, 08:00 and 17:59 are within
  // them, 18:00 is after. The weekend is decided before the hour, so noon on Saturday still points
  // to Monday. Dates are built and read in local time, so the machine's time zone does not matter.
  it.each([
    ['Wednesday 00:30', at(3, 0, 30), '非工作时间，预计9点前到账'],
    ['Wednesday 07:59', at(3, 7, 59), '非工作时间，预计9点前到账'],
    ['Wednesday 08:00', at(3, 8, 0), '预计15分钟内到账'],
    ['Wednesday 17:59', at(3, 17, 59), '预计15分钟内到账'],
    ['Wednesday 18:00', at(3, 18, 0), '非工作时间，预计明日9点前到账'],
    ['Friday 23:59', at(5, 23, 59), '非工作时间，预计明日9点前到账'],
    ['Saturday 12:00', at(6, 12, 0), '非工作时间，预计下周一9点前到账'],
    ['Sunday 10:00', at(7, 10, 0), '非工作时间，预计下周一9点前到账'],
  ])('%s', (_name, now, hint) => {
    expect(arrivalHint(now)).toBe(hint)
  })
})

describe('answers to a wage payment', () => {
  // The state may come as a number or as text. toEqual also checks the order, which is the
  // left-to-right order of the buttons.
  it.each([
    [2, ['appeal', 'confirm']],
    ['2', ['appeal', 'confirm']],
    [1, []],
    [3, []],
    [4, []],
  ])('state %s offers %o', (status, actions) => {
    expect(wageActions(status)).toEqual(actions)
  })
})

