import type { DB } from '../database.js';
import { sql } from '../statements.js';

/** Times of the failures after `since`, oldest first. */
export function loginFailureTimes(db: DB, mobile: string, ip: string, since: number): number[] {
  return sql<[string, string, number], number>(
    db,
    'SELECT at FROM login_failures WHERE mobile = ? AND ip = ? AND at > ? ORDER BY at',
  )
    .pluck()
    .all(mobile, ip, since);
}

/** Records a failure and forgets those that have left the window. */
export function recordLoginFailure(db: DB, mobile: string, ip: string, now: number, pruneBefore: number): void {
  sql(db, 'DELETE FROM login_failures WHERE at < ?').run(pruneBefore);
  sql(db, 'INSERT INTO login_failures (mobile, ip, at) VALUES (?, ?, ?)').run(mobile, ip, now);
}

export function clearLoginFailures(db: DB, mobile: string, ip: string): void {
  sql(db, 'DELETE FROM login_failures WHERE mobile = ? AND ip = ?').run(mobile, ip);
}

/** Times of a number's failures after `since` from any address, oldest first. */
export function numberFailureTimes(db: DB, mobile: string, since: number): number[] {
  return sql<[string, number], number>(db, 'SELECT at FROM login_failures WHERE mobile = ? AND at > ? ORDER BY at').pluck().all(mobile, since);
}

/** Times of an address's failures after `since` for any number, oldest first. */
export function addressFailureTimes(db: DB, ip: string, since: number): number[] {
  return sql<[string, number], number>(db, 'SELECT at FROM login_failures WHERE ip = ? AND at > ? ORDER BY at').pluck().all(ip, since);
}

export function isKnownLoginAddress(db: DB, mobile: string, ip: string, since: number): boolean {
  return sql<[string, string, number], number>(db, 'SELECT 1 FROM login_known_addresses WHERE mobile = ? AND ip = ? AND at >= ?')
    .pluck()
    .get(mobile, ip, since) !== undefined;
}

export function rememberLoginAddress(db: DB, mobile: string, ip: string, now: number, pruneBefore: number): void {
  sql(db, 'DELETE FROM login_known_addresses WHERE at < ?').run(pruneBefore);
  sql(db, 'INSERT INTO login_known_addresses (mobile, ip, at) VALUES (?, ?, ?) ON CONFLICT (mobile, ip) DO UPDATE SET at = excluded.at').run(
    mobile,
    ip,
    now,
  );
}
