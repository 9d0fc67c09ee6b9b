import type { DB } from '../database.js';
import { sql } from '../statements.js';

// Cart writes the cart actions need beyond the shared ones in commerce.ts.

/** The member's ordinary (not buy-now) row of one variant, if any. */
export function cartRowIdBySpec(db: DB, memberId: number, specId: number): { id: number; num: number } | undefined {
  return sql<[number, number], { id: number; num: number }>(
    db,
    'SELECT id, num FROM cart_items WHERE member_id = ? AND spec_id = ? AND direct = 0',
  ).get(memberId, specId);
}

/** Units of a product in the member's ordinary cart rows, leaving one row out (the one about to change). */
export function cartUnitsOfProduct(db: DB, memberId: number, productId: number, exceptRowId = 0): number {
  return sql<[number, number, number], number>(
    db,
    'SELECT coalesce(sum(num), 0) FROM cart_items WHERE member_id = ? AND product_id = ? AND direct = 0 AND id <> ?',
  ).pluck().get(memberId, productId, exceptRowId)!;
}

export function setCartRowNum(db: DB, memberId: number, id: number, num: number, now: number): boolean {
  return sql(db, 'UPDATE cart_items SET num = ?, updated_at = ? WHERE id = ? AND member_id = ? AND direct = 0')
    .run(num, now, id, memberId).changes === 1;
}

/** Buy-now rows that no order took up; they are kept a while so an open confirmation page still works. */
export function dropStaleDirectRows(db: DB, memberId: number, before: number): number {
  return sql(db, 'DELETE FROM cart_items WHERE member_id = ? AND direct = 1 AND created_at < ?').run(memberId, before).changes;
}
