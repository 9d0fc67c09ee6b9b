/*
 * Lets the shop edit offers and coupons. An offer spans three tables, its own row, its products
 * and its exchange items, and `writeOffer` brings all three in line with one input. The reads
 * return these parts as flat lists for the caller to group by `offer_id`. `productsOfSpecs`,
 * `existingProducts` and `exchangeItemIds` tell a caller which ids are real before it writes.
 * Coupons keep `issued` and `remaining` in step, and their codes are stored as hashes, so a code
 * cannot be read back later.
 */
import type { Sql } from '../engine.js';
import { jsonIds } from '../dialect.js';
import { hashCouponCode, type CouponRow } from './coupons.js';
import type { OfferDefRow } from './offers.js';

// Offers on a cart selection (add-on reductions and exchange offers) and coupon templates with their
// exchange codes, as the shop edits them.

export interface ShopExchangeItemRow {
  id: number;
  offer_id: number;
  product_id: number;
  spec_id: number;
  product_name: string;
  spec_name: string;
  exchange_price_cents: number;
  min_spend_cents: number;
  max_num: number;
  sort: number;
}

export interface OfferInput {
  kind: 'addon' | 'exchange';
  title: string;
  notice: string;
  thresholdCents: number;
  discountCents: number;
  startsAt: number;
  endsAt: number;
  enabled: boolean;
  productIds: number[];
  /**
   * An item with an `id` updates that row, one without is added, and an existing row not listed is
   * deleted. The product is not given, as it follows from `specId`.
   */
  exchangeItems: Array<{ id?: number; specId: number; exchangePriceCents: number; minSpendCents: number; maxNum: number }>;
}

export interface ShopCouponRow extends CouponRow {
  codes: number;
  /**
   * The part of `codes` whose `redeemed_at` is set, so it is never larger than `codes`.
   */
  codes_redeemed: number;
}

export interface CouponInput {
  title: string;
  valueCents: number;
  minSpendCents: number;
  scopeText: string;
  categoryId: number | null;
  validFrom: number;
  validUntil: number;
  issued: number;
  perMemberLimit: number;
  claimable: boolean;
  sort: number;
}

const b = (v: boolean): number => (v ? 1 : 0);

/** A coupon's own columns, in the order both statements name them. */
const couponColumns = (c: CouponInput) =>
  [c.title, c.valueCents, c.minSpendCents, c.scopeText, c.categoryId, c.validFrom, c.validUntil, c.perMemberLimit, b(c.claimable), c.sort] as const;

/**
 * The counts are subqueries, so a coupon without codes still appears, with 0 in both columns.
 */
const COUPON_SELECT = `SELECT c.*,
  (SELECT count(*) FROM coupon_codes k WHERE k.coupon_id = c.id) AS codes,
  (SELECT count(*) FROM coupon_codes k WHERE k.coupon_id = c.id AND k.redeemed_at IS NOT NULL) AS codes_redeemed
  FROM coupons c`;

