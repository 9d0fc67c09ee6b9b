import type { DB } from '../database.js';
import { sql } from '../statements.js';

// Reads of the catalogue and the home layout. Lists are fetched in one statement each
// (ids passed as a JSON array through json_each), never one query per row.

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

// ---- categories -------------------------------------------------------------------------

export function homeCategories(db: DB): CategoryRow[] {
  return sql<[], CategoryRow>(db, 'SELECT * FROM categories WHERE show_on_home = 1 ORDER BY sort, id').all();
}

export function getCategory(db: DB, id: number): CategoryRow | undefined {
  return sql<[number], CategoryRow>(db, 'SELECT * FROM categories WHERE id = ?').get(id);
}

// ---- products ---------------------------------------------------------------------------

/** A product whatever its shelf state (order history and the cart still need withdrawn ones). */
export function getProduct(db: DB, id: number): ProductRow | undefined {
  return sql<[number], ProductRow>(db, `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`).get(id);
}

export function getProducts(db: DB, ids: readonly number[]): ProductRow[] {
  return sql<[string], ProductRow>(
    db,
    `SELECT ${PRODUCT_COLUMNS} FROM json_each(?) j JOIN products p ON p.id = j.value ORDER BY j.key`,
  ).all(JSON.stringify(ids));
}

export function specsOf(db: DB, productId: number): SpecRow[] {
  return sql<[number], SpecRow>(db, 'SELECT * FROM product_specs WHERE product_id = ? ORDER BY sort, id').all(productId);
}

export function getSpec(db: DB, specId: number): SpecRow | undefined {
  return sql<[number], SpecRow>(db, 'SELECT * FROM product_specs WHERE id = ?').get(specId);
}

/** A product_specs row by its spec_no, as the cart requests name it. */
export function specByNo(db: DB, productId: number, specNo: string): SpecRow | undefined {
  return sql<[number, string], SpecRow>(db, 'SELECT * FROM product_specs WHERE product_id = ? AND spec_no = ?').get(productId, specNo);
}

export function picturesOf(db: DB, productId: number): PictureRow[] {
  return sql<[number], PictureRow>(db, 'SELECT * FROM product_pictures WHERE product_id = ? ORDER BY sort, id').all(productId);
}

/** Everything the product page shows; undefined for an unknown or withdrawn product. */
export function productDetail(db: DB, id: number, now: number): ProductDetail | undefined {
  const product = getProduct(db, id);
  if (!product || !product.on_shelf) return undefined;
  return {
    product,
    specs: specsOf(db, id),
    pictures: picturesOf(db, id),
    offer: offersFor(db, [id], now).get(id),
  };
}

/** Products on the shelf in a category (own or zone membership), in the category's order. */
export function productsInCategory(db: DB, categoryId: number): ProductRow[] {
  return sql<[number], ProductRow>(
    db,
    `SELECT ${PRODUCT_COLUMNS} FROM product_categories pc JOIN products p ON p.id = pc.product_id
     WHERE pc.category_id = ? AND p.on_shelf = 1 ORDER BY pc.sort, p.sort, p.id`,
  ).all(categoryId);
}

/** The first `perCategory` products of every home category, keyed by category id. */
export function homeProducts(db: DB, perCategory: number): Map<number, ProductRow[]> {
  const rows = sql<[number], ProductRow & { category_id: number }>(
    db,
    // Rank ids first, so the product columns (and their stock sums) are read only for the rows kept.
    `WITH ranked AS (
       SELECT pc.category_id, pc.product_id,
              row_number() OVER (PARTITION BY pc.category_id ORDER BY pc.sort, p.sort, p.id) AS rn
       FROM product_categories pc
       JOIN categories c ON c.id = pc.category_id AND c.show_on_home = 1
       JOIN products p ON p.id = pc.product_id AND p.on_shelf = 1
     )
     SELECT r.category_id, r.rn, ${PRODUCT_COLUMNS}
     FROM ranked r JOIN products p ON p.id = r.product_id
     WHERE r.rn <= ? ORDER BY r.category_id, r.rn`,
  ).all(perCategory);
  const out = new Map<number, ProductRow[]>();
  for (const { category_id, rn: _rn, ...p } of rows as Array<ProductRow & { category_id: number; rn: number }>) {
    let list = out.get(category_id);
    if (!list) out.set(category_id, (list = []));
    list.push(p);
  }
  return out;
}

/** A LIKE pattern that matches `text` literally anywhere (with ESCAPE '\'). */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** Products on the shelf whose name, subtitle or tags contain the keyword as plain text. */
export function searchProducts(db: DB, keyword: string, limit = 50): ProductRow[] {
  const pattern = likeContains(keyword);
  return sql<[string, string, string, number], ProductRow>(
    db,
    `SELECT ${PRODUCT_COLUMNS} FROM products p
     WHERE p.on_shelf = 1 AND (p.name LIKE ? ESCAPE '\\' OR p.subtitle LIKE ? ESCAPE '\\' OR p.tags LIKE ? ESCAPE '\\')
     ORDER BY p.sales_count DESC, p.id LIMIT ?`,
  ).all(pattern, pattern, pattern, limit);
}

// ---- timed offers -----------------------------------------------------------------------

/**
 * The timed offer that matters for each product at `now`: the running one, else the next to
 * start, else the one that ended last (so that the page can say it has ended).
 */
