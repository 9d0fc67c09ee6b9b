import type { DB } from '../database.js';
import { sql } from '../statements.js';
import type { AddressChangeRow, OrderItemRow, OrderRow, RefundRow } from './commerce.js';

// After-sales requests and the shop's side of an order: shipping it in parcels, deciding refunds and
// address changes. Member-facing reads and writes take the member id; the shop's operations take the order row.

export type RefundRequestResult = 'ok' | 'missing' | 'open' | 'refunded' | 'not_allowed' | 'not_shipped';

/**
 * The member asks for a refund (type 1) or a return and refund (type 2) of an order awaiting shipment or shipped:
 * the order becomes 'refunding' and remembers where it was, to go back there if the shop refuses.
 */
export function requestRefund(db: DB, memberId: number, orderNo: string, type: 1 | 2, reason: string, now: number): RefundRequestResult {
  return db.transaction((): RefundRequestResult => {
    const order = sql<[string, number], OrderRow>(db, 'SELECT * FROM orders WHERE order_no = ? AND member_id = ?').get(orderNo, memberId);
    if (!order) return 'missing';
    if (order.status === 'refunding') return 'open';
    if (order.status === 'refunded') return 'refunded';
    if (order.status !== 'paid' && order.status !== 'shipped') return 'not_allowed';
    // nothing has left the warehouse, so there is nothing to send back
    if (type === 2 && order.status === 'paid') return 'not_shipped';
    sql(
      db,
      `INSERT INTO refunds (order_id, member_id, type, reason, amount_cents, state, prior_status, created_at)
       VALUES (?, ?, ?, ?, ?, 'review', ?, ?)`,
    ).run(order.id, memberId, type, reason, order.total_cents, order.status, now);
    sql(db, "UPDATE orders SET status = 'refunding' WHERE id = ?").run(order.id);
    return 'ok';
  })();
}

// ---- the shop's side ------------------------------------------------------------------------

/** An order by its number, whoever owns it (the shop's tools only). */
export function orderForShop(db: DB, orderNo: string): OrderRow | undefined {
  return sql<[string], OrderRow>(db, 'SELECT * FROM orders WHERE order_no = ?').get(orderNo);
}

export interface ShopOrderSummary {
  order_no: string;
  status: OrderRow['status'];
  mobile: string;
  parcels: number;
  refund_state: RefundRow['state'] | null;
  address_change: AddressChangeRow['status'] | null;
}

/** Every order, newest first, with what the shop has to act on. */
export function shopOrders(db: DB): ShopOrderSummary[] {
  return sql<[], ShopOrderSummary>(
    db,
    `SELECT o.order_no, o.status, m.mobile,
       (SELECT count(*) FROM parcels p WHERE p.order_id = o.id) AS parcels,
       (SELECT r.state FROM refunds r WHERE r.order_id = o.id ORDER BY r.id DESC LIMIT 1) AS refund_state,
       (SELECT c.status FROM order_address_changes c WHERE c.order_id = o.id ORDER BY c.id DESC LIMIT 1) AS address_change
     FROM orders o JOIN members m ON m.id = o.member_id
     ORDER BY o.created_at DESC, o.id DESC`,
  ).all();
}

export function trackingNoTaken(db: DB, trackingNo: string): boolean {
  return sql<[string], number>(db, 'SELECT count(*) FROM parcels WHERE tracking_no = ?').pluck().get(trackingNo)! > 0;
}

export interface NewParcel {
  carrier: string;
  carrierLogo: string;
  trackingNo: string;
  items: Array<{ item: OrderItemRow; num: number }>;
}

/** Ships an order awaiting shipment in the given parcels; false when it is no longer awaiting shipment. */
export function shipInParcels(db: DB, orderId: number, parcels: NewParcel[], shippedAt: number): boolean {
  return db.transaction((): boolean => {
    const moved = sql(db, "UPDATE orders SET status = 'shipped', shipped_at = ? WHERE id = ? AND status = 'paid'").run(shippedAt, orderId);
    if (moved.changes !== 1) return false;
    for (const p of parcels) {
      const parcelId = Number(
        sql(db, 'INSERT INTO parcels (order_id, carrier, carrier_logo, tracking_no, shipped_at) VALUES (?, ?, ?, ?, ?)')
          .run(orderId, p.carrier, p.carrierLogo, p.trackingNo, shippedAt).lastInsertRowid,
      );
      for (const { item, num } of p.items) {
        sql(db, 'INSERT INTO parcel_items (parcel_id, order_item_id, num) VALUES (?, ?, ?)').run(parcelId, item.id, num);
      }
    }
    return true;
  })();
}

/** The order's after-sales request that is still being handled, if any. */
export function openRefund(db: DB, orderId: number): RefundRow | undefined {
  return sql<[number], RefundRow>(
    db,
    "SELECT * FROM refunds WHERE order_id = ? AND state IN ('review', 'awaiting_return', 'returned') ORDER BY id DESC LIMIT 1",
  ).get(orderId);
}

