// Requests per second and p99 latency of the shop server's read actions on one core, beside a bare Node
// server answering a fixed JSON on the same core.
import autocannon from 'autocannon';
import { join } from 'node:path';
import { repoRoot } from '../../server/src/config.js';
import { DEMO_MOBILE } from '../../server/src/db/seed/members.js';
import { start, median } from './procs.js';

const CORE = 1;
const tsx = join(repoRoot, 'node_modules/.bin/tsx');

interface Load {
  rps: number;
  p99: number;
}

function load(url: string, opts: { method?: 'GET' | 'POST'; body?: string; seconds: number }): Promise<Load> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: 50,
        duration: opts.seconds,
        method: opts.method ?? 'GET',
        body: opts.body,
        headers: opts.body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      },
      (err: Error | null, r: { requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number }) => {
        if (err) return reject(err);
        if (r.errors > 0 || r.non2xx > 0) return reject(new Error(`${url}: ${r.errors} errors, ${r.non2xx} non-2xx`));
        resolve({ rps: r.requests.average, p99: r.latency.p99 });
      },
    );
  });
}

export interface ServerFigures {
  floor: Load;
  actions: Record<string, Load>;
}

export async function serverLoad(opts: { rounds: number; seconds: number; password: string }): Promise<ServerFigures> {
  const bare = await start(process.execPath, [join(repoRoot, 'scripts/bench/bare-server.mjs')], { core: CORE });
  const shop = await start(tsx, [join(repoRoot, 'scripts/bench/shop-server.ts')], { core: CORE, env: { VARNELO_PUBLIC_DIR: '/nonexistent' } });
  try {
    const base = `http://127.0.0.1:${shop.port}/index.php?g=Lg&m=`;
    const login = await fetch(base + 'Login&a=login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: DEMO_MOBILE, password: opts.password }),
    }).then((r) => r.json() as Promise<{ token: string }>);
    const token = encodeURIComponent(login.token);
    const targets: Record<string, { url: string; method?: 'GET' | 'POST'; body?: string }> = {
      'Api&a=index': { url: `${base}Api&a=index&token=${token}` },
      'Api&a=detail': { url: `${base}Api&a=detail&id=1&token=${token}` },
      'Api&a=getCartData': { url: `${base}Api&a=getCartData`, method: 'POST', body: `token=${token}` },
      // The smallest action: what the framework, the routing and one settings read cost by themselves.
      'Api&a=firstIndex': { url: `${base}Api&a=firstIndex` },
    };
    const floorRuns: Load[] = [];
    const runs: Record<string, Load[]> = Object.fromEntries(Object.keys(targets).map((k) => [k, []]));
    // Warm both servers before measuring.
    await load(`http://127.0.0.1:${bare.port}/`, { seconds: 1 });
    for (const t of Object.values(targets)) await load(t.url, { ...t, seconds: 1 });
    for (let i = 0; i < opts.rounds; i++) {
      for (const [name, t] of Object.entries(targets)) {
        floorRuns.push(await load(`http://127.0.0.1:${bare.port}/`, { seconds: opts.seconds }));
        runs[name].push(await load(t.url, { ...t, seconds: opts.seconds }));
      }
    }
    const med = (xs: Load[]): Load => ({ rps: median(xs.map((x) => x.rps)), p99: median(xs.map((x) => x.p99)) });
    return { floor: med(floorRuns), actions: Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, med(v)])) };
  } finally {
    await bare.stop();
    await shop.stop();
  }
}
