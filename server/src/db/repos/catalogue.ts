import type { Sql } from '../engine.js';
import { greater, jsonArrayBytes, jsonIds, jsonTexts, shopTimeText, yuanText } from '../dialect.js';

// The catalogue: categories, products with their variants (product_specs, where stock lives), pictures,
// timed offers, the home layout's banners, blocks and activity tiles, and the sales count. Lists are
// fetched in one statement each (ids passed as a JSON array through json_each), never one query per row.

export interface CategoryRow {
  id: number;
  name: string;
  icon: string;
  kind: 'normal' | 'new_member' | 'zone';
  show_on_home: number;
  sort: number;
}

export interface ProductRow {
  id: number;
  name: string;
  label: string;
  subtitle: string;
  spec_summary: string;
  description_html: string;
  picture: string;
  tile_picture: string;
  price_cents: number;
  original_price_cents: number;
  retail_price_cents: number;
  discount_tenths: number;
  price_hidden: number;
  is_half: number;
  pair_price_cents: number | null;
  purchase_limit: number;
  on_shelf: number;
  sale_starts_at: number | null;
  sale_ends_at: number | null;
  buy_now_only: number;
  direct_checkout: number;
  shareable: number;
  share_text: string;
  sales_count: number;
  tags: string;
  sort: number;
  created_at: number;
  /** sum of the stock of its product_specs rows */
  stock: number;
}

export interface SpecRow {
  id: number;
  product_id: number;
  spec_name: string;
  spec_no: string;
  price_cents: number;
  stock: number;
  picture: string;
  sort: number;
}

export interface PictureRow {
  id: number;
  product_id: number;
  picture: string;
  sort: number;
}

export interface OfferRow {
  id: number;
  product_id: number;
  offer_price_cents: number;
  starts_at: number;
  ends_at: number;
}

export interface BannerRow {
  id: number;
  title: string;
  picture: string;
  link_type: 1 | 2 | 3 | 4 | 5;
  link_value: string;
  sort: number;
}

export interface HomeBlockRow {
  id: number;
  picture: string;
  sort: number;
}

export interface ActivitySectionRow {
  category_id: number;
  name: string;
  icon: string;
  banner_picture: string;
  bg_picture: string;
  bg_color: string;
  font_color: string;
  bg_font_color: string;
  sort: number;
}

export interface ActivityTileRow {
  id: number;
  section_id: number;
  product_id: number;
  tile_code: 1 | 2 | 3;
  picture: string;
  sort: number;
  price_cents: number;
}

export interface ProductDetail {
  product: ProductRow;
  specs: SpecRow[];
  pictures: PictureRow[];
  offer: OfferRow | undefined;
}

/** Columns of a ProductRow for a query over `products p` (other repositories reuse it). */
export const PRODUCT_COLUMNS = `p.id, p.name, p.label, p.subtitle, p.spec_summary, p.description_html, p.picture, p.tile_picture,
  p.price_cents, p.original_price_cents, p.retail_price_cents, p.discount_tenths, p.price_hidden, p.is_half,
  p.pair_price_cents, p.purchase_limit, p.on_shelf, p.sale_starts_at, p.sale_ends_at, p.buy_now_only,
  p.direct_checkout, p.shareable, p.share_text, p.sales_count, p.tags, p.sort, p.created_at,
  (SELECT coalesce(sum(s.stock), 0) FROM product_specs s WHERE s.product_id = p.id) AS stock`;

/** What the listing and search results show of a product: no description, no stock. */
export type ListedProductRow = Pick<ProductRow, 'id' | 'name' | 'picture' | 'discount_tenths' | 'price_cents' | 'retail_price_cents'>;
const LISTED_COLUMNS = 'p.id, p.name, p.picture, p.discount_tenths, p.price_cents, p.retail_price_cents';

/** Search reads at most this many of the newest matches, and answers the best sellers among them. */
export const SEARCH_CANDIDATES = 2000;

/**
 * The search index's query for a keyword: for two or more characters, the phrase of its pairs of
 * neighbouring characters among the indexed pairs; for one, that character among the single ones (the
 * index keeps letters, digits and punctuation, blanks left out); null for a keyword of blanks.
 */
