// The shop-wide settings staff change in the console, each kept under its key in shop_settings with the
// default the shop runs on while it is unset. The release the update check offers falls back to the
// server's own settings (VARNELO_APP_*), so a deployment can name it before anyone edits it.
import type { Config } from '../config.js';
import type { Repos } from '../db/repos/index.js';

export interface ShopSettingValues {
  appVersion: string;
  appLog: string;
  appDownloadUrl: string;
  appMarketUrl: string;
  customerServiceEnabled: boolean;
  customerServiceVersion: string;
  newMemberDays: number;
  settleDays: number;
  secondLevel: boolean;
  withdrawFeePercent: number;
  withdrawMinCents: number;
  withdrawZfb: boolean;
  withdrawWx: boolean;
  withdrawYhk: boolean;
  orderPayMinutes: number;
  autoReceiveDays: number;
  /** Units of one product a member may hold in unpaid orders (0: no cap). */
  maxUnpaidUnits: number;
}

type Kind = 'text' | 'bool' | 'int';
const KEYS: { [K in keyof ShopSettingValues]: [key: string, kind: Kind, fallback: (c: Config) => string] } = {
  appVersion: ['app_version', 'text', (c) => c.appRelease.version],
  appLog: ['app_log', 'text', (c) => c.appRelease.log],
  appDownloadUrl: ['app_download_url', 'text', (c) => c.appRelease.downloadUrl],
  appMarketUrl: ['app_market_url', 'text', (c) => c.appRelease.marketUrl],
  customerServiceEnabled: ['customer_service_enabled', 'bool', () => '0'],
  customerServiceVersion: ['customer_service_version', 'text', () => ''],
  newMemberDays: ['new_member_days', 'int', () => '30'],
  settleDays: ['points_settle_days', 'int', () => '7'],
  secondLevel: ['points_second_level', 'bool', () => '1'],
  withdrawFeePercent: ['withdraw_fee_percent', 'int', () => '10'],
  withdrawMinCents: ['withdraw_min_cents', 'int', () => '1000'],
  withdrawZfb: ['withdraw_zfb', 'bool', () => '1'],
  withdrawWx: ['withdraw_wx', 'bool', () => '1'],
  withdrawYhk: ['withdraw_yhk', 'bool', () => '1'],
  orderPayMinutes: ['order_pay_minutes', 'int', () => '30'],
  autoReceiveDays: ['auto_receive_days', 'int', () => '15'],
  maxUnpaidUnits: ['max_unpaid_units_per_product', 'int', () => '10'],
};

export async function shopSettings(repos: Repos, config: Config): Promise<ShopSettingValues> {
  const out: Record<string, unknown> = {};
  for (const [name, [key, kind, fallback]] of Object.entries(KEYS)) {
    const raw = await repos.settings.get(key, fallback(config));
    out[name] = kind === 'bool' ? raw === '1' : kind === 'int' ? Number(raw) || 0 : raw;
  }
  return out as unknown as ShopSettingValues;
}

/** Writes the settings given (undefined and null leave one as it is), in one transaction. */
export function saveShopSettings(repos: Repos, changes: { [K in keyof ShopSettingValues]?: ShopSettingValues[K] | null }): Promise<void> {
  return repos.transaction(async (tx) => {
    for (const [name, value] of Object.entries(changes)) {
      if (value === undefined || value === null) continue;
      const [key] = KEYS[name as keyof ShopSettingValues];
      await tx.settings.set(key, typeof value === 'boolean' ? (value ? '1' : '0') : String(value));
    }
  });
}

/** The release the update check offers. */
export async function appRelease(repos: Repos, config: Config): Promise<Config['appRelease']> {
  const s = await shopSettings(repos, config);
  return { version: s.appVersion, log: s.appLog, downloadUrl: s.appDownloadUrl, marketUrl: s.appMarketUrl };
}
