// Orders after they were created: the closing of unpaid orders whose time ran out (read paths and the
// timer both call it), the member's cancel and receipt, the return parcel's tracking number, the
// gateway's "paid", and the sales count that follows the goods.
import type { Repos } from '../db/repos/index.js';
import type { OrderRow, OrderStatus } from '../db/repos/orders.js';
import type { PaymentRow } from '../db/repos/payments.js';

/** Status texts of the order list. */
export const ORDER_LIST_TEXT: Record<OrderStatus, string> = {
  unpaid: '待付款',
  cancelled: '已取消',
  paid: '待发货',
  shipped: '已发货',
  received: '已收货',
  refunding: '退款中',
  refunded: '已退款',
};

/** Status texts of order detail. */
export const ORDER_DETAIL_TEXT: Record<OrderStatus, string> = {
  unpaid: '未支付',
  cancelled: '已取消',
  paid: '待发货',
  shipped: '已发货',
  received: '已收货',
  refunding: '退款审核中',
  refunded: '已退款',
};

/** The list types the order list asks for, and the statuses each holds (null: every status). */
export const ORDER_LIST_TYPES: Record<string, OrderStatus[] | null> = {
  wait_pay: ['unpaid'],
  canceld: ['cancelled'],
  wait_sent: ['paid'],
  sented: ['shipped'],
  all: null,
};

/** Whether an order can still be paid at `now`. */
const DAY = 24 * 3600;

export function payableNow(order: Pick<OrderRow, 'status' | 'pay_deadline'>, now: number): boolean {
  return order.status === 'unpaid' && order.pay_deadline !== null && order.pay_deadline > now;
}

/** Why an order that is not unpaid cannot be paid (or cancelled). */
export function notUnpaidMessage(o: Pick<OrderRow, 'status' | 'cancelled_at' | 'pay_deadline'>): string {
  if (o.status === 'unpaid') return '订单已超时关闭，请重新下单';
  if (o.status === 'cancelled') return o.pay_deadline !== null && o.cancelled_at === o.pay_deadline ? '订单已超时关闭，请重新下单' : '订单已取消';
  return '订单已支付，请勿重复付款';
}

/**
 * Closes an unpaid order: it becomes cancelled, its stock and coupon come back and its pending gateway
 * payments can no longer succeed. Runs inside the caller's transaction; false when the order was no longer
 * unpaid (someone else closed or paid it first), in which case nothing changed.
 */
async function closeUnpaid(tx: Repos, orderId: number, at: number): Promise<boolean> {
  if (!(await tx.orders.cancelUnpaid(orderId, at))) return false;
  for (const item of await tx.orders.items(orderId)) if (item.spec_id !== null) await tx.catalogue.returnStock(item.spec_id, item.num);
  await tx.coupons.release(orderId);
  await tx.payments.failPendingOf(orderId);
  return true;
}

/** Closes every unpaid order whose time limit has run out by `now`; returns how many it closed. */
export async function closeExpiredOrders(repos: Repos, now: number): Promise<number> {
  const due = await repos.orders.dueUnpaid(now);
  if (due.length === 0) return 0;
  return repos.transaction(async (tx) => {
    let closed = 0;
    for (const o of due) if (await closeUnpaid(tx, o.id, o.pay_deadline)) closed++;
    return closed;
  });
}

/**
 * Confirms the receipt of every order shipped `auto_receive_days` ago (15) that its member never confirmed,
 * as the order page promises, dated when the days ran out; an order under an after-sales request waits.
 */
export async function receiveOverdueOrders(repos: Repos, now: number): Promise<number> {
  const days = Number(await repos.settings.get('auto_receive_days', '15'));
  if (!Number.isInteger(days) || days <= 0) return 0;
  const due = await repos.orders.dueForReceipt(now - days * DAY);
  if (due.length === 0) return 0;
  return repos.transaction(async (tx) => {
    let received = 0;
    for (const o of due) if (await tx.orders.markReceived(o.id, o.shipped_at + days * DAY)) received++;
    return received;
  });
}

