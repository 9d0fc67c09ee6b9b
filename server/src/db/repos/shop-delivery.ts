import type { DB } from '../database.js';
import { sql } from '../statements.js';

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

export function createShopDeliveryRepository(db: DB) {
  return {
    async exclusions(): Promise<ExclusionRow[]> {
      return sql<[], ExclusionRow>(
        db,
        `SELECT x.region_code, x.reason, x.can_continue,
           trim(coalesce(p2.name || ' ', '') || coalesce(p1.name || ' ', '') || coalesce(r.name, x.region_code)) AS region_name
         FROM no_delivery_regions x
         LEFT JOIN regions r ON r.code = x.region_code
         LEFT JOIN regions p1 ON p1.code = r.parent_code
         LEFT JOIN regions p2 ON p2.code = p1.parent_code
         ORDER BY x.region_code`,
      ).all();
    },
    async region(code: string): Promise<RegionNode | undefined> {
      return sql<[string], RegionNode>(db, 'SELECT code, name, level FROM regions WHERE code = ?').get(code);
    },
    /** Provinces (no parent) or the regions directly under one. */
    async children(parent: string | null): Promise<RegionNode[]> {
      return sql<[string | null], RegionNode>(db, 'SELECT code, name, level FROM regions WHERE parent_code IS ? ORDER BY code').all(parent);
    },
    async save(code: string, reason: string, canContinue: boolean): Promise<void> {
      sql(
        db,
        `INSERT INTO no_delivery_regions (region_code, reason, can_continue) VALUES (?, ?, ?)
         ON CONFLICT (region_code) DO UPDATE SET reason = excluded.reason, can_continue = excluded.can_continue`,
      ).run(code, reason, canContinue ? 1 : 0);
    },
    async remove(code: string): Promise<boolean> {
      return sql(db, 'DELETE FROM no_delivery_regions WHERE region_code = ?').run(code).changes === 1;
    },
  };
}
