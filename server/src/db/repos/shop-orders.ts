/*
 * Reads orders for the shop; nothing here writes. The list, the export and the single reads build
 * on one SELECT that adds member data and summary columns to each order, and `filter` with `args`
 * supplies the condition and its parameters as a pair. Details such as items, parcels, refunds and
 * payments come from separate calls per order, so a list stays one query. The dashboard methods
 * work on whole tables and do not use the order filter. What counts as a sale is written out in
 * both `sales` and `dailySales`, and the two must stay equal for their figures to agree.
 */
import type { Sql } from '../engine.js';
import { like } from '../dialect.js';
import { likeContains } from './catalogue.js';
import type { AddressChangeRow, OrderItemRow, OrderRow, OrderStatus, ParcelRow, RefundRow } from './orders.js';

// Every member's orders as the shop sees them: the filtered list, one order with all it holds, and the
// figures of the dashboard.

export interface OrderFilter {
  status?: OrderStatus;
  /** unix seconds, inclusive */
  from?: number;
  /** unix seconds, exclusive */
  to?: number;
  /** part of the member's mobile number */
  mobile?: string;
  /** part of the order number */
  orderNo?: string;
}

export interface ShopOrderRow extends OrderRow {
  member_mobile: string;
  member_nickname: string;
  goods_name: string;
  total_num: number;
  /**
   * EXISTS result, set while a refund of the order is in one of the three states named in
   * LIST_SELECT.
   */
  open_refund: number;
  open_change: number;
}

/**
 * Subqueries are used instead of joins to the items, refunds and changes, since a join would
 * repeat the order once per matching row. An order with 2 of item A and 3 of item B, A sorted
 * first, gives `goods_name` A and `total_num` 5. The coalesce calls cover an order without items.
 */
const LIST_SELECT = `SELECT o.*, m.mobile AS member_mobile, m.nickname AS member_nickname,
  coalesce((SELECT i.name FROM order_items i WHERE i.order_id = o.id ORDER BY i.sort, i.id LIMIT 1), '') AS goods_name,
  coalesce((SELECT sum(i.num) FROM order_items i WHERE i.order_id = o.id), 0) AS total_num,
  EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.state IN ('review', 'awaiting_return', 'returned')) AS open_refund,
  EXISTS (SELECT 1 FROM order_address_changes c WHERE c.order_id = o.id AND c.status = 0) AS open_change
  FROM orders o JOIN members m ON m.id = o.member_id`;

/**
 * Each condition passes when its parameter is null, so the SQL text stays the same whichever
 * filters are set. It names both `o` and `m`, so a query using it must have both aliases. With
 * from 100 and to 200, an order created at 100 is in and one at 200 is out.
 */
const filter = (sql: Sql) => `(@status IS NULL OR o.status = @status) AND (@from IS NULL OR o.created_at >= @from) AND (@to IS NULL OR o.created_at < @to)
  AND (@mobile IS NULL OR m.mobile ${like(sql)} @mobile ESCAPE '\\') AND (@orderNo IS NULL OR o.order_no ${like(sql)} @orderNo ESCAPE '\\')`;

/**
 * Null stands for a filter that is not set. All five keys must be present, because the SQL names
 * all of them.
 */
interface FilterArgs {
  status: string | null;
  from: number | null;
  to: number | null;
  mobile: string | null;
  orderNo: string | null;
}
/**
 * The times use `??`, so a `from` of 0 stays a real bound. The two text filters test for truth
 * instead, so an empty search box means no filter.
 */
const args = (f: OrderFilter): FilterArgs => ({
  status: f.status ?? null,
  from: f.from ?? null,
  to: f.to ?? null,
  mobile: f.mobile ? likeContains(f.mobile) : null,
  orderNo: f.orderNo ? likeContains(f.orderNo) : null,
});

export interface ParcelItemLink {
  parcel_id: number;
  order_item_id: number;
  num: number;
}

export interface PaymentLine {
  trade_no: string;
  pay_type: 'zhifubao' | 'weixin';
  amount_cents: number;
  state: 'pending' | 'paid' | 'failed';
  created_at: number;
  paid_at: number | null;
}

