import type { Sql } from '../engine.js';

// The versions that triggers move on every write to what a cache is built from (migration 040): a
// cache keeps its value while the version it was built at is still current.

export type CacheName = 'settings' | 'home' | 'product';

const versionSql = (names: readonly CacheName[]) => `SELECT sum(version) FROM cache_versions WHERE name IN (${names.map(() => '?').join(', ')})`;

export function createCacheVersionsRepository(sql: Sql) {
  return {
    /** One number that moves whenever any of the named versions moves (each only ever grows). */
    current: async (...names: CacheName[]): Promise<number> => (await sql.value<number>(versionSql(names), ...names)) ?? 0,
  };
}