export function searchPhrase(keyword: string): string | null {
  const chars = [...keyword];
  const quoted = (t: string) => t.replaceAll('"', '""');
  const pairs: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) if (!/\s/u.test(chars[i]!) && !/\s/u.test(chars[i + 1]!)) pairs.push(quoted(chars[i]! + chars[i + 1]!));
  if (pairs.length) return `{p_name p_subtitle p_tags} : "${pairs.join(' ')}"`;
  const singles = chars.filter((c) => !/\s/u.test(c)).map(quoted);
  return singles.length ? `{c_name c_subtitle c_tags} : "${singles.join(' ')}"` : null;
}

/**
 * The same keyword as PostgreSQL's index holds it (lowercased): its pairs of neighbouring characters, else
 * its single characters; null for a keyword of blanks.
 */
export function searchTokens(keyword: string): { column: 'pairs' | 'singles'; tokens: string[] } | null {
  const chars = [...keyword.toLowerCase()];
  const pairs: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) if (!/\s/u.test(chars[i]!) && !/\s/u.test(chars[i + 1]!)) pairs.push(chars[i]! + chars[i + 1]!);
  if (pairs.length) return { column: 'pairs', tokens: pairs };
  const singles = chars.filter((c) => !/\s/u.test(c));
  return singles.length ? { column: 'singles', tokens: singles } : null;
}

