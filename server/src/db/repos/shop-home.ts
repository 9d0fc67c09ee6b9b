/*
 * Reads and saves what the home page is built from: settings, banners, picture blocks, and the
 * activity sections with their tiles. A section has no id of its own and is known by its category,
 * and its tiles point to it by that same category id. Writes that span several rows run in one
 * transaction, so a layout is changed as a whole or not at all. Sections and tiles are read
 * separately and matched by the caller.
 */
import type { DB } from '../database.js';
import { sql } from '../statements.js';
import { homeSettingsSync as homeSettings, writeSetting as setSetting } from './settings-sync.js';

// The home layout as the shop edits it: its switches, banners, picture blocks, and the activity layout's
// sections with their tiles (disabled ones included, which the members' reads leave out).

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
   * Holds the category_id of the section, as saveSection writes it; match it with
   * ShopSectionRow.category_id.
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
   * A plain number here, while the row type promises 1 to 5. Nothing in saveBanner checks it, so
   * the range has to be ensured before the call.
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
   * The complete list in display order: the position becomes the sort, and stored tiles not
   * repeated here are lost.
   */
  tiles: Array<{ productId: number; tileCode: number; picture: string }>;
}

const b = (v: boolean): number => (v ? 1 : 0);

export function createShopHomeRepository(db: DB) {
  return {
    /** The switches as the members' home reads them. */
    async settings(): Promise<HomeSettingsRow> {
      // Takes customerService out and returns the rest, so the result can go back into
      // saveSettings, which does not write that setting.
      const { customerService: _cs, ...home } = homeSettings(db);
      return home;
    },
    async saveSettings(s: HomeSettingsRow): Promise<void> {
      // The five keys are separate settings, and the transaction keeps a failure half-way from
      // leaving a mix of old and new ones.
      db.transaction(() => {
        setSetting(db, 'home_layout', s.layout);
        setSetting(db, 'home_header_color', s.headerColor);
        // Setting values are written as text, so a switch becomes '1' or '0' and the number below
        // goes through String. The reading side has to expect the same form.
        setSetting(db, 'home_show_banners', s.showBanners ? '1' : '0');
        setSetting(db, 'home_show_blocks', s.showBlocks ? '1' : '0');
        setSetting(db, 'home_products_per_category', String(s.productsPerCategory));
      })();
    },
    async banners(): Promise<ShopBannerRow[]> {
      return sql<[], ShopBannerRow>(db, 'SELECT * FROM banners ORDER BY sort, id').all();
    },
    async banner(id: number): Promise<ShopBannerRow | undefined> {
      return sql<[number], ShopBannerRow>(db, 'SELECT * FROM banners WHERE id = ?').get(id);
    },
    async saveBanner(v: BannerInput, id?: number): Promise<number> {
      // Bound by position in both statements, with the id added last for the update, so a new
      // field must go into the same place in all three.
      const vals = [v.title, v.picture, v.linkType, v.linkValue, b(v.enabled), v.sort] as const;
      if (id === undefined) {
        return Number(
          sql(db, 'INSERT INTO banners (title, picture, link_type, link_value, enabled, sort) VALUES (?, ?, ?, ?, ?, ?)').run(...vals).lastInsertRowid,
        );
      }
      sql(db, 'UPDATE banners SET title = ?, picture = ?, link_type = ?, link_value = ?, enabled = ?, sort = ? WHERE id = ?').run(...vals, id);
      return id;
    },
    async deleteBanner(id: number): Promise<void> {
      sql(db, 'DELETE FROM banners WHERE id = ?').run(id);
    },
    async blocks(): Promise<ShopBlockRow[]> {
      return sql<[], ShopBlockRow>(db, 'SELECT * FROM home_blocks ORDER BY sort, id').all();
    },
    async block(id: number): Promise<ShopBlockRow | undefined> {
      return sql<[number], ShopBlockRow>(db, 'SELECT * FROM home_blocks WHERE id = ?').get(id);
    },
    async saveBlock(id: number, picture: string, enabled: boolean): Promise<void> {
      // Blocks can be changed but not added, removed or reordered here: an unknown id updates
      // nothing, and sort stays as it is.
      sql(db, 'UPDATE home_blocks SET picture = ?, enabled = ? WHERE id = ?').run(picture, b(enabled), id);
    },
    async sections(): Promise<ShopSectionRow[]> {
      // Sections with the same sort fall back to category_id, which keeps their order stable from
      // one read to the next.
      return sql<[], ShopSectionRow>(
        db,
        `SELECT s.*, c.name AS category_name FROM activity_sections s JOIN categories c ON c.id = s.category_id ORDER BY s.sort, s.category_id`,
      ).all();
    },
    async tiles(): Promise<ShopTileRow[]> {
      // Sorted by section first, so the tiles of one section stand together and can be grouped in
      // a single pass.
      return sql<[], ShopTileRow>(
        db,
        `SELECT t.*, p.name AS product_name FROM activity_tiles t JOIN products p ON p.id = t.product_id ORDER BY t.section_id, t.sort, t.id`,
      ).all();
    },
    /** Creates or replaces a category's section, its tiles in the order given. */
    async saveSection(categoryId: number, v: SectionInput): Promise<void> {
      // The section row is written before its tiles, which refer to it, and the old tiles are gone
      // before the new ones come in. The callback must stay synchronous for the transaction to
      // cover it all.
      db.transaction(() => {
        // The upsert changes an existing section in place instead of deleting and inserting it
        // again. The excluded values are the ones this INSERT tried to write, so nothing has to be
        // bound twice.
        sql(
          db,
          `INSERT INTO activity_sections (category_id, banner_picture, bg_picture, bg_color, font_color, bg_font_color, enabled, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (category_id) DO UPDATE SET banner_picture = excluded.banner_picture, bg_picture = excluded.bg_picture,
             bg_color = excluded.bg_color, font_color = excluded.font_color, bg_font_color = excluded.bg_font_color,
             enabled = excluded.enabled, sort = excluded.sort`,
        ).run(categoryId, v.bannerPicture, v.bgPicture, v.bgColor, v.fontColor, v.bgFontColor, b(v.enabled), v.sort);
        // Tiles get new ids with each save, so a tile id is not a lasting reference. Three tiles
        // are stored with sort 1, 2 and 3, and an empty list leaves the section without tiles.
        sql(db, 'DELETE FROM activity_tiles WHERE section_id = ?').run(categoryId);
        v.tiles.forEach((t, i) =>
          sql(db, 'INSERT INTO activity_tiles (section_id, product_id, tile_code, picture, sort) VALUES (?, ?, ?, ?, ?)').run(
            categoryId,
            t.productId,
            t.tileCode,
            t.picture,
            i + 1,
          ),
        );
      })();
    },
    async deleteSection(categoryId: number): Promise<boolean> {
      // Tells whether there was a section to delete. The category is the table's conflict key, so
      // one row at most can match.
      return sql(db, 'DELETE FROM activity_sections WHERE category_id = ?').run(categoryId).changes === 1;
    },
    async exists(table: 'categories' | 'products' | 'notices', id: number): Promise<boolean> {
      // A table name cannot be bound as a parameter, so the argument picks one of three fixed
      // statements. A new table needs an entry here and in the parameter's type.
      const q = {
        categories: 'SELECT 1 FROM categories WHERE id = ?',
        products: 'SELECT 1 FROM products WHERE id = ?',
        notices: 'SELECT 1 FROM notices WHERE id = ?',
      }[table];
      // A missing row makes get return undefined, which is not 1, so the answer is false.
      return sql<[number], number>(db, q).pluck().get(id) === 1;
    },
  };
}
