/*
 * Serves the catalogue editor: upkeep of categories, a filtered product list with its total, and
 * one write that replaces a product along with its rows in four dependent tables. Inputs carry
 * booleans and camelCase names, which are turned into 0/1 flags and column order before they reach
 * the SQL; pieces that differ between engines come from the dialect helpers. Before a save,
 * existingCategories and variantIds let the caller check the ids it was given, since writeProduct
 * does not check them itself.
 */
import type { Sql } from '../engine.js';
import { jsonArrayOf, jsonIds, like } from '../dialect.js';
import { likeContains, PRODUCT_COLUMNS, type CategoryRow, type PictureRow, type ProductRow, type SpecRow } from './catalogue.js';

// The catalogue as the shop edits it: categories, products with their categories, pictures, variants and
// timed offer, and the shelf.

export interface ShopCategoryRow extends CategoryRow {
  /**
   * Counts the category's links, so products off the shelf are included.
   */
  product_count: number;
}

export interface CategoryInput {
  name: string;
  icon: string;
  kind: CategoryRow['kind'];
  showOnHome: boolean;
  sort: number;
}

export interface ProductListRow extends ProductRow {
  /**
   * The ids as the text of a JSON array, to be parsed by the reader.
   */
  category_ids: string;
}

export interface VariantInput {
  /**
   * Left out for a new variant. When given, the row is updated in place and keeps its id, so cart
   * rows pointing at it survive the save.
   */
  id?: number;
  specName: string;
  specNo: string;
  priceCents: number;
  stock: number;
  picture: string;
}

/** A product as saved: its own columns (cents, 0/1 flags) and what hangs off it. */
export interface ProductInput {
  name: string;
  label: string;
  subtitle: string;
  specSummary: string;
  descriptionHtml: string;
  picture: string;
  tilePicture: string;
  priceCents: number;
  originalPriceCents: number;
  retailPriceCents: number;
  discountTenths: number;
  priceHidden: boolean;
  isHalf: boolean;
  pairPriceCents: number | null;
  purchaseLimit: number;
  saleStartsAt: number | null;
  saleEndsAt: number | null;
  buyNowOnly: boolean;
  directCheckout: boolean;
  shareable: boolean;
  shareText: string;
  tags: string;
  sort: number;
  onShelf: boolean;
  /**
   * The full list, not an addition: links to categories missing from it are removed.
   */
  categoryIds: number[];
  pictures: string[];
  variants: VariantInput[];
  /**
   * null removes the offer the product had.
   */
  timedOffer: { priceCents: number; startsAt: number; endsAt: number } | null;
}

export interface TimedOfferRow {
  offer_price_cents: number;
  starts_at: number;
  ends_at: number;
}

/**
 * Flags are stored as numbers, and the filter on on_shelf compares with 0 or 1.
 */
const b = (v: boolean): number => (v ? 1 : 0);

/**
 * The categories are gathered in a subquery because a join would repeat a product once per
 * category and upset LIMIT.
 */
const listSelect = (sql: Sql) => `SELECT ${PRODUCT_COLUMNS},
  (SELECT ${jsonArrayOf(sql, 'pc.category_id')} FROM product_categories pc WHERE pc.product_id = p.id) AS category_ids
  FROM products p`;
/**
 * A null parameter switches its condition off, so one text serves every mix of filters. EXISTS
 * keeps a product to one row, which the count relies on. The backslash is the escape that makes %
 * and _ in a search literal.
 */
const listWhere = (sql: Sql) => `(@q IS NULL OR p.name ${like(sql)} @q ESCAPE '\\')
  AND (@categoryId IS NULL OR EXISTS (SELECT 1 FROM product_categories pc WHERE pc.product_id = p.id AND pc.category_id = @categoryId))
  AND (@onShelf IS NULL OR p.on_shelf = @onShelf)`;

