// PostgreSQL for the benchmarks: BENCH_DATABASE_URL when given, else a cluster of our own on a free loopback
// port, pinned to cores apart from the servers' and the load generator's. Durability stays as PostgreSQL ships
// it (fsync on): a figure measured without it would not be the shop's. A throwaway cluster lives in a
// temporary folder removed after; a kept one (the scale seed) in a folder named by the caller.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const bin = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
/** PostgreSQL's cores: apart from the servers' (1, 4-6) and the load generator's (2, 3). */
export const PG_CORES = '7-10';
const hasTaskset = spawnSync('taskset', ['-V']).status === 0;

export interface Postgres {
  /** The cluster's address (its `postgres` database). */
  url: string;
  /** Where its log is, when it is ours. */
  log?: string;
  stop(): Promise<void>;
}

export const postgresInstalled = () => Boolean(process.env.BENCH_DATABASE_URL) || existsSync(join(bin, 'pg_ctl'));

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });

/** The cluster the benchmark uses; `keep` names a folder whose cluster outlives the run. */
export async function startPostgres(opts: { keep?: string } = {}): Promise<Postgres> {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return { url: given, stop: async () => undefined };
  // initdb refuses root: the cluster then belongs to the postgres user
  const asRoot = process.getuid?.() === 0;
  const as = (file: string, args: string[]) => (asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args]) as [string, string[]];
  const dir = opts.keep ?? mkdtempSync(join(tmpdir(), 'varnelo-bench-pg-'));
  mkdirSync(dir, { recursive: true });
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  const data = join(dir, 'data');
  if (!existsSync(join(data, 'PG_VERSION'))) {
    rmSync(data, { recursive: true, force: true });
    execFileSync(...as(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']), { stdio: 'ignore' });
  }
  const port = await freePort();
  const log = join(dir, 'server.log');
  const settings = [`listen_addresses=127.0.0.1`, `port=${port}`, `unix_socket_directories=${dir}`, 'max_connections=200', 'shared_buffers=512MB'];
  const [file, args] = as(join(bin, 'pg_ctl'), ['-D', data, '-l', log, '-w', '-o', settings.map((s) => `-c ${s}`).join(' '), 'start']);
  // the postmaster and every backend it forks keep the cores it starts on
  const [cmd, argv] = hasTaskset ? ['taskset', ['-c', PG_CORES, file, ...args]] : [file, args];
  execFileSync(cmd, argv as string[], { stdio: 'ignore' });
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    log,
    stop: async () => {
      execFileSync(...as(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', 'stop']), { stdio: 'ignore' });
      if (!opts.keep) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The address of database `name` in the cluster at `url`. */
export function databaseUrl(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = '/' + name;
  return u.toString();
}

/** Database `name`, made empty (`fresh`) or kept as it is when it exists; answers its address. */
export async function database(url: string, name: string, opts: { fresh: boolean }): Promise<string> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const exists = (await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount! > 0;
    if (exists && opts.fresh) await admin.query(`DROP DATABASE "${name}" WITH (FORCE)`);
    if (!exists || opts.fresh) await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  return databaseUrl(url, name);
}
