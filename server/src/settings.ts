import type { Db } from './db/types.ts'

export function getSetting(db: Db, key: string, fallback = ''): string {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)
  return row ? row.value : fallback
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

export const DEFAULT_OFFERED_VERSION = '1.2.5'

export function updateOffer(db: Db): { version: string; wgtUrl: string } {
  return { version: getSetting(db, 'version', DEFAULT_OFFERED_VERSION), wgtUrl: getSetting(db, 'wgtUrl') }
}
