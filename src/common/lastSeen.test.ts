import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyKey, keepable, lastSeen, maskNumber, scrub } from './lastSeen'
import { isLastSeen } from './copies'
import { hasLanded, serviceTime } from './landed'
import { writeKeys } from './writeKeys'
import { storage } from '@/platform/storage'
import { deviceStore } from '@/platform/deviceStore'

beforeEach(() => storage.set('member', { id: 4 }))
afterEach(async () => {
  localStorage.clear()
  await deviceStore.clearAll()
})

describe('what is kept of a read', () => {
  it('keys a call by member, path and parameters, whatever their order and signing', () => {
    const a = copyKey('/api/x', { b: 2, a: '1', timestamp: '1', sign: 's', token: 't', writeKey: 'k' })
    expect(a).toBe(copyKey('/api/x', { a: 1, b: '2' }))
    expect(a).not.toBe(copyKey('/api/x', { a: 1, b: '3' }))
    expect(a).not.toBe(copyKey('/api/x', { a: 1, b: '2' }, '5'))
    expect(a).not.toBe(copyKey('/api/y', { a: 1, b: '2' }))
  })

  it.each([
    ['a read', '/api/member/info', {}, true],
    ['the first page of a list', '/api/draw/list', { pageNumber: 1 }, true],
    ['a later page, which adds to what shows', '/api/draw/list', { pageNumber: 2 }, false],
    ['a write', '/api/draw/save', {}, false],
    ['an upload credential', '/api/qiniu/getToken', {}, false],
    ['the sign-in check', '/api/member/checkToken', {}, false],
  ])('%s: kept %s', (_name, path, params, kept) => {
    expect(keepable(path, params)).toBe(kept)
  })

  it.each([
    ['6222020200112347', '************2347'],
    ['110101199003078515', '**************8515'],
    ['123', '123'],
  ])('masks %s', (number, masked) => expect(maskNumber(number)).toBe(masked))

  it('masks identity and card numbers at any depth and leaves the rest', () => {
    const reply = { state: 'ok', data: { idNum: '110101199003078515', realName: '李大勇' }, list: [{ cardNum: '6222020200112347', bankName: '工商' }] }
    expect(scrub(reply)).toEqual({ state: 'ok', data: { idNum: '**************8515', realName: '李大勇' }, list: [{ cardNum: '************2347', bankName: '工商' }] })
  })

  it('hands back the newest copy, marked as a copy, to the member who saw it only', async () => {
    await lastSeen.keep('/api/member/info', {}, { state: 'ok', data: { n: 1 } }, 1000)
    await lastSeen.keep('/api/member/info', {}, { state: 'ok', data: { n: 2 } }, 2000)
    const copy = await lastSeen.read('/api/member/info', {})
    expect(copy).toEqual({ at: 2000, reply: { state: 'ok', data: { n: 2 } } })
    expect(isLastSeen(copy!.reply)).toBe(true)
    storage.set('member', { id: 5 })
    expect(await lastSeen.read('/api/member/info', {})).toBeUndefined()
    // Another member's first keep clears the first member's copies.
    await lastSeen.keep('/api/news/list', {}, { state: 'ok' })
    storage.set('member', { id: 4 })
    expect(await lastSeen.read('/api/member/info', {})).toBeUndefined()
  })

  it('forgets every copy at sign-out', async () => {
    await lastSeen.keep('/api/member/info', {}, { state: 'ok' })
    await lastSeen.forget()
    expect(await lastSeen.read('/api/member/info', {})).toBeUndefined()
  })

  it('drops the oldest copies past the cap', async () => {
    for (let n = 0; n < 405; n++) await lastSeen.keep('/api/x', { n }, { state: 'ok' }, n)
    await lastSeen.trim()
    expect(await lastSeen.read('/api/x', { n: 4 })).toBeUndefined()
    expect(await lastSeen.read('/api/x', { n: 5 })).toBeDefined()
  })
})

describe('whether a write whose reply was lost landed', () => {
  it.each([
    ['2025-06-01 10:30', Date.UTC(2025, 5, 1, 2, 30)],
    ['2025-01-01 03:00:59', Date.UTC(2024, 11, 31, 19, 0)],
    ['', NaN],
    ['today', NaN],
  ])('reads the service time %s', (text, ms) => expect(serviceTime(text)).toBe(ms))

  const sentAt = Date.UTC(2025, 5, 1, 2, 30)
  const withdrawals = (...rows: [amount: number, createTime: string][]) => async () => ({ state: 'ok', page: { list: rows.map(([amount, createTime]) => ({ amount, createTime })) } })

  it.each([
    ['a row of the amount made since', withdrawals([1.23, '2025-06-01 10:30']), true],
    ['a row of the amount within the clock slack', withdrawals([1.23, '2025-06-01 10:29']), true],
    ['a row of the amount made well before', withdrawals([1.23, '2025-06-01 10:20']), false],
    ['a row of another amount', withdrawals([2, '2025-06-01 10:31']), false],
    ['no list', async () => undefined, undefined],
  ])('a withdrawal: %s', async (_name, read, landed) => {
    expect(await hasLanded('/api/draw/save', { amount: '1.23', cardId: 1 }, sentAt, read)).toBe(landed)
  })

  it('tells a journal entry by its progress, text and photos, and cannot tell a write no list shows', async () => {
    const read = vi.fn(async () => ({ state: 'ok', page: { list: [{ progress: 50, content: '铺砖', pics: 'a,b', createTime: '2025-06-01 10:31' }] } }))
    const entry = { 'x.orderId': 57, 'x.progress': 50, 'x.content': '铺砖', 'x.pics': 'a,b' }
    expect(await hasLanded('/api/workOrderLog/save', entry, sentAt, read)).toBe(true)
    expect(read).toHaveBeenCalledWith('/api/workOrderLog/list', expect.objectContaining({ 'twol.orderId': 57 }))
    expect(await hasLanded('/api/workOrderLog/save', { ...entry, 'x.pics': 'a' }, sentAt, read)).toBe(false)
    expect(await hasLanded('/api/bankCard/save', {}, sentAt, read)).toBeUndefined()
  })
})

describe('the key of a write', () => {
  it('stays with a write until a reply settles it, also after a lost send', () => {
    const first = writeKeys.take('/api/draw/save', { amount: 1 })
    writeKeys.lost('/api/draw/save', { amount: 1 })
    const again = writeKeys.take('/api/draw/save', { amount: 1 })
    expect(again).toEqual({ ...first, lost: true })
    expect(writeKeys.take('/api/draw/save', { amount: 2 }).key).not.toBe(first.key)
    writeKeys.settled('/api/draw/save', { amount: 1 })
    expect(writeKeys.take('/api/draw/save', { amount: 1 }).key).not.toBe(first.key)
  })

  it('is new once a day has gone by', () => {
    const first = writeKeys.take('/api/draw/save', { amount: 1 }, 0)
    expect(writeKeys.take('/api/draw/save', { amount: 1 }, 25 * 3600_000).key).not.toBe(first.key)
  })
})
