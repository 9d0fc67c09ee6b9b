/*
 * Takes refund requests for a member's orders and answers where a parcel is. A refund request goes
 * straight to the service, whose result word is either `ok` or a key into the table of refusal
 * messages. Tracking first resolves the order for the logged-in member, then the parcel within
 * that order, then its goods and carrier events. When no event is recorded and the sandbox is on,
 * the steps are generated from the parcel and the current time instead.
 */
import { ActionError, handlers, type ActionContext } from './types.js';
import { shopDateTime } from '../shared/shop-time.js';
import type { OrderRow } from '../db/repos/orders.js';
import { requestRefund, type RefundRequestResult } from '../services/aftersales.js';
import { carrierOfTrackingNo, carrierTimeline, SANDBOX_CARRIERS, type CarrierKey } from '../sandbox/carrier.js';
import type { LogisticsAnswer, TrackingStep } from '../../../contract/aftersales.js';

/**
 * The `Exclude` type makes the table complete: a new result word in the service fails type
 * checking until it has a message here.
 */
const REFUND_REFUSALS: Record<Exclude<RefundRequestResult, 'ok'>, string> = {
  missing: '订单不存在',
  open: '该订单已申请退款，请勿重复提交',
  refunded: '该订单已退款',
  not_allowed: '该订单当前状态不能申请退款',
  not_shipped: '订单尚未发货，请选择“我要退款（无需退货）”',
};

/**
 * The stored carrier name decides first, then the tracking number, and `zto` is the last resort,
 * so the timeline gets a key even for a carrier the sandbox does not list.
 */
function carrierKeyOf(name: string, trackingNo: string): CarrierKey {
  const byName = (Object.keys(SANDBOX_CARRIERS) as CarrierKey[]).find((k) => SANDBOX_CARRIERS[k].name === name);
  return byName ?? carrierOfTrackingNo(trackingNo) ?? 'zto';
}

/** One of the member's orders by its number, or a refusal. */
async function memberOrder(ctx: ActionContext<{ orderid: string }> & { member: { id: number } }): Promise<OrderRow> {
  const order = await ctx.repos.orders.byNo(ctx.member.id, ctx.input.orderid);
  if (!order) throw new ActionError(0, '订单不存在');
  return order;
}

export const aftersalesHandlers = handlers({
  async 'Api&a=submitPayBack'(ctx) {
    const { orderid: orderNo, payback_status: type, content: reason } = ctx.input;
    // The cast does no checking at run time; `Number` merely turns '1' or '2' into the numeric
    // type the service takes.
    const result = await requestRefund(ctx.repos, ctx.member.id, orderNo, Number(type) as 1 | 2, reason, ctx.now());
    if (result !== 'ok') throw new ActionError(0, REFUND_REFUSALS[result]);
    return { msg: '申请已提交，请等待商家审核' };
  },
  async 'Api&a=logistics'(ctx): Promise<LogisticsAnswer> {
    // Resolving the order first gives a wrong order number its own message, separate from that of
    // an unknown parcel.
    const order = await memberOrder(ctx);
    const parcel = await ctx.repos.orders.findParcel(ctx.member.id, order.order_no, ctx.input.logistics);
    if (!parcel) throw new ActionError(0, '没有找到该物流单号的包裹');

    const goods = await ctx.repos.orders.parcelItems(parcel.id);
    const recorded = await ctx.repos.orders.parcelEvents(parcel.id);
    // Steps a carrier has reported are kept; the sandbox carrier tells the rest.
    let lists: TrackingStep[] = recorded.map((e) => ({ status: e.status, time: shopDateTime(e.happened_at) }));
    // A single recorded event is enough to switch the generated steps off, so the two sources
    // never mix. With the sandbox off and nothing recorded, `lists` stays empty.
    if (!recorded.length && ctx.config.sandbox) {
      const steps = carrierTimeline(
        {
          carrier: carrierKeyOf(parcel.carrier, parcel.tracking_no),
          trackingNo: parcel.tracking_no,
          shippedAt: parcel.shipped_at,
          destination: { city: order.city, area: order.area },
        },
        ctx.now(),
      );
      lists = steps.map((s) => ({ status: s.status, time: shopDateTime(s.at) }));
    }
    return {
      code: 1,
      msg: '操作成功',
      is_has_goods: goods.length ? 1 : 0,
      totalNum: goods.reduce((n, g) => n + g.num, 0),
      goodsInfo: goods.map((g) => ({ logourl: g.picture, num: g.num, name: g.name })),
      logistics: { logistics_url: parcel.carrier_logo, logistics_name: parcel.carrier, logistics_num: parcel.tracking_no },
      lists,
    };
  },
});
