import type { DB } from '../database.js';
import { sql } from './statements.js';
import { ALL_SETTINGS_SQL, settingValues, settingsVersionSql, type HeldSettings, type SettingValues } from '../repos/settings.js';

// Shop settings read and written synchronously on the connection, for the seed (which writes its rows
// straight into a new database). Held in memory as the settings repository holds them.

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
