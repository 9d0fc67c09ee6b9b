import { ActionError, handlers, type ActionContext, type Ctx } from './types.js';
import type { DB } from '../db/database.js';
import { spendingCondition } from './coupons.js';
import { shopDay } from '../shared/shop-time.js';
import { RuleError } from '../shared/rule-error.js';
import { yuan } from '../shared/money.js';
import { getSetting, takeStock } from '../db/repos/catalogue.js';
import {
  addressesOf,
  deleteCartRows,
  getAddress,
  getMemberCoupon,
  getOrder,
  nextOrderNo,
  regionChain,
  usableCoupons,
  useCoupon,
  type AddressRow,
  type MemberCouponRow,
  type NoDeliveryRow,
  type OrderRow,
} from '../db/repos/commerce.js';
import { categoriesOfProducts, deleteExchangeCartRows, insertOrder, noDeliveryRules, ruleFor, type NewOrderItem } from '../db/repos/checkout.js';
import { priceSelection, reduceList, selectionFigures, shownUnitCents, type SelectionPrice } from '../pricing/cart-pricing.js';
import { openSandboxPayment } from '../sandbox/payment.js';
import type { CreateOrderAnswer, NoSentAnswer, OrderAddress, OrderAnswer, OrderCoupon, OrderProductRow, PayType } from '../../../contract/checkout.js';

const PAY_TYPES: readonly PayType[] = ['zhifubao', 'weixin'];

function specText(r: { spec_summary: string; spec_name: string }): string {
  return r.spec_summary && r.spec_summary !== r.spec_name ? `${r.spec_summary}/${r.spec_name}` : r.spec_name;
}

/** The selection of the request, priced; refusals carry their message under `data` too, where order confirmation reads it. */
function pricedSelection(
  ctx: Ctx<'Api&a=order'> | Ctx<'Api&a=createOrder'>,
  withDataMsg: boolean,
): { price: SelectionPrice; selectIds: number[]; changeIds: number[] } {
  try {
    const { select_id: selectIds, change_cart_id: changeIds } = ctx.input;
    return { price: priceSelection(ctx.db, ctx.member.id, selectIds, changeIds, ctx.now()), selectIds, changeIds };
  } catch (err) {
    if (withDataMsg && err instanceof RuleError) throw new ActionError(0, err.message, { data: { msg: err.message } });
    if (withDataMsg && err instanceof ActionError) throw new ActionError(err.code, err.message, { data: { msg: err.message } });
    throw err;
  }
}

function orderAddress(a: AddressRow, rule: NoDeliveryRow | undefined): OrderAddress {
  return {
    id: a.id,
    name: a.name,
    phone: a.mobile,
    province: a.province,
    city: a.city,
    area: a.area,
    province_id: a.province_id,
    city_id: a.city_id,
    area_id: a.area_id,
    street: a.street,
    is_noSent: rule ? 1 : 0,
    is_continue: rule?.can_continue ? 1 : 0,
    noSentReason: rule?.reason ?? '',
  };
}

function orderRows(price: SelectionPrice): OrderProductRow[] {
  return [
    ...price.lines.map((l) => ({
      desc: l.row.label,
      name: l.row.name,
      logourl: l.row.spec_picture || l.row.picture,
      price: yuan(shownUnitCents(l)),
      original_price: yuan(l.row.original_price_cents),
      spec_name: specText(l.row),
      num: l.row.num,
      totalMoney: yuan(l.split.amountCents),
    })),
    ...price.exchanges.map((x) => ({
      desc: '换购',
      name: x.row.name,
      logourl: x.row.picture,
      price: yuan(x.row.exchange_price_cents),
      original_price: yuan(x.row.goods_price_cents),
      spec_name: specText(x.row),
      num: x.row.num,
      totalMoney: yuan(x.amountCents),
    })),
  ];
}

function goodsName(price: SelectionPrice): string {
  const names = [...price.lines.map((l) => l.row.name), ...price.exchanges.map((x) => x.row.name)];
  return names.length > 1 ? `${names[0]}等${names.length}种商品` : (names[0] ?? '');
}

/** The amount a coupon's spending condition is measured on: the whole order, or the rows of its category. */
function couponBase(price: SelectionPrice, coupon: Pick<MemberCouponRow, 'category_id'>, categories: Map<number, Set<number>>): number {
  if (coupon.category_id === null) return price.totalCents;
  return price.lines.reduce((sum, l) => (categories.get(l.row.product_id)?.has(coupon.category_id!) ? sum + l.split.amountCents : sum), 0);
}

