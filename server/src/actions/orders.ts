import type { FastifyPluginAsync } from 'fastify';
import { ActionError, handlers, type ActionContext, type Ctx } from './types.js';
import { shopDateTime } from '../shared/shop-time.js';
import { yuan } from '../shared/money.js';
import { nowSeconds, type Config } from '../config.js';
import type { DB } from '../db/database.js';
import {
  getOrder,
  latestAddressChange,
  latestRefund,
  ORDER_DETAIL_TEXT,
  ORDER_LIST_TEXT,
  ORDER_LIST_TYPES,
  orderItems,
  orderNotes,
  ordersOf,
  parcelsOf,
  type OrderListRow,
  type OrderRow,
} from '../db/repos/commerce.js';
import { cancelOrder, closeExpiredOrders, confirmReceipt, needsReturnTracking, payableNow, submitReturnTracking } from '../db/repos/orders.js';
import { paymentAnswer } from './checkout.js';
import { orderOffers } from '../db/repos/checkout.js';
import { moneyFigures, reduceList } from '../pricing/cart-pricing.js';
import type { OrderDetail, OrderListItem, OrderTip, PayType } from '../../../contract/orders.js';

const PAY_TYPES: readonly PayType[] = ['zhifubao', 'weixin'];
const NO_ORDER = '订单不存在';
/** How often the server looks for unpaid orders whose time is up (reads close them too). */
export const CLOSING_INTERVAL_MS = 60_000;

function listItem(o: OrderListRow, now: number): OrderListItem {
  return {
    id: o.id,
    status: ORDER_LIST_TEXT[o.status],
    logourl: o.first_picture,
    goods_name: o.item_count > 1 ? `${o.first_name} 等${o.item_count}件商品` : o.first_name,
    price: yuan(o.total_cents),
    totalNum: o.total_num,
    least_time: o.status === 'unpaid' && o.pay_deadline !== null ? Math.max(0, o.pay_deadline - now) : null,
    time: shopDateTime(o.created_at),
    paytype: o.pay_type,
  };
}

function detailOf(db: DB, o: OrderRow): { data: OrderDetail; tip: OrderTip[] } {
  const parcels = parcelsOf(db, o.id);
  const change = latestAddressChange(db, o.id);
  const refund = latestRefund(db, o.id);
  const items = orderItems(db, o.id);
  const figures = moneyFigures(items.map((i) => i.total_cents), orderOffers(db, o.id), o.coupon_cents);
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
    need_logistic: needsReturnTracking(db, o.id) ? 1 : 0,
    payback_bak: refund?.shop_remark ?? '',
    cancel_status: o.cancel_status,
    cancel_bak: o.cancel_status === 2 ? o.cancel_note : '',
    time: o.created_at,
  };
  const tip = orderNotes(db, o.id).map((n) => ({ notice: n.notice, created_at: shopDateTime(n.created_at) }));
  return { data, tip };
}

/** Order reads and actions first close what has run out of time, so no one sees or pays an expired order. */
function settle(ctx: Pick<ActionContext, 'db' | 'now'>): number {
  const now = ctx.now();
  closeExpiredOrders(ctx.db, now);
  return now;
}

/** Why an order that is not unpaid cannot be paid (or cancelled). */
function notUnpaidMessage(o: Pick<OrderRow, 'status' | 'cancelled_at' | 'pay_deadline'>): string {
  if (o.status === 'unpaid') return '订单已超时关闭，请重新下单';
  if (o.status === 'cancelled') return o.pay_deadline !== null && o.cancelled_at === o.pay_deadline ? '订单已超时关闭，请重新下单' : '订单已取消';
  return '订单已支付，请勿重复付款';
}

function myOrderList(ctx: Ctx<'Api&a=myOrderList'>) {
  const now = settle(ctx);
  return { data: ordersOf(ctx.db, ctx.member.id, ORDER_LIST_TYPES[ctx.input.type]!).map((o) => listItem(o, now)) };
}

function orderDetail(ctx: Ctx<'Api&a=orderDetail'>) {
  settle(ctx);
  const order = getOrder(ctx.db, ctx.member.id, ctx.input.id);
  if (!order) throw new ActionError(0, NO_ORDER);
  return detailOf(ctx.db, order);
}

function waitPayOrderPayNow(ctx: Ctx<'Api&a=waitPayOrderPayNow'>) {
  const now = settle(ctx);
  const order = getOrder(ctx.db, ctx.member.id, ctx.input.orderid);
  if (!order) throw new ActionError(0, NO_ORDER);
  if (!payableNow(order, now)) return { code: 2 as const, msg: notUnpaidMessage(order) };
  // the same order information the order creation answers
  return { msg: '请支付', ...paymentAnswer(ctx, order, ctx.input.paytype) };
}

function cancel(ctx: Ctx<'Api&a=cancelOrder'>) {
  const now = settle(ctx);
  const r = cancelOrder(ctx.db, ctx.member.id, ctx.input.orderid, now);
  if (r.ok) return { msg: '订单已取消' };
  if (r.reason === 'missing') throw new ActionError(0, NO_ORDER);
  if (r.status === 'cancelled') throw new ActionError(0, '订单已取消，请勿重复操作');
  throw new ActionError(0, '订单已支付，不能取消');
}

function confirmOrderSuccess(ctx: Ctx<'Api&a=confirmOrderSuccess'>) {
  const now = settle(ctx);
  const r = confirmReceipt(ctx.db, ctx.member.id, ctx.input.orderid, now);
  if (r.ok) return { msg: '确认收货成功' };
  if (r.reason === 'missing') throw new ActionError(0, NO_ORDER);
  if (r.status === 'received') throw new ActionError(0, '订单已确认收货');
  if (r.status === 'paid') throw new ActionError(0, '订单尚未发货，不能确认收货');
  throw new ActionError(0, '当前订单状态不能确认收货');
}

function submitPayLogistics(ctx: Ctx<'Api&a=submitPayLogistics'>) {
  settle(ctx);
  const r = submitReturnTracking(ctx.db, ctx.member.id, ctx.input.orderid, ctx.input.payback_logistics);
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
export function orderClosingPlugin(db: DB, config: Config, everyMs = CLOSING_INTERVAL_MS): FastifyPluginAsync {
  return async (app) => {
    let timer: ReturnType<typeof setInterval> | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        if (!db.open) return;
        try {
          closeExpiredOrders(db, nowSeconds(config));
        } catch (err) {
          app.log.error({ err }, 'closing expired orders failed');
        }
      }, everyMs);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  };
}
