import type { DB } from '../database.js';
import type { Sql } from '../engine.js';
import { sql as statement } from '../statements.js';
import { cacheVersion, cacheVersionOf } from './cache-versions.js';

// The shop's settings (`shop_settings`, key and text value) and the groups of them the actions read.
// Nearly every request reads some, and they seldom change: all of them are held in memory and read
// again only when their version (moved by a trigger on every write) has moved.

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

type Values = ReadonlyMap<string, string>;
/** The settings as read at one version. */
export interface HeldSettings {
  held?: { version: number; values: Values };
}

const ALL = 'SELECT key, value FROM shop_settings';
const toMap = (rows: Array<{ key: string; value: string }>): Values => new Map(rows.map((r) => [r.key, r.value]));

export function homeSettingsOf(v: Values): HomeSettings {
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

const heldByDb = new WeakMap<DB, HeldSettings>();

/**
 * Every setting, for the code that reads the connection directly. Read inside an open transaction, they
 * are not kept: that transaction may still roll back.
 */
export function settingsOf(db: DB): Values {
  let cache = heldByDb.get(db);
  if (!cache) heldByDb.set(db, (cache = {}));
  const version = cacheVersion(db, 'settings');
  if (cache.held?.version === version) return cache.held.values;
  const values = toMap(statement<[], { key: string; value: string }>(db, ALL).all());
  if (!db.inTransaction) cache.held = { version, values };
  return values;
}

/** The repository; `cache` is shared by every repository over one database, `inTransaction` as above. */
export function createSettingsRepository(sql: Sql, cache: HeldSettings = {}, inTransaction = false) {
  const all = async (): Promise<Values> => {
    const version = await cacheVersionOf(sql, 'settings');
    if (cache.held?.version === version) return cache.held.values;
    const values = toMap(await sql.all<{ key: string; value: string }>(ALL));
    if (!inTransaction) cache.held = { version, values };
    return values;
  };
  const get = async (key: string, fallback = '') => (await all()).get(key) ?? fallback;
  return {
    get,
    set: (key: string, value: string) =>
      sql.run('INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, value),

    home: async (): Promise<HomeSettings> => homeSettingsOf(await all()),

    /** The token that names this shop in store-detail links. */
    merchantToken: () => get('merchant_token'),

    /** How long a new order may wait for its payment, in seconds. */
    payWindowSeconds: async () => Math.max(1, Number(await get('order_pay_minutes', '30')) || 30) * 60,
  };
}
