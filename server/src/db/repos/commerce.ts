import { createHash } from 'node:crypto';
import { areaList } from '@vant/area-data';
import type { DB } from '../database.js';
import { sql } from '../statements.js';
import { PRODUCT_COLUMNS, type ProductRow } from './catalogue.js';
import { shopDay } from '../../shared/shop-time.js';

// Cart, offers, coupons, regions, addresses, orders, parcels, after-sales and payments.
// Every read or write of a member's own rows takes the member id and filters by it.

// ---- selections -------------------------------------------------------------------------

/**
 * Parses a selection text ("12,7,30," : ids each followed by a comma) into ids in order,
 * without duplicates. null when the text is not such a list.
 */
export function parseSelection(text: string): number[] | null {
  const t = text.trim();
  if (!/^(?:[1-9]\d{0,14},)*(?:[1-9]\d{0,14},?)?$/.test(t)) return null;
  const ids = t.split(',').filter(Boolean).map(Number);
  return [...new Set(ids)];
}

// ---- cart -------------------------------------------------------------------------------

export interface CartRow {
  id: number;
  member_id: number;
  product_id: number;
  spec_id: number;
  num: number;
  direct: number;
  created_at: number;
  updated_at: number;
  name: string;
  label: string;
  picture: string;
  spec_summary: string;
  /** the product_specs row's price (a running timed offer is the caller's to apply) */
  price_cents: number;
  original_price_cents: number;
  purchase_limit: number;
  is_half: number;
  pair_price_cents: number | null;
  price_hidden: number;
  on_shelf: number;
  sale_starts_at: number | null;
  sale_ends_at: number | null;
  spec_name: string;
  spec_no: string;
  /** the product_specs row's stock */
  stock: number;
  spec_picture: string;
}

const CART_SELECT = `SELECT c.id, c.member_id, c.product_id, c.spec_id, c.num, c.direct, c.created_at, c.updated_at,
  p.name, p.label, p.picture, p.spec_summary, s.price_cents, p.original_price_cents, p.purchase_limit, p.is_half,
  p.pair_price_cents, p.price_hidden, p.on_shelf, p.sale_starts_at, p.sale_ends_at,
  s.spec_name, s.spec_no, s.stock, s.picture AS spec_picture
  FROM cart_items c JOIN products p ON p.id = c.product_id JOIN product_specs s ON s.id = c.spec_id`;

/** The member's cart as the cart page lists it (newest first; buy-now rows are not part of it). */
export function cartRowsOf(db: DB, memberId: number): CartRow[] {
  return sql<[number], CartRow>(db, `${CART_SELECT} WHERE c.member_id = ? AND c.direct = 0 ORDER BY c.id DESC`).all(memberId);
}

/** The member's rows among `ids`, in the order of `ids`; ids of other members are left out. */
export function cartRowsByIds(db: DB, memberId: number, ids: readonly number[]): CartRow[] {
  return sql<[string, number], CartRow>(
    db,
    `SELECT r.* FROM json_each(?) j JOIN (${CART_SELECT}) r ON r.id = j.value WHERE r.member_id = ? ORDER BY j.key`,
  ).all(JSON.stringify(ids), memberId);
}

export function getCartRow(db: DB, memberId: number, id: number): CartRow | undefined {
  return sql<[number, number], CartRow>(db, `${CART_SELECT} WHERE c.id = ? AND c.member_id = ?`).get(id, memberId);
}

/**
 * Puts a product variant (product_specs row) into the member's cart: 'add' adds `num` to the ordinary row (creating it),
 * 'set' makes its quantity `num`. Returns the row id.
 */
export function putInCart(db: DB, memberId: number, productId: number, specId: number, num: number, mode: 'add' | 'set', now: number): number {
  const update = mode === 'add' ? 'num = num + excluded.num' : 'num = excluded.num';
  return sql<[number, number, number, number, number, number], number>(
    db,
    `INSERT INTO cart_items (member_id, product_id, spec_id, num, direct, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)
     ON CONFLICT(member_id, spec_id) WHERE direct = 0 DO UPDATE SET ${update}, updated_at = excluded.updated_at
     RETURNING id`,
  )
    .pluck()
    .get(memberId, productId, specId, num, now, now)!;
}

