// The shop's side of an order, for the demo and the tests while no back office exists: ship an order
// in one or two parcels, decide a refund, decide a change of address. Used by the sandbox's shop controls
// (answering this machine only) and by scripts/sandbox.ts; never by a member.
import type { DB } from '../db/database.js';
import { ActionError } from '../actions/types.js';
import { orderItems, type OrderItemRow, type OrderRow } from '../db/repos/commerce.js';
import {
  acceptAddressChange,
  awaitReturn,
  completeRefund,
  openAddressChange,
  openRefund,
  refuseAddressChange,
  rejectRefund,
  shipInParcels,
  trackingNoTaken,
  type NewParcel,
} from '../db/repos/aftersales.js';
import { pictureUrl } from '../media/pictures.js';
import { carrierOfTrackingNo, makeTrackingNo, SANDBOX_CARRIERS, type CarrierKey } from './carrier.js';

const fail = (msg: string): never => {
  throw new ActionError(0, msg);
};

export const RETURN_ADDRESS_REMARK = '同意退货，请寄回：广东省深圳市宝安区福永街道仓储中心3号库 Varnelo售后组 0755-26881234，并填写退货物流单号';
export const REFUND_DONE_REMARK = '退款已同意，款项将原路退回';
export const RETURN_DONE_REMARK = '退货已签收，款项已原路退回';
export const REFUND_REFUSED_REMARK = '经核实，该订单不符合退款条件，如有疑问请联系客服';
export const ADDRESS_REFUSED_REASON = '订单已出库，无法修改收货地址';

/** Splits an order's rows over two parcels: by rows when there are several, else by quantity. */
function splitInTwo(items: OrderItemRow[]): Array<Array<{ item: OrderItemRow; num: number }>> {
  if (items.length >= 2) {
    const half = Math.ceil(items.length / 2);
    return [items.slice(0, half), items.slice(half)].map((rows) => rows.map((item) => ({ item, num: item.num })));
  }
  const only = items[0];
  if (!only || only.num < 2) return fail('这个订单只有一件商品，不能分两个包裹发货');
  const first = Math.ceil(only.num / 2);
  return [[{ item: only, num: first }], [{ item: only, num: only.num - first }]];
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
  if (count > 2) fail('最多分两个包裹发货');
  if (new Set(given).size !== given.length) fail('两个包裹的物流单号不能相同');
  if (order.status !== 'paid') fail('只有待发货的订单可以发货');
  if (openAddressChange(db, order.id)) fail('该订单的修改地址申请尚未审核，请先处理');

  const items = orderItems(db, order.id);
  const contents = count === 2 ? splitInTwo(items) : [items.map((item) => ({ item, num: item.num }))];
  // made-up numbers alternate carriers, so that a two-parcel order shows two of them
  const defaults: CarrierKey[] = ['sf', 'zto'];
  const parcels: NewParcel[] = contents.map((rows, i) => {
    let trackingNo = given[i];
    let carrier: CarrierKey;
    if (trackingNo !== undefined) {
      carrier = carrierOfTrackingNo(trackingNo) ?? fail(`物流单号${trackingNo}格式不正确`);
      if (trackingNoTaken(db, trackingNo)) fail(`物流单号${trackingNo}已被使用`);
    } else {
      carrier = defaults[i]!;
      for (let attempt = 0; ; attempt++) {
        trackingNo = makeTrackingNo(carrier, `${order.order_no}:${i}:${attempt}`);
        if (!trackingNoTaken(db, trackingNo) && !given.includes(trackingNo)) break;
      }
    }
    return { carrier: SANDBOX_CARRIERS[carrier].name, carrierLogo: pictureUrl('carrier', carrier), trackingNo, items: rows };
  });
  const shippedAt = Math.min(opts.shippedAt ?? now, now);
  if (!shipInParcels(db, order.id, parcels, shippedAt)) fail('只有待发货的订单可以发货');
  return parcels.map((p) => p.trackingNo);
}

export type RefundOutcome = 'refunded' | 'awaiting_return' | 'rejected';

/**
 * The shop decides the order's open after-sales request. Accepting a refund pays it back; accepting a return
 * first asks for the goods back, and pays once the member has sent their tracking number.
 */
export function decideRefund(db: DB, order: OrderRow, accept: boolean, remark: string, now: number): RefundOutcome {
  const refund = openRefund(db, order.id) ?? fail('该订单没有待处理的退款申请');
  if (!accept) {
    rejectRefund(db, refund, remark || REFUND_REFUSED_REMARK, now);
    return 'rejected';
  }
  if (refund.type === 2 && refund.state === 'review') {
    awaitReturn(db, refund.id, remark || RETURN_ADDRESS_REMARK, now);
    return 'awaiting_return';
  }
  if (refund.type === 2 && !refund.return_tracking_no) fail('买家尚未填写退货物流单号');
  // goods that never left the warehouse, or came back, go on sale again
  const restock = refund.type === 2 || refund.prior_status === 'paid';
  completeRefund(db, refund, remark || (refund.type === 2 ? RETURN_DONE_REMARK : REFUND_DONE_REMARK), restock, now);
  return 'refunded';
}

/** The shop decides the order's request to deliver elsewhere. */
export function decideAddressChange(db: DB, order: OrderRow, accept: boolean, reason: string, now: number): 'accepted' | 'refused' {
  const change = openAddressChange(db, order.id) ?? fail('该订单没有待审核的修改地址申请');
  if (accept) {
    acceptAddressChange(db, change, now);
    return 'accepted';
  }
  refuseAddressChange(db, change, reason || ADDRESS_REFUSED_REASON, now);
  return 'refused';
}
