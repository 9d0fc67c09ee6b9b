// The shop's side of an order before after-sales: shipping it in parcels, notes the member sees, closing
// an unpaid order. The staff console and the sandbox controls both go through these.
import type { Repos } from '../db/repos/index.js';
import type { OrderItemRow, OrderRow } from '../db/repos/orders.js';
import type { NewParcel } from '../db/repos/aftersales.js';
import { closeUnpaidOrder } from './orders.js';
import { pictureUrl } from '../media/pictures.js';
import { carrierOfTrackingNo, SANDBOX_CARRIERS, type CarrierKey } from '../sandbox/carrier.js';
import { refuse } from '../shared/rule-error.js';

export interface ParcelPlan {
  carrier: CarrierKey;
  trackingNo: string;
  /** The order rows (and how many of each) in this parcel; empty: whatever the other parcels leave. */
  items: Array<{ itemId: number; num: number }>;
}

/** Which units of which rows go into each parcel; every unit of the order goes into exactly one. */
function distribute(items: OrderItemRow[], plans: ParcelPlan[]): Array<Array<{ item: OrderItemRow; num: number }>> {
  const byId = new Map(items.map((i) => [i.id, i]));
  const left = new Map(items.map((i) => [i.id, i.num]));
  const out: Array<Array<{ item: OrderItemRow; num: number }>> = plans.map(() => []);
  const rest = plans.flatMap((p, i) => (p.items.length === 0 ? [i] : []));
  if (rest.length > 1) refuse('只有一个包裹可以不指定商品（装入其余商品）', 'input');
  plans.forEach((p, i) => {
    for (const { itemId, num } of p.items) {
      const item = byId.get(itemId) ?? refuse(`订单中没有商品${itemId}`, 'input');
      const remaining = left.get(itemId)!;
      if (num > remaining) refuse(`${item.name}的件数超过了订单中的数量`, 'input');
      left.set(itemId, remaining - num);
      const same = out[i]!.find((r) => r.item.id === itemId);
      if (same) same.num += num;
      else out[i]!.push({ item, num });
    }
  });
  const unplaced = items.filter((i) => left.get(i.id)! > 0);
  if (rest.length === 1) {
    out[rest[0]!] = unplaced.map((item) => ({ item, num: left.get(item.id)! }));
  } else if (unplaced.length > 0) {
    refuse(`还有商品未装入包裹：${unplaced.map((i) => i.name).join('、')}`, 'input');
  }
  out.forEach((rows, i) => {
    if (rows.length === 0) refuse(`第${i + 1}个包裹没有商品`, 'input');
  });
  return out;
}

/**
 * Ships an order awaiting shipment in the given parcels, all at once; returns the tracking numbers in order.
 * Refused while a change of address waits for review, for numbers not of the carrier's form or already used.
 */
export async function shipOrder(repos: Repos, order: OrderRow, plans: ParcelPlan[], shippedAt: number): Promise<string[]> {
  if (plans.length === 0) refuse('请至少填写一个包裹', 'input');
  if (order.status !== 'paid') refuse('只有待发货的订单可以发货');
  if (await repos.aftersales.openAddressChange(order.id)) refuse('该订单的修改地址申请尚未审核，请先处理');
  const numbers = plans.map((p) => p.trackingNo);
  if (new Set(numbers).size !== numbers.length) refuse(plans.length === 2 ? '两个包裹的物流单号不能相同' : '包裹的物流单号不能相同', 'input');
  for (const p of plans) {
    const carrier = carrierOfTrackingNo(p.trackingNo) ?? refuse(`物流单号${p.trackingNo}格式不正确`, 'input');
    if (carrier !== p.carrier) refuse(`物流单号${p.trackingNo}不是${SANDBOX_CARRIERS[p.carrier].name}的单号`, 'input');
    if (await repos.aftersales.trackingNoTaken(p.trackingNo)) refuse(`物流单号${p.trackingNo}已被使用`);
  }
  const contents = distribute(await repos.orders.items(order.id), plans);
  const parcels: NewParcel[] = plans.map((p, i) => ({
    carrier: SANDBOX_CARRIERS[p.carrier].name,
    carrierLogo: pictureUrl('carrier', p.carrier),
    trackingNo: p.trackingNo,
    items: contents[i]!,
  }));
  await repos.transaction(async (tx) => {
    if (!(await tx.aftersales.markShipped(order.id, shippedAt))) refuse('只有待发货的订单可以发货');
    for (const p of parcels) await tx.aftersales.addParcel(order.id, p, shippedAt);
  });
  return numbers;
}

/** A note on the order that the member reads under its parcels. */
export async function noteOrder(repos: Repos, order: OrderRow, notice: string, now: number): Promise<void> {
  await repos.orders.addNote(order.id, notice, now);
}

/** The shop closes an unpaid order: stock and coupon go back, pending payments can no longer succeed. */
export async function closeOrder(repos: Repos, order: OrderRow, now: number): Promise<void> {
  if (order.status !== 'unpaid') refuse('只有待付款的订单可以关闭');
  if (!(await closeUnpaidOrder(repos, order.id, now))) refuse('订单已支付或已关闭');
}