/** A buy-now row: kept apart from the cart so that buying at once leaves the cart as it was. */
export function createDirectCartRow(db: DB, memberId: number, productId: number, specId: number, num: number, now: number): number {
  return Number(
    sql(db, 'INSERT INTO cart_items (member_id, product_id, spec_id, num, direct, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
      .run(memberId, productId, specId, num, now, now).lastInsertRowid,
  );
}

export function deleteCartRow(db: DB, memberId: number, id: number): boolean {
  return sql(db, 'DELETE FROM cart_items WHERE id = ? AND member_id = ?').run(id, memberId).changes === 1;
}

export function deleteCartRows(db: DB, memberId: number, ids: readonly number[]): number {
  return sql(db, 'DELETE FROM cart_items WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))').run(memberId, JSON.stringify(ids)).changes;
}

// ---- offers on a selection (add-on and exchange) ----------------------------------------

export interface OfferDefRow {
  id: number;
  kind: 'addon' | 'exchange';
  title: string;
  notice: string;
  threshold_cents: number;
  discount_cents: number;
  starts_at: number;
  ends_at: number;
  enabled: number;
}

export interface ExchangeItemRow {
  id: number;
  offer_id: number;
  product_id: number;
  spec_id: number;
  exchange_price_cents: number;
  min_spend_cents: number;
  max_num: number;
  sort: number;
  name: string;
  picture: string;
  spec_summary: string;
  spec_name: string;
  /** the item's normal price (its product_specs row's) */
  goods_price_cents: number;
  stock: number;
}

export interface ExchangeCartRow extends ExchangeItemRow {
  change_cart_id: number;
  member_id: number;
  num: number;
}

/** A running, enabled offer by id. */
export function getOffer(db: DB, id: number, now: number): OfferDefRow | undefined {
  return sql<[number, number, number], OfferDefRow>(
    db,
    'SELECT * FROM offers WHERE id = ? AND enabled = 1 AND starts_at <= ? AND ends_at > ?',
  ).get(id, now, now);
}

/** Running offers that any of `productIds` counts towards, each with the ids of its products among them. */
export function offersForProducts(db: DB, productIds: readonly number[], now: number): Array<OfferDefRow & { product_ids: number[] }> {
  const rows = sql<[string, number, number], OfferDefRow & { product_ids: string }>(
    db,
    `SELECT o.*, json_group_array(op.product_id) AS product_ids
     FROM offers o JOIN offer_products op ON op.offer_id = o.id
     WHERE op.product_id IN (SELECT value FROM json_each(?)) AND o.enabled = 1 AND o.starts_at <= ? AND o.ends_at > ?
     GROUP BY o.id ORDER BY o.id`,
  ).all(JSON.stringify(productIds), now, now);
  return rows.map((r) => ({ ...r, product_ids: JSON.parse(r.product_ids) as number[] }));
}

/** The products that count towards an offer (the add-on listing), on the shelf only. */
export function offerProducts(db: DB, offerId: number): ProductRow[] {
  return sql<[number], ProductRow>(
    db,
    `SELECT ${PRODUCT_COLUMNS} FROM offer_products op JOIN products p ON p.id = op.product_id
     WHERE op.offer_id = ? AND p.on_shelf = 1 ORDER BY p.sort, p.id`,
  ).all(offerId);
}

const EXCHANGE_ITEM_SELECT = `SELECT e.id, e.offer_id, e.product_id, e.spec_id, e.exchange_price_cents, e.min_spend_cents, e.max_num, e.sort,
  p.name, p.picture, p.spec_summary, s.spec_name, s.price_cents AS goods_price_cents, s.stock
  FROM exchange_items e JOIN products p ON p.id = e.product_id JOIN product_specs s ON s.id = e.spec_id`;

export function exchangeItems(db: DB, offerId: number): ExchangeItemRow[] {
  return sql<[number], ExchangeItemRow>(db, `${EXCHANGE_ITEM_SELECT} WHERE e.offer_id = ? ORDER BY e.sort, e.id`).all(offerId);
}

/** The member's exchange rows for an offer, creating missing ones at quantity 1. */
export function exchangeCartRowsFor(db: DB, memberId: number, offerId: number, now: number): ExchangeCartRow[] {
  sql(
    db,
    `INSERT OR IGNORE INTO exchange_cart_items (member_id, exchange_item_id, num, created_at, updated_at)
     SELECT ?, id, 1, ?, ? FROM exchange_items WHERE offer_id = ?`,
  ).run(memberId, now, now, offerId);
  return sql<[number, number], ExchangeCartRow>(
    db,
    `SELECT i.*, x.id AS change_cart_id, x.member_id, x.num FROM exchange_cart_items x JOIN (${EXCHANGE_ITEM_SELECT}) i ON i.id = x.exchange_item_id
     WHERE x.member_id = ? AND i.offer_id = ? ORDER BY i.sort, i.id`,
  ).all(memberId, offerId);
}

/** The member's exchange rows among `ids` (change_cart_id values), in the order of `ids`. */
export function exchangeCartRowsByIds(db: DB, memberId: number, ids: readonly number[]): ExchangeCartRow[] {
  return sql<[string, number], ExchangeCartRow>(
    db,
    `SELECT i.*, x.id AS change_cart_id, x.member_id, x.num FROM json_each(?) j
     JOIN exchange_cart_items x ON x.id = j.value JOIN (${EXCHANGE_ITEM_SELECT}) i ON i.id = x.exchange_item_id
     WHERE x.member_id = ? ORDER BY j.key`,
  ).all(JSON.stringify(ids), memberId);
}

export function setExchangeNum(db: DB, memberId: number, changeCartId: number, num: number, now: number): boolean {
  return sql(db, 'UPDATE exchange_cart_items SET num = ?, updated_at = ? WHERE id = ? AND member_id = ?').run(num, now, changeCartId, memberId).changes === 1;
}

// ---- coupons ----------------------------------------------------------------------------

export interface CouponRow {
  id: number;
  title: string;
  value_cents: number;
  min_spend_cents: number;
  scope_text: string;
  category_id: number | null;
  valid_from: number;
  valid_until: number;
  issued: number;
  remaining: number;
  per_member_limit: number;
  claimable: number;
  sort: number;
}

export interface CouponOfferRow extends CouponRow {
  /** how many of this coupon the member already holds */
  claimed: number;
}

export interface MemberCouponRow {
  id: number;
  member_id: number;
  coupon_id: number;
  claimed_at: number;
  expires_at: number;
  used_at: number | null;
  order_id: number | null;
  title: string;
  value_cents: number;
  min_spend_cents: number;
  scope_text: string;
  category_id: number | null;
  valid_from: number;
  valid_until: number;
}

export type MemberCouponState = 'unused' | 'used' | 'expired';

/** The coupon centre: claimable coupons still valid, with what the member already holds of each. */
export function couponCentre(db: DB, memberId: number, now: number): CouponOfferRow[] {
  return sql<[number, number], CouponOfferRow>(
    db,
    `SELECT c.*, (SELECT count(*) FROM member_coupons m WHERE m.coupon_id = c.id AND m.member_id = ?) AS claimed
     FROM coupons c WHERE c.claimable = 1 AND c.valid_until > ? ORDER BY c.sort, c.id`,
  ).all(memberId, now);
}

const MEMBER_COUPON_SELECT = `SELECT m.id, m.member_id, m.coupon_id, m.claimed_at, m.expires_at, m.used_at, m.order_id,
  c.title, c.value_cents, c.min_spend_cents, c.scope_text, c.category_id, c.valid_from, c.valid_until
  FROM member_coupons m JOIN coupons c ON c.id = m.coupon_id`;

/** The member's coupons in one state: used, expired (unused and past expires_at), or unused and valid. */
export function memberCoupons(db: DB, memberId: number, state: MemberCouponState, now: number): MemberCouponRow[] {
  if (state === 'used') {
    return sql<[number], MemberCouponRow>(db, `${MEMBER_COUPON_SELECT} WHERE m.member_id = ? AND m.used_at IS NOT NULL ORDER BY m.used_at DESC, m.id`).all(memberId);
  }
  const where = state === 'unused' ? 'm.expires_at > ?' : 'm.expires_at <= ?';
  return sql<[number, number], MemberCouponRow>(
    db,
    `${MEMBER_COUPON_SELECT} WHERE m.member_id = ? AND m.used_at IS NULL AND ${where} ORDER BY m.expires_at, m.id`,
  ).all(memberId, now);
}

/** Unused coupons that can be used at `now` (started, not expired); the spending condition is the caller's. */
export function usableCoupons(db: DB, memberId: number, now: number): MemberCouponRow[] {
  return sql<[number, number, number], MemberCouponRow>(
    db,
    `${MEMBER_COUPON_SELECT} WHERE m.member_id = ? AND m.used_at IS NULL AND m.expires_at > ? AND c.valid_from <= ?
     ORDER BY c.value_cents DESC, m.expires_at, m.id`,
  ).all(memberId, now, now);
}

export function getMemberCoupon(db: DB, memberId: number, id: number): MemberCouponRow | undefined {
  return sql<[number, number], MemberCouponRow>(db, `${MEMBER_COUPON_SELECT} WHERE m.id = ? AND m.member_id = ?`).get(id, memberId);
}

export type ClaimResult = 'ok' | 'missing' | 'ended' | 'gone' | 'limit';

/** Claims one coupon of the centre for the member, all or nothing. */
export function claimCoupon(db: DB, memberId: number, couponId: number, now: number): ClaimResult {
  return db.transaction((): ClaimResult => {
    const c = sql<[number], CouponRow>(db, 'SELECT * FROM coupons WHERE id = ? AND claimable = 1').get(couponId);
    if (!c) return 'missing';
    if (c.valid_until <= now) return 'ended';
    const held = sql<[number, number], number>(db, 'SELECT count(*) FROM member_coupons WHERE coupon_id = ? AND member_id = ?').pluck().get(couponId, memberId)!;
    if (held >= c.per_member_limit) return 'limit';
    if (sql(db, 'UPDATE coupons SET remaining = remaining - 1 WHERE id = ? AND remaining > 0').run(couponId).changes !== 1) return 'gone';
    giveCoupon(db, memberId, couponId, now);
    return 'ok';
  })();
}

/** Gives the member a coupon (claim, exchange code or gift); it expires with the coupon. */
export function giveCoupon(db: DB, memberId: number, couponId: number, now: number): number {
  return Number(
    sql(db, 'INSERT INTO member_coupons (member_id, coupon_id, claimed_at, expires_at) SELECT ?, id, ?, valid_until FROM coupons WHERE id = ?')
      .run(memberId, now, couponId).lastInsertRowid,
  );
}

export function hashCouponCode(code: string): string {
  return createHash('sha256').update(code.trim().toUpperCase()).digest('hex');
}

export type RedeemResult = 'ok' | 'unknown' | 'used' | 'ended';

/** Redeems an exchange code for its coupon; a code works once. */
export function redeemCouponCode(db: DB, memberId: number, code: string, now: number): RedeemResult {
  return db.transaction((): RedeemResult => {
    const row = sql<[string], { coupon_id: number; redeemed_at: number | null; valid_until: number }>(
      db,
      'SELECT k.coupon_id, k.redeemed_at, c.valid_until FROM coupon_codes k JOIN coupons c ON c.id = k.coupon_id WHERE k.code_hash = ?',
    ).get(hashCouponCode(code));
    if (!row) return 'unknown';
    if (row.redeemed_at !== null) return 'used';
    if (row.valid_until <= now) return 'ended';
    sql(db, 'UPDATE coupon_codes SET redeemed_by = ?, redeemed_at = ? WHERE code_hash = ? AND redeemed_at IS NULL').run(memberId, now, hashCouponCode(code));
    giveCoupon(db, memberId, row.coupon_id, now);
    return 'ok';
  })();
}

/** Marks the member's coupon used by an order; false when it is not the member's or already used. */
export function useCoupon(db: DB, memberId: number, memberCouponId: number, orderId: number, now: number): boolean {
  return sql(db, 'UPDATE member_coupons SET used_at = ?, order_id = ? WHERE id = ? AND member_id = ? AND used_at IS NULL')
    .run(now, orderId, memberCouponId, memberId).changes === 1;
}

/** Gives a coupon back when its order is cancelled before payment. */
export function releaseCoupon(db: DB, orderId: number): void {
  sql(db, 'UPDATE member_coupons SET used_at = NULL, order_id = NULL WHERE order_id = ?').run(orderId);
}

// ---- regions ----------------------------------------------------------------------------

export interface RegionRow {
  code: string;
  name: string;
}

export interface NoDeliveryRow {
  region_code: string;
  reason: string;
  can_continue: number;
}

const filled = new WeakSet<DB>();

/** Fills the region tree from @vant/area-data when it is empty (works on any database, seeded or not). */
export function ensureRegions(db: DB): void {
  if (filled.has(db)) return;
  const count = sql<[], number>(db, 'SELECT count(*) FROM regions').pluck().get()!;
  if (count === 0) {
    const insert = sql(db, 'INSERT OR IGNORE INTO regions (code, name, parent_code, level) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (const [code, name] of Object.entries(areaList.province_list)) insert.run(code, name, null, 1);
      for (const [code, name] of Object.entries(areaList.city_list)) insert.run(code, name, code.slice(0, 2) + '0000', 2);
      for (const [code, name] of Object.entries(areaList.county_list)) insert.run(code, name, code.slice(0, 4) + '00', 3);
    })();
  }
  filled.add(db);
}