/** A LIKE pattern that matches `text` literally anywhere (with ESCAPE '\\'). */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export function createCatalogueRepository(sql: Sql) {
  const product = (id: number) => sql.get<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`, id);
  const specsOf = (productId: number) => sql.all<SpecRow>('SELECT * FROM product_specs WHERE product_id = ? ORDER BY sort, id', productId);

  /**
   * The timed offer that matters for each product at `now`: the running one, else the next to
   * start, else the one that ended last (so that the page can say it has ended).
   */
  const offersFor = async (productIds: readonly number[], now: number): Promise<Map<number, OfferRow>> => {
    const rows = await sql.all<OfferRow>(
      `SELECT id, product_id, offer_price_cents, starts_at, ends_at FROM (
         SELECT o.*, row_number() OVER (PARTITION BY o.product_id ORDER BY
           CASE WHEN o.starts_at <= ? AND o.ends_at > ? THEN 0 WHEN o.starts_at > ? THEN 1 ELSE 2 END,
           CASE WHEN o.starts_at > ? THEN o.starts_at ELSE -o.ends_at END) AS rn
         FROM product_offers o WHERE o.product_id IN (${jsonIds(sql)})
       ) ranked WHERE rn = 1`,
      now,
      now,
      now,
      now,
      JSON.stringify(productIds),
    );
    return new Map(rows.map((r) => [r.product_id, r]));
  };

  return {
    homeCategories: () => sql.all<CategoryRow>('SELECT * FROM categories WHERE show_on_home = 1 ORDER BY sort, id'),
    category: (id: number) => sql.get<CategoryRow>('SELECT * FROM categories WHERE id = ?', id),

    /** A product whatever its shelf state (order history and the cart still need withdrawn ones). */
    product,
    specsOf,
    /** A product_specs row by its spec_no, as the cart requests name it. */
    specByNo: (productId: number, specNo: string) => sql.get<SpecRow>('SELECT * FROM product_specs WHERE product_id = ? AND spec_no = ?', productId, specNo),
    offersFor,

    /** Everything the product page shows; undefined for an unknown or withdrawn product. */
    async detail(id: number, now: number): Promise<ProductDetail | undefined> {
      const p = await product(id);
      if (!p || !p.on_shelf) return undefined;
      const pictures = await sql.all<PictureRow>('SELECT * FROM product_pictures WHERE product_id = ? ORDER BY sort, id', id);
      return { product: p, specs: await specsOf(id), pictures, offer: (await offersFor([id], now)).get(id) };
    },

    /** Products on the shelf in a category (own or zone membership), in the category's order, off one index. */
    inCategory: (categoryId: number) =>
      sql.all<ListedProductRow>(
        `SELECT ${LISTED_COLUMNS} FROM product_categories pc JOIN products p ON p.id = pc.product_id
         WHERE pc.category_id = ? AND pc.on_shelf = 1 ORDER BY pc.sort, pc.product_sort, pc.product_id`,
        categoryId,
      ),
    /**
     * A category's listing (as `inCategory`, each product with the timed offer that matters now, as
     * `offersFor` picks it) written as the answer's JSON array by the database, as its UTF-8 bytes: a
     * category of any size becomes one text without a JavaScript object per product. The fields are
     * those of the listing's rows, in their order; money as `yuan`, times as `shopDateTime` write them.
     */
    inCategoryJson: async (categoryId: number, now: number): Promise<Buffer> => {
      const pg = sql.dialect === 'postgres';
      // bound as an integer: a JavaScript number is bound as a real, which the JSON would write as "90.0"
      const at = pg ? 'CAST(@now AS bigint)' : 'CAST(@now AS INTEGER)';
      const row = `${pg ? 'json_build_object' : 'json_object'}(
        'id', p.id,
        'logourl', p.picture,
        'name', p.name,
        'zhekou', p.discount_tenths,
        'price', ${yuanText(sql, `CASE WHEN o.starts_at <= ${at} AND o.ends_at > ${at} THEN o.offer_price_cents ELSE p.price_cents END`)},
        'price_level0', ${yuanText(sql, 'p.retail_price_cents')},
        'least_time', CASE WHEN o.product_id IS NULL THEN NULL WHEN ${at} < o.starts_at THEN o.starts_at - ${at} WHEN ${at} < o.ends_at THEN o.ends_at - ${at} ELSE 0 END,
        'now', ${at},
        'activity_start', CASE WHEN o.product_id IS NULL THEN '' ELSE ${shopTimeText(sql, 'o.starts_at')} END,
        'activity_end', CASE WHEN o.product_id IS NULL THEN '' ELSE ${shopTimeText(sql, 'o.ends_at')} END)`;
      // the offers of the category's shelved products, found from the offers' side, the one that matters first
      const offers = `SELECT o.product_id, o.offer_price_cents, o.starts_at, o.ends_at, row_number() OVER (PARTITION BY o.product_id ORDER BY
           CASE WHEN o.starts_at <= ${at} AND o.ends_at > ${at} THEN 0 WHEN o.starts_at > ${at} THEN 1 ELSE 2 END,
           CASE WHEN o.starts_at > ${at} THEN o.starts_at ELSE -o.ends_at END) AS rn
         FROM product_offers o JOIN product_categories pc ON pc.category_id = @category AND pc.product_id = o.product_id AND pc.on_shelf = 1`;
      const from = `FROM product_categories pc JOIN products p ON p.id = pc.product_id
         LEFT JOIN (${offers}) o ON o.product_id = p.id AND o.rn = 1
         WHERE pc.category_id = @category AND pc.on_shelf = 1`;
      const text = jsonArrayBytes(sql, row, from, 'pc.sort, pc.product_sort, pc.product_id');
      return (await sql.value<Buffer>(text, { category: categoryId, now })) ?? Buffer.from('[]');
    },

    /**
     * Products on the shelf whose name, subtitle or tags contain the keyword as plain text, best sellers
     * first: found through the search index among its newest SEARCH_CANDIDATES matches, each checked
     * against the text itself.
     */
    async search(keyword: string, limit = 50): Promise<ListedProductRow[]> {
      const pattern = likeContains(keyword);
      if (sql.dialect === 'postgres') {
        const found = searchTokens(keyword);
        if (!found) return [];
        // the index holds lowercased texts, as SQLite's does; ILIKE then matches as SQLite's LIKE does
        return sql.all<ListedProductRow>(
          `SELECT ${LISTED_COLUMNS} FROM (SELECT id FROM product_search WHERE ${found.column} @> ARRAY(${jsonTexts(sql)}) ORDER BY id DESC LIMIT ?) hit
           JOIN products p ON p.id = hit.id
           WHERE p.on_shelf = 1 AND (p.name ILIKE ? ESCAPE '\\' OR p.subtitle ILIKE ? ESCAPE '\\' OR p.tags ILIKE ? ESCAPE '\\')
           ORDER BY p.sales_count DESC, p.id LIMIT ?`,
          JSON.stringify(found.tokens),
          SEARCH_CANDIDATES,
          pattern,
          pattern,
          pattern,
          limit,
        );
      }
      const phrase = searchPhrase(keyword);
      if (!phrase) return [];
      return sql.all<ListedProductRow>(
        // CROSS JOIN keeps the matches the outer loop: products are only ever looked up by id
        `SELECT ${LISTED_COLUMNS} FROM (SELECT rowid AS id FROM product_search WHERE product_search MATCH ? ORDER BY rowid DESC LIMIT ?) hit
         CROSS JOIN products p ON p.id = hit.id
         WHERE p.on_shelf = 1 AND (p.name LIKE ? ESCAPE '\\' OR p.subtitle LIKE ? ESCAPE '\\' OR p.tags LIKE ? ESCAPE '\\')
         ORDER BY p.sales_count DESC, p.id LIMIT ?`,
        phrase,
        SEARCH_CANDIDATES,
        pattern,
        pattern,
        pattern,
        limit,
      );
    },

    /** The first `perCategory` shelved products of every home category, keyed by category id; each category read off its index. */
    async homeProducts(perCategory: number): Promise<Map<number, ProductRow[]>> {
      const rows = await sql.all<ProductRow & { category_id: number }>(
        sql.dialect === 'postgres'
          ? // PostgreSQL runs the IN form's subquery once per product of the shelf; LATERAL reads each category's first rows off its index
            `SELECT c.id AS category_id, ${PRODUCT_COLUMNS}
             FROM categories c
             CROSS JOIN LATERAL (
               SELECT x.product_id, x.sort, x.product_sort FROM product_categories x WHERE x.category_id = c.id AND x.on_shelf = 1
               ORDER BY x.sort, x.product_sort, x.product_id LIMIT ?) pc
             JOIN products p ON p.id = pc.product_id
             WHERE c.show_on_home = 1
             ORDER BY c.id, pc.sort, pc.product_sort, pc.product_id`
          : `SELECT c.id AS category_id, ${PRODUCT_COLUMNS}
             FROM categories c
             JOIN products p ON p.id IN (
               SELECT x.product_id FROM product_categories x WHERE x.category_id = c.id AND x.on_shelf = 1
               ORDER BY x.sort, x.product_sort, x.product_id LIMIT ?)
             JOIN product_categories pc ON pc.category_id = c.id AND pc.product_id = p.id
             WHERE c.show_on_home = 1
             ORDER BY c.id, pc.sort, pc.product_sort, pc.product_id`,
        perCategory,
      );
      const out = new Map<number, ProductRow[]>();
      for (const { category_id, ...p } of rows) {
        let list = out.get(category_id);
        if (!list) out.set(category_id, (list = []));
        list.push(p);
      }
      return out;
    },

    /** The categories of each product among `productIds` (for coupons that apply to one category). */
    async categoriesOfProducts(productIds: readonly number[]): Promise<Map<number, Set<number>>> {
      const rows = await sql.all<{ product_id: number; category_id: number }>(
        `SELECT product_id, category_id FROM product_categories WHERE product_id IN (${jsonIds(sql)})`,
        JSON.stringify(productIds),
      );
      const out = new Map<number, Set<number>>();
      for (const r of rows) {
        let set = out.get(r.product_id);
        if (!set) out.set(r.product_id, (set = new Set()));
        set.add(r.category_id);
      }
      return out;
    },

    banners: () => sql.all<BannerRow>('SELECT id, title, picture, link_type, link_value, sort FROM banners WHERE enabled = 1 ORDER BY sort, id'),
    homeBlocks: () => sql.all<HomeBlockRow>('SELECT id, picture, sort FROM home_blocks WHERE enabled = 1 ORDER BY sort, id'),
    activitySections: () =>
      sql.all<ActivitySectionRow>(
        `SELECT s.category_id, c.name, c.icon, s.banner_picture, s.bg_picture, s.bg_color, s.font_color, s.bg_font_color, s.sort
         FROM activity_sections s JOIN categories c ON c.id = s.category_id
         WHERE s.enabled = 1 ORDER BY s.sort, s.category_id`,
      ),
    /** Tiles of every enabled section, in section then tile order; withdrawn products are left out. */
    activityTiles: () =>
      sql.all<ActivityTileRow>(
        `SELECT t.id, t.section_id, t.product_id, t.tile_code, t.picture, t.sort, p.price_cents
         FROM activity_tiles t
         JOIN activity_sections s ON s.category_id = t.section_id AND s.enabled = 1
         JOIN products p ON p.id = t.product_id AND p.on_shelf = 1
         ORDER BY s.sort, t.section_id, t.sort, t.id`,
      ),

    /** Takes `num` off a product_specs row's stock; false (and nothing changed) when not enough is left. */
    takeStock: async (specId: number, num: number) =>
      (await sql.run('UPDATE product_specs SET stock = stock - ? WHERE id = ? AND stock >= ?', num, specId, num)).changes === 1,
    returnStock: (specId: number, num: number) => sql.run('UPDATE product_specs SET stock = stock + ? WHERE id = ?', num, specId),

    /** Moves a product's "已售" count by `num` (negative when sold goods come back); it never goes below zero. */
    addSales: (productId: number, num: number) =>
      sql.run(`UPDATE products SET sales_count = ${greater(sql, 'sales_count + ?', '0')} WHERE id = ?`, num, productId),
  };
}
