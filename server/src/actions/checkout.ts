/*
 * Serves the checkout: prices a selection for order confirmation, tells whether a region can be
 * delivered to, and creates the order with its payment information. Confirmation runs the
 * selection through `priceSelection` and shapes the result into rows, totals, addresses and usable
 * coupons, writing nothing itself. Creation hands the ids and the consignee to `createOrder`, not
 * amounts from the app, and then opens a payment for the stored order.
 */
import { ActionError, handlers, type ActionContext, type Ctx } from './types.js';
import { shopDay } from '../shared/shop-time.js';
import { RuleError } from '../shared/rule-error.js';
import { yuan } from '../shared/money.js';
import type { AddressRow } from '../db/repos/addresses.js';
import type { NoDeliveryRow } from '../db/repos/regions.js';
import type { OrderRow } from '../db/repos/orders.js';
import { priceSelection, reduceList, selectionFigures, shownUnitCents, type SelectionPrice } from '../pricing/cart-pricing.js';
import { couponRefusal, spendingCondition } from '../services/coupons.js';
import { ruleFor } from '../services/addresses.js';
import { createOrder, specText } from '../services/checkout.js';
import { openSandboxPayment } from '../sandbox/payment.js';
import type { CreateOrderAnswer, NoSentAnswer, OrderAddress, OrderAnswer, OrderCoupon, OrderProductRow, PayType } from '../../../contract/checkout.js';

const PAY_TYPES: readonly PayType[] = ['zhifubao', 'weixin'];

/** The selection of the request, priced; refusals carry their message under `data` too, where order confirmation reads it. */
async function pricedSelection(ctx: Ctx<'Api&a=order'>): Promise<SelectionPrice> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before a rejection
    // arrives, and the `catch` would not see it.
    return await priceSelection(ctx.repos, ctx.member.id, ctx.input.select_id, ctx.input.change_cart_id, ctx.now());
  } catch (err) {
    // Both kinds of refusal become code 0 with the message in both places. Other errors pass
    // through unchanged, so a fault is not shown to the member as a refusal.
    if (err instanceof RuleError || err instanceof ActionError) throw new ActionError(0, err.message, { data: { msg: err.message } });
    throw err;
  }
}
/**
 * Without a rule the address is deliverable and all three fields stay empty or 0. `is_continue` is
 * therefore 0 for a deliverable address here, whereas `getIsNoSentAddress` answers 1; read it
 * together with `is_noSent`.
 */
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

/**
 * Selected rows come first and exchange rows after them, the order `goodsName` also uses. `price`
 * is the unit price as shown for this selection, and `totalMoney` is the row's share after pair
 * pricing.
 */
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

/**
 * Counts rows, not units: four rows starting with rice give `五常稻花香大米 5kg等4种商品`, while a single row
 * of two shampoos gives just its name. An empty selection gives an empty string.
 */
function goodsName(price: SelectionPrice): string {
  const names = [...price.lines.map((l) => l.row.name), ...price.exchanges.map((x) => x.row.name)];
  return names.length > 1 ? `${names[0]}等${names.length}种商品` : (names[0] ?? '');
}

/**
 * The scope is put in front only when it narrows the coupon: `个人护理` with 5900 cents reads
 * `个人护理满59元可用`, while `全场通用` leaves `满59元可用`.
 */
function couponLimit(minSpendCents: number, scope: string): string {
  const limit = spendingCondition(minSpendCents);
  return scope && scope !== '全场通用' ? `${scope}${limit}` : limit;
}

async function offeredCoupons(ctx: Ctx<'Api&a=order'>, price: SelectionPrice): Promise<OrderCoupon[]> {
  const now = ctx.now();
  // Loaded once for the whole selection, because the filter below needs the categories for every
  // coupon it tests.
  const categories = await ctx.repos.catalogue.categoriesOfProducts(price.lines.map((l) => l.row.product_id));
  return (await ctx.repos.coupons.usable(ctx.member.id, now))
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
export async function paymentAnswer(ctx: ActionContext, order: OrderRow, payType: PayType): Promise<Omit<CreateOrderAnswer, 'code' | 'msg'>> {
  // Stops before a payment is opened, so a refused request leaves no pending payment behind.
  if (!ctx.config.sandbox) throw new ActionError(0, '在线支付暂未开通');
  const info = await openSandboxPayment(ctx.repos, order, payType, ctx.now());
  return {
    orderid: order.order_no,
    ...(info.url !== undefined ? { url: info.url } : {}),
    data: { orderid: order.order_no, ...(info.app_response ? { app_response: info.app_response } : {}) },
  };
}

export const checkoutHandlers = handlers({
  async 'Api&a=order'(ctx): Promise<OrderAnswer> {
    const price = await pricedSelection(ctx);
    const addresses = await ctx.repos.addresses.of(ctx.member.id);
    // Code 2 sends the member to add an address. Pricing has already run, so an invalid selection
    // is reported before a missing address.
    if (addresses.length === 0) return { code: 2, msg: '请先去添加地址', data: {} };
    const rules = await ctx.repos.regions.noDeliveryRules();
    // The rules are fetched once and matched in memory against each address, which saves a query
    // per address.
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
        voucher_arr: await offeredCoupons(ctx, price),
        can_paytype: [...PAY_TYPES],
      },
    };
  },

  async 'Api&a=getIsNoSentAddress'(ctx): Promise<NoSentAnswer> {
    const { province_id: p, city_id: c, area_id: a } = ctx.input;
    // The ids must form one chain before any rule is consulted; a mismatched set would otherwise
    // find no rule and pass as deliverable.
    if (!(await ctx.repos.regions.chain(p, c, a))) return { code: 0, msg: '所选地区有误，请重新选择', is_continue: 0 };
    const rule = ruleFor(await ctx.repos.regions.noDeliveryRules(), p, c, a);
    if (rule) return { code: 0, msg: rule.reason, is_continue: rule.can_continue ? 1 : 0 };
    return { code: 1, msg: '该地区可以配送', is_continue: 1 };
  },

  async 'Api&a=createOrder'(ctx): Promise<CreateOrderAnswer> {
    // `paymentAnswer` makes the same check, but by then the order would exist, with its stock
    // reserved and its cart rows gone. Refusing here keeps all that from happening.
    if (!ctx.config.sandbox) throw new ActionError(0, '在线支付暂未开通');
    const i = ctx.input;
    // The names come from the region table by id, so the order stores the official names and not
    // text sent by the app.
    const names = await ctx.repos.regions.chain(i.province_id, i.city_id, i.area_id);
    if (!names) throw new ActionError(0, '所选地区有误，请重新选择');
    // Empty address and coupon ids become null, so that an omitted choice is not looked up as an
    // id. The order must exist before `paymentAnswer` can open a payment for it.
    const order = await createOrder(ctx.repos, {
      memberId: ctx.member.id,
      selectIds: i.select_id,
      changeIds: i.change_cart_id,
      payType: i.paytype,
      consignee: { name: i.name, mobile: i.phone, provinceId: i.province_id, cityId: i.city_id, areaId: i.area_id, names, street: i.street },
      addressId: i.addressId || null,
      voucherId: i.voucher_users_id || null,
      now: ctx.now(),
    });
    return { code: 1, msg: '下单成功', ...(await paymentAnswer(ctx, order, i.paytype)) };
  },
});