export function createShopPromotionRepository(sql: Sql) {
  return {
    offers: () => sql.all<OfferDefRow>('SELECT * FROM offers ORDER BY id'),
    offer: (id: number) => sql.get<OfferDefRow>('SELECT * FROM offers WHERE id = ?', id),
    offerProductIds: () => sql.all<{ offer_id: number; product_id: number }>('SELECT offer_id, product_id FROM offer_products ORDER BY offer_id, product_id'),
    exchangeItems: () =>
      sql.all<ShopExchangeItemRow>(
        `SELECT e.id, e.offer_id, e.product_id, e.spec_id, p.name AS product_name, s.spec_name, e.exchange_price_cents, e.min_spend_cents,
           e.max_num, e.sort
         FROM exchange_items e JOIN products p ON p.id = e.product_id JOIN product_specs s ON s.id = e.spec_id
         ORDER BY e.offer_id, e.sort, e.id`,
      ),
    /** The product of each variant among `specIds` that exists. */
    async productsOfSpecs(specIds: readonly number[]): Promise<Map<number, number>> {
      // The ids travel as one JSON array in a single parameter, so the statement text does not
      // depend on how many there are. Ids that do not exist are absent from the map, which is how
      // a caller finds them.
      const rows = await sql.all<{ id: number; product_id: number }>(
        `SELECT id, product_id FROM product_specs WHERE id IN (${jsonIds(sql)})`,
        JSON.stringify(specIds),
      );
      return new Map(rows.map((r) => [r.id, r.product_id]));
    },
    async existingProducts(ids: readonly number[]): Promise<Set<number>> {
      // Compare the size of the returned set with the distinct ids asked for, as duplicates in
      // `ids` collapse.
      const rows = await sql.all<{ id: number }>(`SELECT id FROM products WHERE id IN (${jsonIds(sql)})`, JSON.stringify(ids));
      return new Set(rows.map((r) => r.id));
    },
    exchangeItemIds: (offerId: number) => sql.all<{ id: number }>('SELECT id FROM exchange_items WHERE offer_id = ?', offerId).then((r) => r.map((x) => x.id)),
    /** Creates (no `id`) or replaces an offer with its products and exchange items. Several statements: the caller runs it in its transaction. */
    async writeOffer(o: OfferInput, id?: number): Promise<number> {
      // Bound by position in both statements below, so the order here must match their column
      // lists.
      const vals = [o.kind, o.title, o.notice, o.thresholdCents, o.discountCents, o.startsAt, o.endsAt, b(o.enabled)] as const;
      let offerId = id;
      if (offerId === undefined) {
        offerId = (
          await sql.run(
            'INSERT INTO offers (kind, title, notice, threshold_cents, discount_cents, starts_at, ends_at, enabled) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            ...vals,
          )
        ).lastId;
      } else {
        await sql.run(
          'UPDATE offers SET kind = ?, title = ?, notice = ?, threshold_cents = ?, discount_cents = ?, starts_at = ?, ends_at = ?, enabled = ? WHERE id = ?',
          ...vals,
          offerId,
        );
      }
      // The product links hold nothing but the pair of ids, so they are simply cleared and written
      // anew.
      await sql.run('DELETE FROM offer_products WHERE offer_id = ?', offerId);
      // The Set drops repeated ids: 7, 7, 9 writes two rows.
      for (const p of new Set(o.productIds)) await sql.run('INSERT INTO offer_products (offer_id, product_id) VALUES (?, ?)', offerId, p);

      // items not listed go (with the members' quantities of them); listed ones are updated or added
      const kept = o.exchangeItems.flatMap((e) => (e.id === undefined ? [] : [e.id]));
      // Exchange items are not cleared like the products, because a kept row must keep its id.
      // With rows 4, 5 and 6 and a list of item 5 plus a new one, 4 and 6 are deleted, 5 gets sort
      // 1 and the new row sort 2. An empty list deletes them all.
      await sql.run(`DELETE FROM exchange_items WHERE offer_id = ? AND id NOT IN (${jsonIds(sql)})`, offerId, JSON.stringify(kept));
      for (const [i, e] of o.exchangeItems.entries()) {
        if (e.id === undefined) {
          // Selecting from `product_specs` fills in the product that owns the variant, so the two
          // ids cannot disagree. An unknown `specId` selects no row and therefore inserts nothing,
          // without an error; `productsOfSpecs` can tell beforehand.
          await sql.run(
            `INSERT INTO exchange_items (offer_id, product_id, spec_id, exchange_price_cents, min_spend_cents, max_num, sort)
             SELECT ?, product_id, id, ?, ?, ?, ? FROM product_specs WHERE id = ?`,
            offerId,
            e.exchangePriceCents,
            e.minSpendCents,
            e.maxNum,
            i + 1,
            e.specId,
          );
        } else {
          // `specId` is bound twice, for the column and for looking up its product. The test on
          // `offer_id` keeps an id that belongs to another offer from being changed; such an item
          // updates nothing.
          await sql.run(
            `UPDATE exchange_items SET spec_id = ?, product_id = (SELECT product_id FROM product_specs WHERE id = ?), exchange_price_cents = ?,
               min_spend_cents = ?, max_num = ?, sort = ? WHERE id = ? AND offer_id = ?`,
            e.specId,
            e.specId,
            e.exchangePriceCents,
            e.minSpendCents,
            e.maxNum,
            i + 1,
            e.id,
            offerId,
          );
        }
      }
      return offerId;
    },
    async deleteOffer(id: number): Promise<void> {
      await sql.run('DELETE FROM offers WHERE id = ?', id);
    },

    coupons: () => sql.all<ShopCouponRow>(`${COUPON_SELECT} ORDER BY c.sort, c.id`),
    coupon: (id: number) => sql.get<ShopCouponRow>(`${COUPON_SELECT} WHERE c.id = ?`, id),
    categoryExists: async (id: number): Promise<boolean> => (await sql.value<number>('SELECT 1 FROM categories WHERE id = ?', id)) === 1,
    /** Creates a coupon, all of it still to hand out. */
    async createCoupon(c: CouponInput): Promise<number> {
      // `issued` is bound twice because `remaining` starts out equal to it.
      return (
        await sql.run(
          `INSERT INTO coupons (title, value_cents, min_spend_cents, scope_text, category_id, valid_from, valid_until, per_member_limit,
             claimable, sort, issued, remaining) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ...couponColumns(c),
          c.issued,
          c.issued,
        )
      ).lastId;
    },
    /** Changes a coupon; what was already handed out stays handed out, so `remaining` moves with `issued`. */
    async updateCoupon(id: number, c: CouponInput): Promise<void> {
      // The right-hand sides read the old row, so `issued - remaining` is the number already
      // handed out. With issued 100 and remaining 70 that is 30, and raising issued to 150 gives a
      // remaining of 120. The new `issued` must be at least that number, here 30, for `remaining`
      // not to go below zero.
      await sql.run(
        `UPDATE coupons SET title = ?, value_cents = ?, min_spend_cents = ?, scope_text = ?, category_id = ?, valid_from = ?, valid_until = ?,
           per_member_limit = ?, claimable = ?, sort = ?, remaining = ? - (issued - remaining), issued = ? WHERE id = ?`,
        ...couponColumns(c),
        c.issued,
        c.issued,
        id,
      );
    },
    /** Stores the hash of a new code; false (and nothing stored) when it already exists. */
    addCode: async (couponId: number, code: string): Promise<boolean> =>
      (await sql.run('INSERT INTO coupon_codes (code_hash, coupon_id) VALUES (?, ?) ON CONFLICT DO NOTHING', hashCouponCode(code), couponId)).changes === 1,
  };
}
