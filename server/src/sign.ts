import { hash, timingSafeEqual } from 'node:crypto'

export const MAX_CLOCK_SKEW_MS = 5 * 60_000

export const SIGN_ERROR = '签名错误'
export const EXPIRED_ERROR = '请求已过期，请校准手机时间'

/** The client signs the timestamp alone: md5(timestamp in decimal + secret), lowercase hex. */
export function signOf(timestamp: string | number, secret: string): string {
  return hash('md5', String(timestamp) + secret, 'hex')
}

/** The refusal text for a request's `timestamp` and `sign`, or null when they pass. */
export function signRefusal(timestamp: unknown, sign: unknown, secret: string, now: number): string | null {
  if (typeof timestamp !== 'string' || !/^\d{1,16}$/.test(timestamp)) return SIGN_ERROR
  if (typeof sign !== 'string' || !/^[0-9a-f]{32}$/.test(sign)) return SIGN_ERROR
  if (!timingSafeEqual(Buffer.from(sign), Buffer.from(signOf(timestamp, secret)))) return SIGN_ERROR
  if (Math.abs(now - Number(timestamp)) > MAX_CLOCK_SKEW_MS) return EXPIRED_ERROR
  return null
}
