/*
 * Lets staff list, export, view, ship, note and close shop orders. Every path first closes unpaid
 * orders whose time ran out, so no one sees or acts on an order that should already be closed.
 * List and export share one filter, and the three writing actions share `write`, which wraps the
 * change with a view before, a view after and an audit entry. The rules of each change live in the
 * fulfilment service.
 */
import { ORDER_STATUS_NAMES, type AdminValues, type OrderDetail } from '../../../../contract/admin.js';
import type { OrderFilter, ShopOrderRepository } from '../../db/repos/shop-orders.js';
import { yuan } from '../../shared/money.js';
import { closeOrder, noteOrder, shipOrder } from '../../services/fulfilment.js';
import { closeExpiredOrders } from '../../services/orders.js';
import { badInput, notFound, type AdminContext, type AdminHandlers } from '../context.js';
import { addressText, orderDetail, orderSummary } from '../orders-view.js';
import { offsetOf, paged } from '../paging.js';
import { toCsv } from '../csv.js';
import { dayStart, shopDateTime } from '../../shared/shop-time.js';

/** Most rows one export holds. */
export const EXPORT_MAX_ROWS = 10000;

/**
 * Keyed by the pay type stored on the order; used only for the export column.
 */
const PAY_TYPE_NAMES = { zhifubao: '支付宝', weixin: '微信支付' } as const;

function filterOf(v: AdminValues<'orders.export'>): OrderFilter {
  // Compared as they were sent, before either is turned into a timestamp. Equal dates pass and
  // mean that single day.
  if (v.from && v.to && v.from > v.to) badInput('开始日期不能晚于结束日期', 'from');
  // Empty fields become undefined so that they count as not set. With both dates on the same day
  // the range runs from that day's start to 86400 seconds later.
  return {
    status: v.status || undefined,
    from: v.from ? dayStart(v.from) : undefined,
    // the end day is included
    to: v.to ? dayStart(v.to) + 86400 : undefined,
    mobile: v.mobile || undefined,
    orderNo: v.orderNo || undefined,
  };
}

/**
 * Asks only for `repos`, so handlers with differing value types can all pass their context.
 */
const repoOf = (ctx: { repos: AdminContext<'orders.get'>['repos'] }): ShopOrderRepository => ctx.repos.shopOrders;

/** The order as it stands; unpaid orders whose time ran out are closed first, as for the member. */
async function loadOrder(ctx: AdminContext<'orders.get' | 'orders.ship' | 'orders.note' | 'orders.close'>, id: number) {
  // Must come before the read, or the order could be returned as unpaid although its time is over.
  await closeExpiredOrders(ctx.repos, ctx.now());
  return (await repoOf(ctx).byId(id)) ?? notFound('订单');
}

/**
 * The change gets the loaded row and its return value is ignored; what counts is the state read
 * back afterwards. A change that throws leaves no audit entry.
 */
async function write<K extends 'orders.ship' | 'orders.note' | 'orders.close'>(
  ctx: AdminContext<K>,
  change: (order: Awaited<ReturnType<typeof loadOrder>>) => Promise<unknown>,
): Promise<OrderDetail> {
  const repo = repoOf(ctx);
  const order = await loadOrder(ctx, ctx.values.id);
  // Built before the change so that the audit keeps the earlier state.
  const before = await orderDetail(repo, order);
  await change(order);
  // `order` still holds the old row, so the order is fetched again by id. The `!` relies on the
  // order still being there after the change.
  const after = await orderDetail(repo, (await repo.byId(order.id))!);
  await ctx.audit({ entity: 'order', id: order.id, before, after });
  return after;
}

export const orderHandlers: AdminHandlers = {
  'orders.list': async (ctx) => {
    await closeExpiredOrders(ctx.repos, ctx.now());
    const { rows, total } = await repoOf(ctx).page(filterOf(ctx.values), ctx.values.pageSize, offsetOf(ctx.values));
    return paged(rows.map(orderSummary), total, ctx.values);
  },

  'orders.export': async (ctx) => {
    await closeExpiredOrders(ctx.repos, ctx.now());
    // At most EXPORT_MAX_ROWS rows are asked for, and the file itself carries no mark when the
    // limit is reached.
    const rows = await repoOf(ctx).all(filterOf(ctx.values), EXPORT_MAX_ROWS);
    // Headings and cells are matched by position only: a column added, removed or moved in one
    // list needs the same step in the other.
    return toCsv(
      [
        '订单号',
        '下单时间',
        '状态',
        '会员手机号',
        '会员昵称',
        '收货人',
        '联系电话',
        '收货地址',
        '商品',
        '件数',
        '商品金额',
        '优惠',
        '优惠券',
        '实付金额',
        '支付方式',
        '支付时间',
      ],
      rows.map((o) => [
        o.order_no,
        shopDateTime(o.created_at),
        ORDER_STATUS_NAMES[o.status],
        o.member_mobile,
        o.member_nickname,
        o.consignee_name,
        o.consignee_mobile,
        addressText(o),
        o.goods_name,
        o.total_num,
        yuan(o.goods_cents),
        yuan(o.discount_cents),
        yuan(o.coupon_cents),
        yuan(o.total_cents),
        PAY_TYPE_NAMES[o.pay_type],
        o.paid_at ? shopDateTime(o.paid_at) : '',
      ]),
    );
  },

  'orders.get': async (ctx) => orderDetail(repoOf(ctx), await loadOrder(ctx, ctx.values.id)),

  'orders.ship': (ctx) => write(ctx, (order) => shipOrder(ctx.repos, order, ctx.values.parcels, ctx.now())),

  'orders.note': (ctx) => write(ctx, (order) => noteOrder(ctx.repos, order, ctx.values.notice, ctx.now())),

  'orders.close': (ctx) => write(ctx, (order) => closeOrder(ctx.repos, order, ctx.now())),
};
