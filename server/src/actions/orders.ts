/*
 * Answers a member's order requests: list, detail, paying later, cancelling, confirming receipt
 * and handing in a return tracking number. Each handler first runs settle, then reads or changes
 * the order under the member's id, so the status it acts on already reflects the time limits.
 * Service results are turned into messages here: most refusals are thrown as ActionError with code
 * 0, and amounts held in cents go out through yuan. A leased timer runs the same two sweeps
 * independently of requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import { leasedTimer } from '../cluster/leased-timer.js';
import { ActionError, handlers, type ActionContext, type Ctx } from './types.js';
import { shopDateTime } from '../shared/shop-time.js';
import { yuan } from '../shared/money.js';
import { nowSeconds, type Config } from '../config.js';
import type { Repos } from '../db/repos/index.js';
import type { OrderRow } from '../db/repos/orders.js';
import { serializedList } from './json-body.js';
import {
  cancelOrder,
  closeExpiredOrders,
  receiveOverdueOrders,
  confirmReceipt,
  needsReturnTracking,
  notUnpaidMessage,
  ORDER_DETAIL_TEXT,
  ORDER_LIST_TEXT,
  ORDER_LIST_TYPES,
  payableNow,
  submitReturnTracking,
} from '../services/orders.js';
import { paymentAnswer } from './checkout.js';
import { moneyFigures, reduceList } from '../pricing/cart-pricing.js';
import type { OrderDetail, OrderListItem, OrderTip, PayType } from '../../../contract/orders.js';

/**
 * Offered only while an order is unpaid; detailOf spreads it into a new array, so no answer shares
 * this constant.
 */
const PAY_TYPES: readonly PayType[] = ['zhifubao', 'weixin'];
const NO_ORDER = '订单不存在';
/** How often the server looks for unpaid orders whose time is up (reads close them too). */

async function detailOf(repos: Repos, o: OrderRow): Promise<{ data: OrderDetail; tip: OrderTip[] }> {
  // An order can have several parcels. Carriers are listed once each but tracking numbers are all
  // kept: two parcels of one carrier give one name and two numbers.
  const parcels = await repos.orders.parcels(o.id);
  // Only the latest request counts; without one, changeStatus is 0 and changeAddress is null.
  const change = await repos.orders.latestAddressChange(o.id);
  const refund = await repos.orders.latestRefund(o.id);
  const items = await repos.orders.items(o.id);
  // The goods and coupon figures are worked out from the item totals, offers and coupon, while the
  // order's totalMoney is the stored total_cents and is not recalculated from them.
  const figures = moneyFigures(
    items.map((i) => i.total_cents),
    await repos.orders.offers(o.id),
    o.coupon_cents,
  );
  // can_paytype looks at the status alone, not the clock, so the row must be read after settle.
  // The cancel note is shown only while cancel_status is 2; otherwise cancel_bak is empty.
  const data: OrderDetail = {
    id: o.id,
    orderid: o.order_no,
    order_status: ORDER_DETAIL_TEXT[o.status],
    totalMoney: yuan(o.total_cents),
    price: yuan(figures.goodsCents),
    reduce_list: reduceList(figures),
    voucher_par: yuan(figures.couponCents),
    truename: o.consignee_name,
    tel: o.consignee_mobile,
    address: o.province + o.city + o.area + o.street,
    changeStatus: change ? 1 : 0,
    changeAddress: change
      ? {
          name: change.name,
          phone: change.mobile,
          address: change.province + change.city + change.area + change.street,
          status: change.status,
          reason: change.reason,
        }
      : null,
    can_paytype: o.status === 'unpaid' ? [...PAY_TYPES] : [],
    paytype: o.pay_type,
    products: items.map((i) => ({
      desc: i.label,
      name: i.name,
      logourl: i.picture,
      price: yuan(i.price_cents),
      original_price: yuan(i.original_price_cents),
      spec_name: i.spec_name,
      num: i.num,
      totalMoney: yuan(i.total_cents),
    })),
    logistics: [...new Set(parcels.map((p) => p.carrier))].join('、'),
    logisticsid: parcels.map((p) => p.tracking_no).join(','),
    need_logistic: (await needsReturnTracking(repos, o.id)) ? 1 : 0,
    payback_bak: refund?.shop_remark ?? '',
    cancel_status: o.cancel_status,
    cancel_bak: o.cancel_status === 2 ? o.cancel_note : '',
    time: o.created_at,
  };
  // Returned beside data rather than in it, so tip becomes a top-level field of the envelope.
  const tip = (await repos.orders.notes(o.id)).map((n) => ({ notice: n.notice, created_at: shopDateTime(n.created_at) }));
  return { data, tip };
}

