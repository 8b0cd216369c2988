import type { Area } from '../types.ts'

// The first reply to each write key, so that a resend of the same tap is
// answered with it instead of being done again. Scoped to the member (0 for
// the calls made before signing in) and the path, and kept for a day.
const schema = `
CREATE TABLE IF NOT EXISTS write_replies (
  memberId INTEGER NOT NULL,
  path TEXT NOT NULL,
  writeKey TEXT NOT NULL,
  paramsHash TEXT NOT NULL,
  reply TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (memberId, path, writeKey)
);
CREATE INDEX IF NOT EXISTS write_replies_at ON write_replies (at);
`

export const writes: Area = { name: 'writes', schema, seed: () => {} }
