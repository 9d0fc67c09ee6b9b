// npm run bench:scale: the shop server at shop scale (BENCH_SCALE_PRODUCTS products, BENCH_SCALE_ORDERS orders
// of which BENCH_SCALE_MEMBER_ORDERS belong to one member), each figure beside the same request on the demo
// shop measured in the same run. Latency p50/p99 of requests one after another, answer size raw and as
// sent compressed, and the p99 of other members' product pages while one client searches. Prints one
// table; asserts nothing. BENCH_ROOT measures another checkout's server on the same seed.
// BENCH_ENGINE=postgres: the shop on PostgreSQL beside the same seed on SQLite (100,000 products, 1,000,000
// orders over 10,000 members unless told), and the plan PostgreSQL ran for each statement of each request.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, Agent } from 'node:http';
import { spawn } from 'node:child_process';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { repoRoot, loadConfig } from '../server/src/config.js';
import { DEMO_MOBILE } from '../server/src/db/seed/members.js';
import { SCALE_MOBILE, scaleSearchTerms } from '../server/src/db/seed/bench-scale.js';
import { start, type Proc } from './bench/procs.js';

const onPostgres = process.env.BENCH_ENGINE === 'postgres';
const size: { products: number; orders: number; memberOrders: number; members?: number } = onPostgres
  ? {
      products: Number(process.env.BENCH_SCALE_PRODUCTS ?? 100_000),
      orders: Number(process.env.BENCH_SCALE_ORDERS ?? 1_000_000),
      members: Number(process.env.BENCH_SCALE_MEMBERS ?? 10_000),
      memberOrders: 0,
    }
  : {
      products: Number(process.env.BENCH_SCALE_PRODUCTS ?? 300_000),
      orders: Number(process.env.BENCH_SCALE_ORDERS ?? 1_000_000),
      memberOrders: Number(process.env.BENCH_SCALE_MEMBER_ORDERS ?? 100_000),
    };
// spread evenly: the measured member has as many orders as any other
if (size.members) size.memberOrders = Math.round(size.orders / size.members);
const samples = Number(process.env.BENCH_SAMPLES ?? 40);
const root = process.env.BENCH_ROOT || repoRoot;
const password = loadConfig().demoPassword;
const tsx = join(repoRoot, 'node_modules/.bin/tsx');
const SERVER_CORE = 1;
const child = join(repoRoot, 'scripts/bench/scale-server.ts');

/** A seed file per server version (its migrations) and size, kept between runs: seeding takes a while. */
function seedPath(s: typeof size): string {
  return join(tmpdir(), `varnelo-scale-${seedKey(s)}.db`);
}

/** The seed's name by the server's migrations and the size. */
function seedKey(s: typeof size): string {
  const migrations = readdirSync(join(root, 'server/src/db/migrations')).sort().join(',');
  // spread: the seed's members each hold orders across the whole history
  const members = s.members ? `,${s.members},spread` : '';
  return createHash('sha256').update(`${migrations}|${s.products},${s.orders},${s.memberOrders}${members}`).digest('hex').slice(0, 12);
}

