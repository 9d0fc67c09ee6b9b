import type { Statement } from 'better-sqlite3';
import type { DB } from '../database.js';

const cache = new WeakMap<DB, Map<string, Statement>>();

/** A prepared statement, compiled once per database and reused (the seed calls this with constant SQL). */
export function sql<P extends unknown[] = unknown[], R = unknown>(db: DB, text: string): Statement<P, R> {
  let byText = cache.get(db);
  if (!byText) cache.set(db, (byText = new Map()));
  let stmt = byText.get(text);
  if (!stmt) byText.set(text, (stmt = db.prepare(text)));
  return stmt as unknown as Statement<P, R>;
}
