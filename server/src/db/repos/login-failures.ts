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