/** The shop of size `s` (on the PostgreSQL database at `pgUrl` when given); `db` is its SQLite seed either way. */
async function serve(s: typeof size, pgUrl?: string): Promise<{ proc: Proc; db: string }> {
  const db = seedPath(s);
  const env: Record<string, string> = { BENCH_ROOT: root, BENCH_DB: db, BENCH_SIZE: `${s.products},${s.orders},${s.memberOrders},${s.members ?? 0}` };
  if (pgUrl) env.BENCH_PG_URL = pgUrl;
  const t0 = Date.now();
  await new Promise<void>((resolve, reject) => {
    const seeding = spawn(tsx, [child], { env: { ...process.env, ...env, SEED_ONLY: '1' }, stdio: 'inherit' });
    seeding.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`seeding ${db} failed`))));
  });
  if (Date.now() - t0 > 5000) console.error(`seeded ${db} in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  return { proc: await start(tsx, [child], { core: SERVER_CORE, env }), db };
}

/**
 * One kept-alive socket per server, so the timed requests normally reuse a connection instead of
 * paying for a new one. The limit also means requests to the same port made through this agent
 * queue behind one another.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One request: its time and the bytes of its body as sent. */
function once(port: number, path: string, body: string | undefined, compressed: boolean): Promise<{ ms: number; bytes: number; text: string }> {
  // The clock runs from before the request is created until the last byte of the body has arrived.
  // Node's http client does not decompress, so with `compressed` the byte count is the size on the
  // wire and `text` is left empty; ask for an uncompressed answer when the body must be read.
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body ? 'POST' : 'GET',
        agent,
        headers: { ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...(compressed ? { 'accept-encoding': 'br, gzip' } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          resolve({ ms: Number(process.hrtime.bigint() - t0) / 1e6, bytes: all.length, text: compressed ? '' : all.toString('utf8') });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array in order. With 40 samples
 * p50 takes index 20 and p99 index floor(39.6) = 39, which is the slowest request; the cap keeps p
 * = 100 inside the array.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;

/**
 * Latencies are in milliseconds; `raw` and `sent` are body bytes without and with compression.
 */
interface Figure {
  p50: number;
  p99: number;
  raw: number;
  sent: number;
}

/** A request of the table; `then`: the addresses timed in turn after the first, where asking the first again would time a reuse. */
interface Target {
  path: string;
  body?: string;
  then?: string[];
}

async function measure(port: number, target: Target, n = samples): Promise<Figure> {
  const plain = await once(port, target.path, target.body, false);
  if (!plain.text.startsWith('{"code":1,')) throw new Error(`${target.path}: ${plain.text.slice(0, 200)}`);
  const times: number[] = [];
  let sent = 0;
  for (let i = 0; i < n; i++) {
    const path = target.then ? target.then[i % target.then.length]! : target.path;
    const r = await once(port, path, target.body, true);
    times.push(r.ms);
    sent = r.bytes;
  }
  return { p50: pct(times, 50), p99: pct(times, 99), raw: plain.bytes, sent };
}

async function login(port: number, mobile: string): Promise<string> {
  const r = await once(port, '/index.php?g=Lg&m=Login&a=login', new URLSearchParams({ mobile, password }).toString(), false);
  return (JSON.parse(r.text) as { token: string }).token;
}

/** The address of a contract action sent as GET with these fields. */
const actionPath = (action: string, fields: Record<string, string>) => `/index.php?g=Lg&m=${action}&${new URLSearchParams(fields)}`;

/** The requests of the table, for a server whose member `mobile` has the long history. */
async function targets(port: number, mobile: string, dbFile: string) {
  const token = await login(port, mobile);
  const q = (action: string, fields: Record<string, string> = {}): Target => ({ path: actionPath(action, { token, ...fields }) });
  // A search is reused for a second per word: each timed search asks for another word, every one a hit
  // (the seed's single words, kinds and makers, each in thousands of names) or every one a miss (the same
  // words reversed).
  const words = scaleSearchTerms()
    .filter((w) => w.length <= 3)
    .slice(0, samples);
  const search = (keyword: string, others: string[]): Target => ({
    ...q('Api&a=goods', { keyword }),
    then: others.map((k) => q('Api&a=goods', { keyword: k }).path),
  });
  const db = new Database(dbFile, { readonly: true });
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number;
  const orderId = db.prepare('SELECT max(id) FROM orders WHERE member_id = ?').pluck().get(member) as number;
  const productId = db
    .prepare('SELECT id FROM products WHERE on_shelf = 1 ORDER BY id LIMIT 1 OFFSET (SELECT count(*) / 2 FROM products)')
    .pluck()
    .get() as number;
  const variants = [1, 2, productId].map(
    (pid) => [pid, db.prepare('SELECT spec_no FROM product_specs WHERE product_id = ? LIMIT 1').pluck().get(pid) as string] as const,
  );
  db.close();
  // a cart of a few rows
  for (const [pid, variantNo] of variants)
    await once(port, '/index.php?g=Lg&m=Api&a=updateCart', new URLSearchParams({ token, pid: String(pid), num: '1', spec_no: variantNo }).toString(), false);
  return {
    'search, a hit ("大米", then other words)': search('大米', words),
    'search, a miss ("米大", then other words)': search(
      '米大',
      words.map((w) => [...w].reverse().join('')),
    ),
    'category listing (category 1)': q('Api&a=goods', { categoryId: '1' }),
    'home (Api&a=index)': q('Api&a=index'),
    'product detail': q('Api&a=detail', { id: String(productId) }),
    'cart (Api&a=getCartData)': q('Api&a=getCartData'),
    ...Object.fromEntries(['all', 'wait_pay', 'canceld', 'wait_sent', 'sented'].map((type) => [`order list "${type}"`, q('Api&a=myOrderList', { type })])),
    'order detail': q('Api&a=orderDetail', { id: String(orderId) }),
  };
}

/** The home as built after a catalogue write (its answer is otherwise reused for a second). */
async function homeBuild(port: number, dbFile: string): Promise<{ p50: number; p99: number }> {
  const db = new Database(dbFile);
  // The running server has the same file open, so a write waits up to 5 s for a lock instead of
  // failing at once.
  db.pragma('busy_timeout = 5000');
  const times: number[] = [];
  // At most 20 rounds, whatever BENCH_SAMPLES says; with 20 samples p99 is index 19, the slowest
  // build.
  for (let i = 0; i < Math.min(samples, 20); i++) {
    // Setting a column to its own value is a real write that leaves the catalogue as it was. Both
    // updates run again before each timed request, so that no sample gets the reused answer.
    db.prepare('UPDATE categories SET name = name WHERE id = 1').run();
    db.prepare('UPDATE banners SET sort = sort WHERE id = (SELECT min(id) FROM banners)').run();
    times.push((await once(port, '/index.php?g=Lg&m=Api&a=index', undefined, true)).ms);
  }
  db.close();
  return { p50: pct(times, 50), p99: pct(times, 99) };
}

/**
 * Other members' product pages (10 connections) alone, and while one client searches without pause, each time
 * for other words (a search is reused for a second per word: the same word again would measure that reuse).
 */
async function othersWhileSearching(port: number, detailPath: string): Promise<{ alone: number; searching: number; searches: number }> {
  const terms = scaleSearchTerms();
  type Result = { latency: { p99: number }; non2xx: number; errors: number };
  const run = () =>
    new Promise<number>((resolve, reject) =>
      autocannon({ url: `http://127.0.0.1:${port}${detailPath}`, connections: 10, duration: 5 }, (err: Error | null, r: Result) =>
        err
          ? reject(err)
          : r.non2xx + r.errors > 0
            ? reject(new Error(`product pages failed: ${r.non2xx} non-2xx, ${r.errors} errors`))
            : resolve(r.latency.p99),
      ),
    );
  const alone = await run();
  let searching = true;
  let searches = 0;
  const searcher = (async () => {
    while (searching) {
      const keyword = terms[searches % terms.length]!;
      await once(port, actionPath('Api&a=goods', { keyword }), undefined, true);
      searches++;
    }
  })();
  const withSearch = await run();
  searching = false;
  await searcher;
  return { alone, searching: withSearch, searches };
}

