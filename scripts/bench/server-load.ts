// Requests per second and p99 latency of the shop server's actions on one core, beside two floors on the
// same core measured in the same run: a bare Node server answering a fixed JSON, and a minimal Fastify app
// with the shop server's form parsing and envelope. The load generator runs on cores of its own.
import { join } from 'node:path';
import { repoRoot } from '../../server/src/config.js';
import { DEMO_MOBILE } from '../../server/src/db/seed/members.js';
import { start, median } from './procs.js';
import { load, type Load } from './load.js';

const CORE = 1;
const tsx = join(repoRoot, 'node_modules/.bin/tsx');
// what a phone's browser sends
export const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };

export interface ServerFigures {
  bare: Load;
  fastify: Load;
  actions: Record<string, Load>;
}

export interface Target {
  url: string;
  method?: 'GET' | 'POST';
  body?: string;
}

/** The token of a member (the demo member unless told) on the server at `base` (…/index.php?g=Lg&m=). */
export async function login(base: string, password: string, mobile = DEMO_MOBILE): Promise<string> {
  const r = await fetch(base + 'Login&a=login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password }),
  }).then((res) => res.json() as Promise<{ token: string }>);
  return encodeURIComponent(r.token);
}

/** The read actions measured, for the member of `token`. */
export function readTargets(base: string, token: string): Record<string, Target> {
  return {
    // The smallest action: what the framework, the routing and the settings cost by themselves.
    'Api&a=firstIndex': { url: `${base}Api&a=firstIndex&token=${token}` },
    'Api&a=index': { url: `${base}Api&a=index&token=${token}` },
    'Api&a=detail': { url: `${base}Api&a=detail&id=1&token=${token}` },
    'Api&a=goods (search)': { url: `${base}Api&a=goods&keyword=${encodeURIComponent('大米')}` },
    'Api&a=getCartData': { url: `${base}Api&a=getCartData`, method: 'POST', body: `token=${token}` },
    'Api&a=myOrderList (all)': { url: `${base}Api&a=myOrderList`, method: 'POST', body: `token=${token}&type=all` },
  };
}

export async function serverLoad(opts: { rounds: number; seconds: number; password: string }): Promise<ServerFigures> {
  const bare = await start(process.execPath, [join(repoRoot, 'scripts/bench/bare-server.mjs')], { core: CORE });
  const fastify = await start(tsx, [join(repoRoot, 'scripts/bench/fastify-floor.ts')], { core: CORE });
  const shop = await start(tsx, [join(repoRoot, 'scripts/bench/shop-server.ts')], { core: CORE, env: { VARNELO_PUBLIC_DIR: '/nonexistent' } });
  try {
    const base = `http://127.0.0.1:${shop.port}/index.php?g=Lg&m=`;
    const token = await login(base, opts.password);
    const targets = readTargets(base, token);
    const floorUrl = (port: number) => `http://127.0.0.1:${port}/index.php?g=Lg&m=Api&a=firstIndex&token=${token}`;
    const bareRuns: Load[] = [];
    const fastifyRuns: Load[] = [];
    const runs: Record<string, Load[]> = Object.fromEntries(Object.keys(targets).map((k) => [k, []]));
    // Warm every server before measuring.
    await load(floorUrl(bare.port), { seconds: 1 });
    await load(floorUrl(fastify.port), { seconds: 1 });
    for (const t of Object.values(targets)) await load(t.url, { ...t, headers: BROWSER, seconds: 1 });
    for (let i = 0; i < opts.rounds; i++) {
      for (const [name, t] of Object.entries(targets)) {
        bareRuns.push(await load(floorUrl(bare.port), { seconds: opts.seconds }));
        fastifyRuns.push(await load(floorUrl(fastify.port), { seconds: opts.seconds }));
        runs[name]!.push(await load(t.url, { ...t, headers: BROWSER, seconds: opts.seconds }));
      }
    }
    const med = (xs: Load[]): Load => ({ rps: median(xs.map((x) => x.rps)), p99: median(xs.map((x) => x.p99)) });
    return { bare: med(bareRuns), fastify: med(fastifyRuns), actions: Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, med(v)])) };
  } finally {
    await bare.stop();
    await fastify.stop();
    await shop.stop();
  }
}
