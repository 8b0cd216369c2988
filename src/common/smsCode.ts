// The SMS code sender behind every send-code button. The countdown is worked
// out from the stored time of the last request, so it survives leaving the
// page and restarting the app.
import { toRaw } from 'vue'
import { kit } from './kit'
import { checkMobile } from './form'
import { storage } from '@/platform/storage'
import { feedback } from '@/platform/feedback'

export const COUNTDOWN_SECONDS = 60
const LAST_SEND_KEY = 'lastSendTime'

/** The fields every host page declares under these names. */
export interface SmsHost {
  mobile: string
  count: number
  timer?: ReturnType<typeof setInterval> | null
  code: string
}

// Page data is reactive, so a stored handle that is an object comes back wrapped.
const handle = (page: SmsHost) => (page.timer ? toRaw(page.timer) : null)

export function stopTimer(page: SmsHost) {
  const timer = handle(page)
  if (timer) clearInterval(timer)
  page.timer = null
}

/** Seconds left of the countdown that began at the stored time. */
export function secondsLeft(now = Date.now()): number {
  const last = Number(storage.get(LAST_SEND_KEY) ?? 0) || 0
  return COUNTDOWN_SECONDS - Math.floor((now - last) / 1000)
}

// The count is set at once: a page shown again mid-countdown must look busy
// from its first frame, and a second tap in the first second must be ignored.
function startTimer(page: SmsHost) {
  stopTimer(page)
  page.count = secondsLeft()
  if (page.count < 1) return
  const timer = setInterval(() => {
    page.count = secondsLeft()
    if (page.count >= 1) return
    clearInterval(timer)
    if (handle(page) === timer) page.timer = null
  }, 1000)
  page.timer = timer
}

function send(page: SmsHost) {
  if (page.count > 0) return
  if (!page.mobile) return feedback.showToast({ title: '请输入手机号', icon: 'none' })
  if (!checkMobile(page.mobile)) return feedback.showToast({ title: '手机号码错误', icon: 'none' })
  storage.set(LAST_SEND_KEY, Date.now())
  startTimer(page)
  kit.get(
    '/api/member/sendCode',
    { mobile: page.mobile },
    (res) => {
      feedback.showToast({ title: '发送成功', icon: 'success' })
      if (res.code !== undefined && res.code !== null && res.code !== '') page.code = String(res.code)
    },
    (res) => {
      feedback.showToast({ title: res.err ?? '', icon: 'none' })
      storage.remove(LAST_SEND_KEY)
    },
  )
}

/** Host pages remove it after a successful sign-in or registration. */
export const forgetLastSend = () => storage.remove(LAST_SEND_KEY)

export const smsCode = { send, startTimer, stopTimer }
