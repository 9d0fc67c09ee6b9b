// The shop's decisions on after-sales requests and changes of address. The staff console and the sandbox
// controls both go through these, so a refund is paid the same way whoever accepts it.
import type { Repos } from '../db/repos/index.js';
import type { OrderRow, RefundRow } from '../db/repos/orders.js';
import { refuse } from '../shared/rule-error.js';
import { countSales } from './orders.js';
import { returnOrderPoints } from './points.js';

export const RETURN_ADDRESS_REMARK = '同意退货，请寄回：广东省深圳市宝安区福永街道仓储中心3号库 Varnelo售后组 0755-26881234，并填写退货物流单号';
export const REFUND_DONE_REMARK = '退款已同意，款项将原路退回';
export const RETURN_DONE_REMARK = '退货已签收，款项已原路退回';
export const REFUND_REFUSED_REMARK = '经核实，该订单不符合退款条件，如有疑问请联系客服';
export const ADDRESS_REFUSED_REASON = '订单已出库，无法修改收货地址';

/** The payment gateway's refund: pays `amountCents` of a paid order back to where it came from. */
export interface RefundGateway {
  /**
   * `refundNo` is the shop's number of this refund: a gateway pays one refund number once, however often asked.
   * Throws (or refuses) when the gateway will not pay it.
   */
  refund(req: { orderNo: string; tradeNo: string | null; amountCents: number; refundNo: string }): { ok: true } | { ok: false; message: string };
}

export type RefundOutcome = 'refunded' | 'awaiting_return' | 'rejected';

/** The shop's number of a refund, sent to the gateway (the same request always gets the same number). */
export const refundNoOf = (refund: Pick<RefundRow, 'id'>): string => `RF${String(refund.id).padStart(10, '0')}`;

export type RefundRequestResult = 'ok' | 'missing' | 'open' | 'refunded' | 'not_allowed' | 'not_shipped';

/**
 * The member asks for a refund (type 1) or a return and refund (type 2) of an order awaiting shipment or shipped:
 * the order becomes 'refunding' and remembers where it was, to go back there if the shop refuses.
 */
export function requestRefund(repos: Repos, memberId: number, orderNo: string, type: 1 | 2, reason: string, now: number): Promise<RefundRequestResult> {
  return repos.transaction(async (tx): Promise<RefundRequestResult> => {
    const order = await tx.orders.byNo(memberId, orderNo);
    if (!order) return 'missing';
    if (order.status === 'refunding') return 'open';
    if (order.status === 'refunded') return 'refunded';
    if (order.status !== 'paid' && order.status !== 'shipped') return 'not_allowed';
    // nothing has left the warehouse, so there is nothing to send back
    if (type === 2 && order.status === 'paid') return 'not_shipped';
    await tx.aftersales.addRefund(order, type, reason, now);
    await tx.aftersales.setRefunding(order.id, [order.status]);
    return 'ok';
  });
}

/**
 * Pays an accepted refund back through the gateway, exactly once: the claim on the refund's gateway record and
 * the refund's completion commit together, so a second acceptance finds the request no longer open.
 * Goods that never left the warehouse (or came back) go on sale again and leave the sales count, the coupon
 * comes back, and the points the order earned are taken back (settled or not).
 */
async function payBack(tx: Repos, gateway: RefundGateway | null, order: OrderRow, refund: RefundRow, remark: string, now: number): Promise<void> {
  if (!gateway) refuse('在线退款暂未开通');
  const payment = await tx.payments.paidOf(order.id);
  const refundNo = refundNoOf(refund);
  if (!(await tx.aftersales.claimGatewayRefund(refund.id, payment?.id ?? null, refundNo, refund.amount_cents, now))) refuse('该退款已处理');
  const paid = gateway.refund({ orderNo: order.order_no, tradeNo: payment?.trade_no ?? null, amountCents: refund.amount_cents, refundNo });
  if (!paid.ok) refuse(`退款失败：${paid.message}`);
  await tx.aftersales.markRefunded(refund, remark, now);
  if (refund.type === 2 || refund.prior_status === 'paid') {
    for (const i of await tx.orders.items(order.id)) if (i.spec_id !== null) await tx.catalogue.returnStock(i.spec_id, i.num);
  }
  // a refunded order no longer counts as sold
  await countSales(tx, order.id, -1);
  await tx.coupons.release(order.id);
  await returnOrderPoints(tx, order.id, now);
}

