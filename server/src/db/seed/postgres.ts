import type { Config } from '../../config.js';
import { openDatabase, type DB } from '../database.js';
import type { Sql } from '../engine.js';
import type { PostgresEngine } from '../postgres.js';
import { syncIdentities } from '../postgres-schema.js';
import { seedDemo } from './index.js';

// The demo shop on PostgreSQL is the same shop the seed writes into SQLite: seeded into a database in
// memory, then copied table by table, so both engines start from identical rows and the seed stays one code.

/** Made by the engine itself (migrations, search, cache versions, the region tree): never copied. */
const NOT_COPIED = new Set(['schema_migrations', 'cache_versions', 'regions']);
const SEED_LOCK = 727_002;
const BATCH = 2000;

/** Every row of the SQLite database's own tables into PostgreSQL's, replacing what the migrations put there. */
export async function copyRows(db: DB, tx: Sql): Promise<void> {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY rowid").all() as {
      name: string;
    }[]
  )
    .map((t) => t.name)
    .filter((name) => !NOT_COPIED.has(name) && !name.startsWith('product_search'));
  await tx.run('SET CONSTRAINTS ALL DEFERRED');
  // the copied orders already carry their rows' summary
  await tx.run('ALTER TABLE order_items DISABLE TRIGGER order_items_summary');
  // Each row written would move a cache version, the same few rows over and over in one transaction (slower
  // with every row); they are moved once at the end instead.
  const versioned = await tx.all<{ tgname: string; table: string }>(
    `SELECT t.tgname, c.relname AS table FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_proc p ON p.oid = t.tgfoid
      WHERE p.proname = 'bump_cache_version' AND NOT t.tgisinternal AND c.relnamespace = current_schema()::regnamespace`,
  );
  for (const t of versioned) await tx.run(`ALTER TABLE ${t.table} DISABLE TRIGGER ${t.tgname}`);
  for (const table of [...tables].reverse()) await tx.run(`DELETE FROM ${table}`);
  for (const table of tables) {
    // read in batches as they are written, so a big shop is never held in memory whole
    let batch: Record<string, unknown>[] = [];
    const flush = async () => {
      if (!batch.length) return;
      const columns = Object.keys(batch[0]!).join(', ');
      await tx.run(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM json_populate_recordset(NULL::${table}, ?::json)`, JSON.stringify(batch));
      batch = [];
    };
    for (const row of db.prepare(`SELECT * FROM ${table}`).iterate() as Iterable<Record<string, unknown>>) {
      batch.push(row);
      if (batch.length >= BATCH) await flush();
    }
    await flush();
  }
  await tx.run('SET CONSTRAINTS ALL IMMEDIATE');
  await tx.run('ALTER TABLE order_items ENABLE TRIGGER order_items_summary');
  for (const t of versioned) await tx.run(`ALTER TABLE ${t.table} ENABLE TRIGGER ${t.tgname}`);
  await tx.run('UPDATE cache_versions SET version = version + 1');
}

/** Fills an empty PostgreSQL shop with the demo shop; does nothing once it has members. Returns whether it seeded. */
export async function seedPostgres(engine: PostgresEngine, config: Config): Promise<boolean> {
  const seeded = await engine.transaction(async (tx) => {
    // one process seeds; the others, started beside it, find its members
    await tx.run('SELECT pg_advisory_xact_lock(?)', SEED_LOCK);
    if (((await tx.value<number>('SELECT count(*) FROM members')) ?? 0) > 0) return false;
    const db = openDatabase(':memory:');
    try {
      await seedDemo(db, config);
      await copyRows(db, tx);
    } finally {
      db.close();
    }
    return true;
  });
  if (seeded) await syncIdentities(engine.pool);
  return seeded;
}
