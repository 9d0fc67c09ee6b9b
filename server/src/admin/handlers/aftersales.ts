/*
 * Lets staff list, read and decide refund requests and requests to change a delivery address.
 * Database rows are turned into the console's shapes by small mapping functions, which the lists
 * and the decisions share. Accepting and refusing meet in one function per kind of request: it
 * reads the row, builds the view before, hands the decision to the service, reads the row again
 * and audits both views. The reply is that second view, so staff see what was stored rather than
 * what was asked for.
 */
import type { AddressChange, AfterSale, AfterSaleDetail } from '../../../../contract/admin.js';
import type { ShopAddressChangeRow, ShopRefundRow } from '../../db/repos/shop-aftersales.js';
import { decideAddressChange, decideRefund } from '../../services/aftersales.js';
import { sandboxRefundGateway } from '../../sandbox/payment.js';
import { carrierOfTrackingNo, carrierTimeline } from '../../sandbox/carrier.js';
import { yuan } from '../../shared/money.js';
import { notFound, type AdminContext, type AdminHandlers } from '../context.js';
import { addressChangeInfo, addressText, orderDetail, refundInfo } from '../orders-view.js';
import { offsetOf, paged } from '../paging.js';
import type { Config } from '../../config.js';

/** Where returned goods go, for the sandbox carrier's story of a return parcel. */
const RETURN_DESTINATION = { city: '深圳市', area: '宝安区' };

function afterSale(r: ShopRefundRow): AfterSale {
  return {
    ...refundInfo(r),
    orderId: r.order_id,
    orderNo: r.order_no,
    orderTotal: yuan(r.order_total_cents),
    memberId: r.member_id,
    memberMobile: r.member_mobile,
    priorStatus: r.prior_status,
  };
}

/** The return parcel's steps: only the sandbox carrier can tell them, and only for a number of its form. */
function returnTracking(config: Config, r: ShopRefundRow, now: number): AfterSaleDetail['returnTracking'] {
  // A number whose form matches no carrier gives no carrier here, and the result is then an empty
  // list, not an error.
  const carrier = carrierOfTrackingNo(r.return_tracking_no);
  // The time of the decision stands in for the time of shipping below, so an undecided refund has
  // no starting point and gets no steps.
  if (!config.sandbox || !carrier || r.decided_at === null) return [];
  return carrierTimeline({ carrier, trackingNo: r.return_tracking_no, shippedAt: r.decided_at, destination: RETURN_DESTINATION }, now).map((s) => ({
    status: s.status,
    time: s.at,
  }));
}

/**
 * One context type for all three endpoints, so that reading a refund and deciding it can share
 * `detailOf`.
 */
type RefundCtx = AdminContext<'aftersales.get' | 'aftersales.accept' | 'aftersales.refuse'>;

async function detailOf(ctx: RefundCtx, r: ShopRefundRow): Promise<AfterSaleDetail> {
  const orders = ctx.repos.shopOrders;
  // The order is read afresh on each call while the refund row is the caller's. After a decision
  // the caller must therefore pass a newly read row, or the view would mix the new order with the
  // old refund.
  return { ...afterSale(r), order: await orderDetail(orders, (await orders.byId(r.order_id))!), returnTracking: returnTracking(ctx.config, r, ctx.now()) };
}

async function decide(ctx: AdminContext<'aftersales.accept' | 'aftersales.refuse'>, accept: boolean, remark: string): Promise<AfterSaleDetail> {
  const repo = ctx.repos.shopAftersales;
  // `notFound` throws, so from here on `r` is a real row.
  const r = (await repo.refund(ctx.values.id)) ?? notFound('售后申请');
  const before = await detailOf(ctx, r);
  const order = (await ctx.repos.orders.byId(r.order_id))!;
  // Outside the sandbox the service is given null in place of a gateway. The refund's own id goes
  // along with the order, so the decision applies to the request staff opened.
  await decideRefund(ctx.repos, ctx.config.sandbox ? sandboxRefundGateway : null, order, accept, remark, ctx.now(), r.id);
  const after = await detailOf(ctx, (await repo.refund(r.id))!);
  // Written only after the decision went through: if the service throws, this line is not reached
  // and no entry is made.
  await ctx.audit({ entity: 'refund', id: r.id, before, after });
  return after;
}

function addressChange(c: ShopAddressChangeRow): AddressChange {
  return {
    ...addressChangeInfo(c),
    orderId: c.order_id,
    orderNo: c.order_no,
    orderStatus: c.order_status,
    memberMobile: c.member_mobile,
    currentName: c.current_name,
    currentMobile: c.current_mobile,
    currentAddress: addressText({ province: c.current_province, city: c.current_city, area: c.current_area, street: c.current_street }),
  };
}

/**
 * Follows the same steps as `decide`, without a gateway. An acceptance passes an empty reason,
 * since that endpoint has none to give.
 */
async function decideChange(ctx: AdminContext<'addressChanges.accept' | 'addressChanges.refuse'>, accept: boolean, reason: string): Promise<AddressChange> {
  const repo = ctx.repos.shopAftersales;
  const c = (await repo.change(ctx.values.id)) ?? notFound('修改地址申请');
  const before = addressChange(c);
  const order = (await ctx.repos.orders.byId(c.order_id))!;
  await decideAddressChange(ctx.repos, order, accept, reason, ctx.now(), c.id);
  // Read again because `c` still holds the request and the current address as they were before the
  // decision.
  const after = addressChange((await repo.change(c.id))!);
  await ctx.audit({ entity: 'addressChange', id: c.id, before, after });
  return after;
}

export const aftersalesHandlers: AdminHandlers = {
  'aftersales.list': async (ctx) => {
    const { rows, total } = await ctx.repos.shopAftersales.refundPage(ctx.values.state, ctx.values.pageSize, offsetOf(ctx.values));
    return paged(rows.map(afterSale), total, ctx.values);
  },
  'aftersales.get': async (ctx) => detailOf(ctx, (await ctx.repos.shopAftersales.refund(ctx.values.id)) ?? notFound('售后申请')),
  'aftersales.accept': (ctx) => decide(ctx, true, ctx.values.remark),
  'aftersales.refuse': (ctx) => decide(ctx, false, ctx.values.reason),

  'addressChanges.list': async (ctx) => {
    // The cast only satisfies the compiler; it neither checks nor converts the status.
    const { rows, total } = await ctx.repos.shopAftersales.changePage(ctx.values.status as 0 | 1 | 2, ctx.values.pageSize, offsetOf(ctx.values));
    return paged(rows.map(addressChange), total, ctx.values);
  },
  'addressChanges.accept': (ctx) => decideChange(ctx, true, ''),
  'addressChanges.refuse': (ctx) => decideChange(ctx, false, ctx.values.reason),
};
