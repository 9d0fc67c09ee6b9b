// Orders as the console shows them, built from the shop's order repository.
import type { AddressChangeInfo, OrderDetail, OrderSummary, RefundInfo } from '../../../contract/admin.js';
import { yuan } from '../shared/money.js';
import type { AddressChangeRow, RefundRow } from '../db/repos/orders.js';
import type { ShopOrderRepository, ShopOrderRow } from '../db/repos/shop-orders.js';

/**
 * Works from a single row that already carries the member's columns and the open-request flags, so
 * listing orders needs no further query for each one.
 */
export function orderSummary(o: ShopOrderRow): OrderSummary {
  // Both entries can be present, the refund first; an order with nothing open gets an empty list
  // rather than a missing field.
  const waiting: OrderSummary['waiting'] = [];
  if (o.open_refund) waiting.push('refund');
  if (o.open_change) waiting.push('addressChange');
  return {
    id: o.id,
    orderNo: o.order_no,
    status: o.status,
    memberId: o.member_id,
    memberMobile: o.member_mobile,
    memberNickname: o.member_nickname,
    consignee: o.consignee_name,
    goodsName: o.goods_name,
    totalNum: o.total_num,
    total: yuan(o.total_cents),
    payType: o.pay_type,
    createdAt: o.created_at,
    paidAt: o.paid_at,
    waiting,
  };
}

/**
 * Passed straight to map in orderDetail, which also hands over the index and the array, so a
 * second optional parameter here would be filled by accident.
 */
export function refundInfo(r: RefundRow): RefundInfo {
  return {
    id: r.id,
    type: r.type,
    state: r.state,
    reason: r.reason,
    amount: yuan(r.amount_cents),
    shopRemark: r.shop_remark,
    returnTrackingNo: r.return_tracking_no,
    createdAt: r.created_at,
    decidedAt: r.decided_at,
    refundedAt: r.refunded_at,
  };
}

/**
 * Serves both an order's address and a requested change of it, so the two are written alike and
 * can be compared by eye.
 */
export const addressText = (a: { province: string; city: string; area: string; street: string }): string => `${a.province} ${a.city} ${a.area} ${a.street}`;

export function addressChangeInfo(c: AddressChangeRow): AddressChangeInfo {
  return {
    id: c.id,
    status: c.status,
    name: c.name,
    mobile: c.mobile,
    address: addressText(c),
    reason: c.reason,
    createdAt: c.created_at,
    reviewedAt: c.reviewed_at,
  };
}

export async function orderDetail(repo: ShopOrderRepository, o: ShopOrderRow): Promise<OrderDetail> {
  // The reads do not depend on each other, so they are started together. Results are matched to
  // names by position: a call added or moved here needs the same change in the list on the left.
  // If one read fails, the whole detail fails.
  const [items, { parcels, links }, notes, refunds, changes, payments, couponTitle] = await Promise.all([
    repo.items(o.id),
    repo.parcels(o.id),
    repo.notes(o.id),
    repo.refunds(o.id),
    repo.addressChanges(o.id),
    repo.payments(o.id),
    repo.couponTitle(o.member_coupon_id),
  ]);
  // Units shipped so far, by order item. An item with no parcel gets no entry and reads as 0
  // below.
  const shipped = new Map<number, number>();
  // Adds up because one item may be split over parcels: links of 2 and 1 for the same item give 0
  // + 2 = 2, then 2 + 1 = 3.
  for (const l of links) shipped.set(l.order_item_id, (shipped.get(l.order_item_id) ?? 0) + l.num);
  // Starts from the list's own summary, so an order shows the same values in the list and in its
  // detail. The links are used again further down, this time filtered by parcel to give each one
  // its contents.
  return {
    ...orderSummary(o),
    items: items.map((i) => ({
      id: i.id,
      productId: i.product_id,
      name: i.name,
      label: i.label,
      picture: i.picture,
      specName: i.spec_name,
      specNo: i.spec_no,
      price: yuan(i.price_cents),
      originalPrice: yuan(i.original_price_cents),
      num: i.num,
      total: yuan(i.total_cents),
      isExchange: i.is_exchange === 1,
      shippedNum: shipped.get(i.id) ?? 0,
    })),
    goods: yuan(o.goods_cents),
    discount: yuan(o.discount_cents),
    coupon: yuan(o.coupon_cents),
    couponTitle,
    consigneeMobile: o.consignee_mobile,
    address: addressText(o),
    remark: o.remark,
    payDeadline: o.pay_deadline,
    shippedAt: o.shipped_at,
    receivedAt: o.received_at,
    cancelledAt: o.cancelled_at,
    refundedAt: o.refunded_at,
    payments: payments.map((p) => ({
      tradeNo: p.trade_no,
      payType: p.pay_type,
      amount: yuan(p.amount_cents),
      state: p.state,
      createdAt: p.created_at,
      paidAt: p.paid_at,
    })),
    parcels: parcels.map((p) => ({
      id: p.id,
      carrier: p.carrier,
      trackingNo: p.tracking_no,
      shippedAt: p.shipped_at,
      items: links.filter((l) => l.parcel_id === p.id).map((l) => ({ itemId: l.order_item_id, num: l.num })),
    })),
    notes: notes.map((n) => ({ id: n.id, notice: n.notice, createdAt: n.created_at })),
    refunds: refunds.map(refundInfo),
    addressChanges: changes.map(addressChangeInfo),
  };
}