/** Why the member's coupon cannot be used on this order, or null. */
function couponRefusal(c: MemberCouponRow, price: SelectionPrice, categories: Map<number, Set<number>>, now: number): string | null {
  if (c.used_at !== null) return '该优惠券已使用';
  if (c.expires_at <= now) return '该优惠券已过期';
  if (c.valid_from > now) return '该优惠券尚未到使用时间';
  const base = couponBase(price, c, categories);
  if (base <= 0 || base < c.min_spend_cents) return '订单未满足该优惠券的使用条件';
  // a coupon never makes an order free: something is always paid
  if (c.value_cents >= price.totalCents) return '订单未满足该优惠券的使用条件';
  return null;
}

function couponLimit(minSpendCents: number, scope: string): string {
  const limit = spendingCondition(minSpendCents);
  return scope && scope !== '全场通用' ? `${scope}${limit}` : limit;
}

function offeredCoupons(ctx: Ctx<'Api&a=order'>, price: SelectionPrice): OrderCoupon[] {
  const now = ctx.now();
  const categories = categoriesOfProducts(
    ctx.db,
    price.lines.map((l) => l.row.product_id),
  );
  return usableCoupons(ctx.db, ctx.member.id, now)
    .filter((c) => couponRefusal(c, price, categories, now) === null)
    .map((c) => ({
      voucher_users_id: c.id,
      voucher_par: yuan(c.value_cents),
      title: c.title,
      voucher_money_limit: couponLimit(c.min_spend_cents, c.scope_text),
      voucher_date: `有效期至${shopDay(c.expires_at)}`,
    }));
}

/**
 * The payment part of an answer for an unpaid order: a gateway payment opened for the pay type, its
 * order information as `url` (Alipay) or `data.app_response` (WeChat Pay).
 */
export function paymentAnswer(ctx: ActionContext, order: OrderRow, payType: PayType): Omit<CreateOrderAnswer, 'code' | 'msg'> {
  if (!ctx.config.sandbox) throw new ActionError(0, '在线支付暂未开通');
  const info = openSandboxPayment(ctx.db, order, payType, ctx.now());
  return {
    orderid: order.order_no,
    ...(info.url !== undefined ? { url: info.url } : {}),
    data: { orderid: order.order_no, ...(info.app_response ? { app_response: info.app_response } : {}) },
  };
}

/** The rows an order takes from a priced selection: the cart rows as priced, then the exchange items. */
export function orderItemsOf(price: SelectionPrice): NewOrderItem[] {
  return [
    ...price.lines.map((l): NewOrderItem => ({
      product_id: l.row.product_id,
      spec_id: l.row.spec_id,
      name: l.row.name,
      label: l.row.label,
      picture: l.row.spec_picture || l.row.picture,
      spec_name: specText(l.row),
      spec_no: l.row.spec_no,
      price_cents: shownUnitCents(l),
      original_price_cents: l.row.original_price_cents,
      num: l.row.num,
      total_cents: l.split.amountCents,
      is_exchange: 0,
    })),
    ...price.exchanges.map((x): NewOrderItem => ({
      product_id: x.row.product_id,
      spec_id: x.row.spec_id,
      name: x.row.name,
      label: '换购',
      picture: x.row.picture,
      spec_name: specText(x.row),
      spec_no: '',
      price_cents: x.row.exchange_price_cents,
      original_price_cents: x.row.goods_price_cents,
      num: x.row.num,
      total_cents: x.amountCents,
      is_exchange: 1,
    })),
  ];
}

/** How long a new order waits for its payment. */
export function orderPaySeconds(db: DB): number {
  return Math.max(1, Number(getSetting(db, 'order_pay_minutes', '30')) || 30) * 60;
}

/** The typed delivery details of an order; the region ids must form one chain of the tree. */
function deliveryDetails(ctx: Ctx<'Api&a=createOrder'>) {
  const { name, phone, street, province_id: provinceId, city_id: cityId, area_id: areaId } = ctx.input;
  const names = regionChain(ctx.db, provinceId, cityId, areaId);
  if (!names) throw new ActionError(0, '所选地区有误，请重新选择');
  return { name, phone, street, provinceId, cityId, areaId, names };
}

