import type { ActionContext, ActionDef } from './types.js';
import { ActionError } from './types.js';
import { text } from './fields.js';
import { shopDateTime } from './home.js';
import { findParcel, getOrderByNo, parcelEvents, parcelItems, type OrderRow } from '../db/repos/commerce.js';
import { requestRefund, type RefundRequestResult } from '../db/repos/aftersales.js';
import { carrierOfTrackingNo, carrierTimeline, SANDBOX_CARRIERS, type CarrierKey } from '../sandbox/carrier.js';
import type { LogisticsAnswer, TrackingStep } from '../../../contract/aftersales.js';

const REASON_MAX = 500;

const REFUND_REFUSALS: Record<Exclude<RefundRequestResult, 'ok'>, string> = {
  missing: '订单不存在',
  open: '该订单已申请退款，请勿重复提交',
  refunded: '该订单已退款',
  not_allowed: '该订单当前状态不能申请退款',
  not_shipped: '订单尚未发货，请选择“我要退款（无需退货）”',
};

function carrierKeyOf(name: string, trackingNo: string): CarrierKey {
  const byName = (Object.keys(SANDBOX_CARRIERS) as CarrierKey[]).find((k) => SANDBOX_CARRIERS[k].name === name);
  return byName ?? carrierOfTrackingNo(trackingNo) ?? 'zto';
}

/** One of the member's orders by its number, or a refusal. */
function memberOrder(ctx: ActionContext): OrderRow {
  const orderNo = text(ctx, 'orderid', { required: '缺少订单编号', max: 32 });
  const order = getOrderByNo(ctx.db, ctx.member!.id, orderNo);
  if (!order) throw new ActionError(0, '订单不存在');
  return order;
}

export const aftersalesActions: ActionDef[] = [
  {
    module: 'Api',
    action: 'submitPayBack',
    auth: true,
    handler(ctx) {
      const orderNo = text(ctx, 'orderid', { required: '缺少订单编号', max: 32 });
      const type = ctx.fields.payback_status?.trim();
      if (type !== '1' && type !== '2') throw new ActionError(0, '请选择服务类型');
      const reason = text(ctx, 'content', { required: '请输入退款缘由' });
      if ([...reason].length > REASON_MAX) throw new ActionError(0, `退款缘由不能超过${REASON_MAX}个字`);
      const result = requestRefund(ctx.db, ctx.member!.id, orderNo, Number(type) as 1 | 2, reason, ctx.now());
      if (result !== 'ok') throw new ActionError(0, REFUND_REFUSALS[result]);
      return { msg: '申请已提交，请等待商家审核' };
    },
  },
  {
    module: 'Api',
    action: 'logistics',
    auth: true,
    handler(ctx): LogisticsAnswer {
      const order = memberOrder(ctx);
      const trackingNo = text(ctx, 'logistics', { required: '缺少物流单号', max: 64 });
      const parcel = findParcel(ctx.db, ctx.member!.id, order.order_no, trackingNo);
      if (!parcel) throw new ActionError(0, '没有找到该物流单号的包裹');

      const goods = parcelItems(ctx.db, parcel.id);
      const recorded = parcelEvents(ctx.db, parcel.id);
      // Steps a carrier has reported are kept; the sandbox carrier tells the rest.
      let lists: TrackingStep[] = recorded.map((e) => ({ status: e.status, time: shopDateTime(e.happened_at) }));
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
  },
];
