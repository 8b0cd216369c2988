// How often one client may call: codes asked for and sign-in tries per client
// address, writes per member, and calls of any kind per address, as settings.

export interface Limit {
  max: number
  windowMs: number
}

export interface Limits {
  /** SMS codes asked for from one address. */
  codes: Limit
  /** Codes tried (sign-ins and registrations) from one address. */
  signIns: Limit
  /** Calls that change something, per signed-in member. */
  writes: Limit
  /** Calls of any kind from one address. */
  calls: Limit
}

const MINUTE = 60_000

/**
 * Room for a member who mistypes a number or a code a few times and for a
 * team sharing one address, far below a script's pace: a number gets a code a
 * minute at most and a code dies after five wrong tries, so ten codes and
 * thirty tries a quarter-hour leave people room and brute force none. A worker
 * saves a journal entry, a comment or a photo list a few times a minute;
 * sixty writes a minute is far above that. A start of the app makes about
 * twenty calls; twenty a second is a busy office behind one address.
 */
export const DEFAULT_LIMITS: Limits = {
  codes: { max: 10, windowMs: 15 * MINUTE },
  signIns: { max: 30, windowMs: 15 * MINUTE },
  writes: { max: 60, windowMs: MINUTE },
  calls: { max: 1200, windowMs: MINUTE },
}

/** The end-to-end suite signs in hundreds of members from 127.0.0.1: the limits stay on, out of its way. */
export const TEST_LIMITS: Limits = {
  codes: { max: 100_000, windowMs: MINUTE },
  signIns: { max: 100_000, windowMs: MINUTE },
  writes: { max: 100_000, windowMs: MINUTE },
  calls: { max: 1_000_000, windowMs: MINUTE },
}

/** The limits of the STANDIN_LIMITS setting: "test", or the defaults. */
export const limitsOf = (setting: string | undefined): Limits => (setting === 'test' ? TEST_LIMITS : DEFAULT_LIMITS)

export const LIMIT_MESSAGES: Record<keyof Limits, string> = {
  codes: '获取验证码过于频繁',
  signIns: '验证码尝试次数过多',
  writes: '操作过于频繁',
  calls: '请求过于频繁',
}
