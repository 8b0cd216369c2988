import { randomBytes } from 'node:crypto'
import type { Db } from './db/index.ts'

export const TOKEN_LIFETIME_MS = 30 * 86_400_000

export function issueToken(db: Db, memberId: number, now = Date.now()): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO tokens (token, memberId, created, expires) VALUES (?, ?, ?, ?)').run(
    token,
    memberId,
    now,
    now + TOKEN_LIFETIME_MS,
  )
  return token
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE token = ?').run(token)
}

/** The member signed in with this token, or null when it is unknown, revoked or expired. */
export function memberOfToken(db: Db, token: string, now = Date.now()): number | null {
  if (!token) return null
  const row = db
    .prepare<[string, number], { memberId: number }>(
      'SELECT memberId FROM tokens WHERE token = ? AND revoked = 0 AND expires > ?',
    )
    .get(token, now)
  return row ? row.memberId : null
}
