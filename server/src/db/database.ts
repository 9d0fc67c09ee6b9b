import Database from 'better-sqlite3';
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';

export type DB = Database.Database;

export const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (and creates) the shop database and brings its schema up to date; `verbose` hears every statement run. */
export function openDatabase(path: string, opts: { verbose?: (sql: string) => void; applied?: (names: string[]) => void } = {}): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const hear = opts.verbose;
  const db = new Database(path, hear ? { verbose: (sql?: unknown) => hear(String(sql)) } : {});
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const applied = migrate(db);
  opts.applied?.(applied);
  fillRegions(db);
  return db;
}

export interface RegionRow {
  code: string;
  name: string;
  parent_code: string | null;
  level: 1 | 2 | 3;
}

/** The region tree of @vant/area-data. */
export function regionRows(): RegionRow[] {
  return [
    ...Object.entries(areaList.province_list).map(([code, name]) => ({ code, name, parent_code: null, level: 1 as const })),
    ...Object.entries(areaList.city_list).map(([code, name]) => ({ code, name, parent_code: code.slice(0, 2) + '0000', level: 2 as const })),
    ...Object.entries(areaList.county_list).map(([code, name]) => ({ code, name, parent_code: code.slice(0, 4) + '00', level: 3 as const })),
  ];
}

/** Fills the region tree from @vant/area-data when it is empty, so any database, seeded or not, has it. */
function fillRegions(db: DB): void {
  if ((db.prepare('SELECT count(*) FROM regions').pluck().get() as number) > 0) return;
  const insert = db.prepare('INSERT OR IGNORE INTO regions (code, name, parent_code, level) VALUES (@code, @name, @parent_code, @level)');
  db.transaction(() => {
    for (const row of regionRows()) insert.run(row);
  })();
}

/** The migration files (NNN_name.sql) in the order they apply; a `.pg.sql` beside one is its PostgreSQL text. */
export function migrationFiles(): string[] {
  return readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort();
}

/** Applies every migration file (NNN_name.sql) not yet recorded, in name order, each in its own transaction. */
export function migrate(db: DB): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const files = migrationFiles();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, Math.floor(Date.now() / 1000));
    })();
    applied.push(file);
  }
  return applied;
}

/** Throws SQLITE_READONLY now, at start, for a database the server could read but never write. */
export function checkWritable(db: DB): void {
  db.prepare('UPDATE schema_migrations SET name = name WHERE 0').run();
}
