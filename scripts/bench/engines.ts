// The shop server as it is deployed (server/src/main.ts) on SQLite and on PostgreSQL, with one process and
// with four (VARNELO_WORKERS=4), each beside a bare Node floor of as many processes on the same cores from the
// same run. The read actions of the server figures, and createOrder: every request places a real order.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/database.js';
import { seedDemo } from '../../server/src/db/seed/index.js';
import { seedPostgres } from '../../server/src/db/seed/postgres.js';
import { createPool, postgresEngine } from '../../server/src/db/postgres.js';
import { migratePostgres } from '../../server/src/db/postgres-schema.js';
import { sqliteEngine, type Sql } from '../../server/src/db/engine.js';
import { hashPasswordSync } from '../../server/src/auth/passwords.js';
import { ORDER_FIELDS } from '../../server/src/testing/fixtures.js';
import { start, median, type Proc } from './procs.js';
import { load, LOAD_CORES, WIDE_LOAD, type Load } from './load.js';
import { BROWSER, login, readTargets, type Target } from './server-load.js';
import { database, postgresInstalled, startPostgres, type Postgres } from './postgres.js';

const tsx = join(repoRoot, 'node_modules/.bin/tsx');
const hasTaskset = spawnSync('taskset', ['-V']).status === 0;
/** The servers' cores by process count: core 1 as the server figures use, and three more beside it. */
const CORES: Record<number, string> = { 1: '1', 4: '1,4,5,6' };
/** The load generator by the servers' process count. */
const GENERATOR: Record<number, { cores: string; threads: number }> = { 1: { cores: LOAD_CORES, threads: 2 }, 4: WIDE_LOAD };
const ORDER = 'Api&a=createOrder (places an order)';
const delivery = new URLSearchParams(ORDER_FIELDS);

export type Engine = 'SQLite' | 'PostgreSQL';

export interface EngineRun {
  procs: number;
  floor: Load;
  /** by engine, then by action */
  actions: Partial<Record<Engine, Record<string, Figure>>>;
}

export interface EngineFigures {
  runs: EngineRun[];
  /** why there are no PostgreSQL rows, when there are none */
  noPostgres?: string;
}

/** The benchmark's own hold on a shop's database: set-up before the run and cart rows to order between runs. */
interface Shop {
  engine: Engine;
  env: Record<string, string>;
  /** the buyers' member ids, in the order of BUYERS */
  buyers: number[];
  /** `n` cart rows, each for buying now by one of the buyers in turn; answers them */
  cartRows(n: number): Promise<CartRow[]>;
  /** removes what a run left unordered, so the read actions see the same cart each round */
  dropCartRows(): Promise<void>;
  close(): Promise<void>;
}

interface CartRow {
  id: number;
  member: number;
}

/** Buyers of their own, one for each connection, as a crowd of members orders: not one member 50 times at once. */
const BUYERS = Array.from({ length: 50 }, (_, i) => String(13700000000 + i));
const config = () => ({ ...loadConfig({ VARNELO_PUBLIC_DIR: '/nonexistent' }), logLevel: 'silent' });

/** The buyers, stock for the whole benchmark on every variant on the shelf, and no cap on units held unpaid. */
async function prepare(sql: Sql): Promise<{ buyers: number[]; variants: Array<{ product_id: number; spec_id: number }> }> {
  const hash = hashPasswordSync(config().demoPassword);
  const now = Math.floor(Date.now() / 1000);
  for (const mobile of BUYERS) {
    await sql.run(
      "INSERT INTO members (mobile, password_hash, nickname, truename, avatar, parent_id, created_at) VALUES (?, ?, '压测买家', '', '', NULL, ?)",
      mobile,
      hash,
      now,
    );
  }
  await sql.run("INSERT INTO shop_settings (key, value) VALUES ('max_unpaid_units_per_product', '0') ON CONFLICT(key) DO UPDATE SET value = excluded.value");
  await sql.run('UPDATE product_specs SET stock = 1000000000 WHERE product_id IN (SELECT id FROM products WHERE on_shelf = 1)');
  const buyers = (await sql.all<{ id: number }>(`SELECT id FROM members WHERE mobile IN (${BUYERS.map(() => '?').join(', ')}) ORDER BY mobile`, ...BUYERS)).map(
    (r) => r.id,
  );
  const variants = await sql.all<{ product_id: number; spec_id: number }>(
    `SELECT s.product_id, s.id AS spec_id FROM product_specs s JOIN products p ON p.id = s.product_id
      WHERE p.on_shelf = 1 AND (p.sale_starts_at IS NULL OR p.sale_starts_at <= ?) AND (p.sale_ends_at IS NULL OR p.sale_ends_at > ?)
        -- the zones' products have rules of their own (new members once each)
        AND NOT EXISTS (SELECT 1 FROM product_categories pc JOIN categories c ON c.id = pc.category_id WHERE pc.product_id = p.id AND c.kind <> 'normal')
      ORDER BY s.id`,
    now,
    // on sale for longer than any benchmark runs
    now + 86400,
  );
  return { buyers, variants };
}

