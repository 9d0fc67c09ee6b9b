/*
 * Reads and writes categories and products, where a product is one row in products plus rows in
 * four tables that point to it. The list and single reads share one SELECT, and the page and its
 * total share one filter. Saving treats its input as the complete product: what the input leaves
 * out is removed, inside one transaction, so readers never meet a half-replaced product. Flags
 * travel as booleans on the way in and as 0 or 1 in the rows.
 */
import type { DB } from '../database.js';
import { sql } from '../statements.js';
import { likeContains, PRODUCT_COLUMNS, type CategoryRow, type PictureRow, type ProductRow, type SpecRow } from './catalogue.js';

// The catalogue as the shop edits it: categories, products with their categories, pictures, variants and
// timed offer, and the shelf.

export interface ShopCategoryRow extends CategoryRow {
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
   * JSON text, not an array: a product in categories 3 and 7 gives "[3,7]" and one in none gives
   * "[]", so it has to be parsed before use.
   */
  category_ids: string;
}

export interface VariantInput {
  /**
   * Left out for a new variant. When set, it names the stored variant to update, which keeps its
   * id.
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
   * The full set, not additions: a stored category missing from this list is unlinked, and an
   * empty list unlinks the product from all of them.
   */
  categoryIds: number[];
  pictures: string[];
  variants: VariantInput[];
  /**
   * Null removes a stored offer, since a save deletes the old one first and inserts again just
   * when this is set.
   */
  timedOffer: { priceCents: number; startsAt: number; endsAt: number } | null;
}

export interface TimedOfferRow {
  offer_price_cents: number;
  starts_at: number;
  ends_at: number;
}

/**
 * SQLite has no boolean type, so flags are bound as the numbers 1 and 0.
 */
const b = (v: boolean): number => (v ? 1 : 0);

/**
 * The category ids come from a subquery rather than a join, which would repeat a product once for
 * each of its categories and upset LIMIT and OFFSET.
 */
const LIST_SELECT = `SELECT ${PRODUCT_COLUMNS},
  (SELECT json_group_array(pc.category_id) FROM product_categories pc WHERE pc.product_id = p.id) AS category_ids
  FROM products p`;
/**
 * A null argument switches its condition off, so the three filters combine freely in one fixed
 * text. With q null, categoryId 7 and onShelf 0 it finds the products of category 7 that are off
 * the shelf. The doubled backslash reaches SQLite as a single one, which must be the escape
 * character that likeContains puts in the pattern.
 */
const LIST_WHERE = `(@q IS NULL OR p.name LIKE @q ESCAPE '\\')
  AND (@categoryId IS NULL OR EXISTS (SELECT 1 FROM product_categories pc WHERE pc.product_id = p.id AND pc.category_id = @categoryId))
  AND (@onShelf IS NULL OR p.on_shelf = @onShelf)`;

