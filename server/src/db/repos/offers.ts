import type { Sql } from '../engine.js';
import { jsonArrayOf, jsonIdEntries, jsonIds } from '../dialect.js';
import { PRODUCT_COLUMNS, type ProductRow } from './catalogue.js';

// Offers on a selection: add-on offers (spend so much, get so much off) and exchange offers (spend so
// much, buy chosen items at their exchange price), with the member's exchange rows.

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

const EXCHANGE_ITEM_SELECT = `SELECT e.id, e.offer_id, e.product_id, e.spec_id, e.exchange_price_cents, e.min_spend_cents, e.max_num, e.sort,
  p.name, p.picture, p.spec_summary, s.spec_name, s.price_cents AS goods_price_cents, s.stock
  FROM exchange_items e JOIN products p ON p.id = e.product_id JOIN product_specs s ON s.id = e.spec_id`;

export function createOffersRepository(sql: Sql) {
  return {
    /** A running, enabled offer by id. */
    get: (id: number, now: number) =>
      sql.get<OfferDefRow>('SELECT * FROM offers WHERE id = ? AND enabled = 1 AND starts_at <= ? AND ends_at > ?', id, now, now),

    /** Running offers that any of `productIds` counts towards, each with the ids of its products among them. */
    async forProducts(productIds: readonly number[], now: number): Promise<Array<OfferDefRow & { product_ids: number[] }>> {
      const rows = await sql.all<OfferDefRow & { product_ids: string }>(
        `SELECT o.*, ${jsonArrayOf(sql, 'op.product_id')} AS product_ids
         FROM offers o JOIN offer_products op ON op.offer_id = o.id
         WHERE op.product_id IN (${jsonIds(sql)}) AND o.enabled = 1 AND o.starts_at <= ? AND o.ends_at > ?
         GROUP BY o.id ORDER BY o.id`,
        JSON.stringify(productIds),
        now,
        now,
      );
      return rows.map((r) => ({ ...r, product_ids: JSON.parse(r.product_ids) as number[] }));
    },

    /** The products that count towards an offer (the add-on listing), on the shelf only. */
    products: (offerId: number) =>
      sql.all<ProductRow>(
        `SELECT ${PRODUCT_COLUMNS} FROM offer_products op JOIN products p ON p.id = op.product_id
         WHERE op.offer_id = ? AND p.on_shelf = 1 ORDER BY p.sort, p.id`,
        offerId,
      ),

    exchangeItems: (offerId: number) => sql.all<ExchangeItemRow>(`${EXCHANGE_ITEM_SELECT} WHERE e.offer_id = ? ORDER BY e.sort, e.id`, offerId),

    /** The member's exchange rows for an offer, creating missing ones at quantity 1. */
    async exchangeRowsFor(memberId: number, offerId: number, now: number): Promise<ExchangeCartRow[]> {
      await sql.run(
        `INSERT INTO exchange_cart_items (member_id, exchange_item_id, num, created_at, updated_at)
         SELECT ?, id, 1, ?, ? FROM exchange_items WHERE offer_id = ? ON CONFLICT DO NOTHING`,
        memberId,
        now,
        now,
        offerId,
      );
      return sql.all<ExchangeCartRow>(
        `SELECT i.*, x.id AS change_cart_id, x.member_id, x.num FROM exchange_cart_items x JOIN (${EXCHANGE_ITEM_SELECT}) i ON i.id = x.exchange_item_id
         WHERE x.member_id = ? AND i.offer_id = ? ORDER BY i.sort, i.id`,
        memberId,
        offerId,
      );
    },

    /** The member's exchange rows among `ids` (change_cart_id values), in the order of `ids`. */
    exchangeRowsByIds: (memberId: number, ids: readonly number[]) =>
      sql.all<ExchangeCartRow>(
        `SELECT i.*, x.id AS change_cart_id, x.member_id, x.num FROM ${jsonIdEntries(sql)}
         JOIN exchange_cart_items x ON x.id = j.value JOIN (${EXCHANGE_ITEM_SELECT}) i ON i.id = x.exchange_item_id
         WHERE x.member_id = ? ORDER BY j.key`,
        JSON.stringify(ids),
        memberId,
      ),

    setExchangeNum: async (memberId: number, changeCartId: number, num: number, now: number) =>
      (await sql.run('UPDATE exchange_cart_items SET num = ?, updated_at = ? WHERE id = ? AND member_id = ?', num, now, changeCartId, memberId)).changes === 1,

    /** Removes the member's exchange rows an order took up; returns how many went. */
    deleteExchangeRows: async (memberId: number, ids: readonly number[]) =>
      (await sql.run(`DELETE FROM exchange_cart_items WHERE member_id = ? AND id IN (${jsonIds(sql)})`, memberId, JSON.stringify(ids))).changes,
  };
}
