/*
 * Reads refund requests and address changes together with their order and member, either a page at
 * a time or singly by id. The page and the single read of each kind share one SELECT, so their
 * rows have the same shape, and each page runs a second query for the total over all pages.
 * Nothing is written here, and no query is limited to one member.
 */
import type { Sql } from '../engine.js';
import type { AddressChangeRow, OrderStatus, RefundRow } from './orders.js';

// After-sales requests and address changes of every member, as the shop's queues list them.

export type RefundQueue = 'open' | RefundRow['state'];

export interface ShopRefundRow extends RefundRow {
  order_no: string;
  order_total_cents: number;
  member_mobile: string;
}

export interface ShopAddressChangeRow extends AddressChangeRow {
  order_no: string;
  order_status: OrderStatus;
  member_mobile: string;
  /**
   * The current_ fields come from the order at the time of reading, so the address in force can be
   * shown beside the requested one.
   */
  current_name: string;
  current_mobile: string;
  current_province: string;
  current_city: string;
  current_area: string;
  current_street: string;
}

const REFUND_SELECT = `SELECT r.*, o.order_no, o.total_cents AS order_total_cents, m.mobile AS member_mobile
  FROM refunds r JOIN orders o ON o.id = r.order_id JOIN members m ON m.id = r.member_id`;
// the open queue: everything not yet decided for good, the oldest first (it waits longest)
const REFUND_WHERE = `(@state = 'open' AND r.state IN ('review', 'awaiting_return', 'returned')) OR r.state = @state`;

const CHANGE_SELECT = `SELECT c.*, o.order_no, o.status AS order_status, m.mobile AS member_mobile,
  o.consignee_name AS current_name, o.consignee_mobile AS current_mobile, o.province AS current_province,
  o.city AS current_city, o.area AS current_area, o.street AS current_street
  FROM order_address_changes c JOIN orders o ON o.id = c.order_id JOIN members m ON m.id = c.member_id`;

export function createShopAftersalesRepository(sql: Sql) {
  return {
    async refundPage(state: RefundQueue, limit: number, offset: number): Promise<{ rows: ShopRefundRow[]; total: number }> {
      // Chosen from two fixed texts, so no input reaches the SQL. The id settles equal times,
      // which keeps rows from moving between pages.
      const order = state === 'open' ? 'r.created_at, r.id' : 'r.id DESC';
      const rows = await sql.all<ShopRefundRow>(`${REFUND_SELECT} WHERE ${REFUND_WHERE} ORDER BY ${order} LIMIT @limit OFFSET @offset`, {
        state,
        limit,
        offset,
      });
      // Counted without the joins, which matches the rows as long as each refund has its order and
      // member. REFUND_WHERE has an OR at its top level: put it in parentheses before adding a
      // condition with AND.
      const total = (await sql.value<number>(`SELECT count(*) FROM refunds r WHERE ${REFUND_WHERE}`, { state }))!;
      return { rows, total };
    },
    refund: (id: number) => sql.get<ShopRefundRow>(`${REFUND_SELECT} WHERE r.id = ?`, id),
    async changePage(status: 0 | 1 | 2, limit: number, offset: number): Promise<{ rows: ShopAddressChangeRow[]; total: number }> {
      // Status 0 is listed oldest first, like the open refunds; 1 and 2 show the newest first.
      const order = status === 0 ? 'c.created_at, c.id' : 'c.id DESC';
      const rows = await sql.all<ShopAddressChangeRow>(`${CHANGE_SELECT} WHERE c.status = ? ORDER BY ${order} LIMIT ? OFFSET ?`, status, limit, offset);
      const total = (await sql.value<number>('SELECT count(*) FROM order_address_changes WHERE status = ?', status))!;
      return { rows, total };
    },
    change: (id: number) => sql.get<ShopAddressChangeRow>(`${CHANGE_SELECT} WHERE c.id = ?`, id),
  };
}
