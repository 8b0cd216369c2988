import { createHash, randomBytes } from 'node:crypto'
import { prepared, type Db } from './db/index.ts'

export const TOKEN_LIFETIME_MS = 30 * 86_400_000

// Only a digest is kept, so a copy of the database signs nobody in.
const digest = (token: string) => createHash('sha256').update(token).digest('base64url')

export function issueToken(db: Db, memberId: number, now = Date.now()): string {
  const token = randomBytes(24).toString('base64url')
  prepared(db, 'INSERT INTO tokens (token, memberId, created, expires) VALUES (?, ?, ?, ?)').run(
    digest(token),
    memberId,
    now,
    now + TOKEN_LIFETIME_MS,
  )
  return token
}

export function revokeToken(db: Db, token: string): void {
  prepared(db, 'UPDATE tokens SET revoked = 1 WHERE token = ?').run(digest(token))
}

/** The member signed in with this token, or null when it is unknown, revoked or expired. */
export function memberOfToken(db: Db, token: string, now = Date.now()): number | null {
  if (!token) return null
  const row = prepared<[string, number], { memberId: number }>(
    db,
    'SELECT memberId FROM tokens WHERE token = ? AND revoked = 0 AND expires > ?',
  ).get(digest(token), now)
  return row ? row.memberId : null
}
