// npm run bench: sizes, start-up, moving, the long list and the server's load, each beside its floor
// measured in the same run. Prints one table; asserts nothing.
import { build } from 'vite';
import { mkdtempSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, loadConfig } from '../server/src/config.js';
import { coldStartSize } from './bench/size.js';
import { serverLoad } from './bench/server-load.js';
import { browserFigures } from './bench/browser.js';
import { limitFigures } from './bench/limits.js';
import { engineLoad } from './bench/engines.js';

/**
 * Browser figures use this count as it stands; the server, engine and limit sections run half of
 * it, rounded up.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Names are matched exactly after splitting on commas, with no trimming: "size,server" runs two
 * sections, while a space after the comma would leave the second one out.
 */
const only = new Set((process.env.BENCH_ONLY ?? 'size,browser,server,engines,limits').split(','));
const password = loadConfig().demoPassword;
const configFile = join(repoRoot, 'app/vite.config.ts');

/**
 * Four cells a row, in the order of `head`. Sections only collect rows here; printing waits until
 * the end because column widths depend on every row.
 */
const rows: Array<[string, string, string, string]> = [];
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const ms = (n: number) => n.toFixed(0) + ' ms';
/**
 * A floor of zero gives "-" instead of Infinity or NaN. Example: ratio(300, 200) is "1.50x".
 */
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) + 'x' : '-');

/**
 * Built whatever BENCH_ONLY selects, as the size, browser and limits sections all read this one
 * build. `emptyOutDir` is set explicitly because the directory lies outside the project root,
 * where Vite does not empty it by default.
 */
const appDist = mkdtempSync(join(tmpdir(), 'varnelo-bench-app-'));
await build({ configFile, logLevel: 'error', build: { outDir: appDist, emptyOutDir: true } });

if (only.has('size')) {
  const floors: Record<string, string> = {};
  for (const name of ['floor-app', 'vant-peer']) {
    floors[name] = mkdtempSync(join(tmpdir(), `varnelo-bench-${name}-`));
    // Same config file as the app with only the root and output directory changed, so the sizes
    // compare under the same build settings.
    await build({ configFile, root: join(repoRoot, 'scripts/bench', name), logLevel: 'error', build: { outDir: floors[name], emptyOutDir: true } });
  }
  const app = coldStartSize(appDist, ['src/pages/index/index.vue']);
  const empty = coldStartSize(floors['floor-app']!);
  const peer = coldStartSize(floors['vant-peer']!);
  rows.push([
    'home tab JS, cold start (gzip)',
    kb(app.js),
    `${kb(peer.js)} Vant peer, ${kb(empty.js)} empty Vue`,
    `${ratio(app.js, peer.js)} / ${ratio(app.js, empty.js)}`,
  ]);
  rows.push(['home tab CSS, cold start (gzip)', kb(app.css), `${kb(peer.css)} Vant peer`, ratio(app.css, peer.css)]);
  rows.push([`largest page chunk: ${app.largestPageChunk.name}`, kb(app.largestPageChunk.bytes), '-', '-']);
  rows.push(['icon font in any stylesheet of the build', app.fonts ? 'yes' : 'none', '-', '-']);
}

if (only.has('browser')) {
  const b = await browserFigures({ rounds, password, distDir: appDist });
  // Makes the last three cells of a row, to be spread after its name; `as const` keeps the tuple
  // length that the row type needs. With lcp 1800, floor 1200 and chain 1500 the ratio cell reads
  // "1.50x / 1.20x".
  const beside = (lcp: number, floor: number, chain: number) =>
    [ms(lcp), `${ms(floor)} plain page, ${ms(chain)} request chain`, `${ratio(lcp, floor)} / ${ratio(lcp, chain)}`] as const;
  rows.push(['start-up: largest contentful paint', ...beside(b.startup.lcp, b.startup.floorLcp, b.startup.chainLcp)]);
  rows.push(['start-up: layout shift', b.startup.cls.toFixed(3), b.startup.floorCls.toFixed(3), '-']);
  rows.push(['warm start (files from the service worker): largest contentful paint', ...beside(b.warm.lcp, b.warm.floorLcp, b.warm.chainLcp)]);
  rows.push(['tap product -> detail painted, chunk not cached', ms(b.moving.uncached), '-', '-']);
  rows.push(['tap product -> detail painted, cached', ms(b.moving.cached), '-', '-']);
  rows.push([`order list of 2,000 orders: DOM nodes (${b.longList.rows} rows rendered)`, String(b.longList.domNodes), '-', '-']);
  rows.push(['order list of 2,000 orders: worst frame while scrolling', ms(b.longList.worstFrame), '-', '-']);
}