/**
 * One decimal below 10, none above: 3.14 gives "3.1 ms", 42.7 gives "43 ms".
 */
const ms = (n: number) => (n < 10 ? n.toFixed(1) : n.toFixed(0)) + ' ms';
const kb = (n: number) => (n >= 1024 * 1024 ? (n / 1024 / 1024).toFixed(1) + ' MB' : (n / 1024).toFixed(1) + ' KB');

if (onPostgres) await postgresRun();
else await sqliteRun();

async function sqliteRun(): Promise<void> {
  const demo = await serve({ products: 0, orders: 0, memberOrders: 0 });
  const scale = await serve(size);
  try {
    const demoTargets = await targets(demo.proc.port, DEMO_MOBILE, demo.db);
    const scaleTargets = await targets(scale.proc.port, SCALE_MOBILE, scale.db);
    const rows: string[][] = [];
    for (const name of Object.keys(scaleTargets) as Array<keyof typeof scaleTargets>) {
      // alternate: the demo shop's figure is the floor of the same run
      const floor = await measure(demo.proc.port, demoTargets[name]);
      const at = await measure(scale.proc.port, scaleTargets[name]);
      rows.push([
        name,
        `${ms(at.p50)} / ${ms(at.p99)}`,
        `${kb(at.raw)} / ${kb(at.sent)}`,
        `${ms(floor.p50)} / ${ms(floor.p99)}`,
        `${kb(floor.raw)} / ${kb(floor.sent)}`,
      ]);
    }
    const [buildFloor, build] = [await homeBuild(demo.proc.port, demo.db), await homeBuild(scale.proc.port, scale.db)];
    rows.push(['home, built after a catalogue write', `${ms(build.p50)} / ${ms(build.p99)}`, '', `${ms(buildFloor.p50)} / ${ms(buildFloor.p99)}`, '']);
    const o = await othersWhileSearching(scale.proc.port, scaleTargets['product detail'].path);
    // the load generator counts whole milliseconds
    const p99 = (n: number) => (n < 1 ? '< 1 ms' : ms(n));
    rows.push([
      `other members' product pages (10 conn.) while one client searches (${o.searches.toLocaleString('en')} searches, other words each time, in 5 s): p99`,
      p99(o.searching),
      '',
      `${p99(o.alone)} alone`,
      '',
    ]);

    const head = ['request', 'p50 / p99', 'raw / sent', 'demo shop p50 / p99 (floor)', 'demo raw / sent'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + ' |';
    console.log(
      `\nVarnelo at scale: ${size.products.toLocaleString('en')} products, ${size.orders.toLocaleString('en')} orders (${size.memberOrders.toLocaleString('en')} of one member); ` +
        `server ${root === repoRoot ? 'of this checkout' : root} on core ${SERVER_CORE}, ${cpus().length} cores; ${samples} requests one after another per row, sent compressed (br)\n`,
    );
    console.log(line(head));
    console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
    for (const r of rows) console.log(line(r));
  } finally {
    agent.destroy();
    await demo.proc.stop();
    await scale.proc.stop();
  }
}

/** The scale shop on PostgreSQL beside the same seed on SQLite, then the plan of every statement of each request. */
async function postgresRun(): Promise<void> {
  const { startPostgres, database, postgresInstalled } = await import('./bench/postgres.js');
  const { planServer, explained } = await import('./bench/scale-plans.js');
  if (!postgresInstalled()) {
    console.log('PostgreSQL is not installed (no /usr/lib/postgresql/15/bin/pg_ctl; BENCH_DATABASE_URL names another): nothing to measure');
    return;
  }
  // the cluster is kept between runs with the seed in it, a database per server version and size
  const cluster = await startPostgres({ keep: join(tmpdir(), 'varnelo-scale-pg') });
  try {
    const url = await database(cluster.url, `varnelo_scale_${seedKey(size)}`, { fresh: false });
    const lite = await serve(size);
    const pg = await serve(size, url);
    const rows: string[][] = [];
    try {
      const pgTargets = await targets(pg.proc.port, SCALE_MOBILE, pg.db);
      const liteTargets = await targets(lite.proc.port, SCALE_MOBILE, lite.db);
      for (const name of Object.keys(pgTargets) as Array<keyof typeof pgTargets>) {
        // alternate, so that whatever else loads the machine loads both
        const onPg = await measure(pg.proc.port, pgTargets[name]);
        const onLite = await measure(lite.proc.port, liteTargets[name]);
        rows.push([name, `${ms(onPg.p50)} / ${ms(onPg.p99)}`, `${ms(onLite.p50)} / ${ms(onLite.p99)}`, `${kb(onPg.raw)} / ${kb(onPg.sent)}`]);
      }
    } finally {
      await lite.proc.stop();
      await pg.proc.stop();
    }
    const head = ['request', 'PostgreSQL p50 / p99', 'SQLite p50 / p99', 'raw / sent'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + ' |';
    console.log(
      `\nVarnelo at scale on PostgreSQL 15 beside SQLite: ${size.products.toLocaleString('en')} products, ${size.orders.toLocaleString('en')} orders over ` +
        `${size.members!.toLocaleString('en')} members (the measured member has ${size.memberOrders.toLocaleString('en')}); each server on core ${SERVER_CORE}, ` +
        `PostgreSQL on cores of its own, ${cpus().length} cores; ${samples} requests one after another per row, sent compressed (br)\n`,
    );
    console.log(line(head));
    console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
    for (const r of rows) console.log(line(r));

    // The plans: the same requests made once more to a server in this process, each statement as it ran.
    const plans = await planServer(url);
    const wholeReads: string[] = [];
    const unindexed: string[] = [];
    try {
      const planTargets = await targets(plans.port, SCALE_MOBILE, seedPath(size));
      const seen = new Map<string, string>();
      console.log('\nPostgreSQL plans (EXPLAIN ANALYZE of each statement the request ran, with its parameters):');
      for (const [name, t] of Object.entries(planTargets)) {
        const statements = (await plans.record(() => once(plans.port, t.path, (t as { body?: string }).body, false))).filter(explained);
        console.log(`\n## ${name}`);
        for (const s of statements) {
          const text = s.text.replace(/\s+/g, ' ').trim();
          const params = JSON.stringify(s.values).slice(0, 120);
          const earlier = seen.get(text + params);
          if (earlier) {
            console.log(`- ${text.slice(0, 140)}${text.length > 140 ? '…' : ''}  (planned as in "${earlier}")`);
            continue;
          }
          seen.set(text + params, name);
          const p = await plans.explain(s);
          console.log(`- ${text.slice(0, 300)}${text.length > 300 ? '…' : ''}\n  parameters ${params}`);
          for (const l of p.plan) console.log(`    ${l}`);
          if (p.indexed) {
            console.log('    (a table read whole above; with full scans, hash and merge joins discouraged:)');
            for (const l of p.indexed) console.log(`    ${l}`);
          }
          for (const table of p.whole) wholeReads.push(`${name}: ${table}: ${text.slice(0, 90)}…`);
          for (const table of p.unindexed) unindexed.push(`${name}: ${table}: ${text.slice(0, 90)}…`);
        }
      }
    } finally {
      await plans.close();
    }
    const list = (xs: string[]) => (xs.length ? '\n' + [...new Set(xs)].map((x) => `  ${x}`).join('\n') : ' none');
    console.log(`\nGrowing tables read whole at this size (over 1,000 rows, no index condition):${list(wholeReads)}`);
    console.log(`Growing tables read whole even with full scans, hash and merge joins discouraged (no index serves the statement):${list(unindexed)}`);
  } finally {
    agent.destroy();
    await cluster.stop();
  }
}