export const checkoutHandlers = handlers({
  'Api&a=order'(ctx): OrderAnswer {
    const { price } = pricedSelection(ctx, true);
    const addresses = addressesOf(ctx.db, ctx.member.id);
    if (addresses.length === 0) return { code: 2, msg: '请先去添加地址', data: {} };
    const rules = noDeliveryRules(ctx.db);
    const addressList = addresses.map((a) => orderAddress(a, ruleFor(rules, a.province_id, a.city_id, a.area_id)));
    const figures = selectionFigures(price);
    return {
      code: 1,
      msg: '操作成功',
      data: {
        discountMoney: yuan(figures.discountCents),
        order: {
          products: orderRows(price),
          totalNum: price.lines.reduce((n, l) => n + l.row.num, 0) + price.exchanges.reduce((n, x) => n + x.row.num, 0),
          totalMoney: yuan(figures.payBeforeCouponCents),
          goods_name: goodsName(price),
          reduce_list: reduceList(figures),
        },
        addressList,
        default: addressList[0],
        voucher_arr: offeredCoupons(ctx, price),
        can_paytype: [...PAY_TYPES],
      },
    };
  },

  'Api&a=getIsNoSentAddress'(ctx): NoSentAnswer {
    const { province_id: p, city_id: c, area_id: a } = ctx.input;
    if (!regionChain(ctx.db, p, c, a)) return { code: 0, msg: '所选地区有误，请重新选择', is_continue: 0 };
    const rule = ruleFor(noDeliveryRules(ctx.db), p, c, a);
    if (rule) return { code: 0, msg: rule.reason, is_continue: rule.can_continue ? 1 : 0 };
    return { code: 1, msg: '该地区可以配送', is_continue: 1 };
  },

  'Api&a=createOrder'(ctx): CreateOrderAnswer {
    const memberId = ctx.member.id;
    const now = ctx.now();
    if (!ctx.config.sandbox) throw new ActionError(0, '在线支付暂未开通');
    const payType = ctx.input.paytype;
    const d = deliveryDetails(ctx);
    const rule = ruleFor(noDeliveryRules(ctx.db), d.provinceId, d.cityId, d.areaId);
    if (rule && !rule.can_continue) throw new ActionError(0, rule.reason);

    let addressId: number | null = null;
    if (ctx.input.addressId) {
      const found = getAddress(ctx.db, memberId, ctx.input.addressId);
      if (!found) throw new ActionError(0, '收货地址不存在');
      addressId = found.id;
    }
    const voucherId = ctx.input.voucher_users_id || null;

    // One transaction: a second press of the same selection finds its cart rows gone and is refused.
    return ctx.db.transaction((): CreateOrderAnswer => {
      const { price, selectIds, changeIds } = pricedSelection(ctx, false);
      let coupon: MemberCouponRow | undefined;
      if (voucherId !== null) {
        coupon = getMemberCoupon(ctx.db, memberId, voucherId);
        if (!coupon) throw new ActionError(0, '优惠券不存在');
        const categories = categoriesOfProducts(
          ctx.db,
          price.lines.map((l) => l.row.product_id),
        );
        const refusal = couponRefusal(coupon, price, categories, now);
        if (refusal) throw new ActionError(0, refusal);
      }

      const items = orderItemsOf(price);
      for (const i of items) if (!takeStock(ctx.db, i.spec_id, i.num)) throw new ActionError(0, `${i.name}库存不足`);

      const figures = selectionFigures(price, coupon?.value_cents ?? 0);
      const orderId = insertOrder(
        ctx.db,
        {
          order_no: nextOrderNo(ctx.db, now),
          member_id: memberId,
          pay_type: payType,
          goods_cents: figures.goodsCents,
          discount_cents: figures.discountCents,
          coupon_cents: figures.couponCents,
          member_coupon_id: coupon?.id ?? null,
          address_id: addressId,
          consignee_name: d.name,
          consignee_mobile: d.phone,
          province_id: d.provinceId,
          city_id: d.cityId,
          area_id: d.areaId,
          province: d.names.province,
          city: d.names.city,
          area: d.names.area,
          street: d.street,
          pay_deadline: now + orderPaySeconds(ctx.db),
          created_at: now,
        },
        items,
        figures.reductions,
      );
      if (coupon && !useCoupon(ctx.db, memberId, coupon.id, orderId, now)) throw new ActionError(0, '该优惠券已使用');
      if (deleteCartRows(ctx.db, memberId, selectIds) !== selectIds.length) throw new ActionError(0, '所选商品已下单，请刷新购物车');
      deleteExchangeCartRows(ctx.db, memberId, changeIds);

      const order = getOrder(ctx.db, memberId, orderId)!;
      return { code: 1, msg: '下单成功', ...paymentAnswer(ctx, order, payType) };
    })();
  },
});
