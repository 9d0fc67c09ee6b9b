/*
 * Gives the shop's editor its reads and writes for banners, picture blocks and activity sections,
 * with disabled rows included. Booleans from the input types become 1 or 0 on the way in, and rows
 * come back with those numbers. A section has no id of its own: it is keyed by its category, and
 * its tiles point at that same category id. Saving a section rewrites all its tiles, so an editor
 * has to send the complete list each time. `exists` lets a caller check the ids it refers to
 * before saving.
 */
import type { Sql } from '../engine.js';

// The home layout as the shop edits it: banners, picture blocks, and the activity layout's
// sections with their tiles (disabled ones included, which the members' reads leave out). Its switches are
// shop settings (`settings`).

export interface ShopBannerRow {
  id: number;
  title: string;
  picture: string;
  link_type: 1 | 2 | 3 | 4 | 5;
  link_value: string;
  enabled: number;
  sort: number;
}

export interface ShopBlockRow {
  id: number;
  picture: string;
  enabled: number;
  sort: number;
}

export interface ShopSectionRow {
  category_id: number;
  category_name: string;
  banner_picture: string;
  bg_picture: string;
  bg_color: string;
  font_color: string;
  bg_font_color: string;
  enabled: number;
  sort: number;
}

export interface ShopTileRow {
  id: number;
  /**
   * Holds the section's `category_id`, since `writeSection` stores the category id here.
   */
  section_id: number;
  product_id: number;
  product_name: string;
  tile_code: 1 | 2 | 3;
  picture: string;
  sort: number;
}

export interface HomeSettingsRow {
  layout: 'standard' | 'activity';
  headerColor: string;
  showBanners: boolean;
  showBlocks: boolean;
  productsPerCategory: number;
}

export interface BannerInput {
  title: string;
  picture: string;
  /**
   * A plain number here, while rows are read back as 1 to 5, so the range has to be settled before
   * `saveBanner` is called.
   */
  linkType: number;
  linkValue: string;
  enabled: boolean;
  sort: number;
}

export interface SectionInput {
  bannerPicture: string;
  bgPicture: string;
  bgColor: string;
  fontColor: string;
  bgFontColor: string;
  enabled: boolean;
  sort: number;
  /**
   * The position in this array becomes the tile's `sort`; there is no separate field for it.
   */
  tiles: Array<{ productId: number; tileCode: number; picture: string }>;
}

/**
 * The flag columns hold numbers, so a boolean is turned into 1 or 0 before it is bound.
 */
const b = (v: boolean): number => (v ? 1 : 0);

export function createShopHomeRepository(sql: Sql) {
  return {
    banners: () => sql.all<ShopBannerRow>('SELECT * FROM banners ORDER BY sort, id'),
    banner: (id: number) => sql.get<ShopBannerRow>('SELECT * FROM banners WHERE id = ?', id),
    // Without an `id` a banner is inserted and the new id returned; with one it is updated and the
    // same id handed back, even if no row matched.
    async saveBanner(v: BannerInput, id?: number): Promise<number> {
      // The order must follow the column lists of both statements below, as the values are bound
      // by position. The update only adds the id at the end.
      const vals = [v.title, v.picture, v.linkType, v.linkValue, b(v.enabled), v.sort] as const;
      if (id === undefined) {
        return (await sql.run('INSERT INTO banners (title, picture, link_type, link_value, enabled, sort) VALUES (?, ?, ?, ?, ?, ?)', ...vals)).lastId;
      }
      await sql.run('UPDATE banners SET title = ?, picture = ?, link_type = ?, link_value = ?, enabled = ?, sort = ? WHERE id = ?', ...vals, id);
      return id;
    },
    async deleteBanner(id: number): Promise<void> {
      await sql.run('DELETE FROM banners WHERE id = ?', id);
    },
    blocks: () => sql.all<ShopBlockRow>('SELECT * FROM home_blocks ORDER BY sort, id'),
    block: (id: number) => sql.get<ShopBlockRow>('SELECT * FROM home_blocks WHERE id = ?', id),
    // Blocks are only edited, never added or removed here, and `sort` is left as it is.
    async saveBlock(id: number, picture: string, enabled: boolean): Promise<void> {
      await sql.run('UPDATE home_blocks SET picture = ?, enabled = ? WHERE id = ?', picture, b(enabled), id);
    },
    sections: () =>
      sql.all<ShopSectionRow>(
        `SELECT s.*, c.name AS category_name FROM activity_sections s JOIN categories c ON c.id = s.category_id ORDER BY s.sort, s.category_id`,
      ),
    // Returns the tiles of all sections in one list, grouped by section through the ordering, so
    // the caller can hand them out by `section_id` without a query per section.
    tiles: () =>
      sql.all<ShopTileRow>(
        `SELECT t.*, p.name AS product_name FROM activity_tiles t JOIN products p ON p.id = t.product_id ORDER BY t.section_id, t.sort, t.id`,
      ),
    /** Creates or replaces a category's section, its tiles in the order given. Several statements: the caller runs it in its transaction. */
    async writeSection(categoryId: number, v: SectionInput): Promise<void> {
      // The upsert relies on `category_id` being unique: the first save inserts and a later one
      // overwrites every other column listed.
      await sql.run(
        `INSERT INTO activity_sections (category_id, banner_picture, bg_picture, bg_color, font_color, bg_font_color, enabled, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (category_id) DO UPDATE SET banner_picture = excluded.banner_picture, bg_picture = excluded.bg_picture,
           bg_color = excluded.bg_color, font_color = excluded.font_color, bg_font_color = excluded.bg_font_color,
           enabled = excluded.enabled, sort = excluded.sort`,
        categoryId,
        v.bannerPicture,
        v.bgPicture,
        v.bgColor,
        v.fontColor,
        v.bgFontColor,
        b(v.enabled),
        v.sort,
      );
      // The old tiles go before the new ones are written, so tile ids change on each save and must
      // not be kept elsewhere. Outside a transaction, a failure in the loop would leave the
      // section with part of its tiles.
      await sql.run('DELETE FROM activity_tiles WHERE section_id = ?', categoryId);
      // Numbering starts at 1: tiles for products 8, 3 and 5 get sort 1, 2 and 3, which is the
      // order `tiles` reads them in.
      for (const [i, t] of v.tiles.entries()) {
        await sql.run(
          'INSERT INTO activity_tiles (section_id, product_id, tile_code, picture, sort) VALUES (?, ?, ?, ?, ?)',
          categoryId,
          t.productId,
          t.tileCode,
          t.picture,
          i + 1,
        );
      }
    },
    deleteSection: async (categoryId: number): Promise<boolean> =>
      (await sql.run('DELETE FROM activity_sections WHERE category_id = ?', categoryId)).changes === 1,
    async exists(table: 'categories' | 'products' | 'notices', id: number): Promise<boolean> {
      // A table name cannot be bound as a parameter, so each allowed name picks a complete fixed
      // statement.
      const q = {
        categories: 'SELECT 1 FROM categories WHERE id = ?',
        products: 'SELECT 1 FROM products WHERE id = ?',
        notices: 'SELECT 1 FROM notices WHERE id = ?',
      }[table];
      // A missing row gives no value, which compares unequal to 1 and so yields false.
      return (await sql.value<number>(q, id)) === 1;
    },
  };
}
