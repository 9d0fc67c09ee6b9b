// The sandbox's shop-side controls: ship an order in one or two parcels with made-up tracking numbers, decide
// a refund, decide a change of address, give a member a fresh unpaid order. Used by the sandbox's shop controls
// (answering this machine only) and by scripts/sandbox.ts; never by a member. The rules are the services', as for the staff console.
import type { DB } from '../db/database.js';
import {
  addressesOf,
  createDirectCartRow,
  deleteCartRows,
  getOrder,
  nextOrderNo,
  orderItems,
  type OrderItemRow,
  type OrderRow,
} from '../db/repos/commerce.js';
import { specsOf, takeStock } from '../db/repos/catalogue.js';
import { insertOrder } from '../db/repos/checkout.js';
import { orderItemsOf, orderPaySeconds } from '../actions/checkout.js';
import { priceSelection, selectionFigures } from '../pricing/cart-pricing.js';
import { trackingNoTaken } from '../db/repos/aftersales.js';
import { shipOrder as shipInParcels, type ParcelPlan } from '../services/fulfilment.js';
import {
  decideAddressChange as decideChange,
  decideRefund as decide,
  refundReceivedOrder as refundReceived,
  type RefundOutcome,
} from '../services/aftersales.js';
import { refuse } from '../shared/rule-error.js';
import { sandboxRefundGateway } from './payment.js';
import { carrierOfTrackingNo, makeTrackingNo, type CarrierKey } from './carrier.js';

export {
  ADDRESS_REFUSED_REASON,
  REFUND_DONE_REMARK,
  REFUND_REFUSED_REMARK,
  RETURN_ADDRESS_REMARK,
  RETURN_DONE_REMARK,
  type RefundOutcome,
} from '../services/aftersales.js';

/** Splits an order's rows over two parcels: by rows when there are several, else by quantity. */
function splitInTwo(items: OrderItemRow[]): Array<Array<{ itemId: number; num: number }>> {
  if (items.length >= 2) {
    const half = Math.ceil(items.length / 2);
    return [items.slice(0, half), items.slice(half)].map((rows) => rows.map((item) => ({ itemId: item.id, num: item.num })));
  }
  const only = items[0];
  if (!only || only.num < 2) return refuse('这个订单只有一件商品，不能分两个包裹发货');
  const first = Math.ceil(only.num / 2);
  return [[{ itemId: only.id, num: first }], [{ itemId: only.id, num: only.num - first }]];
}

export interface ShipOptions {
  /** Tracking numbers, one per parcel; numbers are made up for the parcels not given one. */
  trackingNos?: string[];
  /** 1 or 2; at least the number of tracking numbers given. */
  parcels?: number;
  /** When the parcels left (default now): an earlier time shows more of the journey at once. */
  shippedAt?: number;
}

/** Ships an order awaiting shipment; returns the tracking numbers, in parcel order. */
export function shipOrder(db: DB, order: OrderRow, opts: ShipOptions, now: number): string[] {
  const given = (opts.trackingNos ?? []).map((n) => n.trim()).filter(Boolean);
  const count = Math.max(opts.parcels ?? 1, given.length);
  if (count > 2) refuse('最多分两个包裹发货');
  if (order.status !== 'paid') refuse('只有待发货的订单可以发货');
  const contents = count === 2 ? splitInTwo(orderItems(db, order.id)) : [[]];
  // made-up numbers alternate carriers, so that a two-parcel order shows two of them
  const defaults: CarrierKey[] = ['sf', 'zto'];
  const plans: ParcelPlan[] = contents.map((items, i) => {
    const trackingNo = given[i];
    if (trackingNo !== undefined) {
      return { carrier: carrierOfTrackingNo(trackingNo) ?? refuse(`物流单号${trackingNo}格式不正确`), trackingNo, items };
    }
    const carrier = defaults[i]!;
    for (let attempt = 0; ; attempt++) {
      const made = makeTrackingNo(carrier, `${order.order_no}:${i}:${attempt}`);
      if (!trackingNoTaken(db, made) && !given.includes(made)) return { carrier, trackingNo: made, items };
    }
  });
  return shipInParcels(db, order, plans, Math.min(opts.shippedAt ?? now, now));
}

/** The shop decides the order's open after-sales request (refunds go through the sandbox gateway). */
export function decideRefund(db: DB, order: OrderRow, accept: boolean, remark: string, now: number): RefundOutcome {
  return decide(db, sandboxRefundGateway, order, accept, remark, now);
}

/** The shop refunds a received order itself, through the sandbox gateway; what the order earned goes back. */
export function refundReceivedOrder(db: DB, order: OrderRow, remark: string, now: number): void {
  refundReceived(db, sandboxRefundGateway, order, remark, now);
}

export function decideAddressChange(db: DB, order: OrderRow, accept: boolean, reason: string, now: number): 'accepted' | 'refused' {
  return decideChange(db, order, accept, reason, now);
}

/**
 * A new unpaid order for a member, to their default address, priced and stocked as if they had bought
 * the goods at once, with the shop's whole time to pay. The member's cart is left as it was.
 */
export function createUnpaidOrder(
  db: DB,
  memberId: number,
  goods: ReadonlyArray<{ product: number; num: number }>,
  now: number,
): OrderRow {
  return db.transaction((): OrderRow => {
    const address = addressesOf(db, memberId)[0] ?? refuse('该会员还没有收货地址，请先添加地址');
    const rowIds = goods.map((g) => {
      const spec = specsOf(db, g.product)[0] ?? refuse(`商品${g.product}不存在`);
      return createDirectCartRow(db, memberId, g.product, spec.id, g.num, now);
    });
    const price = priceSelection(db, memberId, rowIds, [], now);
    const figures = selectionFigures(price);
    const items = orderItemsOf(price);
    for (const i of items) if (!takeStock(db, i.spec_id, i.num)) refuse(`${i.name}库存不足`);
    const orderId = insertOrder(
      db,
      {
        order_no: nextOrderNo(db, now),
        member_id: memberId,
        pay_type: 'zhifubao',
        goods_cents: figures.goodsCents,
        discount_cents: figures.discountCents,
        coupon_cents: 0,
        member_coupon_id: null,
        address_id: address.id,
        consignee_name: address.name,
        consignee_mobile: address.mobile,
        province_id: address.province_id,
        city_id: address.city_id,
        area_id: address.area_id,
        province: address.province,
        city: address.city,
        area: address.area,
        street: address.street,
        pay_deadline: now + orderPaySeconds(db),
        created_at: now,
      },
      items,
      figures.reductions,
    );
    deleteCartRows(db, memberId, rowIds);
    return getOrder(db, memberId, orderId)!;
  })();
}
