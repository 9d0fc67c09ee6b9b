import type { DB } from '../database.js';
import { sql } from '../statements.js';
import type { NoDeliveryRow, OrderRow } from './commerce.js';

// Order creation and the sandbox payments' bookkeeping. Reads of a member's rows filter by the member.

/** The categories of each product among `productIds` (for coupons that apply to one category). */
export function categoriesOfProducts(db: DB, productIds: readonly number[]): Map<number, Set<number>> {
  const rows = sql<[string], { product_id: number; category_id: number }>(
    db,
    'SELECT product_id, category_id FROM product_categories WHERE product_id IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify(productIds));
  const out = new Map<number, Set<number>>();
  for (const r of rows) {
    let set = out.get(r.product_id);
    if (!set) out.set(r.product_id, (set = new Set()));
    set.add(r.category_id);
  }
  return out;
}

/** Every no-delivery rule by region code; the table is small, so one read serves a whole address list. */
export function noDeliveryRules(db: DB): Map<string, NoDeliveryRow> {
  const rows = sql<[], NoDeliveryRow>(db, 'SELECT * FROM no_delivery_regions').all();
  return new Map(rows.map((r) => [r.region_code, r]));
}

/** The most specific rule for a region: area before city before province. */
export function ruleFor(rules: Map<string, NoDeliveryRow>, provinceId: string, cityId: string, areaId: string): NoDeliveryRow | undefined {
  return rules.get(areaId) ?? rules.get(cityId) ?? rules.get(provinceId);
}

/** A new order as it is written: an unpaid order's columns, its deadline set. */
export type NewOrder = Pick<
  OrderRow,
  | 'order_no'
  | 'member_id'
  | 'pay_type'
  | 'goods_cents'
  | 'discount_cents'
  | 'coupon_cents'
  | 'member_coupon_id'
  | 'address_id'
  | 'consignee_name'
  | 'consignee_mobile'
  | 'province_id'
  | 'city_id'
  | 'area_id'
  | 'province'
  | 'city'
  | 'area'
  | 'street'
  | 'created_at'
> & { pay_deadline: number };

export interface NewOrderItem {
  product_id: number;
  spec_id: number;
  name: string;
  label: string;
  picture: string;
  spec_name: string;
  spec_no: string;
  price_cents: number;
  original_price_cents: number;
  num: number;
  total_cents: number;
  is_exchange: 0 | 1;
}

/** Inserts an unpaid order with its rows and the offers that reduced it; the caller runs it inside the order's transaction. */
export function insertOrder(
  db: DB,
  o: NewOrder,
  items: readonly NewOrderItem[],
  offers: ReadonlyArray<{ title: string; cents: number }> = [],
): number {
  const total = o.goods_cents - o.discount_cents - o.coupon_cents;
  const orderId = Number(
    sql(
      db,
      `INSERT INTO orders (order_no, member_id, status, pay_type, goods_cents, discount_cents, coupon_cents, total_cents, member_coupon_id,
         address_id, consignee_name, consignee_mobile, province_id, city_id, area_id, province, city, area, street, pay_deadline, created_at)
       VALUES (?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.order_no, o.member_id, o.pay_type, o.goods_cents, o.discount_cents, o.coupon_cents, total, o.member_coupon_id,
      o.address_id, o.consignee_name, o.consignee_mobile, o.province_id, o.city_id, o.area_id, o.province, o.city, o.area, o.street,
      o.pay_deadline, o.created_at,
    ).lastInsertRowid,
  );
  const insertItem = sql(
    db,
    `INSERT INTO order_items (order_id, product_id, spec_id, name, label, picture, spec_name, spec_no, price_cents, original_price_cents,
       num, total_cents, is_exchange, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  items.forEach((i, pos) =>
    insertItem.run(orderId, i.product_id, i.spec_id, i.name, i.label, i.picture, i.spec_name, i.spec_no, i.price_cents, i.original_price_cents,
      i.num, i.total_cents, i.is_exchange, pos + 1),
  );
  insertOrderOffers(db, orderId, offers);
  return orderId;
}

export function insertOrderOffers(db: DB, orderId: number, offers: ReadonlyArray<{ title: string; cents: number }>): void {
  const insert = sql(db, 'INSERT INTO order_offers (order_id, title, cents) VALUES (?, ?, ?)');
  for (const r of offers) insert.run(orderId, r.title, r.cents);
}

/** The offers that reduced an order, in the order they were applied. */
export function orderOffers(db: DB, orderId: number): Array<{ title: string; cents: number }> {
  return sql<[number], { title: string; cents: number }>(db, 'SELECT title, cents FROM order_offers WHERE order_id = ? ORDER BY id').all(orderId);
}

/** Removes the member's exchange rows an order took up; returns how many went. */
export function deleteExchangeCartRows(db: DB, memberId: number, ids: readonly number[]): number {
  return sql(db, 'DELETE FROM exchange_cart_items WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))')
    .run(memberId, JSON.stringify(ids)).changes;
}

/** An order by id, whoever owns it: for the payment gateway, which knows only its own trade number. */
export function orderById(db: DB, id: number): OrderRow | undefined {
  return sql<[number], OrderRow>(db, 'SELECT * FROM orders WHERE id = ?').get(id);
}

/** Ends a pending payment attempt without payment (cancelled at the cashier, or the order closed). */
export function failPayment(db: DB, tradeNo: string): boolean {
  return sql(db, "UPDATE payments SET state = 'failed' WHERE trade_no = ? AND state = 'pending'").run(tradeNo).changes === 1;
}
