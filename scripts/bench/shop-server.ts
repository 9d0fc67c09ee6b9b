// The shop server for the benchmarks: the demo shop on a fresh database file (plus an optional big order
// history), on a port of its own. Prints "ready <port>" when it listens.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/database.js';
import { seedDemo } from '../../server/src/db/seed/index.js';
import { buildApp } from '../../server/src/app.js';
import { seedBenchOrders } from '../../server/src/db/seed/bench.js';

// BENCH_DB_DIR: where to keep the database, for a benchmark that opens it too
const dir = process.env.BENCH_DB_DIR ?? mkdtempSync(join(tmpdir(), 'varnelo-bench-'));
const config = { ...loadConfig({ VARNELO_PUBLIC_DIR: process.env.VARNELO_PUBLIC_DIR }), dbPath: join(dir, 'bench.db'), port: 0, logLevel: 'silent' };
const db = openDatabase(config.dbPath);
await seedDemo(db, config);
const orders = Number(process.env.BENCH_ORDERS ?? 0);
if (orders > 0) seedBenchOrders(db, orders, config);
const app = await buildApp({ db, config });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log('ready ' + (typeof address === 'object' && address ? address.port : 0));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
