import type { Repos } from '../db/repos/index.js';
import type { CacheName } from '../db/repos/cache-versions.js';
import { markShared } from './json-body.js';

/**
 * Answers that depend only on the database, a key and the current second (the home, product detail) are
 * computed once per second and reused until the second ends or the versions of what they are built from
 * move (writes elsewhere, to carts, orders or sessions, leave them alone).
 */
export function cachedPerSecond<K, V>(compute: (repos: Repos, key: K, now: number) => Promise<V>, builtFrom: readonly CacheName[], maxKeys = 1000) {
  const byRepos = new WeakMap<Repos, { second: number; version: number; values: Map<K, Promise<V>> }>();
  return async (repos: Repos, key: K, now: number): Promise<V> => {
    const version = await repos.cacheVersions.current(...builtFrom);
    let entry = byRepos.get(repos);
    if (!entry || entry.second !== now || entry.version !== version) {
      byRepos.set(repos, (entry = { second: now, version, values: new Map() }));
    }
    let value = entry.values.get(key);
    if (value === undefined) {
      // Every request of this second gets this very object: its bytes are made once.
      value = compute(repos, key, now).then((v) => (v !== null && typeof v === 'object' ? markShared(v) : v));
      const values = entry.values;
      if (values.size < maxKeys) {
        values.set(key, value);
        // a failed answer is not kept
        value.catch(() => values.delete(key));
      }
    }
    return value;
  };
}
