import type { Sql } from '../engine.js';
import { jsonIds } from '../dialect.js';

// The new-member zone (categories of kind 'new_member'), and what each member has bought of it.

const ZONE_PRODUCTS = `SELECT pc.product_id FROM product_categories pc JOIN categories c ON c.id = pc.category_id WHERE c.kind = 'new_member'`;

export function createNewMemberRepository(sql: Sql) {
  return {
    /** How long after registering a member counts as new (the shop setting `new_member_days`). */
    async periodDays(): Promise<number> {
      const n = Number(await sql.value<string>("SELECT value FROM shop_settings WHERE key = 'new_member_days'"));
      return Number.isInteger(n) && n >= 0 ? n : 30;
    },

    /** Those of these products that belong to the new-member zone. */
    async zoneProducts(productIds: readonly number[]): Promise<Set<number>> {
      const ids = await sql.all<{ product_id: number }>(
        `SELECT DISTINCT product_id FROM (${ZONE_PRODUCTS}) zone WHERE product_id IN (${jsonIds(sql)})`,
        JSON.stringify(productIds),
      );
      return new Set(ids.map((r) => r.product_id));
    },

    /** Units of new-member products on the member's orders: unpaid ones, and the others that were not cancelled. */
    unitsBought: async (memberId: number) =>
      (await sql.get<{ unpaid: number; kept: number }>(
        `SELECT coalesce(sum(CASE WHEN o.status = 'unpaid' THEN i.num END), 0) AS unpaid,
           coalesce(sum(CASE WHEN o.status NOT IN ('unpaid', 'cancelled') THEN i.num END), 0) AS kept
         FROM orders o JOIN order_items i ON i.order_id = o.id
         WHERE o.member_id = ? AND i.product_id IN (${ZONE_PRODUCTS})`,
        memberId,
      ))!,
  };
}
