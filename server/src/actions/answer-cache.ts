import type { Repos } from '../db/repos/index.js';

/**
 * Answers that depend only on the database, a key and the current second (the home, product detail) are
 * computed once per second and reused until the second ends or anything is written.
 */
export function cachedPerSecond<K, V>(compute: (repos: Repos, key: K, now: number) => Promise<V>, maxKeys = 1000) {
  const byRepos = new WeakMap<Repos, { second: number; writes: number; values: Map<K, Promise<V>> }>();
  return async (repos: Repos, key: K, now: number): Promise<V> => {
    const writes = await repos.catalogue.writeCount();
    let entry = byRepos.get(repos);
    if (!entry || entry.second !== now || entry.writes !== writes) {
      byRepos.set(repos, (entry = { second: now, writes, values: new Map() }));
    }
    let value = entry.values.get(key);
    if (value === undefined) {
      value = compute(repos, key, now);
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
