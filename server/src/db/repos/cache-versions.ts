import type { Sql } from '../engine.js';

// The versions that triggers move on every write to what a cache is built from (migration 040): a
// cache keeps its value while the version it was built at is still current.

export type CacheName = 'settings' | 'home' | 'product';

type Versions = ReadonlyMap<string, number>;

/**
 * The versions as last read, shared by the repositories over one database. Nearly every request asks for
 * them, so one read serves the requests of one turn of the event loop: it is forgotten when the turn ends
 * and whenever this process writes (a write elsewhere is seen from the next turn on).
 */
export interface HeldVersions {
  read?: Promise<Versions>;
  /** what `read` gave, once it has */
  values?: Versions;
  /** `writes` when it was read */
  at?: number;
}

/** Writes through any repositories of this process: each ends every read held so far. */
let writes = 0;
export function versionsWritten(): void {
  writes++;
}
const current = (held: HeldVersions | undefined) => (held?.at === writes ? held : undefined);

// summed: an engine may keep several rows of one version (each only ever grows)
const ALL_VERSIONS_SQL = 'SELECT name, sum(version) AS version FROM cache_versions GROUP BY name';

/** `held` is left out inside a transaction: there the versions are read afresh, with its own writes. */
export function createCacheVersionsRepository(sql: Sql, held?: HeldVersions) {
  const forget = (read: Promise<Versions>) => () => {
    if (held?.read !== read) return;
    held.read = undefined;
    held.values = undefined;
  };
  const all = (): Promise<Versions> => {
    const known = current(held)?.read;
    if (known) return known;
    const read = sql.all<{ name: string; version: number }>(ALL_VERSIONS_SQL).then((rows) => {
      const values = new Map(rows.map((r) => [r.name, r.version]));
      if (held?.read === read) held.values = values;
      return values;
    });
    if (held) {
      held.read = read;
      held.values = undefined;
      held.at = writes;
      setImmediate(forget(read));
      read.catch(forget(read));
    }
    return read;
  };
  return {
    /** One number that moves whenever any of the named versions moves (each only ever grows). */
    async current(...names: CacheName[]): Promise<number> {
      const versions = current(held)?.values ?? (await all());
      let sum = 0;
      for (const name of names) sum += versions.get(name) ?? 0;
      return sum;
    },
    /** The version as already read in this turn, without waiting; undefined when it has to be read. */
    known: (name: CacheName): number | undefined => current(held)?.values?.get(name),
  };
}