export function createShopOrderRepository(sql: Sql) {
  return {
    async page(f: OrderFilter, limit: number, offset: number): Promise<{ rows: ShopOrderRow[]; total: number }> {
      // Built once and used for both queries, so the rows and the total answer the same filter.
      const a = args(f);
      const rows = await sql.all<ShopOrderRow>(`${LIST_SELECT} WHERE ${filter(sql)} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`, {
        ...a,
        limit,
        offset,
      });
      // The join to members is needed although nothing is selected from it, because the filter
      // refers to `m.mobile`.
      const total = (await sql.value<number>(`SELECT count(*) FROM orders o JOIN members m ON m.id = o.member_id WHERE ${filter(sql)}`, a))!;
      return { rows, total };
    },
    /** The whole filtered list, newest first, for the export (bounded so that one request stays small). */
    async all(f: OrderFilter, max: number): Promise<ShopOrderRow[]> {
      // With more than `max` matches the oldest orders are cut off without any sign in the result.
      // A caller that has to know can ask for one more than it needs.
      return await sql.all<ShopOrderRow>(`${LIST_SELECT} WHERE ${filter(sql)} ORDER BY o.created_at DESC, o.id DESC LIMIT @max`, { ...args(f), max });
    },
    async byId(id: number): Promise<ShopOrderRow | undefined> {
      return await sql.get<ShopOrderRow>(`${LIST_SELECT} WHERE o.id = ?`, id);
    },
    async ofMember(memberId: number, limit: number): Promise<ShopOrderRow[]> {
      return await sql.all<ShopOrderRow>(`${LIST_SELECT} WHERE o.member_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ?`, memberId, limit);
    },
    async items(orderId: number): Promise<OrderItemRow[]> {
      return await sql.all<OrderItemRow>('SELECT * FROM order_items WHERE order_id = ? ORDER BY sort, id', orderId);
    },
    async parcels(orderId: number): Promise<{ parcels: ParcelRow[]; links: ParcelItemLink[] }> {
      const parcels = await sql.all<ParcelRow>('SELECT * FROM parcels WHERE order_id = ? ORDER BY id', orderId);
      // The links are found through their parcel's order. They come as a flat list, to be matched
      // to the parcels by `parcel_id`; `num` says how many of the order item that parcel holds.
      const links = await sql.all<ParcelItemLink>(
        'SELECT pi.* FROM parcel_items pi JOIN parcels p ON p.id = pi.parcel_id WHERE p.order_id = ? ORDER BY pi.parcel_id, pi.order_item_id',
        orderId,
      );
      return { parcels, links };
    },
    async notes(orderId: number): Promise<Array<{ id: number; notice: string; created_at: number }>> {
      return await sql.all<{ id: number; notice: string; created_at: number }>(
        'SELECT id, notice, created_at FROM order_notes WHERE order_id = ? ORDER BY created_at, id',
        orderId,
      );
    },
    async refunds(orderId: number): Promise<RefundRow[]> {
      return await sql.all<RefundRow>('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC', orderId);
    },
    async addressChanges(orderId: number): Promise<AddressChangeRow[]> {
      return await sql.all<AddressChangeRow>('SELECT * FROM order_address_changes WHERE order_id = ? ORDER BY id DESC', orderId);
    },
    async payments(orderId: number): Promise<PaymentLine[]> {
      return await sql.all<PaymentLine>(
        'SELECT trade_no, pay_type, amount_cents, state, created_at, paid_at FROM payments WHERE order_id = ? ORDER BY id',
        orderId,
      );
    },
    async couponTitle(memberCouponId: number | null): Promise<string> {
      // An order without a coupon skips the query. An id that finds no row also gives the empty
      // string, so callers never handle null.
      if (memberCouponId === null) return '';
      return (await sql.value<string>('SELECT c.title FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id WHERE mc.id = ?', memberCouponId)) ?? '';
    },

    // dashboard figures
    /** Paid orders (by payment time) in [from, to): their number and money. Refunded ones are left out. */
    async sales(from: number, to: number): Promise<{ cents: number; orders: number }> {
      // An aggregate without GROUP BY returns exactly one row, so the `!` holds even for an empty
      // range. There sum gives null, which coalesce turns into 0. Orders in status 'refunding'
      // still count.
      return (await sql.get<{ cents: number; orders: number }>(
        `SELECT coalesce(sum(total_cents), 0) AS cents, count(*) AS orders FROM orders
         WHERE paid_at >= ? AND paid_at < ? AND status IN ('paid', 'shipped', 'received', 'refunding')`,
        from,
        to,
      ))!;
    },
    /** The same per shop day from `from` on, for `days` days (offset: the shop's time zone). */
    async dailySales(from: number, days: number, offsetSeconds: number): Promise<Array<{ day: number; cents: number; orders: number }>> {
      // The offset is added before dividing, so days break at the shop's midnight. With an offset
      // of 28800, a payment at 8636400 (23:00 UTC on day 99) becomes 8665200 / 86400, about 100.3,
      // and falls on day 100. `from` should be the start of a shop day, or the first and last days
      // are only partly covered. Days without sales have no row, so the caller fills the gaps.
      return await sql.all<{ day: number; cents: number; orders: number }>(
        `SELECT CAST((paid_at + @offset) / 86400 AS INTEGER) AS day, sum(total_cents) AS cents, count(*) AS orders FROM orders
         WHERE paid_at >= @from AND paid_at < @from + @days * 86400 AND status IN ('paid', 'shipped', 'received', 'refunding')
         GROUP BY day ORDER BY day`,
        { offset: offsetSeconds, from, days },
      );
    },
    // A status that no order has is missing from the result rather than listed with 0.
    async countByStatus(): Promise<Array<{ status: OrderStatus; n: number }>> {
      return await sql.all<{ status: OrderStatus; n: number }>('SELECT status, count(*) AS n FROM orders GROUP BY status');
    },
    // Counts what waits for the shop to act. A refund in 'awaiting_return' is left out here,
    // though LIST_SELECT still treats it as open.
    async waitingCounts(): Promise<{ toShip: number; refunds: number; addressChanges: number; withdrawals: number; unansweredFeedback: number }> {
      return (await sql.get<{
        toShip: number;
        refunds: number;
        addressChanges: number;
        withdrawals: number;
        unansweredFeedback: number;
      }>(`SELECT (SELECT count(*) FROM orders WHERE status = 'paid') AS "toShip",
           (SELECT count(*) FROM refunds WHERE state IN ('review', 'returned')) AS refunds,
           (SELECT count(*) FROM order_address_changes WHERE status = 0) AS "addressChanges",
           (SELECT count(*) FROM point_withdrawals WHERE status = 'pending') AS withdrawals,
           (SELECT count(*) FROM feedback WHERE replied_at IS NULL) AS "unansweredFeedback"`))!;
    },
  };
}

/**
 * Derived from the factory, so a changed method changes this type with it.
 */
export type ShopOrderRepository = ReturnType<typeof createShopOrderRepository>;
