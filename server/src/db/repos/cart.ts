import type { Sql } from '../engine.js';
import { jsonIdEntries, jsonIds } from '../dialect.js';

// The member's cart: ordinary rows (one per variant) and buy-now rows, kept apart so that buying at once
// leaves the cart as it was. Every read or write takes the member id and filters by it.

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

const CART_COLUMNS = `c.id, c.member_id, c.product_id, c.spec_id, c.num, c.direct, c.created_at, c.updated_at,
  p.name, p.label, p.picture, p.spec_summary, s.price_cents, p.original_price_cents, p.purchase_limit, p.is_half,
  p.pair_price_cents, p.price_hidden, p.on_shelf, p.sale_starts_at, p.sale_ends_at,
  s.spec_name, s.spec_no, s.stock, s.picture AS spec_picture`;

const cartSelect = (sql: Sql) =>
  sql.dialect === 'postgres'
    ? // PostgreSQL's plan for the plain join leans on cart_items' statistics: while they say its product ids are
      // few and low, it merge-joins along the products' and variants' keys and reads the catalogue up to the
      // highest product in the cart (half of it at 100,000 products). Each cart row fetches its own product and
      // variant instead (OFFSET 0 keeps the planner from turning the lookups back into a join).
      `SELECT ${CART_COLUMNS} FROM cart_items c
       CROSS JOIN LATERAL (SELECT * FROM products x WHERE x.id = c.product_id OFFSET 0) p
       CROSS JOIN LATERAL (SELECT * FROM product_specs x WHERE x.id = c.spec_id OFFSET 0) s`
    : `SELECT ${CART_COLUMNS} FROM cart_items c JOIN products p ON p.id = c.product_id JOIN product_specs s ON s.id = c.spec_id`;

export function createCartRepository(sql: Sql) {
  const CART_SELECT = cartSelect(sql);
  return {
    /** The member's cart as the cart page lists it (newest first; buy-now rows are not part of it). */
    rowsOf: (memberId: number) => sql.all<CartRow>(`${CART_SELECT} WHERE c.member_id = ? AND c.direct = 0 ORDER BY c.id DESC`, memberId),

    /** The member's rows among `ids`, in the order of `ids`; ids of other members are left out. */
    rowsByIds: (memberId: number, ids: readonly number[]) =>
      sql.all<CartRow>(
        `SELECT r.* FROM ${jsonIdEntries(sql)} JOIN (${CART_SELECT}) r ON r.id = j.value WHERE r.member_id = ? ORDER BY j.key`,
        JSON.stringify(ids),
        memberId,
      ),

    /** The member's ordinary (not buy-now) row of one variant, if any. */
    rowBySpec: (memberId: number, specId: number) =>
      sql.get<{ id: number; num: number }>('SELECT id, num FROM cart_items WHERE member_id = ? AND spec_id = ? AND direct = 0', memberId, specId),

    /** Units of a product in the member's ordinary cart rows, leaving one row out (the one about to change). */
    unitsOfProduct: async (memberId: number, productId: number, exceptRowId = 0) =>
      (await sql.value<number>(
        'SELECT coalesce(sum(num), 0) FROM cart_items WHERE member_id = ? AND product_id = ? AND direct = 0 AND id <> ?',
        memberId,
        productId,
        exceptRowId,
      ))!,

    /**
     * Puts a product variant into the member's cart: 'add' adds `num` to the ordinary row (creating it),
     * 'set' makes its quantity `num`. Returns the row id.
     */
    put: async (memberId: number, productId: number, specId: number, num: number, mode: 'add' | 'set', now: number) =>
      (await sql.value<number>(
        `INSERT INTO cart_items (member_id, product_id, spec_id, num, direct, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)
         ON CONFLICT(member_id, spec_id) WHERE direct = 0 DO UPDATE SET ${mode === 'add' ? 'num = cart_items.num + excluded.num' : 'num = excluded.num'}, updated_at = excluded.updated_at
         RETURNING id`,
        memberId,
        productId,
        specId,
        num,
        now,
        now,
      ))!,

    setNum: async (memberId: number, id: number, num: number, now: number) =>
      (await sql.run('UPDATE cart_items SET num = ?, updated_at = ? WHERE id = ? AND member_id = ? AND direct = 0', num, now, id, memberId)).changes === 1,

    /** A buy-now row. */
    createDirect: async (memberId: number, productId: number, specId: number, num: number, now: number) =>
      (
        await sql.run(
          'INSERT INTO cart_items (member_id, product_id, spec_id, num, direct, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
          memberId,
          productId,
          specId,
          num,
          now,
          now,
        )
      ).lastId,

    /** Buy-now rows that no order took up; they are kept a while so an open confirmation page still works. */
    dropStaleDirect: (memberId: number, before: number) =>
      sql.run('DELETE FROM cart_items WHERE member_id = ? AND direct = 1 AND created_at < ?', memberId, before),

    delete: async (memberId: number, id: number) => (await sql.run('DELETE FROM cart_items WHERE id = ? AND member_id = ?', id, memberId)).changes === 1,

    /** Removes rows an order took up; returns how many went. */
    deleteMany: async (memberId: number, ids: readonly number[]) =>
      (await sql.run(`DELETE FROM cart_items WHERE member_id = ? AND id IN (${jsonIds(sql)})`, memberId, JSON.stringify(ids))).changes,
  };
}
