// The database a server test runs on: SQLite in memory by default; with VARNELO_TEST_DATABASE_URL
// (postgres://… of a server the tests may create databases on) a fresh PostgreSQL database, copied from
// a migrated (and seeded) template made once, so each test starts from the same rows on either engine.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { nowSeconds, type Config } from '../config.js';
import { migrationFiles, migrationsDir, openDatabase, type DB } from '../db/database.js';
import { sqliteEngine, type Engine } from '../db/engine.js';
import { createPool, postgresEngine, type PostgresEngine } from '../db/postgres.js';
import { migratePostgres } from '../db/postgres-schema.js';
import { seedDemo } from '../db/seed/index.js';
import { seedPostgres } from '../db/seed/postgres.js';

export const testDatabaseUrl = process.env.VARNELO_TEST_DATABASE_URL?.trim() || undefined;
/** The server tests run on PostgreSQL this time. */
export const onPostgres = testDatabaseUrl !== undefined;

export interface TestDatabase {
  engine: Engine;
  /** The SQLite connection; absent on PostgreSQL. */
  db?: DB;
  /** The PostgreSQL database's address, for a test that opens more connections to it. */
  url?: string;
  /**
   * Another engine on this database, as a tool beside the server opens one: a pool of its own on
   * PostgreSQL; on SQLite in memory, which no second connection reaches, the same connection under an
   * engine of its own. Closing it leaves the test's database open.
   */
  beside(): Engine;
  /** Closes the engine and, on PostgreSQL, drops the database. */
  close(): Promise<void>;
}

const TEMPLATE_LOCK = 727_003;

/**
 * Tests see "nothing changed" as SQLite's total_changes() standing still; the test databases count every
 * row written the same way, under the same name.
 */
const COUNT_WRITES = `
CREATE TABLE test_writes (n BIGINT NOT NULL);
INSERT INTO test_writes VALUES (0);
CREATE FUNCTION test_count_write() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN UPDATE test_writes SET n = n + 1; RETURN NULL; END $$;
CREATE FUNCTION total_changes() RETURNS BIGINT LANGUAGE sql AS 'SELECT n FROM test_writes';
DO $$
DECLARE t TEXT;
BEGIN
  FOR t IN SELECT table_name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name NOT IN ('test_writes', 'cache_versions', 'schema_migrations')
  LOOP
    EXECUTE format('CREATE TRIGGER test_count_write AFTER INSERT OR UPDATE OR DELETE ON %I FOR EACH ROW EXECUTE FUNCTION test_count_write()', t);
  END LOOP;
END $$;`;
const templates = new Map<string, Promise<string>>();

function urlOf(database: string): string {
  const u = new URL(testDatabaseUrl!);
  u.pathname = '/' + database;
  return u.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The template of this schema (and seed): made once for the whole run, whichever test file asks first. */
function template(seed: Config | undefined): Promise<string> {
  const hash = createHash('sha256');
  for (const f of migrationFiles()) hash.update(f).update(readFileSync(join(migrationsDir, f)));
  for (const f of migrationFiles()) {
    const variant = join(migrationsDir, f.replace(/\.sql$/, '.pg.sql'));
    if (existsSync(variant)) hash.update(readFileSync(variant));
  }
  hash.update(COUNT_WRITES);
  hash.update(seed ? `seeded ${nowSeconds(seed)} ${seed.demoPassword}` : 'empty');
  const name = `varnelo_tpl_${hash.digest('hex').slice(0, 16)}`;
  let made = templates.get(name);
  if (!made) {
    made = admin(async (client) => {
      await client.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount) return name;
      const building = `${name}_building_${randomBytes(4).toString('hex')}`;
      await client.query(`CREATE DATABASE ${building}`);
      const pool = createPool(urlOf(building), 2);
      try {
        await migratePostgres(pool);
        if (seed) await seedPostgres(postgresEngine(pool), seed);
        await pool.query(COUNT_WRITES);
      } finally {
        await pool.end();
      }
      await client.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
      return name;
    });
    templates.set(name, made);
  }
  return made;
}

/** A fresh database for one test: seeded with the demo shop at `seed`'s clock and password, or only migrated. */
export async function testDatabase(opts: { seed?: Config } = {}): Promise<TestDatabase> {
  if (!onPostgres) {
    const db = openDatabase(':memory:');
    if (opts.seed) await seedDemo(db, opts.seed);
    const engine = sqliteEngine(db);
    return { engine, db, beside: () => ({ ...sqliteEngine(db), close: async () => {} }), close: () => engine.close() };
  }
  const from = await template(opts.seed);
  const name = `varnelo_t_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${from}`));
  const engine: PostgresEngine = postgresEngine(createPool(urlOf(name), 5));
  let closed = false;
  return {
    engine,
    url: urlOf(name),
    beside: () => postgresEngine(createPool(urlOf(name), 2)),
    async close() {
      if (closed) return;
      closed = true;
      await engine.close();
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