export function createShopCatalogueRepository(db: DB) {
  return {
    async categories(): Promise<ShopCategoryRow[]> {
      // The comparison c.kind = 'normal' yields 1 or 0, so sorting it descending puts the normal
      // categories before the other kinds.
      return sql<[], ShopCategoryRow>(
        db,
        `SELECT c.*, (SELECT count(*) FROM product_categories pc WHERE pc.category_id = c.id) AS product_count
         FROM categories c ORDER BY c.kind = 'normal' DESC, c.sort, c.id`,
      ).all();
    },
    async category(id: number): Promise<ShopCategoryRow | undefined> {
      return sql<[number], ShopCategoryRow>(
        db,
        `SELECT c.*, (SELECT count(*) FROM product_categories pc WHERE pc.category_id = c.id) AS product_count FROM categories c WHERE c.id = ?`,
      ).get(id);
    },
    async saveCategory(c: CategoryInput, id?: number): Promise<number> {
      // The order of these values must match the column order in both statements below; the update
      // adds the id at the end for its WHERE.
      const v = [c.name, c.icon, c.kind, b(c.showOnHome), c.sort] as const;
      if (id === undefined) {
        return Number(sql(db, 'INSERT INTO categories (name, icon, kind, show_on_home, sort) VALUES (?, ?, ?, ?, ?)').run(...v).lastInsertRowid);
      }
      // An id without a row changes nothing here and is still returned, so the result does not
      // prove that the category exists.
      sql(db, 'UPDATE categories SET name = ?, icon = ?, kind = ?, show_on_home = ?, sort = ? WHERE id = ?').run(...v, id);
      return id;
    },
    async deleteCategory(id: number): Promise<void> {
      sql(db, 'DELETE FROM categories WHERE id = ?').run(id);
    },
    // Returns the ids that exist, each once and in no promised order. With [3, 3, 9] and no
    // category 9 the result is [3], so compare members, not lengths. Passing the list as one JSON
    // value keeps the statement text the same for a list of whatever length.
    async existingCategories(ids: readonly number[]): Promise<number[]> {
      return sql<[string], number>(db, 'SELECT id FROM categories WHERE id IN (SELECT value FROM json_each(?))').pluck().all(JSON.stringify(ids));
    },

    async productPage(
      f: { q?: string; categoryId?: number; onShelf?: boolean },
      limit: number,
      offset: number,
    ): Promise<{ rows: ProductListRow[]; total: number }> {
      // An empty search text counts as no filter. onShelf is compared with undefined rather than
      // tested for truth, because false is a real filter and must become 0, not null.
      const args = { q: f.q ? likeContains(f.q) : null, categoryId: f.categoryId ?? null, onShelf: f.onShelf === undefined ? null : b(f.onShelf) };
      const rows = sql<[typeof args & { limit: number; offset: number }], ProductListRow>(
        db,
        `${LIST_SELECT} WHERE ${LIST_WHERE} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
      ).all({ ...args, limit, offset });
      // Takes the same arguments as the page but without limit and offset, so the total covers the
      // whole filtered list.
      const total = sql<[typeof args], number>(db, `SELECT count(*) FROM products p WHERE ${LIST_WHERE}`).pluck().get(args)!;
      return { rows, total };
    },
    async product(id: number): Promise<ProductListRow | undefined> {
      return sql<[number], ProductListRow>(db, `${LIST_SELECT} WHERE p.id = ?`).get(id);
    },
    async variants(productId: number): Promise<SpecRow[]> {
      return sql<[number], SpecRow>(db, 'SELECT * FROM product_specs WHERE product_id = ? ORDER BY sort, id').all(productId);
    },
    async pictures(productId: number): Promise<PictureRow[]> {
      return sql<[number], PictureRow>(db, 'SELECT * FROM product_pictures WHERE product_id = ? ORDER BY sort, id').all(productId);
    },
    /** The product's timed offer (the console keeps one per product: the latest). */
    async timedOffer(productId: number): Promise<TimedOfferRow | undefined> {
      // The offer that ends last wins, and the higher id decides between equal ends. No row gives
      // undefined.
      return sql<[number], TimedOfferRow>(
        db,
        'SELECT offer_price_cents, starts_at, ends_at FROM product_offers WHERE product_id = ? ORDER BY ends_at DESC, id DESC LIMIT 1',
      ).get(productId);
    },

    /** Creates (no `id`) or replaces a product with everything that hangs off it, in one transaction. */
    async saveProduct(p: ProductInput, now: number, id?: number): Promise<number> {
      // db.transaction returns a function, which the trailing call runs at once. The callback has
      // to stay synchronous, as an await inside would leave the transaction before the work is
      // done. A throw from one of the statements undoes the earlier ones too.
      return db.transaction((): number => {
        // These 24 values are bound by position in both the INSERT and the UPDATE. A new column
        // has to go into the same place in this list and in both statements, as the types do not
        // catch a swapped pair.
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
        // created_at is written on creation and left out of the update, so editing a product keeps
        // its original time.
        if (id === undefined) {
          productId = Number(
            sql(
              db,
              `INSERT INTO products (name, label, subtitle, spec_summary, description_html, picture, tile_picture, price_cents,
                 original_price_cents, retail_price_cents, discount_tenths, price_hidden, is_half, pair_price_cents, purchase_limit,
                 on_shelf, sale_starts_at, sale_ends_at, buy_now_only, direct_checkout, shareable, share_text, tags, sort, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            ).run(...cols, now).lastInsertRowid,
          );
        } else {
          productId = id;
          sql(
            db,
            `UPDATE products SET name = ?, label = ?, subtitle = ?, spec_summary = ?, description_html = ?, picture = ?, tile_picture = ?,
               price_cents = ?, original_price_cents = ?, retail_price_cents = ?, discount_tenths = ?, price_hidden = ?, is_half = ?,
               pair_price_cents = ?, purchase_limit = ?, on_shelf = ?, sale_starts_at = ?, sale_ends_at = ?, buy_now_only = ?,
               direct_checkout = ?, shareable = ?, share_text = ?, tags = ?, sort = ? WHERE id = ?`,
          ).run(...cols, productId);
        }

        // categories: kept ones keep their place in the category
        sql(db, 'DELETE FROM product_categories WHERE product_id = ? AND category_id NOT IN (SELECT value FROM json_each(?))').run(
          productId,
          JSON.stringify(p.categoryIds),
        );
        // A link that already exists is skipped by ON CONFLICT and keeps its sort, while a new one
        // starts with the product's sort. If the product is in 3 and 5 and is saved with [5, 8]
        // and sort 10, then 3 was deleted above, 5 stays untouched and 8 is added with sort 10.
        for (const c of p.categoryIds) {
          sql(db, 'INSERT INTO product_categories (category_id, product_id, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(c, productId, p.sort);
        }

        // Pictures are rewritten in full, so their ids change with each save and must not be kept
        // elsewhere. Their sort is the list position, starting at 0.
        sql(db, 'DELETE FROM product_pictures WHERE product_id = ?').run(productId);
        p.pictures.forEach((url, i) => sql(db, 'INSERT INTO product_pictures (product_id, picture, sort) VALUES (?, ?, ?)').run(productId, url, i));

        // variants: those not listed go (with the cart rows that held them); listed ones are updated or added
        const kept = p.variants.flatMap((v) => (v.id === undefined ? [] : [v.id]));
        // With variants 4, 5 and 6 stored and 4 and 6 listed, 5 is deleted. If no listed variant
        // has an id, the JSON is "[]" and the stored ones all go. This runs before the inserts, so
        // the new variants are not caught by it.
        sql(db, 'DELETE FROM product_specs WHERE product_id = ? AND id NOT IN (SELECT value FROM json_each(?))').run(productId, JSON.stringify(kept));
        // spec numbers are unique per product: park the kept ones first so that two may swap numbers
        sql(db, "UPDATE product_specs SET spec_no = '~' || id WHERE product_id = ?").run(productId);
        // Say variants 4 and 5 swap the numbers A and B. They are parked as ~4 and ~5, so 4 can
        // take B while 5 no longer holds it, and 5 then takes A. Each kept variant gets its real
        // number back in this loop.
        for (const [sort, v] of p.variants.entries()) {
          // The sort follows the order of the input and starts at 1, so moving a variant in the
          // list moves it in what variants() returns.
          const vals = [v.specName, v.specNo, v.priceCents, v.stock, v.picture, sort + 1] as const;
          if (v.id === undefined) {
            sql(db, 'INSERT INTO product_specs (product_id, spec_name, spec_no, price_cents, stock, picture, sort) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
              productId,
              ...vals,
            );
          } else {
            // The product_id condition keeps an id that belongs to another product from being
            // changed: the update then matches no row and raises no error. variantIds gives the
            // ids to compare with beforehand.
            sql(
              db,
              'UPDATE product_specs SET spec_name = ?, spec_no = ?, price_cents = ?, stock = ?, picture = ?, sort = ? WHERE id = ? AND product_id = ?',
            ).run(...vals, v.id, productId);
          }
        }

        // Deleting first leaves the product with at most one offer after a save, and with none
        // when timedOffer is null.
        sql(db, 'DELETE FROM product_offers WHERE product_id = ?').run(productId);
        if (p.timedOffer) {
          sql(db, 'INSERT INTO product_offers (product_id, offer_price_cents, starts_at, ends_at) VALUES (?, ?, ?, ?)').run(
            productId,
            p.timedOffer.priceCents,
            p.timedOffer.startsAt,
            p.timedOffer.endsAt,
          );
        }
        return productId;
      })();
    },
    async setShelf(id: number, onShelf: boolean): Promise<void> {
      // Touches the flag alone, so a product can go on or off the shelf without sending its
      // variants, pictures and categories again.
      sql(db, 'UPDATE products SET on_shelf = ? WHERE id = ?').run(b(onShelf), id);
    },
    /** Variant ids of a product, to check the ids an update names. */
    async variantIds(productId: number): Promise<number[]> {
      return sql<[number], number>(db, 'SELECT id FROM product_specs WHERE product_id = ?').pluck().all(productId);
    },
  };
}

/**
 * Derived from the factory, so a method added or changed there shows up in this type by itself.
 */
export type ShopCatalogueRepository = ReturnType<typeof createShopCatalogueRepository>;