/** The shop agrees to a return: the member is now to send the goods back with a tracking number. */
export function awaitReturn(db: DB, refundId: number, remark: string, now: number): void {
  sql(db, "UPDATE refunds SET state = 'awaiting_return', shop_remark = ?, decided_at = ? WHERE id = ? AND state = 'review'").run(remark, now, refundId);
}

/**
 * Pays the refund back: the request and its order end 'refunded'. `restock` puts the order's goods back
 * on the shelf (they never left, or came back).
 */
export function completeRefund(db: DB, refund: RefundRow, remark: string, restock: boolean, now: number): void {
  db.transaction(() => {
    sql(db, 'UPDATE refunds SET state = ?, shop_remark = ?, decided_at = coalesce(decided_at, ?), refunded_at = ? WHERE id = ?').run(
      'refunded',
      remark,
      now,
      now,
      refund.id,
    );
    sql(db, "UPDATE orders SET status = 'refunded', refunded_at = ? WHERE id = ? AND status = 'refunding'").run(now, refund.order_id);
    if (restock) {
      sql(
        db,
        `UPDATE product_specs SET stock = stock + (SELECT sum(i.num) FROM order_items i WHERE i.order_id = ? AND i.spec_id = product_specs.id)
         WHERE id IN (SELECT spec_id FROM order_items WHERE order_id = ? AND spec_id IS NOT NULL)`,
      ).run(refund.order_id, refund.order_id);
    }
  })();
}

/**
 * The shop opens a refund of a received order itself (a complaint to customer service): a request already
 * under review, the order 'refunding' until it is paid back. Undefined when the order is not received.
 */
export function openShopRefund(db: DB, order: OrderRow, reason: string, now: number): RefundRow | undefined {
  return db.transaction((): RefundRow | undefined => {
    const moved = sql(db, "UPDATE orders SET status = 'refunding' WHERE id = ? AND status = 'received'").run(order.id);
    if (moved.changes !== 1) return undefined;
    const id = sql(
      db,
      `INSERT INTO refunds (order_id, member_id, type, reason, amount_cents, state, prior_status, created_at)
       VALUES (?, ?, 1, ?, ?, 'review', 'received', ?)`,
    ).run(order.id, order.member_id, reason, order.total_cents, now).lastInsertRowid;
    return sql<[number], RefundRow>(db, 'SELECT * FROM refunds WHERE id = ?').get(Number(id));
  })();
}

/** The shop refuses the request: the order goes back to where it was before it. */
export function rejectRefund(db: DB, refund: RefundRow, remark: string, now: number): void {
  db.transaction(() => {
    sql(db, "UPDATE refunds SET state = 'rejected', shop_remark = ?, decided_at = ? WHERE id = ?").run(remark, now, refund.id);
    sql(db, "UPDATE orders SET status = ? WHERE id = ? AND status = 'refunding'").run(refund.prior_status, refund.order_id);
  })();
}

/** The order's request to deliver elsewhere that awaits review, if any. */
export function openAddressChange(db: DB, orderId: number): AddressChangeRow | undefined {
  return sql<[number], AddressChangeRow>(db, 'SELECT * FROM order_address_changes WHERE order_id = ? AND status = 0').get(orderId);
}

/** Accepts a change of address: the order is delivered to the asked-for address from now on. */
export function acceptAddressChange(db: DB, change: AddressChangeRow, now: number): void {
  db.transaction(() => {
    sql(db, 'UPDATE order_address_changes SET status = 1, reviewed_at = ? WHERE id = ? AND status = 0').run(now, change.id);
    sql(
      db,
      `UPDATE orders SET consignee_name = ?, consignee_mobile = ?, province_id = ?, city_id = ?, area_id = ?,
         province = ?, city = ?, area = ?, street = ? WHERE id = ?`,
    ).run(
      change.name,
      change.mobile,
      change.province_id,
      change.city_id,
      change.area_id,
      change.province,
      change.city,
      change.area,
      change.street,
      change.order_id,
    );
  })();
}

export function refuseAddressChange(db: DB, change: AddressChangeRow, reason: string, now: number): void {
  sql(db, 'UPDATE order_address_changes SET status = 2, reason = ?, reviewed_at = ? WHERE id = ? AND status = 0').run(reason, now, change.id);
}

/** The order's paid gateway payment, if one is recorded. */
export function paidPaymentOf(db: DB, orderId: number): { id: number; trade_no: string } | undefined {
  return sql<[number], { id: number; trade_no: string }>(db, "SELECT id, trade_no FROM payments WHERE order_id = ? AND state = 'paid'").get(orderId);
}

/** Claims the one gateway refund of an after-sales request; false when it was already paid. */
export function claimGatewayRefund(db: DB, refundId: number, paymentId: number | null, refundNo: string, amountCents: number, now: number): boolean {
  return (
    sql(
      db,
      `INSERT INTO gateway_refunds (refund_id, payment_id, refund_no, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ).run(refundId, paymentId, refundNo, amountCents, now).changes === 1
  );
}