/**
 * Order reads and actions first apply what time has done: unpaid orders past their limit close (so no one sees or
 * pays an expired one), shipped orders past the receipt period are received.
 */
async function settle(ctx: Pick<ActionContext, 'repos' | 'now'>): Promise<number> {
  // One clock reading serves both sweeps and is handed back, so a handler's own time check cannot
  // fall in a later second than the sweep before it.
  const now = ctx.now();
  await closeExpiredOrders(ctx.repos, now);
  await receiveOverdueOrders(ctx.repos, now);
  return now;
}

async function myOrderList(ctx: Ctx<'Api&a=myOrderList'>) {
  // The status texts go into the query because the database writes the finished JSON. The `!`
  // relies on the declared type field admitting only keys of ORDER_LIST_TYPES.
  const now = await settle(ctx);
  // a list of every order the member has, in one answer: written by the database as it is read
  return { data: serializedList<OrderListItem>(await ctx.repos.orders.listJson(ctx.member.id, ORDER_LIST_TYPES[ctx.input.type]!, now, ORDER_LIST_TEXT)) };
}

async function orderDetail(ctx: Ctx<'Api&a=orderDetail'>) {
  await settle(ctx);
  // Must follow settle: detailOf trusts the status in the row it is given.
  const order = await ctx.repos.orders.get(ctx.member.id, ctx.input.id);
  if (!order) throw new ActionError(0, NO_ORDER);
  return detailOf(ctx.repos, order);
}

async function waitPayOrderPayNow(ctx: Ctx<'Api&a=waitPayOrderPayNow'>) {
  const now = await settle(ctx);
  const order = await ctx.repos.orders.get(ctx.member.id, ctx.input.orderid);
  if (!order) throw new ActionError(0, NO_ORDER);
  // Returned, not thrown: code 2 lets the client tell an order that is no longer payable from a
  // code 0 refusal.
  if (!payableNow(order, now)) return { code: 2 as const, msg: notUnpaidMessage(order) };
  // the same order information the order creation answers
  return { msg: '请支付', ...(await paymentAnswer(ctx, order, ctx.input.paytype)) };
}

async function cancel(ctx: Ctx<'Api&a=cancelOrder'>) {
  const now = await settle(ctx);
  const r = await cancelOrder(ctx.repos, ctx.member.id, ctx.input.orderid, now);
  if (r.ok) return { msg: '订单已取消' };
  if (r.reason === 'missing') throw new ActionError(0, NO_ORDER);
  if (r.status === 'cancelled') throw new ActionError(0, '订单已取消，请勿重复操作');
  // Every refused status other than cancelled ends here.
  throw new ActionError(0, '订单已支付，不能取消');
}

async function confirmOrderSuccess(ctx: Ctx<'Api&a=confirmOrderSuccess'>) {
  const now = await settle(ctx);
  const r = await confirmReceipt(ctx.repos, ctx.member.id, ctx.input.orderid, now);
  if (r.ok) return { msg: '确认收货成功' };
  if (r.reason === 'missing') throw new ActionError(0, NO_ORDER);
  if (r.status === 'received') throw new ActionError(0, '订单已确认收货');
  if (r.status === 'paid') throw new ActionError(0, '订单尚未发货，不能确认收货');
  throw new ActionError(0, '当前订单状态不能确认收货');
}

async function submitPayLogistics(ctx: Ctx<'Api&a=submitPayLogistics'>) {
  await settle(ctx);
  const r = await submitReturnTracking(ctx.repos, ctx.member.id, ctx.input.orderid, ctx.input.payback_logistics);
  if (r === 'missing') throw new ActionError(0, NO_ORDER);
  if (r === 'not_needed') throw new ActionError(0, '该订单无需填写退货物流单号');
  return { msg: '提交成功，请等待商家确认收货' };
}

export const orderHandlers = handlers({
  'Api&a=myOrderList': myOrderList,
  'Api&a=orderDetail': orderDetail,
  'Api&a=waitPayOrderPayNow': waitPayOrderPayNow,
  'Api&a=cancelOrder': cancel,
  'Api&a=confirmOrderSuccess': confirmOrderSuccess,
  'Api&a=submitPayLogistics': submitPayLogistics,
});

/** Closes unpaid orders whose time is up while the server runs, so they close even when no one looks. */
export function orderClosingPlugin(config: Config, everyMs = config.timerIntervalMs): FastifyPluginAsync {
  // There is no request context here, so the time comes from config. If closing throws, receiving
  // is skipped for that run.
  return leasedTimer('close-unpaid-orders', everyMs, async (app) => {
    const now = nowSeconds(config);
    await closeExpiredOrders(app.repos, now);
    await receiveOverdueOrders(app.repos, now);
  });
}
