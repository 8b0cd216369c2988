import { randomInt } from 'node:crypto'
import type { Db } from './db/types.ts'

export const RESEND_MS = 60_000
export const CODE_LIFETIME_MS = 5 * 60_000
export const MAX_FAILURES = 5

export const CODE_TOO_SOON = '验证码已发送，请60秒后再试'
export const CODE_EXPIRED = '验证码已失效，请重新获取'
export const CODE_WRONG = '验证码错误'
export const CODE_LOCKED = '验证码错误次数过多，请重新获取'

interface CodeRow {
  code: string
  sentAt: number
  expires: number
  failures: number
}

const row = (db: Db, mobile: string) =>
  db.prepare<[string], CodeRow>('SELECT code, sentAt, expires, failures FROM sms_codes WHERE mobile = ?').get(mobile)

/** A fresh six-digit code for the number, or the refusal when one went out within the minute. */
export function issueCode(db: Db, mobile: string, now: number): { code: string } | { err: string } {
  const last = row(db, mobile)
  if (last && now - last.sentAt < RESEND_MS) return { err: CODE_TOO_SOON }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    `INSERT INTO sms_codes (mobile, code, sentAt, expires, failures) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sentAt = excluded.sentAt,
       expires = excluded.expires, failures = 0`,
  ).run(mobile, code, now, now + CODE_LIFETIME_MS)
  return { code }
}

/** '' when the code is the live one; a wrong try counts against it. */
export function codeProblem(db: Db, mobile: string, code: string, now: number): string {
  const live = row(db, mobile)
  if (!live || live.expires <= now || live.failures >= MAX_FAILURES) return CODE_EXPIRED
  if (live.code === code) return ''
  db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE mobile = ?').run(mobile)
  return live.failures + 1 >= MAX_FAILURES ? CODE_LOCKED : CODE_WRONG
}

/** A code signs in once. The send time stays, so the minute between requests still holds. */
export function useUpCode(db: Db, mobile: string): void {
  db.prepare('UPDATE sms_codes SET expires = 0 WHERE mobile = ?').run(mobile)
}