export function createShopCatalogueRepository(sql: Sql) {
  return {
    // The comparison with 'normal' is true or false, so sorting it descending puts the normal
    // categories first.
    categories: () =>
      sql.all<ShopCategoryRow>(
        `SELECT c.*, (SELECT count(*) FROM product_categories pc WHERE pc.category_id = c.id) AS product_count
         FROM categories c ORDER BY c.kind = 'normal' DESC, c.sort, c.id`,
      ),
    category: (id: number) =>
      sql.get<ShopCategoryRow>(
        `SELECT c.*, (SELECT count(*) FROM product_categories pc WHERE pc.category_id = c.id) AS product_count FROM categories c WHERE c.id = ?`,
        id,
      ),
    async saveCategory(c: CategoryInput, id?: number): Promise<number> {
      // Shared by both statements, so its order must follow both column lists; the id comes last,
      // for the WHERE.
      const v = [c.name, c.icon, c.kind, b(c.showOnHome), c.sort] as const;
      if (id === undefined) return (await sql.run('INSERT INTO categories (name, icon, kind, show_on_home, sort) VALUES (?, ?, ?, ?, ?)', ...v)).lastId;
      // An id that matches no category changes nothing and is still returned.
      await sql.run('UPDATE categories SET name = ?, icon = ?, kind = ?, show_on_home = ?, sort = ? WHERE id = ?', ...v, id);
      return id;
    },
    async deleteCategory(id: number): Promise<void> {
      await sql.run('DELETE FROM categories WHERE id = ?', id);
    },
    // The ids travel as one JSON parameter, so a list of any length needs a single placeholder.
    // Unknown ids are missing from the answer, repeated ones come back once, and the order is not
    // fixed.
    existingCategories: (ids: readonly number[]) =>
      sql.all<{ id: number }>(`SELECT id FROM categories WHERE id IN (${jsonIds(sql)})`, JSON.stringify(ids)).then((r) => r.map((x) => x.id)),

    async productPage(
      f: { q?: string; categoryId?: number; onShelf?: boolean },
      limit: number,
      offset: number,
    ): Promise<{ rows: ProductListRow[]; total: number }> {
      // An empty search becomes null and filters nothing. onShelf is tested against undefined
      // because false is a real filter: it becomes 0 and lists what is off the shelf.
      const args = { q: f.q ? likeContains(f.q) : null, categoryId: f.categoryId ?? null, onShelf: f.onShelf === undefined ? null : b(f.onShelf) };
      const rows = await sql.all<ProductListRow>(`${listSelect(sql)} WHERE ${listWhere(sql)} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`, {
        ...args,
        limit,
        offset,
      });
      // Uses the same conditions as the page but no limit, so the total covers all pages.
      const total = (await sql.value<number>(`SELECT count(*) FROM products p WHERE ${listWhere(sql)}`, args))!;
      return { rows, total };
    },
    product: (id: number) => sql.get<ProductListRow>(`${listSelect(sql)} WHERE p.id = ?`, id),
    variants: (productId: number) => sql.all<SpecRow>('SELECT * FROM product_specs WHERE product_id = ? ORDER BY sort, id', productId),
    pictures: (productId: number) => sql.all<PictureRow>('SELECT * FROM product_pictures WHERE product_id = ? ORDER BY sort, id', productId),
    /** The product's timed offer (the console keeps one per product: the latest). */
    timedOffer: (productId: number) =>
      sql.get<TimedOfferRow>(
        'SELECT offer_price_cents, starts_at, ends_at FROM product_offers WHERE product_id = ? ORDER BY ends_at DESC, id DESC LIMIT 1',
        productId,
      ),

    /**
     * Creates (no `id`) or replaces a product with everything that hangs off it. Several statements: the
     * caller runs it in its transaction.
     */
    async writeProduct(p: ProductInput, now: number, id?: number): Promise<number> {
      // The order must match the column lists of both the INSERT and the UPDATE below, and it is
      // not the order of ProductInput: onShelf, for one, follows purchaseLimit. A new column has
      // to be added in all three places at the same position.
      const cols = [
        p.name,
        p.label,
        p.subtitle,
        p.specSummary,
        p.descriptionHtml,
        p.picture,
        p.tilePicture,
        p.priceCents,
        p.originalPriceCents,
        p.retailPriceCents,
        p.discountTenths,
        b(p.priceHidden),
        b(p.isHalf),
        p.pairPriceCents,
        p.purchaseLimit,
        b(p.onShelf),
        p.saleStartsAt,
        p.saleEndsAt,
        b(p.buyNowOnly),
        b(p.directCheckout),
        b(p.shareable),
        p.shareText,
        p.tags,
        p.sort,
      ];
      let productId: number;
      if (id === undefined) {
        // `now` fills created_at, which the UPDATE leaves alone, so an edit keeps the time of
        // creation.
        productId = (
          await sql.run(
            `INSERT INTO products (name, label, subtitle, spec_summary, description_html, picture, tile_picture, price_cents,
               original_price_cents, retail_price_cents, discount_tenths, price_hidden, is_half, pair_price_cents, purchase_limit,
               on_shelf, sale_starts_at, sale_ends_at, buy_now_only, direct_checkout, shareable, share_text, tags, sort, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            ...cols,
            now,
          )
        ).lastId;
      } else {
        productId = id;
        await sql.run(
          `UPDATE products SET name = ?, label = ?, subtitle = ?, spec_summary = ?, description_html = ?, picture = ?, tile_picture = ?,
             price_cents = ?, original_price_cents = ?, retail_price_cents = ?, discount_tenths = ?, price_hidden = ?, is_half = ?,
             pair_price_cents = ?, purchase_limit = ?, on_shelf = ?, sale_starts_at = ?, sale_ends_at = ?, buy_now_only = ?,
             direct_checkout = ?, shareable = ?, share_text = ?, tags = ?, sort = ? WHERE id = ?`,
          ...cols,
          productId,
        );
      }

      // categories: kept ones keep their place in the category
      await sql.run(`DELETE FROM product_categories WHERE product_id = ? AND category_id NOT IN (${jsonIds(sql)})`, productId, JSON.stringify(p.categoryIds));
      // Saving [2, 3] for a product in 1 and 2 drops the link to 1, leaves 2 with its old sort,
      // since the conflict is ignored, and adds 3 with the product's own sort.
      for (const c of p.categoryIds) {
        await sql.run('INSERT INTO product_categories (category_id, product_id, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', c, productId, p.sort);
      }

      // Pictures arrive as bare addresses without ids, so they are all replaced; their place in
      // the list, from 0, becomes the sort.
      await sql.run('DELETE FROM product_pictures WHERE product_id = ?', productId);
      for (const [i, url] of p.pictures.entries()) {
        await sql.run('INSERT INTO product_pictures (product_id, picture, sort) VALUES (?, ?, ?)', productId, url, i);
      }

      // variants: those not listed go (with the cart rows that held them); listed ones are updated or added
      const kept = p.variants.flatMap((v) => (v.id === undefined ? [] : [v.id]));
      // With no kept ids the list is empty, NOT IN holds for every row and all the old variants
      // go. This must come before the inserts below, or the new variants would be deleted too.
      await sql.run(`DELETE FROM product_specs WHERE product_id = ? AND id NOT IN (${jsonIds(sql)})`, productId, JSON.stringify(kept));
      // variant numbers are unique per product: park the kept ones first so that two may swap numbers
      await sql.run("UPDATE product_specs SET spec_no = '~' || id WHERE product_id = ?", productId);
      // If variants 7 and 8 swap 'A' and 'B', they stand parked as '~7' and '~8', so 7 can take
      // 'B' without meeting 8's old number. Each kept variant gets its real number back in this
      // loop.
      for (const [sort, v] of p.variants.entries()) {
        // Variants are sorted from 1, in the order given. The same values serve both statements,
        // with the product id in front for the INSERT and the ids behind for the UPDATE.
        const vals = [v.specName, v.specNo, v.priceCents, v.stock, v.picture, sort + 1] as const;
        if (v.id === undefined) {
          await sql.run(
            'INSERT INTO product_specs (product_id, spec_name, spec_no, price_cents, stock, picture, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
            productId,
            ...vals,
          );
        } else {
          // The product id in the WHERE keeps an id from another product from changing that
          // product's variant.
          await sql.run(
            'UPDATE product_specs SET spec_name = ?, spec_no = ?, price_cents = ?, stock = ?, picture = ?, sort = ? WHERE id = ? AND product_id = ?',
            ...vals,
            v.id,
            productId,
          );
        }
      }

      // All earlier offers go first, so at most one is left after a save.
      await sql.run('DELETE FROM product_offers WHERE product_id = ?', productId);
      if (p.timedOffer) {
        await sql.run(
          'INSERT INTO product_offers (product_id, offer_price_cents, starts_at, ends_at) VALUES (?, ?, ?, ?)',
          productId,
          p.timedOffer.priceCents,
          p.timedOffer.startsAt,
          p.timedOffer.endsAt,
        );
      }
      return productId;
    },
    // Changes the flag alone, leaving variants, pictures and offer as they are; an unknown id
    // changes nothing and raises no error.
    async setShelf(id: number, onShelf: boolean): Promise<void> {
      await sql.run('UPDATE products SET on_shelf = ? WHERE id = ?', b(onShelf), id);
    },
    /** Variant ids of a product, to check the ids an update names. */
    variantIds: (productId: number) => sql.all<{ id: number }>('SELECT id FROM product_specs WHERE product_id = ?', productId).then((r) => r.map((x) => x.id)),
  };
}

export type ShopCatalogueRepository = ReturnType<typeof createShopCatalogueRepository>;
