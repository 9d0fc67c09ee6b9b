import type { DB } from '../database.js';
import { sql } from '../statements.js';
import { setSetting } from './catalogue.js';

// The shop settings that shape the home screen, read in one statement.

export type HomeLayout = 'standard' | 'activity';
export const HOME_LAYOUTS: readonly HomeLayout[] = ['standard', 'activity'];

export interface HomeSettings {
  layout: HomeLayout;
  headerColor: string;
  showBanners: boolean;
  showBlocks: boolean;
  productsPerCategory: number;
  customerService: { enabled: boolean; version: string };
}

const KEYS = [
  'home_layout',
  'home_header_color',
  'home_show_banners',
  'home_show_blocks',
  'home_products_per_category',
  'customer_service_enabled',
  'customer_service_version',
];

export function homeSettings(db: DB): HomeSettings {
  const rows = sql<[string], { key: string; value: string }>(
    db,
    'SELECT key, value FROM shop_settings WHERE key IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify(KEYS));
  const v = new Map(rows.map((r) => [r.key, r.value]));
  const per = Number(v.get('home_products_per_category'));
  return {
    layout: v.get('home_layout') === 'activity' ? 'activity' : 'standard',
    headerColor: v.get('home_header_color') ?? '',
    showBanners: v.get('home_show_banners') === '1',
    showBlocks: v.get('home_show_blocks') === '1',
    productsPerCategory: Number.isInteger(per) && per > 0 ? Math.min(per, 50) : 6,
    customerService: { enabled: v.get('customer_service_enabled') === '1', version: v.get('customer_service_version') ?? '' },
  };
}

export function setHomeLayout(db: DB, layout: HomeLayout): void {
  setSetting(db, 'home_layout', layout);
}
