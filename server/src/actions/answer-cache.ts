import type { DB } from '../db/database.js';
import { markShared } from './json-body.js';

/**
 * Answers that depend only on the database, a key and the current second (the home, product detail) are
 * computed once per second and reused until the second ends or `version` moves (it names the rows the
 * answer is built from, so writes elsewhere leave the answers alone).
 */
export function cachedPerSecond<K, V>(compute: (db: DB, key: K, now: number) => V, version: (db: DB) => number, maxKeys = 1000) {
  const byDb = new WeakMap<DB, { second: number; version: number; values: Map<K, V> }>();
  return (db: DB, key: K, now: number): V => {
    const current = version(db);
    let entry = byDb.get(db);
    if (!entry || entry.second !== now || entry.version !== current) {
      byDb.set(db, (entry = { second: now, version: current, values: new Map() }));
    }
    let value = entry.values.get(key);
    if (value === undefined) {
      value = compute(db, key, now);
      // Every request of this second gets this very object: its bytes are made once.
      if (value !== null && typeof value === 'object') markShared(value);
      if (entry.values.size < maxKeys) entry.values.set(key, value);
    }
    return value;
  };
}
