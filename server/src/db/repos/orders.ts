import type { DB } from '../database.js';
import { sql } from '../statements.js';
import { getOrder, getOrderByNo, latestRefund, orderItems, releaseCoupon, type OrderRow, type OrderStatus } from './commerce.js';
import { returnStock } from './catalogue.js';

// What the member does to an order after it was created: cancel it, confirm receipt, send the tracking
// number of a returned parcel; and the closing of unpaid orders whose time limit has run out.

/**
 * Closes an unpaid order: it becomes cancelled, its stock and coupon come back and its pending gateway
 * payments can no longer succeed. Runs inside the caller's transaction; false when the order was no longer
 * unpaid (someone else closed or paid it first), in which case nothing changed.
 */
function closeUnpaid(db: DB, orderId: number, at: number): boolean {
  const closed = sql(db, "UPDATE orders SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status = 'unpaid'").run(at, orderId);
  if (closed.changes !== 1) return false;
  for (const item of orderItems(db, orderId)) if (item.spec_id !== null) returnStock(db, item.spec_id, item.num);
  releaseCoupon(db, orderId);
  sql(db, "UPDATE payments SET state = 'failed' WHERE order_id = ? AND state = 'pending'").run(orderId);
  return true;
}

/** Closes every unpaid order whose time limit has run out by `now`; returns how many it closed. */
export function closeExpiredOrders(db: DB, now: number): number {
  const due = sql<[number], { id: number; pay_deadline: number }>(
    db,
    "SELECT id, pay_deadline FROM orders WHERE status = 'unpaid' AND pay_deadline <= ? ORDER BY pay_deadline",
  ).all(now);
  if (due.length === 0) return 0;
  return db.transaction(() => due.filter((o) => closeUnpaid(db, o.id, o.pay_deadline)).length)();
}

/** Whether an order can still be paid at `now`. */
export function payableNow(order: Pick<OrderRow, 'status' | 'pay_deadline'>, now: number): boolean {
  return order.status === 'unpaid' && order.pay_deadline !== null && order.pay_deadline > now;
}

export type CancelResult = { ok: true } | { ok: false; reason: 'missing' } | { ok: false; reason: 'status'; status: OrderStatus };

/** The member cancels one of their unpaid orders, by order number. */
export function cancelOrder(db: DB, memberId: number, orderNo: string, now: number): CancelResult {
  return db.transaction((): CancelResult => {
    const order = getOrderByNo(db, memberId, orderNo);
    if (!order) return { ok: false, reason: 'missing' };
    if (order.status !== 'unpaid' || !closeUnpaid(db, order.id, now)) return { ok: false, reason: 'status', status: order.status };
    return { ok: true };
  })();
}

export type ReceiptResult = { ok: true } | { ok: false; reason: 'missing' } | { ok: false; reason: 'status'; status: OrderStatus };

/** The member confirms that a shipped order arrived, by order number. */
export function confirmReceipt(db: DB, memberId: number, orderNo: string, now: number): ReceiptResult {
  return db.transaction((): ReceiptResult => {
    const order = getOrderByNo(db, memberId, orderNo);
    if (!order) return { ok: false, reason: 'missing' };
    const done = sql(db, "UPDATE orders SET status = 'received', received_at = ? WHERE id = ? AND status = 'shipped'").run(now, order.id);
    return done.changes === 1 ? { ok: true } : { ok: false, reason: 'status', status: order.status };
  })();
}

/** Whether the member is to send the tracking number of a returned parcel for this order. */
export function needsReturnTracking(db: DB, orderId: number): boolean {
  const r = latestRefund(db, orderId);
  return !!r && r.state === 'awaiting_return' && r.return_tracking_no === '';
}

export type ReturnTrackingResult = 'ok' | 'missing' | 'not_needed';

/** Records the tracking number of the parcel the member sent back; the shop then checks the return. */
export function submitReturnTracking(db: DB, memberId: number, orderId: number, trackingNo: string): ReturnTrackingResult {
  return db.transaction((): ReturnTrackingResult => {
    const order = getOrder(db, memberId, orderId);
    if (!order) return 'missing';
    const refund = latestRefund(db, orderId);
    if (order.status !== 'refunding' || !refund || refund.state !== 'awaiting_return' || refund.return_tracking_no !== '') return 'not_needed';
    sql(db, "UPDATE refunds SET return_tracking_no = ?, state = 'returned' WHERE id = ? AND state = 'awaiting_return'").run(trackingNo, refund.id);
    return 'ok';
  })();
}

/** The shop closes an unpaid order now (as the time limit would); false when it was no longer unpaid. */
export function closeUnpaidOrder(db: DB, orderId: number, now: number): boolean {
  return db.transaction(() => closeUnpaid(db, orderId, now))();
}

export function addOrderNote(db: DB, orderId: number, notice: string, now: number): number {
  return Number(sql(db, 'INSERT INTO order_notes (order_id, notice, created_at) VALUES (?, ?, ?)').run(orderId, notice, now).lastInsertRowid);
}
