import type { Area } from '../types.ts'

// The SMS codes that the stand-in hands out instead of sending a message: one
// live code per number, replaced by the next request.
const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sentAt INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);
`

export const auth: Area = { name: 'auth', schema, seed: () => {} }
