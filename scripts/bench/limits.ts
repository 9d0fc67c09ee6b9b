// How the server's limits hold under the floods they exist for: the latency of ordinary requests while a
// login flood hashes passwords, while many new pictures are asked for, and while another process holds the
// database's write lock — each beside the same requests on an idle server. Asserts nothing.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../server/src/config.js';
import { DEMO_MOBILE } from '../../server/src/db/seed/members.js';
import { median, start } from './procs.js';

const tsx = join(repoRoot, 'node_modules/.bin/tsx');

function latency(
  url: string,
  seconds: number,
  opts: { method?: 'GET' | 'POST'; body?: string; connections?: number } = {},
): Promise<{ p50: number; p99: number }> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: opts.connections ?? 5,
        duration: seconds,
        method: opts.method ?? 'GET',
        body: opts.body,
        headers: opts.body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      },
      (err: Error | null, r: { latency: { p50: number; p99: number } }) => (err ? reject(err) : resolve({ p50: r.latency.p50, p99: r.latency.p99 })),
    );
  });
}

/** Keeps `connections` requests to `url` going until `stop()`. */
function flood(url: string, opts: { method?: 'GET' | 'POST'; body?: string; connections: number; newHosts?: boolean }) {
  let n = 0;
  const instance = autocannon(
    {
      url,
      connections: opts.connections,
      duration: 3600,
      method: opts.method ?? 'GET',
      body: opts.body,
      headers: opts.body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      // every request under a Host name not seen before
      requests: opts.newHosts ? [{ setupRequest: (req: autocannon.Request) => ({ ...req, headers: { ...req.headers, host: `h${n++}.example` } }) }] : undefined,
    },
    () => undefined,
  );
  return { stop: () => new Promise<void>((done) => (instance.on('done', () => done()), instance.stop())) };
}

export interface LimitFigures {
  rows: Array<{ name: string; idle: number; stressed: number }>;
}

export async function limitFigures(opts: { rounds: number; seconds: number; password: string; distDir: string }): Promise<LimitFigures> {
  const dbDir = mkdtempSync(join(tmpdir(), 'varnelo-bench-limits-'));
  // not pinned to one core: hashing has threads of its own, as on any real machine
  const shop = await start(tsx, [join(repoRoot, 'scripts/bench/shop-server.ts')], { env: { VARNELO_PUBLIC_DIR: opts.distDir, BENCH_DB_DIR: dbDir } });
  try {
    const origin = `http://127.0.0.1:${shop.port}`;
    const base = `${origin}/index.php?g=Lg&m=`;
    const asset = readdirSync(join(opts.distDir, 'assets')).find((f) => f.endsWith('.js'))!;
    const login = `mobile=${DEMO_MOBILE}&password=${encodeURIComponent(opts.password)}`;
    const measure = async (url: string, stress: () => { stop(): Promise<void> }, hold?: () => () => void) => {
      const idle: number[] = [];
      const stressed: number[] = [];
      for (let i = 0; i < opts.rounds; i++) {
        idle.push((await latency(url, opts.seconds)).p50);
        const s = stress();
        const release = hold?.();
        stressed.push((await latency(url, opts.seconds)).p50);
        release?.();
        await s.stop();
      }
      return { idle: median(idle), stressed: median(stressed) };
    };

    const rows: LimitFigures['rows'] = [];
    // a flood of right passwords: each one is hashed
    const files = await measure(`${origin}/assets/${asset}`, () => flood(base + 'Login&a=login', { method: 'POST', body: login, connections: 50 }));
    rows.push({ name: 'app script file p50, during a login flood', ...files });

    // a flood of endorsement codes and posters under ever new Host names
    const pictures = await measure(`${base}Api&a=index`, () => flood(`${origin}/share/code/518518.png`, { connections: 16, newHosts: true }));
    rows.push({ name: 'Api&a=index p50, during a flood of QR pictures', ...pictures });

    // another process holds the write lock while members keep logging in (each login writes)
    const lockDb = join(dbDir, 'bench.db');
    const locked = await measure(
      `${base}Api&a=index`,
      () => flood(base + 'Login&a=login', { method: 'POST', body: login, connections: 10 }),
      () => {
        const other = new Database(lockDb);
        other.exec('BEGIN IMMEDIATE');
        return () => {
          other.exec('ROLLBACK');
          other.close();
        };
      },
    );
    rows.push({ name: 'Api&a=index p50, while another process holds the write lock', ...locked });
    return { rows };
  } finally {
    await shop.stop();
  }
}