/** The shop closes an unpaid order now (as the time limit would); false when it was no longer unpaid. */
export function closeUnpaidOrder(repos: Repos, orderId: number, now: number): Promise<boolean> {
  return repos.transaction((tx) => closeUnpaid(tx, orderId, now));
}

export type StatusResult = { ok: true } | { ok: false; reason: 'missing' } | { ok: false; reason: 'status'; status: OrderStatus };

/** The member cancels one of their unpaid orders, by order number. */
export function cancelOrder(repos: Repos, memberId: number, orderNo: string, now: number): Promise<StatusResult> {
  return repos.transaction(async (tx): Promise<StatusResult> => {
    const order = await tx.orders.byNo(memberId, orderNo);
    if (!order) return { ok: false, reason: 'missing' };
    if (order.status !== 'unpaid' || !(await closeUnpaid(tx, order.id, now))) return { ok: false, reason: 'status', status: order.status };
    return { ok: true };
  });
}

/** The member confirms that a shipped order arrived, by order number. */
export async function confirmReceipt(repos: Repos, memberId: number, orderNo: string, now: number): Promise<StatusResult> {
  const order = await repos.orders.byNo(memberId, orderNo);
  if (!order) return { ok: false, reason: 'missing' };
  return (await repos.orders.markReceived(order.id, now)) ? { ok: true } : { ok: false, reason: 'status', status: order.status };
}

/** Whether the member is to send the tracking number of a returned parcel for this order. */
export async function needsReturnTracking(repos: Repos, orderId: number): Promise<boolean> {
  const r = await repos.orders.latestRefund(orderId);
  return !!r && r.state === 'awaiting_return' && r.return_tracking_no === '';
}

export type ReturnTrackingResult = 'ok' | 'missing' | 'not_needed';

/** Records the tracking number of the parcel the member sent back; the shop then checks the return. */
export function submitReturnTracking(repos: Repos, memberId: number, orderId: number, trackingNo: string): Promise<ReturnTrackingResult> {
  return repos.transaction(async (tx): Promise<ReturnTrackingResult> => {
    const order = await tx.orders.get(memberId, orderId);
    if (!order) return 'missing';
    const refund = await tx.orders.latestRefund(orderId);
    if (order.status !== 'refunding' || !refund || refund.state !== 'awaiting_return' || refund.return_tracking_no !== '') return 'not_needed';
    await tx.aftersales.setReturnTracking(refund.id, trackingNo);
    return 'ok';
  });
}

/** Moves the "已售" count of every product of an order: up when it is paid, back down when it is refunded. */
export async function countSales(tx: Repos, orderId: number, direction: 1 | -1): Promise<void> {
  for (const item of await tx.orders.items(orderId)) if (item.product_id !== null) await tx.catalogue.addSales(item.product_id, direction * item.num);
}

export type PaidResult = { result: 'paid'; payment: PaymentRow } | { result: 'already' | 'unknown' | 'closed' };

/**
 * Records the gateway's "paid" for a payment and marks its unpaid order paid, exactly once: a repeated
 * notice answers 'already'; a notice for an order no longer unpaid answers 'closed'.
 */
export function markPaymentPaid(
  repos: Repos,
  tradeNo: string,
  now: number,
  /** runs in the same transaction (`tx`) once the order is paid */
  onPaid?: (tx: Repos, orderId: number) => Promise<unknown>,
): Promise<PaidResult> {
  return repos.transaction(async (tx): Promise<PaidResult> => {
    const p = await tx.payments.get(tradeNo);
    if (!p) return { result: 'unknown' };
    if (p.state === 'paid') return { result: 'already' };
    if (await tx.payments.paidOf(p.order_id)) return { result: 'closed' };
    if (!(await tx.orders.markPaid(p.order_id, p.pay_type, now))) return { result: 'closed' };
    await tx.payments.markPaid(p.id, now);
    await countSales(tx, p.order_id, 1);
    await onPaid?.(tx, p.order_id);
    return { result: 'paid', payment: p };
  });
}
