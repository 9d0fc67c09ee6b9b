import type { Sql } from '../engine.js';

// The regions the shop does not deliver to (or only with a warning), with their names from the region tree.

export interface ExclusionRow {
  region_code: string;
  reason: string;
  can_continue: number;
  /** the region and the ones above it, "广东省 深圳市 南山区" */
  region_name: string;
}

export interface RegionNode {
  code: string;
  name: string;
  level: 1 | 2 | 3;
}

export function createShopDeliveryRepository(sql: Sql) {
  return {
    exclusions: () =>
      sql.all<ExclusionRow>(
        `SELECT x.region_code, x.reason, x.can_continue,
           trim(coalesce(p2.name || ' ', '') || coalesce(p1.name || ' ', '') || coalesce(r.name, x.region_code)) AS region_name
         FROM no_delivery_regions x
         LEFT JOIN regions r ON r.code = x.region_code
         LEFT JOIN regions p1 ON p1.code = r.parent_code
         LEFT JOIN regions p2 ON p2.code = p1.parent_code
         ORDER BY x.region_code`,
      ),
    region: (code: string) => sql.get<RegionNode>('SELECT code, name, level FROM regions WHERE code = ?', code),
    /** Provinces (no parent) or the regions directly under one. */
    children: (parent: string | null) =>
      parent === null
        ? sql.all<RegionNode>('SELECT code, name, level FROM regions WHERE parent_code IS NULL ORDER BY code')
        : sql.all<RegionNode>('SELECT code, name, level FROM regions WHERE parent_code = ? ORDER BY code', parent),
    async save(code: string, reason: string, canContinue: boolean): Promise<void> {
      await sql.run(
        `INSERT INTO no_delivery_regions (region_code, reason, can_continue) VALUES (?, ?, ?)
         ON CONFLICT (region_code) DO UPDATE SET reason = excluded.reason, can_continue = excluded.can_continue`,
        code,
        reason,
        canContinue ? 1 : 0,
      );
    },
    remove: async (code: string): Promise<boolean> => (await sql.run('DELETE FROM no_delivery_regions WHERE region_code = ?', code)).changes === 1,
  };
}
