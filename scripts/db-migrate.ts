// Brings the shop database's schema up to date: PostgreSQL at VARNELO_DATABASE_URL, else the SQLite file at
// VARNELO_DB (default data/varnelo.db). The server does the same at start; this is for a deployment that
// migrates once before starting its processes.
//
//   npm run db:migrate
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { createPool } from '../server/src/db/postgres.js';
import { migratePostgres } from '../server/src/db/postgres-schema.js';
import { safeAddress } from '../server/src/db/store.js';

try {
  const config = loadConfig();
  let applied: string[];
  if (config.databaseUrl) {
    const pool = createPool(config.databaseUrl, 1);
    try {
      applied = await migratePostgres(pool);
    } finally {
      await pool.end();
    }
  } else {
    let names: string[] = [];
    openDatabase(config.dbPath, { applied: (a) => (names = a) }).close();
    applied = names;
  }
  const where = config.databaseUrl ? safeAddress(config.databaseUrl) : config.dbPath;
  console.log(applied.length ? `Applied ${applied.length} migrations to ${where}: ${applied.join(', ')}` : `${where} is up to date`);
} catch (err) {
  console.error(`Cannot migrate: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
