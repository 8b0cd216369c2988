/*
 * Drives the SMS code sender through a small host page while the clock and the interval are faked,
 * so the countdown moves only when a test advances it. The count is worked out from the time
 * stored under lastSendTime; tests write that key to place a request in the past and read it to
 * see whether one was recorded. Each test begins with empty storage at the same instant, and the
 * real timers, pages and toasts are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { smsCode, type SmsHost } from './smsCode'
import { storage } from '@/platform/storage'
import { feedback } from '@/platform/feedback'
import { closePages, fakeService, settle, toasts } from '@/testing/harness'

const START = new Date(2024, 4, 1, 10, 0, 0).getTime()
/**
 * Reactive like page data, so a timer handle that is an object comes back wrapped here too.
 */
const host = (fields: Partial<SmsHost> = {}) => reactive<SmsHost>({ mobile: '', count: 0, timer: null, code: '', ...fields })

beforeEach(() => {
  localStorage.clear()
  // Only the countdown's timer and the clock: replies and toasts run on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(START)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  closePages()
  feedback.closeAll()
})

describe('asking for a code', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000', '手机号码错误'],
    ['12800000000', '手机号码错误'],
  ])('%j is refused with %j, nothing stored or sent', async (mobile, message) => {
    const service = fakeService()
    smsCode.send(host({ mobile }))
    await settle()
    expect(toasts()).toEqual([message])
    // The time is stored only after the number passes both checks, so a refused tap starts no
    // countdown.
    expect(storage.get('lastSendTime')).toBeUndefined()
    expect(service.calls).toEqual([])
  })

  it('counts down from the tap, fills the code, and ignores taps while counting', async () => {
    const service = fakeService().on('/api/member/sendCode', { state: 'ok', code: '426813' })
    const page = host({ mobile: '13800000004' })
    smsCode.send(page)
    // No reply has arrived yet: send stores the time and starts the countdown before it asks the
    // service.
    expect(page.count).toBe(60)
    expect(storage.get('lastSendTime')).toBe(START)
    await settle()
    expect(service.calls[0].params.mobile).toBe('13800000004')
    expect(page.code).toBe('426813')
    expect(toasts()).toEqual(['发送成功'])

    // Removes the success toast, so the empty list below proves that the second tap raised none.
    feedback.closeAll()
    smsCode.send(page)
    await settle()
    expect(service.calls).toHaveLength(1)
    expect(toasts()).toEqual([])

    vi.advanceTimersByTime(1000)
    expect(page.count).toBe(59)
    // With the second above this makes 60 s: the count reaches 0, and the interval clears itself
    // and empties the page's handle.
    vi.advanceTimersByTime(59_000)
    expect(page.count).toBe(0)
    expect(page.timer).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refusal shows err and frees the button within a second', async () => {
    fakeService().on('/api/member/sendCode', { state: 'fail', err: '验证码已发送，请60秒后再试' })
    const page = host({ mobile: '13800000004' })
    smsCode.send(page)
    await settle()
    expect(toasts()).toEqual(['验证码已发送，请60秒后再试'])
    expect(storage.get('lastSendTime')).toBeUndefined()
    // The refusal removes the stored time but leaves the interval running and the count at 60. The
    // next tick reads the missing time as 0, gets a count far below 1 and ends the interval.
    vi.advanceTimersByTime(1000)
    expect(page.count).toBeLessThan(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second tap in the first second neither asks again nor runs a second countdown', async () => {
    const service = fakeService().on('/api/member/sendCode', { state: 'ok' })
    const page = host({ mobile: '13800000004' })
    // With nothing stored this leaves a negative count and no interval, so the first tap goes
    // through. That tap sets the count to 60, which makes the second one return at once.
    smsCode.startTimer(page)
    smsCode.send(page)
    smsCode.send(page)
    await settle()
    expect(service.calls).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('resuming the countdown', () => {
  // Elapsed time is rounded down to whole seconds: 30.5 s counts as 30 and leaves 30, and a second
  // later 31.5 s counts as 31 and leaves 29. After 70 s the count is -10 and stays there, as no
  // interval starts.
  it.each([
    ['coming back 20 s after a request', 20_000, 40, 39],
    ['restarting the app 30.5 s after a request', 30_500, 30, 29],
    ['a request 70 s ago', 70_000, -10, -10],
  ])('%s: the count at once and after one second', (_, ago, shown, left) => {
    storage.set('lastSendTime', START - ago)
    const page = host()
    smsCode.startTimer(page)
    // The second start must clear the first interval, or two would run for one page.
    smsCode.startTimer(page)
    expect(page.count).toBe(shown)
    expect(vi.getTimerCount()).toBe(shown > 0 ? 1 : 0)
    vi.advanceTimersByTime(1000)
    expect(page.count).toBe(left)
    expect(vi.getTimerCount()).toBe(left > 0 ? 1 : 0)
  })

  it('a tap in the first second after showing the page again is ignored', async () => {
    const service = fakeService().on('/api/member/sendCode', { state: 'ok' })
    storage.set('lastSendTime', START - 20_000)
    const page = host({ mobile: '13800000004' })
    smsCode.startTimer(page)
    smsCode.send(page)
    await settle()
    expect(service.calls).toEqual([])
    expect(page.count).toBe(40)
    // If the ignored tap moved the stored time, the countdown would jump back to 60.
    expect(storage.get('lastSendTime')).toBe(START - 20_000)
  })

  it('without a stored time nothing counts', () => {
    const page = host({ count: 12 })
    smsCode.startTimer(page)
    // The 12 is overwritten: a missing time is read as 0, so all the seconds since 1970 are taken
    // from 60.
    expect(page.count).toBeLessThan(-1000)
    expect(page.timer).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})
