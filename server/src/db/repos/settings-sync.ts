import type { DB } from '../database.js';
import { sql } from '../statements.js';
import { ALL_SETTINGS_SQL, homeSettingsFrom, settingValues, settingsVersionSql, type HeldSettings, type HomeSettings, type SettingValues } from './settings.js';

// Shop settings read and written synchronously on the connection, for what runs outside the repositories'
// async seam: the seed, the sandbox clock (a config clock is synchronous, and read on every request) and
// the points ledger. Held in memory as the repository holds them.

const heldByDb = new WeakMap<DB, HeldSettings>();

function settingsOf(db: DB): SettingValues {
  let cache = heldByDb.get(db);
  if (!cache) heldByDb.set(db, (cache = {}));
  const version = sql<[], number>(db, settingsVersionSql).pluck().get() ?? 0;
  if (cache.held?.version === version) return cache.held.values;
  const values = settingValues(sql<[], { key: string; value: string }>(db, ALL_SETTINGS_SQL).all());
  // read inside an open transaction, they are not kept: it may still roll back
  if (!db.inTransaction) cache.held = { version, values };
  return values;
}

export function readSetting(db: DB, key: string, fallback = ''): string {
  return settingsOf(db).get(key) ?? fallback;
}

export function writeSetting(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

export function homeSettingsSync(db: DB): HomeSettings {
  return homeSettingsFrom(settingsOf(db));
}