export function offersFor(db: DB, productIds: readonly number[], now: number): Map<number, OfferRow> {
  const rows = sql<[number, number, number, number, string], OfferRow>(
    db,
    `SELECT id, product_id, offer_price_cents, starts_at, ends_at FROM (
       SELECT o.*, row_number() OVER (PARTITION BY o.product_id ORDER BY
         CASE WHEN o.starts_at <= ? AND o.ends_at > ? THEN 0 WHEN o.starts_at > ? THEN 1 ELSE 2 END,
         CASE WHEN o.starts_at > ? THEN o.starts_at ELSE -o.ends_at END) AS rn
       FROM product_offers o WHERE o.product_id IN (SELECT value FROM json_each(?))
     ) WHERE rn = 1`,
  ).all(now, now, now, now, JSON.stringify(productIds));
  return new Map(rows.map((r) => [r.product_id, r]));
}

export type OfferPhase = 'upcoming' | 'running' | 'ended';

/** Where an offer stands at `now` and how many seconds its countdown has left (0 once ended). */
export function offerClock(offer: OfferRow, now: number): { phase: OfferPhase; secondsLeft: number } {
  if (now < offer.starts_at) return { phase: 'upcoming', secondsLeft: offer.starts_at - now };
  if (now < offer.ends_at) return { phase: 'running', secondsLeft: offer.ends_at - now };
  return { phase: 'ended', secondsLeft: 0 };
}

/** The unit price at `now`: the running offer's price, else the product_specs row's (or product's) own. */
export function unitPriceCents(base: { price_cents: number }, offer: OfferRow | undefined, now: number): number {
  return offer && offerClock(offer, now).phase === 'running' ? offer.offer_price_cents : base.price_cents;
}

/**
 * The product page's bottom bar: 1 cart and buy, 2 buy only, 3 not yet on sale,
 * 4 sold out, 5 selling window closed.
 */
export function buttonType(p: Pick<ProductRow, 'sale_starts_at' | 'sale_ends_at' | 'stock' | 'buy_now_only'>, now: number): 1 | 2 | 3 | 4 | 5 {
  if (p.sale_starts_at !== null && now < p.sale_starts_at) return 3;
  if (p.sale_ends_at !== null && now >= p.sale_ends_at) return 5;
  if (p.stock <= 0) return 4;
  return p.buy_now_only ? 2 : 1;
}

// ---- home layout ------------------------------------------------------------------------

export function banners(db: DB): BannerRow[] {
  return sql<[], BannerRow>(db, 'SELECT id, title, picture, link_type, link_value, sort FROM banners WHERE enabled = 1 ORDER BY sort, id').all();
}

/** The link form the app parses: "type={link type}?id={link value}". */
export function bannerLink(b: Pick<BannerRow, 'link_type' | 'link_value'>): string {
  return b.link_value === '' ? `type=${b.link_type}` : `type=${b.link_type}?id=${b.link_value}`;
}

export function homeBlocks(db: DB): HomeBlockRow[] {
  return sql<[], HomeBlockRow>(db, 'SELECT id, picture, sort FROM home_blocks WHERE enabled = 1 ORDER BY sort, id').all();
}

export function activitySections(db: DB): ActivitySectionRow[] {
  return sql<[], ActivitySectionRow>(
    db,
    `SELECT s.category_id, c.name, c.icon, s.banner_picture, s.bg_picture, s.bg_color, s.font_color, s.bg_font_color, s.sort
     FROM activity_sections s JOIN categories c ON c.id = s.category_id
     WHERE s.enabled = 1 ORDER BY s.sort, s.category_id`,
  ).all();
}

/** Tiles of every enabled section, in section then tile order; withdrawn products are left out. */
export function activityTiles(db: DB): ActivityTileRow[] {
  return sql<[], ActivityTileRow>(
    db,
    `SELECT t.id, t.section_id, t.product_id, t.tile_code, t.picture, t.sort, p.price_cents
     FROM activity_tiles t
     JOIN activity_sections s ON s.category_id = t.section_id AND s.enabled = 1
     JOIN products p ON p.id = t.product_id AND p.on_shelf = 1
     ORDER BY s.sort, t.section_id, t.sort, t.id`,
  ).all();
}

// ---- shop settings ----------------------------------------------------------------------

export function getSetting(db: DB, key: string, fallback = ''): string {
  return sql<[string], string>(db, 'SELECT value FROM shop_settings WHERE key = ?').pluck().get(key) ?? fallback;
}

/** A setting written once with `make()` when it is missing (a secret of this shop's database). */
export function settingOrCreate(db: DB, key: string, make: () => string): string {
  sql(db, 'INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING').run(key, make());
  return getSetting(db, key);
}

export function setSetting(db: DB, key: string, value: string): void {
  sql(db, 'INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

// ---- stock ------------------------------------------------------------------------------

/** Takes `num` off a product_specs row's stock; false (and nothing changed) when not enough is left. */
export function takeStock(db: DB, specId: number, num: number): boolean {
  return sql(db, 'UPDATE product_specs SET stock = stock - ? WHERE id = ? AND stock >= ?').run(num, specId, num).changes === 1;
}

export function returnStock(db: DB, specId: number, num: number): void {
  sql(db, 'UPDATE product_specs SET stock = stock + ? WHERE id = ?').run(num, specId);
}

export function addSales(db: DB, productId: number, num: number): void {
  sql(db, 'UPDATE products SET sales_count = max(sales_count + ?, 0) WHERE id = ?').run(num, productId);
}
