// Creating an order from a priced cart selection: stock taken, coupon used, cart and exchange rows
// taken up, the order and its rows written, all in one transaction.
import type { Repos } from '../db/repos/index.js';
import type { MemberCouponRow } from '../db/repos/coupons.js';
import type { NewOrderItem, OrderRow } from '../db/repos/orders.js';
import type { RegionNames } from '../db/repos/regions.js';
import { priceSelection, selectionFigures, shownUnitCents, type SelectionPrice } from '../pricing/cart-pricing.js';
import { couponRefusal } from './coupons.js';
import { ruleFor } from './addresses.js';
import { refuse } from '../shared/rule-error.js';
import { checkNewMemberOffer } from './new-member-offer.js';
import { checkUnpaidHold } from './stock-hold.js';

export function specText(r: { spec_summary: string; spec_name: string }): string {
  return r.spec_summary && r.spec_summary !== r.spec_name ? `${r.spec_summary}/${r.spec_name}` : r.spec_name;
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

export interface Consignee {
  name: string;
  mobile: string;
  provinceId: string;
  cityId: string;
  areaId: string;
  names: RegionNames;
  street: string;
}

/**
 * Places an unpaid order inside the caller's transaction: the selection's stock is taken, the coupon
 * used, the cart and exchange rows taken up. Refuses when a row went meanwhile (a second press).
 */
export async function placeOrder(
  tx: Repos,
  o: {
    memberId: number;
    price: SelectionPrice;
    selectIds: readonly number[];
    changeIds: readonly number[];
    payType: 'zhifubao' | 'weixin';
    consignee: Consignee;
    addressId: number | null;
    coupon: MemberCouponRow | undefined;
    now: number;
  },
): Promise<OrderRow> {
  const { memberId, price, coupon, consignee: c, now } = o;
  // the rules per member below (unpaid units held, the new-member offer) read the member's other orders
  await tx.members.lock(memberId);
  const items = orderItemsOf(price);
  // the new-member offer holds across the member's orders, so it is checked where every order is placed
  await checkNewMemberOffer(
    tx,
    memberId,
    items.map((i) => ({ productId: i.product_id, num: i.num })),
    now,
  );
  const hoarding = await checkUnpaidHold(tx, memberId, items);
  if (hoarding) refuse(hoarding);
  for (const i of items) if (!(await tx.catalogue.takeStock(i.spec_id, i.num))) refuse(`${i.name}库存不足`);
  const figures = selectionFigures(price, coupon?.value_cents ?? 0);
  const orderId = await tx.orders.insert(
    {
      order_no: await tx.orders.nextOrderNo(now),
      member_id: memberId,
      pay_type: o.payType,
      goods_cents: figures.goodsCents,
      discount_cents: figures.discountCents,
      coupon_cents: figures.couponCents,
      member_coupon_id: coupon?.id ?? null,
      address_id: o.addressId,
      consignee_name: c.name,
      consignee_mobile: c.mobile,
      province_id: c.provinceId,
      city_id: c.cityId,
      area_id: c.areaId,
      province: c.names.province,
      city: c.names.city,
      area: c.names.area,
      street: c.street,
      pay_deadline: now + (await tx.settings.payWindowSeconds()),
      created_at: now,
    },
    items,
    figures.reductions,
  );
  if (coupon && !(await tx.coupons.use(memberId, coupon.id, orderId, now))) refuse('该优惠券已使用');
  if ((await tx.cart.deleteMany(memberId, o.selectIds)) !== o.selectIds.length) refuse('所选商品已下单，请刷新购物车');
  await tx.offers.deleteExchangeRows(memberId, o.changeIds);
  return (await tx.orders.byId(orderId))!;
}

export interface OrderRequest {
  memberId: number;
  selectIds: number[];
  changeIds: number[];
  payType: 'zhifubao' | 'weixin';
  consignee: Consignee;
  /** the stored address the details came from, 0 or null for none */
  addressId: number | null;
  voucherId: number | null;
  now: number;
}

/** The member's order from a cart selection. One transaction: a second press of the same selection finds its rows gone. */
export async function createOrder(repos: Repos, r: OrderRequest): Promise<OrderRow> {
  const { memberId, consignee: c, now } = r;
  const rule = ruleFor(await repos.regions.noDeliveryRules(), c.provinceId, c.cityId, c.areaId);
  if (rule && !rule.can_continue) refuse(rule.reason);
  let addressId: number | null = null;
  if (r.addressId) {
    const found = await repos.addresses.get(memberId, r.addressId);
    if (!found) refuse('收货地址不存在');
    addressId = found.id;
  }
  return repos.transaction(
    async (tx) => {
      const price = await priceSelection(tx, memberId, r.selectIds, r.changeIds, now);
      let coupon: MemberCouponRow | undefined;
      if (r.voucherId !== null) {
        coupon = await tx.coupons.held(memberId, r.voucherId);
        if (!coupon) refuse('优惠券不存在');
        const categories = await tx.catalogue.categoriesOfProducts(price.lines.map((l) => l.row.product_id));
        const refusal = couponRefusal(coupon, price, categories, now);
        if (refusal) refuse(refusal);
      }
      return placeOrder(tx, { memberId, price, selectIds: r.selectIds, changeIds: r.changeIds, payType: r.payType, consignee: c, addressId, coupon, now });
      // guarded by the member's row and conditional writes (stock, coupon, cart rows): buyers of one product wait
      // for each other's row rather than fail and start again
    },
    { rowLocks: true },
  );
}