function childrenOf(db: DB, parent: string | null, level: 1 | 2 | 3): RegionRow[] {
  ensureRegions(db);
  return sql<[number, string | null], RegionRow>(
    db,
    'SELECT code, name FROM regions WHERE level = ? AND parent_code IS ? ORDER BY code',
  ).all(level, parent);
}

export const provinces = (db: DB): RegionRow[] => childrenOf(db, null, 1);
export const citiesOf = (db: DB, provinceCode: string): RegionRow[] => childrenOf(db, provinceCode, 2);
export const areasOf = (db: DB, cityCode: string): RegionRow[] => childrenOf(db, cityCode, 3);

/**
 * The names of a province, city and area when the three codes form one chain of the tree;
 * null otherwise (a city of another province, an unknown code ...).
 */
export function regionChain(db: DB, provinceId: string, cityId: string, areaId: string): { province: string; city: string; area: string } | null {
  ensureRegions(db);
  return (
    sql<[string, string, string], { province: string; city: string; area: string }>(
      db,
      `SELECT p.name AS province, c.name AS city, a.name AS area
       FROM regions a JOIN regions c ON c.code = a.parent_code JOIN regions p ON p.code = c.parent_code
       WHERE a.code = ? AND a.level = 3 AND c.code = ? AND p.code = ?`,
    ).get(areaId, cityId, provinceId) ?? null
  );
}

