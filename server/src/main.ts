/*
 * Starts the shop server: it loads the settings, opens the database and serves, in one process or
 * in several. The primary process opens the store with seeding on, which also creates the demo
 * data. With one worker configured it goes on to serve from that store; with more it closes the
 * store and hands over to `runWorkers`. A process that finds itself a cluster worker opens its own
 * store without seeding, and reports its port instead of announcing it. Failures in loading
 * settings, opening the store or listening end in `stop`, with exit code 1.
 */
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './config.js';
import { checkWritable, openDatabase } from './db/database.js';
import { sqliteEngine } from './db/engine.js';
import type { PostgresEngine } from './db/postgres.js';
import { openStore, safeAddress, type Store } from './db/store.js';
import { seedPostgres } from './db/seed/postgres.js';
import { seedDemo } from './db/seed/index.js';
import { DEMO_MOBILE } from './db/seed/members.js';
import { DEMO_STAFF, seedDemoStaff } from './db/seed/staff.js';
import { buildApp } from './app.js';
import { ROLE_NAMES } from '../../contract/admin.js';
import { sandboxStart } from './security/sandbox-switch.js';
import { listenOrigin, listensEverywhere } from './web/public-url.js';
import { reportListening, runWorkers } from './cluster/workers.js';

// A start that cannot go on ends with one line saying why, not a stack trace.
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}
const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  // `stop` returns `never`, so the compiler treats `config` as assigned from here on, and the
  // functions below can use it without a check.
  stop(`Cannot start: ${reason(err)}`);
}
const sandbox = sandboxStart(config);
// A refusal ends the process before any database is touched. The milder `warn` is printed further
// down by the primary alone, so workers do not repeat it.
if (sandbox.refuse) stop(sandbox.refuse);
/**
 * A set `databaseUrl` selects PostgreSQL, otherwise the SQLite file is used. A PostgreSQL failure
 * never falls through to SQLite, because `stop` ends the process.
 */
async function open(seed: boolean): Promise<Store> {
  if (config.databaseUrl) {
    try {
      // brought up to date on opening; processes starting together take turns
      const store = await openStore(config);
      if (seed && (await seedPostgres(store.engine as PostgresEngine, config))) console.log(`Created the demo shop in ${store.where}`);
      return store;
    } catch (err) {
      stop(`Cannot open the PostgreSQL database ${safeAddress(config.databaseUrl)}: ${reason(err)}. VARNELO_DATABASE_URL names it; it must exist.`);
    }
  }
  try {
    const db = openDatabase(config.dbPath);
    // Checked before seeding and inside the `try`, so a write problem found here is reported with
    // the same single line as a failed open.
    checkWritable(db);
    if (seed) {
      if (await seedDemo(db, config)) console.log(`Created the demo shop in ${config.dbPath}`);
      // a demo database made before the console gets its demo staff too
      if (config.sandbox && seedDemoStaff(db, config)) console.log('Added the demo staff accounts');
    }
    return { db, engine: sqliteEngine(db, { lockWaitMs: config.dbBusyRetryMs }), where: config.dbPath };
  } catch (err) {
    stop(
      `Cannot open the database ${config.dbPath}: ${reason(err)}. It must be a shop database (or not exist yet) in a folder the server can write; VARNELO_DB names another.`,
    );
  }
}

function announce(port: number, workers: number): void {
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Varnelo商城 is running at http://${host}:${port}/${workers > 1 ? ` (${workers} server processes)` : ''}`);
  console.log(`Demo login: mobile ${DEMO_MOBILE}, password ${config.demoPassword}`);
  if (config.sandbox) {
    const logins = DEMO_STAFF.map((s) => `${s.username} (${ROLE_NAMES[s.role]})`).join(', ');
    console.log(`Staff console: http://${host}:${port}/admin/  logins ${logins}, password ${config.demoPassword}`);
  }
  if (!existsSync(config.publicDir)) console.log(`(No built app in ${config.publicDir}: run "npm run build" to serve it.)`);
  if (!config.sandbox) console.log('Sandbox stand-ins are off.');
  if (!config.publicUrl && listensEverywhere(config.host)) {
    console.warn(`Links and QR codes name ${listenOrigin({ host: config.host, port })}: set VARNELO_PUBLIC_URL to the address phones reach.`);
  }
}

/** Stops taking connections, lets the requests in flight finish (within the grace time), then closes. */
function stopGracefully(app: FastifyInstance): void {
  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal, such as SIGTERM after Ctrl+C, is ignored, so `app.close()` is called once.
    if (closing) return;
    closing = true;
    if (cluster.isPrimary) console.log(`${signal}: closing`);
    // `app.close()` waits for requests in flight. When the grace time runs out the remaining
    // connections are cut, which lets that wait end.
    const grace = setTimeout(() => app.server.closeAllConnections(), config.shutdownGraceMs);
    try {
      await app.close(); // also closes the database
      process.exit(0);
    } catch (err) {
      console.error(err);
      process.exit(1);
    } finally {
      clearTimeout(grace);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

async function serve(store: Store): Promise<void> {
  const app = await buildApp({ db: store.db, engine: store.engine, config, logger: config.logLevel !== 'silent' });
  // The signal handlers are in place before listening begins, so a signal that arrives while the
  // port is being opened also leads to an orderly close.
  stopGracefully(app);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    stop(`Cannot listen on ${config.host}:${config.port}: ${reason(err)}`);
  }
  const address = app.server.address();
  // With port 0 in the settings the system picks the port, so the real one is read from the
  // socket. `address()` may also give a string or null, and then the configured port is used.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // The primary prints the announcement through `onListening`, so the workers do not each print
  // the address and logins.
  if (cluster.isWorker) reportListening(port);
  else announce(port, 1);
}

if (cluster.isWorker) {
  // the primary has brought the schema up to date and seeded the demo
  await serve(await open(false));
} else {
  if (sandbox.warn) console.warn(sandbox.warn);
  const store = await open(true);
  if (config.workers > 1) {
    // The primary serves no requests in this mode, so it gives up its own database connection
    // before the workers open theirs.
    await store.engine.close();
    runWorkers(config.workers, { shutdownGraceMs: config.shutdownGraceMs, onListening: (port) => announce(port, config.workers) });
  } else {
    await serve(store);
  }
}
