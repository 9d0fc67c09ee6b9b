import type { DB } from '../db/database.js';
import { writeCount } from '../db/repos/changes.js';
import { markShared } from './json-body.js';

/**
 * Answers that depend only on the database, a key and the current second (the home, product detail) are
 * computed once per second and reused until the second ends or anything is written.
 */
export function cachedPerSecond<K, V>(compute: (db: DB, key: K, now: number) => V, maxKeys = 1000) {
  const byDb = new WeakMap<DB, { second: number; writes: number; values: Map<K, V> }>();
  return (db: DB, key: K, now: number): V => {
    const writes = writeCount(db);
    let entry = byDb.get(db);
    if (!entry || entry.second !== now || entry.writes !== writes) {
      byDb.set(db, (entry = { second: now, writes, values: new Map() }));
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