/** The most specific no-delivery rule for an address's region (area before city before province). */
export function noDeliveryRule(db: DB, provinceId: string, cityId: string, areaId: string): NoDeliveryRow | undefined {
  return sql<[string, string, string, string, string, string], NoDeliveryRow>(
    db,
    `SELECT * FROM no_delivery_regions WHERE region_code IN (?, ?, ?)
     ORDER BY CASE region_code WHEN ? THEN 0 WHEN ? THEN 1 WHEN ? THEN 2 END LIMIT 1`,
  ).get(provinceId, cityId, areaId, areaId, cityId, provinceId);
}

// ---- addresses --------------------------------------------------------------------------

export interface AddressRow {
  id: number;
  member_id: number;
  name: string;
  mobile: string;
  province_id: string;
  city_id: string;
  area_id: string;
  province: string;
  city: string;
  area: string;
  street: string;
  is_default: number;
  created_at: number;
  updated_at: number;
}

export type AddressInput = Pick<AddressRow, 'name' | 'mobile' | 'province_id' | 'city_id' | 'area_id' | 'province' | 'city' | 'area' | 'street'> & {
  is_default: boolean;
};

/** The member's addresses, the default one first, then the newest. */
export function addressesOf(db: DB, memberId: number): AddressRow[] {
  return sql<[number], AddressRow>(db, 'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC').all(memberId);
}

