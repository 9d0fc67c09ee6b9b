import type { DB } from '../database.js';
import type { Sql } from '../engine.js';
import { sql } from '../statements.js';

// The versions that triggers move on every write to what a cache is built from (migration 040): a
// cache keeps its value while the version it was built at is still current.

export type CacheName = 'settings' | 'home' | 'product';

const versionSql = (names: readonly CacheName[]) =>
  `SELECT sum(version) FROM cache_versions WHERE name IN (${names.map(() => '?').join(', ')})`;

/** One number that moves whenever any of the named versions moves (each only ever grows). */
export function cacheVersion(db: DB, ...names: CacheName[]): number {
  return sql<CacheName[], number>(db, versionSql(names)).pluck().get(...names) ?? 0;
}

/** `cacheVersion` through the engine seam. */
export async function cacheVersionOf(q: Sql, ...names: CacheName[]): Promise<number> {
  return (await q.value<number>(versionSql(names), ...names)) ?? 0;
}
