import { hash, randomBytes } from 'node:crypto'
import { prepared } from './db/prepared.ts'
import type { Db } from './db/types.ts'
import { toMemberRecord, type MemberRecord, type MemberRow } from './members.ts'

export const TOKEN_LIFETIME_MS = 30 * 86_400_000

// Only a digest is kept, so a copy of the database signs nobody in.
const digest = (token: string) => hash('sha256', token, 'base64url')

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

/** The member signed in with this token; none when it is unknown, revoked or expired. */
export function memberOfToken(db: Db, token: string, now = Date.now()): MemberRecord | undefined {
  if (!token) return undefined
  // Every call asks this, so token and member come in one statement.
  const row = prepared<[string, number], MemberRow>(
    db,
    'SELECT m.* FROM tokens t JOIN members m ON m.id = t.memberId WHERE t.token = ? AND t.revoked = 0 AND t.expires > ?',
  ).get(digest(token), now)
  return row && toMemberRecord(row)
}
