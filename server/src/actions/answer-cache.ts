import type { Repos } from '../db/repos/index.js';
import type { CacheName } from '../db/repos/cache-versions.js';
import { markShared } from './json-body.js';
import { soon, type Soon } from '../shared/soon.js';

interface Entry<K, V> {
  second: number;
  version: number;
  values: Map<K, Promise<V>>;
  /** the values that have resolved, handed out without waiting */
  ready: Map<K, V>;
}

/**
 * Answers that depend only on the database, a key and the current second (the home, product detail) are
 * computed once per second and reused until the second ends or the versions of what they are built from
 * move (writes elsewhere, to carts, orders or sessions, leave them alone). A value already made is
 * answered at once, without a promise, while the versions of this turn are known.
 */
export function cachedPerSecond<K, V>(compute: (repos: Repos, key: K, now: number) => Promise<V>, builtFrom: readonly CacheName[], maxKeys = 1000) {
  const byRepos = new WeakMap<Repos, Entry<K, V>>();
  const lookup = (repos: Repos, key: K, now: number, version: number): Soon<V> => {
    let entry = byRepos.get(repos);
    if (!entry || entry.second !== now || entry.version !== version) {
      byRepos.set(repos, (entry = { second: now, version, values: new Map(), ready: new Map() }));
    }
    const ready = entry.ready;
    if (ready.has(key)) return ready.get(key)!;
    let value = entry.values.get(key);
    if (value === undefined) {
      // Every request of this second gets this very object: its bytes are made once.
      value = compute(repos, key, now).then((v) => (v !== null && typeof v === 'object' ? markShared(v) : v));
      const values = entry.values;
      if (values.size < maxKeys) {
        values.set(key, value);
        value.then(
          (v) => ready.set(key, v),
          // a failed answer is not kept
          () => values.delete(key),
        );
      }
    }
    return value;
  };
  return (repos: Repos, key: K, now: number): Soon<V> =>
    soon(repos.cacheVersions.currentNow(builtFrom) ?? repos.cacheVersions.current(...builtFrom), (v) => lookup(repos, key, now, v));
}