if (only.has('server')) {
  // Half the rounds, rounded up and at least one: 5 gives 3, 1 gives 1.
  const s = await serverLoad({ rounds: Math.max(1, Math.ceil(rounds / 2)), seconds: Number(process.env.BENCH_SECONDS ?? 5), password });
  const fig = (l: { rps: number; p99: number }) => `${l.rps.toFixed(0)} | ${l.p99} ms`;
  rows.push(['floors: bare Node | minimal Fastify (req/s | p99)', `${fig(s.bare)} | ${fig(s.fastify)}`, '', '']);
  // The ratios compare throughput only, so they read the other way from the timing rows: 0.50x
  // means half the floor's requests per second, and higher is better.
  for (const [name, l] of Object.entries(s.actions)) {
    rows.push([
      `${name}: req/s | p99`,
      fig(l),
      `${fig(s.bare)} bare, ${fig(s.fastify)} Fastify`,
      `${ratio(l.rps, s.bare.rps)} / ${ratio(l.rps, s.fastify.rps)}`,
    ]);
  }
}

if (only.has('engines')) {
  const e = await engineLoad({ rounds: Math.max(1, Math.ceil(rounds / 2)), seconds: Number(process.env.BENCH_SECONDS ?? 5), password });
  const fig = (l: { rps: number; p99: number }) => `${l.rps.toFixed(0)} | ${l.p99} ms`;
  // Printed ahead of the table, since the PostgreSQL rows will simply be absent from it.
  if (e.noPostgres) console.log(e.noPostgres);
  for (const run of e.runs) {
    const procs = `${run.procs} process${run.procs > 1 ? 'es' : ''}`;
    rows.push([`floor: bare Node, ${procs} (req/s | p99)`, fig(run.floor), '', '']);
    for (const [engine, actions] of Object.entries(run.actions)) {
      for (const [name, l] of Object.entries(actions)) {
        // Only createOrder carries `refused`, a share from 0 to 1: 0.025 shows as "2.5% refused",
        // and a run without refusals still shows 0.0%. Read actions leave it undefined and get no
        // suffix.
        const refused = l.refused === undefined ? '' : ` (${(l.refused * 100).toFixed(1)}% refused)`;
        // Divided by the floor of the same process count, so four processes are never set against
        // a single bare one.
        rows.push([`${engine}, ${procs}: ${name}: req/s | p99`, fig(l) + refused, `${fig(run.floor)} bare, ${procs}`, ratio(l.rps, run.floor.rps)]);
      }
    }
  }
}

if (only.has('limits')) {
  const l = await limitFigures({ rounds: Math.max(1, Math.ceil(rounds / 2)), seconds: Number(process.env.BENCH_SECONDS ?? 5), password, distDir: appDist });
  // The floor here is the same figure measured idle, so the ratio shows how much the stress slows
  // it.
  for (const r of l.rows) rows.push([r.name, ms(r.stressed), ms(r.idle) + ' idle', ratio(r.stressed, r.idle)]);
}

const head: [string, string, string, string] = ['figure', 'measured', 'floor', 'ratio'];
/**
 * Widest cell of each column, heading included; with no rows the heading alone sets the width.
 */
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
console.log(
  `\nVarnelo benchmarks: ${cpus().length} cores, medians of ${rounds} alternating runs (CPU 4x slower, 150 ms RTT, 1.6 Mbit/s for the browser figures; server on one core, load generator on cores of its own, 50 connections; ratios are measured / floor)\n`,
);
console.log(line(head));
// Two extra dashes cover the spaces `line` puts around each cell: a width of 8 gives 10 dashes,
// keeping the bars aligned.
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const r of rows) console.log(line(r));
