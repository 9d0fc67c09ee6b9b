import type { DB } from '../database.js';
import { HOME_KEYS, homeSettingsFrom, type HomeSettings } from './settings.js';

// Shop settings read and written synchronously on the connection, for what runs outside the repositories'
// async seam: the seed, the sandbox clock (a config clock is synchronous) and the points ledger.

export function readSetting(db: DB, key: string, fallback = ''): string {
  return (db.prepare('SELECT value FROM shop_settings WHERE key = ?').pluck().get(key) as string | undefined) ?? fallback;
}

export function writeSetting(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

export function homeSettingsSync(db: DB): HomeSettings {
  return homeSettingsFrom(new Map(HOME_KEYS.map((k) => [k, readSetting(db, k)])));
}