export function getAddress(db: DB, memberId: number, id: number): AddressRow | undefined {
  return sql<[number, number], AddressRow>(db, 'SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId);
}

/** The default address, or the newest when none is marked; undefined when the member has none. */
export function defaultAddress(db: DB, memberId: number): AddressRow | undefined {
  return addressesOf(db, memberId)[0];
}

/**
 * Adds an address (no `id`) or changes one of the member's; the first address becomes the default,
 * and marking one default unmarks the others. Returns the id, or null for an id not the member's.
 */
export function saveAddress(db: DB, memberId: number, input: AddressInput, now: number, id?: number): number | null {
  return db.transaction((): number | null => {
    if (id !== undefined && !getAddress(db, memberId, id)) return null;
    const none = sql<[number], number>(db, 'SELECT count(*) FROM addresses WHERE member_id = ?').pluck().get(memberId) === 0;
    const isDefault = input.is_default || none ? 1 : 0;
    if (isDefault) sql(db, 'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId);
    const v = [input.name, input.mobile, input.province_id, input.city_id, input.area_id, input.province, input.city, input.area, input.street, isDefault];
    if (id === undefined) {
      return Number(
        sql(
          db,
          `INSERT INTO addresses (member_id, name, mobile, province_id, city_id, area_id, province, city, area, street, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(memberId, ...v, now, now).lastInsertRowid,
      );
    }
    sql(
      db,
      `UPDATE addresses SET name = ?, mobile = ?, province_id = ?, city_id = ?, area_id = ?, province = ?, city = ?, area = ?, street = ?,
       is_default = ?, updated_at = ? WHERE id = ? AND member_id = ?`,
    ).run(...v, now, id, memberId);
    return id;
  })();
}

/** Deletes one of the member's addresses; when it was the default, the newest other one takes its place. */
export function deleteAddress(db: DB, memberId: number, id: number): boolean {
  return db.transaction((): boolean => {
    const row = getAddress(db, memberId, id);
    if (!row) return false;
    sql(db, 'DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId);
    if (row.is_default) {
      sql(db, 'UPDATE addresses SET is_default = 1 WHERE id = (SELECT max(id) FROM addresses WHERE member_id = ?)').run(memberId);
    }
    return true;
  })();
}

// ---- orders -----------------------------------------------------------------------------

export type OrderStatus = 'unpaid' | 'cancelled' | 'paid' | 'shipped' | 'received' | 'refunding' | 'refunded';

/** Status texts of the order list. */
export const ORDER_LIST_TEXT: Record<OrderStatus, string> = {
  unpaid: '待付款',
  cancelled: '已取消',
  paid: '待发货',
  shipped: '已发货',
  received: '已收货',
  refunding: '退款中',
  refunded: '已退款',
};

/** Status texts of order detail. */
export const ORDER_DETAIL_TEXT: Record<OrderStatus, string> = {
  unpaid: '未支付',
  cancelled: '已取消',
  paid: '待发货',
  shipped: '已发货',
  received: '已收货',
  refunding: '退款审核中',
  refunded: '已退款',
};

/** The list types the order list asks for, and the statuses each holds (null: every status). */
export const ORDER_LIST_TYPES: Record<string, OrderStatus[] | null> = {
  wait_pay: ['unpaid'],
  canceld: ['cancelled'],
  wait_sent: ['paid'],
  sented: ['shipped'],
  all: null,
};

export interface OrderRow {
  id: number;
  order_no: string;
  member_id: number;
  status: OrderStatus;
  pay_type: 'zhifubao' | 'weixin';
  goods_cents: number;
  discount_cents: number;
  coupon_cents: number;
  total_cents: number;
  member_coupon_id: number | null;
  address_id: number | null;
  consignee_name: string;
  consignee_mobile: string;
  province_id: string;
  city_id: string;
  area_id: string;
  province: string;
  city: string;
  area: string;
  street: string;
  remark: string;
  pay_deadline: number | null;
  cancel_status: number;
  cancel_note: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  cancelled_at: number | null;
  refunded_at: number | null;
}

export interface OrderListRow extends OrderRow {
  /** name and picture of the order's first row */
  first_name: string;
  first_picture: string;
  item_count: number;
  total_num: number;
}

export interface OrderItemRow {
  id: number;
  order_id: number;
  product_id: number | null;
  spec_id: number | null;
  name: string;
  label: string;
  picture: string;
  spec_name: string;
  spec_no: string;
  price_cents: number;
  original_price_cents: number;
  num: number;
  total_cents: number;
  is_exchange: number;
  sort: number;
}

/** The member's orders, newest first; `statuses` null for all of them. */
export function ordersOf(db: DB, memberId: number, statuses: readonly OrderStatus[] | null): OrderListRow[] {
  return sql<[number, string | null, string | null], OrderListRow>(
    db,
    `SELECT o.*,
       coalesce((SELECT i.name FROM order_items i WHERE i.order_id = o.id ORDER BY i.sort, i.id LIMIT 1), '') AS first_name,
       coalesce((SELECT i.picture FROM order_items i WHERE i.order_id = o.id ORDER BY i.sort, i.id LIMIT 1), '') AS first_picture,
       (SELECT count(*) FROM order_items i WHERE i.order_id = o.id) AS item_count,
       (SELECT coalesce(sum(i.num), 0) FROM order_items i WHERE i.order_id = o.id) AS total_num
     FROM orders o
     WHERE o.member_id = ? AND (? IS NULL OR o.status IN (SELECT value FROM json_each(?)))
     ORDER BY o.created_at DESC, o.id DESC`,
  ).all(memberId, statuses && JSON.stringify(statuses), statuses && JSON.stringify(statuses));
}

export function getOrder(db: DB, memberId: number, id: number): OrderRow | undefined {
  return sql<[number, number], OrderRow>(db, 'SELECT * FROM orders WHERE id = ? AND member_id = ?').get(id, memberId);
}

export function getOrderByNo(db: DB, memberId: number, orderNo: string): OrderRow | undefined {
  return sql<[string, number], OrderRow>(db, 'SELECT * FROM orders WHERE order_no = ? AND member_id = ?').get(orderNo, memberId);
}

export function orderItems(db: DB, orderId: number): OrderItemRow[] {
  return sql<[number], OrderItemRow>(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY sort, id').all(orderId);
}

/** An order of the member with its rows; undefined when the id is not the member's. */
export function orderWithItems(db: DB, memberId: number, id: number): { order: OrderRow; items: OrderItemRow[] } | undefined {
  const order = getOrder(db, memberId, id);
  return order && { order, items: orderItems(db, id) };
}

/** A new order number: "VN", the date in China time, and a six-digit count of that day's orders. */
export function nextOrderNo(db: DB, now: number): string {
  const day = shopDay(now).replaceAll('-', '');
  const prefix = `VN${day}`;
  const last = sql<[string], string | undefined>(db, "SELECT max(order_no) FROM orders WHERE order_no LIKE ? || '%'").pluck().get(prefix);
  const seq = last ? Number(last.slice(prefix.length)) + 1 : 1;
  return prefix + String(seq).padStart(6, '0');
}

export interface OrderNoteRow {
  id: number;
  order_id: number;
  notice: string;
  created_at: number;
}

export function orderNotes(db: DB, orderId: number): OrderNoteRow[] {
  return sql<[number], OrderNoteRow>(db, 'SELECT * FROM order_notes WHERE order_id = ? ORDER BY created_at, id').all(orderId);
}

export interface AddressChangeRow {
  id: number;
  order_id: number;
  member_id: number;
  name: string;
  mobile: string;
  province_id: string;
  city_id: string;
  area_id: string;
  province: string;
  city: string;
  area: string;
  street: string;
  status: 0 | 1 | 2;
  reason: string;
  created_at: number;
  reviewed_at: number | null;
}

/** The latest request to deliver the order elsewhere, if any. */
export function latestAddressChange(db: DB, orderId: number): AddressChangeRow | undefined {
  return sql<[number], AddressChangeRow>(db, 'SELECT * FROM order_address_changes WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId);
}

// ---- parcels ----------------------------------------------------------------------------

export interface ParcelRow {
  id: number;
  order_id: number;
  carrier: string;
  carrier_logo: string;
  tracking_no: string;
  shipped_at: number;
}

export interface ParcelItemRow {
  order_item_id: number;
  num: number;
  name: string;
  picture: string;
}

export interface ParcelEventRow {
  id: number;
  parcel_id: number;
  status: string;
  happened_at: number;
}

export function parcelsOf(db: DB, orderId: number): ParcelRow[] {
  return sql<[number], ParcelRow>(db, 'SELECT * FROM parcels WHERE order_id = ? ORDER BY id').all(orderId);
}

/** A parcel of one of the member's orders, by order number and tracking number. */
export function findParcel(db: DB, memberId: number, orderNo: string, trackingNo: string): ParcelRow | undefined {
  return sql<[string, number, string], ParcelRow>(
    db,
    `SELECT p.* FROM parcels p JOIN orders o ON o.id = p.order_id
     WHERE o.order_no = ? AND o.member_id = ? AND p.tracking_no = ?`,
  ).get(orderNo, memberId, trackingNo);
}

export function parcelItems(db: DB, parcelId: number): ParcelItemRow[] {
  return sql<[number], ParcelItemRow>(
    db,
    `SELECT pi.order_item_id, pi.num, i.name, i.picture FROM parcel_items pi JOIN order_items i ON i.id = pi.order_item_id
     WHERE pi.parcel_id = ? ORDER BY i.sort, i.id`,
  ).all(parcelId);
}

/** Tracking steps, the current one first. */
export function parcelEvents(db: DB, parcelId: number): ParcelEventRow[] {
  return sql<[number], ParcelEventRow>(db, 'SELECT * FROM parcel_events WHERE parcel_id = ? ORDER BY happened_at DESC, id DESC').all(parcelId);
}

// ---- after-sales ------------------------------------------------------------------------

export interface RefundRow {
  id: number;
  order_id: number;
  member_id: number;
  type: 1 | 2;
  reason: string;
  amount_cents: number;
  state: 'review' | 'awaiting_return' | 'returned' | 'refunded' | 'rejected';
  prior_status: 'paid' | 'shipped' | 'received';
  shop_remark: string;
  return_tracking_no: string;
  created_at: number;
  decided_at: number | null;
  refunded_at: number | null;
}

/** The order's latest after-sales request, if any. */
export function latestRefund(db: DB, orderId: number): RefundRow | undefined {
  return sql<[number], RefundRow>(db, 'SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId);
}

// ---- payments ---------------------------------------------------------------------------

export interface PaymentRow {
  id: number;
  order_id: number;
  pay_type: 'zhifubao' | 'weixin';
  trade_no: string;
  amount_cents: number;
  state: 'pending' | 'paid' | 'failed';
  created_at: number;
  paid_at: number | null;
}

export function createPayment(db: DB, orderId: number, payType: 'zhifubao' | 'weixin', tradeNo: string, amountCents: number, now: number): number {
  return Number(
    sql(db, 'INSERT INTO payments (order_id, pay_type, trade_no, amount_cents, state, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(orderId, payType, tradeNo, amountCents, 'pending', now).lastInsertRowid,
  );
}

export function getPayment(db: DB, tradeNo: string): PaymentRow | undefined {
  return sql<[string], PaymentRow>(db, 'SELECT * FROM payments WHERE trade_no = ?').get(tradeNo);
}

export type PaidResult = 'paid' | 'already' | 'unknown' | 'closed';

/**
 * Records the gateway's "paid" for a payment and marks its unpaid order paid, exactly once:
 * a repeated notice answers 'already'; a notice for an order no longer unpaid answers 'closed'.
 */
export function markPaymentPaid(db: DB, tradeNo: string, now: number): PaidResult {
  return db.transaction((): PaidResult => {
    const p = getPayment(db, tradeNo);
    if (!p) return 'unknown';
    if (p.state === 'paid') return 'already';
    const order = sql<[number], Pick<OrderRow, 'status'>>(db, 'SELECT status FROM orders WHERE id = ?').get(p.order_id);
    const paidOther = sql<[number], number>(db, "SELECT count(*) FROM payments WHERE order_id = ? AND state = 'paid'").pluck().get(p.order_id)!;
    if (!order || order.status !== 'unpaid' || paidOther > 0) return 'closed';
    sql(db, "UPDATE payments SET state = 'paid', paid_at = ? WHERE id = ?").run(now, p.id);
    sql(db, "UPDATE orders SET status = 'paid', paid_at = ?, pay_type = ?, pay_deadline = NULL WHERE id = ? AND status = 'unpaid'").run(now, p.pay_type, p.order_id);
    return 'paid';
  })();
}
