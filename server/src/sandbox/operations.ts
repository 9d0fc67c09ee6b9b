// The sandbox's shop-side controls: ship an order in one or two parcels with made-up tracking numbers, decide
// a refund, decide a change of address, give a member a fresh unpaid order. Used by the sandbox's shop controls
// (answering this machine only) and by scripts/sandbox.ts; never by a member. The rules are the services', as for the staff console.
import type { Repos } from '../db/repos/index.js';
import type { OrderItemRow, OrderRow } from '../db/repos/orders.js';
import { priceSelection } from '../pricing/cart-pricing.js';
import { placeOrder } from '../services/checkout.js';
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
export async function shipOrder(repos: Repos, order: OrderRow, opts: ShipOptions, now: number): Promise<string[]> {
  const given = (opts.trackingNos ?? []).map((n) => n.trim()).filter(Boolean);
  const count = Math.max(opts.parcels ?? 1, given.length);
  if (count > 2) refuse('最多分两个包裹发货');
  const contents = count === 2 ? splitInTwo(await repos.orders.items(order.id)) : [[]];
  // made-up numbers alternate carriers, so that a two-parcel order shows two of them
  const defaults: CarrierKey[] = ['sf', 'zto'];
  const plans: ParcelPlan[] = [];
  for (const [i, items] of contents.entries()) {
    const trackingNo = given[i];
    if (trackingNo !== undefined) {
      plans.push({ carrier: carrierOfTrackingNo(trackingNo) ?? refuse(`物流单号${trackingNo}格式不正确`), trackingNo, items });
      continue;
    }
    const carrier = defaults[i]!;
    for (let attempt = 0; ; attempt++) {
      const made = makeTrackingNo(carrier, `${order.order_no}:${i}:${attempt}`);
      if (!(await repos.aftersales.trackingNoTaken(made)) && !given.includes(made)) {
        plans.push({ carrier, trackingNo: made, items });
        break;
      }
    }
  }
  return shipInParcels(repos, order, plans, Math.min(opts.shippedAt ?? now, now));
}

/** The shop decides the order's open after-sales request (refunds go through the sandbox gateway). */
export function decideRefund(repos: Repos, order: OrderRow, accept: boolean, remark: string, now: number): Promise<RefundOutcome> {
  return decide(repos, sandboxRefundGateway, order, accept, remark, now);
}

/** The shop refunds a received order itself, through the sandbox gateway; what the order earned goes back. */
export function refundReceivedOrder(repos: Repos, order: OrderRow, remark: string, now: number): Promise<void> {
  return refundReceived(repos, sandboxRefundGateway, order, remark, now);
}

export function decideAddressChange(repos: Repos, order: OrderRow, accept: boolean, reason: string, now: number): Promise<'accepted' | 'refused'> {
  return decideChange(repos, order, accept, reason, now);
}

/**
 * A new unpaid order for a member, to their default address, priced and stocked as if they had bought
 * the goods at once, with the shop's whole time to pay. The member's cart is left as it was.
 */
export function createUnpaidOrder(repos: Repos, memberId: number, goods: ReadonlyArray<{ product: number; num: number }>, now: number): Promise<OrderRow> {
  return repos.transaction(async (tx) => {
    const address = (await tx.addresses.of(memberId))[0] ?? refuse('该会员还没有收货地址，请先添加地址');
    const rowIds: number[] = [];
    for (const g of goods) {
      const spec = (await tx.catalogue.specsOf(g.product))[0] ?? refuse(`商品${g.product}不存在`);
      rowIds.push(await tx.cart.createDirect(memberId, g.product, spec.id, g.num, now));
    }
    const price = await priceSelection(tx, memberId, rowIds, [], now);
    const consignee = {
      name: address.name,
      mobile: address.mobile,
      provinceId: address.province_id,
      cityId: address.city_id,
      areaId: address.area_id,
      names: { province: address.province, city: address.city, area: address.area },
      street: address.street,
    };
    return placeOrder(tx, { memberId, price, selectIds: rowIds, changeIds: [], payType: 'zhifubao', consignee, addressId: address.id, coupon: undefined, now });
  });
}
