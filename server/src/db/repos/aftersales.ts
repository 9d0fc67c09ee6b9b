import type { Sql } from '../engine.js';
import { jsonTexts } from '../dialect.js';
import type { AddressChangeRow, OrderItemRow, OrderRow, RefundRow } from './orders.js';

// After-sales requests and the shop's side of an order: shipping it in parcels, deciding refunds and
// changes of address, and the gateway refunds paid. The rules of each step are the services'; these are
// the writes, each guarded by the state it expects so that a repeated step changes nothing.

export interface ShopOrderSummary {
  order_no: string;
  status: OrderRow['status'];
  mobile: string;
  parcels: number;
  refund_state: RefundRow['state'] | null;
  address_change: AddressChangeRow['status'] | null;
}

export interface NewParcel {
  carrier: string;
  carrierLogo: string;
  trackingNo: string;
  items: Array<{ item: OrderItemRow; num: number }>;
}

export function createAftersalesRepository(sql: Sql) {
  const refundById = (id: number) => sql.get<RefundRow>('SELECT * FROM refunds WHERE id = ?', id);
  return {
    /** Files an after-sales request under review, remembering where the order was (run it in a transaction with `setRefunding`). */
    addRefund: async (order: Pick<OrderRow, 'id' | 'member_id' | 'total_cents' | 'status'>, type: 1 | 2, reason: string, now: number) =>
      (
        await sql.run(
          `INSERT INTO refunds (order_id, member_id, type, reason, amount_cents, state, prior_status, created_at) VALUES (?, ?, ?, ?, ?, 'review', ?, ?)`,
          order.id,
          order.member_id,
          type,
          reason,
          order.total_cents,
          order.status,
          now,
        )
      ).lastId,
    refund: refundById,
    /** The order moves to 'refunding' from one of `from`; false when it was elsewhere. */
    setRefunding: async (orderId: number, from: ReadonlyArray<OrderRow['status']>) =>
      (await sql.run(`UPDATE orders SET status = 'refunding' WHERE id = ? AND status IN (${jsonTexts(sql)})`, orderId, JSON.stringify(from))).changes === 1,

    /** Every order, newest first, with what the shop has to act on. */
    shopOrders: () =>
      sql.all<ShopOrderSummary>(
        `SELECT o.order_no, o.status, m.mobile,
           (SELECT count(*) FROM parcels p WHERE p.order_id = o.id) AS parcels,
           (SELECT r.state FROM refunds r WHERE r.order_id = o.id ORDER BY r.id DESC LIMIT 1) AS refund_state,
           (SELECT c.status FROM order_address_changes c WHERE c.order_id = o.id ORDER BY c.id DESC LIMIT 1) AS address_change
         FROM orders o JOIN members m ON m.id = o.member_id
         ORDER BY o.created_at DESC, o.id DESC`,
      ),

    trackingNoTaken: async (trackingNo: string) => (await sql.value<number>('SELECT count(*) FROM parcels WHERE tracking_no = ?', trackingNo))! > 0,

    /** Marks an order awaiting shipment shipped; false when it is no longer awaiting shipment. */
    markShipped: async (orderId: number, shippedAt: number) =>
      (await sql.run("UPDATE orders SET status = 'shipped', shipped_at = ? WHERE id = ? AND status = 'paid'", shippedAt, orderId)).changes === 1,
    async addParcel(orderId: number, p: NewParcel, shippedAt: number): Promise<number> {
      const parcelId = (
        await sql.run(
          'INSERT INTO parcels (order_id, carrier, carrier_logo, tracking_no, shipped_at) VALUES (?, ?, ?, ?, ?)',
          orderId,
          p.carrier,
          p.carrierLogo,
          p.trackingNo,
          shippedAt,
        )
      ).lastId;
      for (const { item, num } of p.items) await sql.run('INSERT INTO parcel_items (parcel_id, order_item_id, num) VALUES (?, ?, ?)', parcelId, item.id, num);
      return parcelId;
    },

    /** The order's after-sales request that is still being handled, if any. */
    openRefund: (orderId: number) =>
      sql.get<RefundRow>("SELECT * FROM refunds WHERE order_id = ? AND state IN ('review', 'awaiting_return', 'returned') ORDER BY id DESC LIMIT 1", orderId),
    /** The shop agrees to a return: the member is now to send the goods back with a tracking number. */
    awaitReturn: (refundId: number, remark: string, now: number) =>
      sql.run("UPDATE refunds SET state = 'awaiting_return', shop_remark = ?, decided_at = ? WHERE id = ? AND state = 'review'", remark, now, refundId),
    /** The member sent the goods back; false when no return was awaited. */
    setReturnTracking: async (refundId: number, trackingNo: string) =>
      (await sql.run("UPDATE refunds SET return_tracking_no = ?, state = 'returned' WHERE id = ? AND state = 'awaiting_return'", trackingNo, refundId))
        .changes === 1,
    /** The request is paid back: it and its order end 'refunded'. */
    async markRefunded(refund: Pick<RefundRow, 'id' | 'order_id'>, remark: string, now: number): Promise<void> {
      await sql.run(
        'UPDATE refunds SET state = ?, shop_remark = ?, decided_at = coalesce(decided_at, ?), refunded_at = ? WHERE id = ?',
        'refunded',
        remark,
        now,
        now,
        refund.id,
      );
      await sql.run("UPDATE orders SET status = 'refunded', refunded_at = ? WHERE id = ? AND status = 'refunding'", now, refund.order_id);
    },
    /** The shop refuses the request: the order goes back to where it was before it. */
    async markRejected(refund: Pick<RefundRow, 'id' | 'order_id' | 'prior_status'>, remark: string, now: number): Promise<void> {
      await sql.run("UPDATE refunds SET state = 'rejected', shop_remark = ?, decided_at = ? WHERE id = ?", remark, now, refund.id);
      await sql.run("UPDATE orders SET status = ? WHERE id = ? AND status = 'refunding'", refund.prior_status, refund.order_id);
    },

    /** The order's request to deliver elsewhere that awaits review, if any. */
    openAddressChange: (orderId: number) => sql.get<AddressChangeRow>('SELECT * FROM order_address_changes WHERE order_id = ? AND status = 0', orderId),
    /** Accepts a change of address: the order is delivered to the asked-for address from now on. */
    async acceptAddressChange(change: AddressChangeRow, now: number): Promise<void> {
      await sql.run('UPDATE order_address_changes SET status = 1, reviewed_at = ? WHERE id = ? AND status = 0', now, change.id);
      await sql.run(
        `UPDATE orders SET consignee_name = ?, consignee_mobile = ?, province_id = ?, city_id = ?, area_id = ?, province = ?, city = ?, area = ?, street = ? WHERE id = ?`,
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
    },
    refuseAddressChange: (change: AddressChangeRow, reason: string, now: number) =>
      sql.run('UPDATE order_address_changes SET status = 2, reason = ?, reviewed_at = ? WHERE id = ? AND status = 0', reason, now, change.id),

    /** Claims the one gateway refund of an after-sales request; false when it was already paid. */
    claimGatewayRefund: async (refundId: number, paymentId: number | null, refundNo: string, amountCents: number, now: number) =>
      (
        await sql.run(
          'INSERT INTO gateway_refunds (refund_id, payment_id, refund_no, amount_cents, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
          refundId,
          paymentId,
          refundNo,
          amountCents,
          now,
        )
      ).changes === 1,
  };
}
