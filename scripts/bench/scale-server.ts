// A shop server on a database file of its own for `npm run bench:scale`: the demo shop, and at scale the
// big catalogue and order history of seed/bench-scale.ts. The server's code comes from BENCH_ROOT (this
// repository unless told), so an earlier version of the server can be measured on the same seed.
// Seeds the file on first use (SEED_ONLY: seed and exit); prints "ready <port>" once it listens.
// BENCH_PG_URL: the shop on that PostgreSQL database instead, seeded once by copying the SQLite seed in
// (this checkout's server only).
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot } from '../../server/src/config.js';
import { seedScale } from '../../server/src/db/seed/bench-scale.js';
import type { Config } from '../../server/src/config.js';

/** The SQLite seed at `file` copied into the PostgreSQL database at `url`, unless it holds a shop already. */
async function seedPostgresScale(url: string, file: string): Promise<void> {
  const { createPool, postgresEngine } = await import('../../server/src/db/postgres.js');
  const { migratePostgres, syncIdentities } = await import('../../server/src/db/postgres-schema.js');
  const { copyRows } = await import('../../server/src/db/seed/postgres.js');
  const Database = (await import('better-sqlite3')).default;
  const pool = createPool(url, 1);
  try {
    await migratePostgres(pool);
    const engine = postgresEngine(pool);
    if (((await engine.sql.value<number>('SELECT count(*) FROM members')) ?? 0) > 0) return;
    const t0 = Date.now();
    const db = new Database(file, { readonly: true });
    // one transaction: a copy cut short leaves no members, and the next run copies again
    await engine.transaction((tx) => copyRows(db as never, tx));
    db.close();
    await syncIdentities(pool);
    // as a shop that has been running a while: statistics gathered, the visibility map set for index-only reads
    await pool.query('VACUUM (ANALYZE)');
    console.error(`copied ${file} into PostgreSQL in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  } finally {
    await pool.end();
  }
}

const root = process.env.BENCH_ROOT || repoRoot;
const pgUrl = process.env.BENCH_PG_URL;
const dbPath = process.env.BENCH_DB!;
const [products, orders, memberOrders, members] = (process.env.BENCH_SIZE ?? '0,0,0').split(',').map(Number) as [number, number, number, number?];
const from = <T>(path: string): Promise<T> => import(pathToFileURL(join(root, path)).href) as Promise<T>;

type Db = { close(): void };
const { loadConfig } = await from<{ loadConfig(env: Record<string, string | undefined>): Record<string, unknown> & { demoPassword: string } }>(
  'server/src/config.ts',
);
const { openDatabase } = await from<{ openDatabase(path: string): Db }>('server/src/db/database.ts');
const { seedDemo } = await from<{ seedDemo(db: Db, config: unknown): unknown }>('server/src/db/seed/index.ts');
const { buildApp } = await from<{
  buildApp(o: { db: Db; config: unknown }): Promise<{ listen(o: object): Promise<unknown>; server: { address(): unknown }; close(): Promise<void> }>;
}>('server/src/app.ts');

const config = { ...loadConfig({ VARNELO_PUBLIC_DIR: '/nonexistent' }), dbPath, port: 0, logLevel: 'silent' };
if (process.env.SEED_ONLY) {
  // seeded aside and moved in whole, so a seed cut short is never taken for a finished one
  if (!existsSync(dbPath)) {
    const part = dbPath + '.part';
    for (const f of [part, part + '-wal', part + '-shm']) rmSync(f, { force: true });
    const seeding = openDatabase(part);
    // an earlier version's seed returns at once; awaiting it changes nothing
    await seedDemo(seeding, config);
    if (products > 0)
      seedScale(
        seeding as never,
        { products, orders, memberOrders, members: members || undefined },
        { password: config.demoPassword, now: Math.floor(Date.now() / 1000) },
      );
    seeding.close();
    renameSync(part, dbPath);
  }
  if (pgUrl) await seedPostgresScale(pgUrl, dbPath);
  process.exit(0);
}
let app: Awaited<ReturnType<typeof buildApp>>;
if (pgUrl) {
  const { openStore } = await import('../../server/src/db/store.js');
  const store = await openStore({ ...(config as unknown as Config), databaseUrl: pgUrl });
  app = await buildApp({ engine: store.engine, config } as never);
} else {
  const db = openDatabase(dbPath);
  app = await buildApp({ db, config });
}
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address() as { port: number } | null;
console.log('ready ' + (address?.port ?? 0));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
