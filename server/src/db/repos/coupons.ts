import type { DB } from '../database.js';
import { sql } from '../statements.js';

// The guard against guessing exchange codes: wrong codes per member. The coupons themselves
// (centre, claims, codes, held coupons) are read and written through repos/commerce.ts.

/** Times of the member's wrong codes after `since`, oldest first. */
export function codeFailureTimes(db: DB, memberId: number, since: number): number[] {
  return sql<[number, number], number>(db, 'SELECT at FROM coupon_code_failures WHERE member_id = ? AND at > ? ORDER BY at')
    .pluck()
    .all(memberId, since);
}

/** Records a wrong code and forgets those that have left every window. */
export function recordCodeFailure(db: DB, memberId: number, now: number, pruneBefore: number): void {
  sql(db, 'DELETE FROM coupon_code_failures WHERE at < ?').run(pruneBefore);
  sql(db, 'INSERT INTO coupon_code_failures (member_id, at) VALUES (?, ?)').run(memberId, now);
}
