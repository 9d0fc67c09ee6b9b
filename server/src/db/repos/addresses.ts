// Requests to deliver an order elsewhere, made by the member; the shop's decision is in repos/aftersales.ts.
// The stored addresses themselves are in repos/commerce.ts (order confirmation shares them).
import type { DB } from '../database.js';
import { sql } from '../statements.js';

export interface AddressChangeInput {
  name: string;
  mobile: string;
  province_id: string;
  city_id: string;
  area_id: string;
  province: string;
  city: string;
  area: string;
  street: string;
}

/** Files a request under review for one of the member's orders; false when one is already under review. */
export function requestAddressChange(db: DB, memberId: number, orderId: number, a: AddressChangeInput, now: number): boolean {
  return db.transaction((): boolean => {
    const open = sql<[number], number>(db, 'SELECT count(*) FROM order_address_changes WHERE order_id = ? AND status = 0').pluck().get(orderId);
    if (open) return false;
    sql(
      db,
      `INSERT INTO order_address_changes
       (order_id, member_id, name, mobile, province_id, city_id, area_id, province, city, area, street, status, created_at)
       SELECT id, member_id, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ? FROM orders WHERE id = ? AND member_id = ?`,
    ).run(a.name, a.mobile, a.province_id, a.city_id, a.area_id, a.province, a.city, a.area, a.street, now, orderId, memberId);
    return true;
  })();
}
