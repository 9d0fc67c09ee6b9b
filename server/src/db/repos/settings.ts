import type { Sql } from '../engine.js';

// The shop's settings (`shop_settings`, key and text value) and the groups of them the actions read.
// Nearly every request reads some, and they seldom change: all of them are held in memory and read
// again only when their version (moved by a trigger on every write, migration 040) has moved.

export type HomeLayout = 'standard' | 'activity';

export interface HomeSettings {
  layout: HomeLayout;
  headerColor: string;
  showBanners: boolean;
  showBlocks: boolean;
  productsPerCategory: number;
  customerService: { enabled: boolean; version: string };
}

/** The home screen's settings from their stored texts (a missing one reads as ''). */
export function homeSettingsFrom(v: { get(key: string): string | undefined }): HomeSettings {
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

export type SettingValues = ReadonlyMap<string, string>;
/** The settings as read at one version. */
export interface HeldSettings {
  held?: { version: number; values: SettingValues };
}

/** The home's settings made once per version of the settings (read by nearly every request). */
const homeOf = new WeakMap<SettingValues, HomeSettings>();

export const ALL_SETTINGS_SQL = 'SELECT key, value FROM shop_settings';
// a sum: on PostgreSQL the version is kept in shards (migration 040)
export const settingsVersionSql = "SELECT sum(version) FROM cache_versions WHERE name = 'settings'";
export const settingValues = (rows: Array<{ key: string; value: string }>): SettingValues => new Map(rows.map((r) => [r.key, r.value]));

/**
 * The repository; `cache` is shared by every repository over one database. Read inside a transaction, the
 * settings are not kept: it may still roll back.
 */
export function createSettingsRepository(
  sql: Sql,
  cache: HeldSettings = {},
  inTransaction = false,
  versions: { current(name: 'settings'): Promise<number>; known(name: 'settings'): number | undefined } = {
    current: async () => (await sql.value<number>(settingsVersionSql)) ?? 0,
    known: () => undefined,
  },
) {
  /** The settings held, when they are known to be current without waiting for a read. */
  const current = (): SettingValues | undefined => {
    const version = versions.known('settings');
    return version !== undefined && cache.held?.version === version ? cache.held.values : undefined;
  };
  const all = async (): Promise<SettingValues> => {
    // Inside a transaction the rows themselves: reading the versions there would make it collide with every
    // transaction that moves one (a stock change does) on PostgreSQL.
    if (inTransaction) return settingValues(await sql.all<{ key: string; value: string }>(ALL_SETTINGS_SQL));
    const version = await versions.current('settings');
    if (cache.held?.version === version) return cache.held.values;
    const values = settingValues(await sql.all<{ key: string; value: string }>(ALL_SETTINGS_SQL));
    cache.held = { version, values };
    return values;
  };
  const homeFrom = (values: SettingValues) => {
    let home = homeOf.get(values);
    if (!home) homeOf.set(values, (home = homeSettingsFrom(values)));
    return home;
  };
  const get = async (key: string, fallback = '') => (current() ?? (await all())).get(key) ?? fallback;
  return {
    get,
    /** A setting written once with `make()` when it is missing (a secret of this shop's database). */
    async orCreate(key: string, make: () => string): Promise<string> {
      await sql.run('INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING', key, make());
      return get(key);
    },
    set: (key: string, value: string) =>
      sql.run('INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, value),

    home: (): Promise<HomeSettings> => {
      const values = current();
      return values ? Promise.resolve(homeFrom(values)) : all().then(homeFrom);
    },
    /** `home` without waiting; undefined when the settings have to be read first. */
    homeNow: (): HomeSettings | undefined => {
      const values = current();
      return values && homeFrom(values);
    },
    /** A setting without waiting; undefined when the settings have to be read first. */
    getNow: (key: string, fallback = ''): string | undefined => {
      const values = current();
      return values && (values.get(key) ?? fallback);
    },

    /** The token that names this shop in store-detail links. */
    merchantToken: () => get('merchant_token'),

    /** Units of one product a member may hold in unpaid orders; 0: no cap. */
    maxUnpaidUnits: async () => Math.max(0, Number(await get('max_unpaid_units_per_product', '10')) || 0),

    /** How long a new order may wait for its payment, in seconds. */
    payWindowSeconds: async () => Math.max(1, Number(await get('order_pay_minutes', '30')) || 30) * 60,
  };
}