/**
 * The shop decides the order's open after-sales request (when `refundId` is given, only if it is that one).
 * Accepting a refund pays it back; accepting a return first asks for the goods back, and pays once the
 * member has sent their tracking number.
 */
export function decideRefund(
  repos: Repos,
  gateway: RefundGateway | null,
  order: OrderRow,
  accept: boolean,
  remark: string,
  now: number,
  refundId?: number,
): Promise<RefundOutcome> {
  return repos.transaction(async (tx): Promise<RefundOutcome> => {
    const refund = await tx.aftersales.openRefund(order.id);
    if (refundId !== undefined && refund?.id !== refundId) refuse('该售后申请已处理');
    if (!refund) return refuse('该订单没有待处理的退款申请');
    if (!accept) {
      await tx.aftersales.markRejected(refund, remark || REFUND_REFUSED_REMARK, now);
      return 'rejected';
    }
    if (refund.type === 2 && refund.state === 'review') {
      await tx.aftersales.awaitReturn(refund.id, remark || RETURN_ADDRESS_REMARK, now);
      // an accepted after-sales request takes back what the order earned
      await returnOrderPoints(tx, order.id, now);
      return 'awaiting_return';
    }
    if (refund.type === 2 && !refund.return_tracking_no) refuse('买家尚未填写退货物流单号');
    await payBack(tx, gateway, order, refund, remark || (refund.type === 2 ? RETURN_DONE_REMARK : REFUND_DONE_REMARK), now);
    return 'refunded';
  });
}

export const SHOP_REFUND_REASON = '商家退款';
export const SHOP_REFUND_REMARK = '经与客服协商，商家已为您办理退款，款项将原路退回';

/** The shop refunds a received order of its own accord (after a complaint); the goods stay with the member. */
export function refundReceivedOrder(repos: Repos, gateway: RefundGateway | null, order: OrderRow, remark: string, now: number): Promise<void> {
  if (order.status !== 'received') refuse('只有已收货的订单可以由商家直接退款');
  return repos.transaction(async (tx) => {
    // a request already under review, the order 'refunding' until it is paid back
    if (!(await tx.aftersales.setRefunding(order.id, ['received']))) refuse('只有已收货的订单可以由商家直接退款');
    const id = await tx.aftersales.addRefund(order, 1, SHOP_REFUND_REASON, now);
    await payBack(tx, gateway, order, (await tx.aftersales.refund(id))!, remark || SHOP_REFUND_REMARK, now);
  });
}

/** The shop decides the order's request to deliver elsewhere (when `changeId` is given, only if it is that one). */
export function decideAddressChange(
  repos: Repos,
  order: OrderRow,
  accept: boolean,
  reason: string,
  now: number,
  changeId?: number,
): Promise<'accepted' | 'refused'> {
  return repos.transaction(async (tx) => {
    const change = await tx.aftersales.openAddressChange(order.id);
    if (changeId !== undefined && change?.id !== changeId) refuse('该修改地址申请已处理');
    if (!change) return refuse('该订单没有待审核的修改地址申请');
    if (accept) {
      if (order.status !== 'paid') refuse('订单已发货，不能修改地址');
      await tx.aftersales.acceptAddressChange(change, now);
      return 'accepted';
    }
    await tx.aftersales.refuseAddressChange(change, reason || ADDRESS_REFUSED_REASON, now);
    return 'refused';
  });
}