/** Row i: buyer i of the crowd in turn, the variants in turn, so that the orders in flight together spread over the shelf. */
const plan = (n: number, buyers: number[], variants: Array<{ product_id: number; spec_id: number }>) =>
  Array.from({ length: n }, (_, i) => ({ member: buyers[i % buyers.length]!, ...variants[i % variants.length]! }));

async function sqliteShop(): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'varnelo-bench-engine-'));
  const file = join(dir, 'bench.db');
  const db = openDatabase(file);
  await seedDemo(db, config());
  const { buyers, variants } = await prepare(sqliteEngine(db).sql);
  const insert = db.prepare('INSERT INTO cart_items (member_id, product_id, spec_id, num, direct, created_at, updated_at) VALUES (?, ?, ?, 1, 1, ?, ?)');
  return {
    engine: 'SQLite',
    env: { VARNELO_DB: file },
    buyers,
    cartRows: async (n) => {
      const now = Math.floor(Date.now() / 1000);
      return db.transaction(() =>
        plan(n, buyers, variants).map((r) => ({ id: Number(insert.run(r.member, r.product_id, r.spec_id, now, now).lastInsertRowid), member: r.member })),
      )();
    },
    dropCartRows: async () => void db.prepare(`DELETE FROM cart_items WHERE direct = 1 AND member_id IN (${buyers.join(', ')})`).run(),
    close: async () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresShop(cluster: Postgres, procs: number): Promise<Shop> {
  const url = await database(cluster.url, `varnelo_bench_${procs}`, { fresh: true });
  const pool = createPool(url, 2);
  await migratePostgres(pool);
  const engine = postgresEngine(pool);
  await seedPostgres(engine, config());
  const { buyers, variants } = await prepare(engine.sql);
  return {
    engine: 'PostgreSQL',
    env: { VARNELO_DATABASE_URL: url },
    buyers,
    cartRows: async (n) => {
      const now = Math.floor(Date.now() / 1000);
      const rows = plan(n, buyers, variants);
      const r = await pool.query<{ id: string; member_id: string }>(
        `INSERT INTO cart_items (member_id, product_id, spec_id, num, direct, created_at, updated_at)
         SELECT m, p, s, 1, 1, $4, $4 FROM unnest($1::bigint[], $2::bigint[], $3::bigint[]) AS r(m, p, s)
         RETURNING id, member_id`,
        [rows.map((x) => x.member), rows.map((x) => x.product_id), rows.map((x) => x.spec_id), now],
      );
      return r.rows.map((row) => ({ id: Number(row.id), member: Number(row.member_id) }));
    },
    dropCartRows: async () => void (await pool.query('DELETE FROM cart_items WHERE direct = 1 AND member_id = ANY($1::bigint[])', [buyers])),
    close: () => engine.close(),
  };
}

/** The shop server of this checkout as deployed: `procs` processes on the cores of that count. */
function serve(shop: Shop, procs: number): Promise<Proc> {
  return start(tsx, [join(repoRoot, 'server/src/main.ts')], {
    core: CORES[procs],
    ready: /running at http:\/\/[^/]*:(\d+)\//,
    env: {
      ...shop.env,
      VARNELO_HOST: '127.0.0.1',
      VARNELO_PORT: '0',
      VARNELO_WORKERS: String(procs),
      VARNELO_PUBLIC_DIR: '/nonexistent',
      VARNELO_LOG_LEVEL: 'silent',
    },
  });
}

interface OrderRun extends Load {
  /** requests answered with a refusal */
  errors: number;
  refused: number;
  lastRefusal: string;
  used: number;
  ran: number;
}

/** One createOrder run on rows made for it: enough for `expected` orders a second, and more. */
async function orderLoad(base: string, tokens: Map<number, string>, shop: Shop, seconds: number, expected: number, cores: string): Promise<OrderRun> {
  const rows = await shop.cartRows(Math.ceil(Math.max(expected, 1500) * seconds * 2) + 1000);
  const file = join(tmpdir(), `varnelo-bench-order-rows-${process.pid}.json`);
  writeFileSync(file, JSON.stringify(rows.map((r) => `token=${tokens.get(r.member)}&select_id=${r.id}`)));
  const argv = ['-c', cores, tsx, join(repoRoot, 'scripts/bench/order-load.ts'), base + 'Api&a=createOrder', file, String(seconds), delivery.toString()];
  const out = await new Promise<string>((resolve, reject) =>
    execFile(hasTaskset ? 'taskset' : argv[2]!, hasTaskset ? argv : argv.slice(3), { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) =>
      err ? reject(err) : resolve(stdout),
    ),
  );
  rmSync(file, { force: true });
  await shop.dropCartRows();
  const r = JSON.parse(out.trim().split('\n').at(-1)!) as OrderRun;
  // a refusal is a figure (PostgreSQL gave up on a transaction after its retries); running out of rows is not
  if (r.errors > 0 || r.used >= rows.length) throw new Error(`createOrder on ${shop.engine}: ${r.errors} errors, ${r.used} of ${rows.length} rows used`);
  if (r.refused > 0) console.error(`createOrder on ${shop.engine}: ${r.refused} of ${r.used} refused, the last: ${r.lastRefusal}`);
  return r;
}

/** A figure; for createOrder also the share of requests refused (a transaction given up after its retries). */
export interface Figure extends Load {
  refused?: number;
}

const med = (xs: Figure[]): Figure => ({
  rps: median(xs.map((x) => x.rps)),
  p99: median(xs.map((x) => x.p99)),
  ...(xs[0]?.refused === undefined ? {} : { refused: median(xs.map((x) => x.refused!)) }),
});

export async function engineLoad(opts: { rounds: number; seconds: number; password: string }): Promise<EngineFigures> {
  const noPostgres = postgresInstalled()
    ? undefined
    : 'PostgreSQL is not installed (no /usr/lib/postgresql/15/bin/pg_ctl; BENCH_DATABASE_URL names another): its rows are skipped';
  const cluster = noPostgres ? undefined : await startPostgres();
  const runs: EngineRun[] = [];
  try {
    for (const procs of [1, 4]) {
      const shops: Shop[] = [await sqliteShop()];
      if (cluster) shops.push(await postgresShop(cluster, procs));
      const floor = await start(process.execPath, [join(repoRoot, 'scripts/bench/bare-server.mjs')], {
        core: CORES[procs],
        env: { BENCH_WORKERS: String(procs) },
      });
      const servers: Array<{ shop: Shop; proc: Proc; base: string; tokens: Map<number, string>; targets: Record<string, Target> }> = [];
      try {
        for (const shop of shops) {
          const proc = await serve(shop, procs);
          const base = `http://127.0.0.1:${proc.port}/index.php?g=Lg&m=`;
          const token = await login(base, opts.password);
          const tokens = new Map<number, string>();
          for (const [i, mobile] of BUYERS.entries()) tokens.set(shop.buyers[i]!, await login(base, opts.password, mobile));
          servers.push({ shop, proc, base, tokens, targets: readTargets(base, token) });
        }
        const generator = GENERATOR[procs]!;
        const floorUrl = `http://127.0.0.1:${floor.port}/index.php?g=Lg&m=Api&a=firstIndex`;
        const floorRuns: Load[] = [];
        const runsOf = servers.map(() => new Map<string, Figure[]>());
        const ordersPerSecond = servers.map(() => 0);
        // warm every server and process before measuring
        await load(floorUrl, { seconds: 2, generator });
        for (const [i, s] of servers.entries()) {
          for (const t of Object.values(s.targets)) await load(t.url, { ...t, headers: BROWSER, seconds: 2, generator });
          ordersPerSecond[i] = (await orderLoad(s.base, s.tokens, s.shop, 2, 0, generator.cores)).rps;
        }
        for (let round = 0; round < opts.rounds; round++) {
          for (const name of [...Object.keys(servers[0]!.targets), ORDER]) {
            // alternating: the floor and each engine take the same share of whatever else loads the machine
            floorRuns.push(await load(floorUrl, { seconds: opts.seconds, generator }));
            for (const [i, s] of servers.entries()) {
              const t = s.targets[name];
              const figure = t
                ? await load(t.url, { ...t, headers: BROWSER, seconds: opts.seconds, generator })
                : await orderLoad(s.base, s.tokens, s.shop, opts.seconds, ordersPerSecond[i]!, generator.cores);
              if (!t) ordersPerSecond[i] = Math.max(ordersPerSecond[i]!, figure.rps);
              const refused = t ? undefined : (figure as OrderRun).refused / Math.max(1, (figure as OrderRun).used);
              runsOf[i]!.set(name, [...(runsOf[i]!.get(name) ?? []), { rps: figure.rps, p99: figure.p99, refused }]);
            }
          }
        }
        const actions: EngineRun['actions'] = {};
        for (const [i, s] of servers.entries()) actions[s.shop.engine] = Object.fromEntries([...runsOf[i]!].map(([k, v]) => [k, med(v)]));
        runs.push({ procs, floor: med(floorRuns), actions });
      } finally {
        await floor.stop();
        for (const s of servers) await s.proc.stop();
        for (const shop of shops) await shop.close();
      }
    }
  } finally {
    await cluster?.stop();
  }
  return { runs, noPostgres };
}
