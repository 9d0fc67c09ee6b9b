/*
 * Reads and writes the offers, coupons and coupon codes that the shop edits. An offer spans three
 * tables, and saveOffer rewrites them together in one transaction; a coupon is one row whose
 * issued and remaining counts move together. Codes are passed through hashCouponCode before they
 * are stored, so the listing can give counts of them but not their text. The lookups of variants,
 * products and categories let a caller check ids before saving. Queries run synchronously on db,
 * although the methods return promises.
 */
import type { DB } from '../database.js';
import { sql } from '../statements.js';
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

/**
 * The whole wanted state of an offer, not a set of changes: products and exchange items left out
 * are removed on saving. An exchange item with an id replaces that row, one without is added, and
 * the array's order becomes the sort order.
 */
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
  exchangeItems: Array<{ id?: number; specId: number; exchangePriceCents: number; minSpendCents: number; maxNum: number }>;
}

/**
 * codes counts the exchange codes stored for the coupon, and codes_redeemed those among them
 * already used.
 */
export interface ShopCouponRow extends CouponRow {
  codes: number;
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
  /**
   * Kept out of couponColumns because it also decides `remaining`, which creating and updating
   * work out differently.
   */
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
 * Subqueries keep a coupon without codes in the list, with 0 in both counts, and keep the two
 * counts from multiplying each other's rows.
 */
const COUPON_SELECT = `SELECT c.*,
  (SELECT count(*) FROM coupon_codes k WHERE k.coupon_id = c.id) AS codes,
  (SELECT count(*) FROM coupon_codes k WHERE k.coupon_id = c.id AND k.redeemed_at IS NOT NULL) AS codes_redeemed
  FROM coupons c`;

export function createShopPromotionRepository(db: DB) {
  return {
    async offers(): Promise<OfferDefRow[]> {
      return sql<[], OfferDefRow>(db, 'SELECT * FROM offers ORDER BY id').all();
    },
    async offer(id: number): Promise<OfferDefRow | undefined> {
      return sql<[number], OfferDefRow>(db, 'SELECT * FROM offers WHERE id = ?').get(id);
    },
    async offerProductIds(): Promise<Array<{ offer_id: number; product_id: number }>> {
      return sql<[], { offer_id: number; product_id: number }>(db, 'SELECT offer_id, product_id FROM offer_products ORDER BY offer_id, product_id').all();
    },
    async exchangeItems(): Promise<ShopExchangeItemRow[]> {
      return sql<[], ShopExchangeItemRow>(
        db,
        `SELECT e.id, e.offer_id, e.product_id, e.spec_id, p.name AS product_name, s.spec_name, e.exchange_price_cents, e.min_spend_cents,
           e.max_num, e.sort
         FROM exchange_items e JOIN products p ON p.id = e.product_id JOIN product_specs s ON s.id = e.spec_id
         ORDER BY e.offer_id, e.sort, e.id`,
      ).all();
    },
    /** The product of each variant among `specIds` that exists. */
    async productsOfSpecs(specIds: readonly number[]): Promise<Map<number, number>> {
      // The ids travel as one JSON array, so the statement text and its single parameter stay the
      // same for any number of ids. Ids that don't exist are missing from the map, and an empty
      // list gives an empty map.
      const rows = sql<[string], { id: number; product_id: number }>(
        db,
        'SELECT id, product_id FROM product_specs WHERE id IN (SELECT value FROM json_each(?))',
      ).all(JSON.stringify(specIds));
      return new Map(rows.map((r) => [r.id, r.product_id]));
    },
    async existingProducts(ids: readonly number[]): Promise<Set<number>> {
      // Returns the subset of `ids` found; comparing its size with the input is sound only if the
      // input has no duplicates, since the set holds an id once.
      return new Set(sql<[string], number>(db, 'SELECT id FROM products WHERE id IN (SELECT value FROM json_each(?))').pluck().all(JSON.stringify(ids)));
    },
    async exchangeItemIds(offerId: number): Promise<number[]> {
      return sql<[number], number>(db, 'SELECT id FROM exchange_items WHERE offer_id = ?').pluck().all(offerId);
    },
    /** Creates (no `id`) or replaces an offer with its products and exchange items, in one transaction. */
    async saveOffer(o: OfferInput, id?: number): Promise<number> {
      // The callback must stay synchronous, as the transaction ends when it returns. If any
      // statement throws, everything is rolled back, so an offer is not left with its old products
      // removed and the new ones missing. The trailing () runs it at once.
      return db.transaction((): number => {
        // The order must match the column lists of both the INSERT and the UPDATE below, since the
        // values are bound by position.
        const vals = [o.kind, o.title, o.notice, o.thresholdCents, o.discountCents, o.startsAt, o.endsAt, b(o.enabled)] as const;
        let offerId = id;
        if (offerId === undefined) {
          offerId = Number(
            sql(
              db,
              'INSERT INTO offers (kind, title, notice, threshold_cents, discount_cents, starts_at, ends_at, enabled) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            ).run(...vals).lastInsertRowid,
          );
        } else {
          sql(
            db,
            'UPDATE offers SET kind = ?, title = ?, notice = ?, threshold_cents = ?, discount_cents = ?, starts_at = ?, ends_at = ?, enabled = ? WHERE id = ?',
          ).run(...vals, offerId);
        }
        // Products are replaced wholesale: links carry nothing but the pair of ids, so there is
        // nothing to preserve. The Set drops repeated ids, which would otherwise insert the same
        // pair twice.
        sql(db, 'DELETE FROM offer_products WHERE offer_id = ?').run(offerId);
        for (const p of new Set(o.productIds)) sql(db, 'INSERT INTO offer_products (offer_id, product_id) VALUES (?, ?)').run(offerId, p);

        // items not listed go (with the members' quantities of them); listed ones are updated or added
        const kept = o.exchangeItems.flatMap((e) => (e.id === undefined ? [] : [e.id]));
        // Must run before the loop, because newly added items have ids outside `kept` and would be
        // deleted too. If the offer holds items 4, 5 and 6 and the input lists 5 and a new one, 4
        // and 6 go, 5 gets sort 1 and the new one sort 2. With no ids listed, NOT IN an empty set
        // is true, so the offer's items all go.
        sql(db, 'DELETE FROM exchange_items WHERE offer_id = ? AND id NOT IN (SELECT value FROM json_each(?))').run(offerId, JSON.stringify(kept));
        o.exchangeItems.forEach((e, i) => {
          const v = [e.specId, e.exchangePriceCents, e.minSpendCents, e.maxNum, i + 1] as const;
          if (e.id === undefined) {
            // The product is taken from the variant's own row, so product_id and spec_id agree. A
            // variant id that isn't found selects no row and so inserts nothing. The variant id is
            // bound last because it sits in the WHERE clause.
            sql(
              db,
              `INSERT INTO exchange_items (offer_id, product_id, spec_id, exchange_price_cents, min_spend_cents, max_num, sort)
               SELECT ?, product_id, id, ?, ?, ?, ? FROM product_specs WHERE id = ?`,
            ).run(offerId, v[1], v[2], v[3], v[4], v[0]);
          } else {
            // The variant id is bound twice, for the column and for finding its product. Matching
            // offer_id as well keeps an item id of another offer from being changed through this
            // one.
            sql(
              db,
              `UPDATE exchange_items SET spec_id = ?, product_id = (SELECT product_id FROM product_specs WHERE id = ?), exchange_price_cents = ?,
                 min_spend_cents = ?, max_num = ?, sort = ? WHERE id = ? AND offer_id = ?`,
            ).run(v[0], v[0], v[1], v[2], v[3], v[4], e.id, offerId);
          }
        });
        return offerId;
      })();
    },
    async deleteOffer(id: number): Promise<void> {
      sql(db, 'DELETE FROM offers WHERE id = ?').run(id);
    },

    async coupons(): Promise<ShopCouponRow[]> {
      return sql<[], ShopCouponRow>(db, `${COUPON_SELECT} ORDER BY c.sort, c.id`).all();
    },
    async coupon(id: number): Promise<ShopCouponRow | undefined> {
      return sql<[number], ShopCouponRow>(db, `${COUPON_SELECT} WHERE c.id = ?`).get(id);
    },
    async categoryExists(id: number): Promise<boolean> {
      // The plucked query gives 1 for a match and undefined otherwise, which the comparison turns
      // into a boolean.
      return sql<[number], number>(db, 'SELECT 1 FROM categories WHERE id = ?').pluck().get(id) === 1;
    },
    /** Creates a coupon, all of it still to hand out. */
    async createCoupon(c: CouponInput): Promise<number> {
      // issued is bound twice after the shared columns, so `remaining` starts equal to it.
      return Number(
        sql(
          db,
          `INSERT INTO coupons (title, value_cents, min_spend_cents, scope_text, category_id, valid_from, valid_until, per_member_limit,
             claimable, sort, issued, remaining) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(...couponColumns(c), c.issued, c.issued).lastInsertRowid,
      );
    },
    /** Changes a coupon; what was already handed out stays handed out, so `remaining` moves with `issued`. */
    async updateCoupon(id: number, c: CouponInput): Promise<void> {
      // Expressions on the right read the row as it was before the update, so issued - remaining
      // is the number already handed out. With issued 100 and remaining 70, a new issued of 120
      // gives 120 - 30 = 90. The new issued must be at least the number handed out, or remaining
      // comes out negative.
      sql(
        db,
        `UPDATE coupons SET title = ?, value_cents = ?, min_spend_cents = ?, scope_text = ?, category_id = ?, valid_from = ?, valid_until = ?,
           per_member_limit = ?, claimable = ?, sort = ?, remaining = ? - (issued - remaining), issued = ? WHERE id = ?`,
      ).run(...couponColumns(c), c.issued, c.issued, id);
    },
    /** Stores the hashes of new codes; false (and nothing stored) when one of them already exists. */
    async addCodes(couponId: number, codes: readonly string[]): Promise<boolean> {
      try {
        db.transaction(() => {
          for (const code of codes) {
            // A code already stored, or listed twice in `codes`, changes no row. Throwing then
            // leaves the transaction and undoes the codes inserted before it; a plain return would
            // commit them.
            const r = sql(db, 'INSERT INTO coupon_codes (code_hash, coupon_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(hashCouponCode(code), couponId);
            if (r.changes !== 1) throw new CodeClash();
          }
        })();
        return true;
      } catch (err) {
        // A clash is an expected outcome and becomes false. Other errors, such as a failing
        // database, go on to the caller instead of looking like a duplicate.
        if (err instanceof CodeClash) return false;
        throw err;
      }
    },
  };
}

/**
 * A private marker that tells a duplicate code from other errors. Its place at the end is fine
 * because addCodes refers to it when called, after the module has loaded.
 */
class CodeClash extends Error {}
