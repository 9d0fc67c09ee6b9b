import type { Config } from '../config.js';
import { openDatabase, type DB } from './database.js';
import { sqliteEngine, type Engine } from './engine.js';
import { createPool, postgresEngine } from './postgres.js';
import { migratePostgres } from './postgres-schema.js';

// The shop's database on the engine the settings name: PostgreSQL at VARNELO_DATABASE_URL, else the
// embedded SQLite file at VARNELO_DB. Either way its schema is brought up to date on opening.

export interface Store {
  engine: Engine;
  /** The SQLite connection, for what still runs on it directly; absent on PostgreSQL. */
  db?: DB;
  /** Where the data is, for messages (a PostgreSQL address without its password). */
  where: string;
}

/** The address without its password, fit for a message. */
export function safeAddress(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

export async function openStore(config: Config, opts: { verbose?: (sql: string) => void } = {}): Promise<Store> {
  if (config.databaseUrl) {
    const pool = createPool(config.databaseUrl, config.databasePoolSize);
    try {
      await migratePostgres(pool);
    } catch (err) {
      await pool.end();
      throw err;
    }
    return { engine: postgresEngine(pool, opts), where: safeAddress(config.databaseUrl) };
  }
  const db = openDatabase(config.dbPath, opts);
  return { engine: sqliteEngine(db), db, where: config.dbPath };
}
