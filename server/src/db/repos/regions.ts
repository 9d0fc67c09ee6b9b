import type { Sql } from '../engine.js';

// The region tree of delivery addresses (filled from @vant/area-data when the database opens) and the
// regions the shop does not deliver to.

export interface RegionRow {
  code: string;
  name: string;
}

export interface NoDeliveryRow {
  region_code: string;
  reason: string;
  can_continue: number;
}

export type RegionNames = { province: string; city: string; area: string };

export function createRegionsRepository(sql: Sql) {
  const childrenOf = (parent: string | null, level: 1 | 2 | 3) =>
    sql.all<RegionRow>('SELECT code, name FROM regions WHERE level = ? AND parent_code IS NOT DISTINCT FROM ? ORDER BY code', level, parent);
  return {
    provinces: () => childrenOf(null, 1),
    citiesOf: (provinceCode: string) => childrenOf(provinceCode, 2),
    areasOf: (cityCode: string) => childrenOf(cityCode, 3),

    /**
     * The names of a province, city and area when the three codes form one chain of the tree;
     * null otherwise (a city of another province, an unknown code ...).
     */
    chain: async (provinceId: string, cityId: string, areaId: string): Promise<RegionNames | null> =>
      (await sql.get<RegionNames>(
        `SELECT p.name AS province, c.name AS city, a.name AS area
         FROM regions a JOIN regions c ON c.code = a.parent_code JOIN regions p ON p.code = c.parent_code
         WHERE a.code = ? AND a.level = 3 AND c.code = ? AND p.code = ?`,
        areaId,
        cityId,
        provinceId,
      )) ?? null,

    /** Every no-delivery rule by region code; the table is small, so one read serves a whole address list. */
    noDeliveryRules: async (): Promise<Map<string, NoDeliveryRow>> =>
      new Map((await sql.all<NoDeliveryRow>('SELECT * FROM no_delivery_regions')).map((r) => [r.region_code, r])),
  };
}
