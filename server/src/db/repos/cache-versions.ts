import type { Sql } from '../engine.js';

// The versions that triggers move on every write to what a cache is built from (migration 040): a
// cache keeps its value while the version it was built at is still current.

export type CacheName = 'settings' | 'home' | 'product' | 'sessions';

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
  const hold = (read: Promise<Versions>, values?: Versions) => {
    if (!held) return;
    held.read = read;
    held.values = values;
    held.at = writes;
    setImmediate(forget(read));
    if (!values) read.catch(forget(read));
  };
  const toMap = (rows: Array<{ name: string; version: number }>): Versions => new Map(rows.map((r) => [r.name, r.version]));
  const all = (): Promise<Versions> => {
    const known = current(held)?.read;
    if (known) return known;
    const read = sql.all<{ name: string; version: number }>(ALL_VERSIONS_SQL).then((rows) => {
      const values = toMap(rows);
      if (held?.read === read) held.values = values;
      return values;
    });
    hold(read);
    return read;
  };
  /** The versions of this turn without waiting: as held, or read at once where the engine can. */
  const now = (): Versions | undefined => {
    const h = current(held);
    if (h?.values) return h.values;
    // a read under way is waited for; inside a transaction the versions are never held
    if (!held || h?.read) return undefined;
    const rows = sql.allNow?.<{ name: string; version: number }>(ALL_VERSIONS_SQL);
    if (!rows) return undefined;
    const values = toMap(rows);
    hold(Promise.resolve(values), values);
    return values;
  };
  const sum = (versions: Versions, names: readonly CacheName[]) => {
    let total = 0;
    for (const name of names) total += versions.get(name) ?? 0;
    return total;
  };
  return {
    /** One number that moves whenever any of the named versions moves (each only ever grows). */
    async current(...names: CacheName[]): Promise<number> {
      return sum(now() ?? (await all()), names);
    },
    /** `current` without waiting; undefined when the versions have to be read first. */
    currentNow: (names: readonly CacheName[]): number | undefined => {
      const versions = now();
      return versions && sum(versions, names);
    },
    /** The version without waiting; undefined when it has to be read. */
    known: (name: CacheName): number | undefined => now()?.get(name),
  };
}
