import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopbackHost } from './security/loopback.js';
import type { LoginLimits } from './security/login-limits.js';
import type { HashPoolLimits } from './security/hash-pool.js';
import type { ConnectionLimits } from './security/connections.js';
import { parsePublicUrl } from './web/public-url.js';
import { trustedProxies } from './security/trusted-proxies.js';

/** The repository root; relative paths in the settings are taken from here. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface Config {
  port: number;
  host: string;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** A PostgreSQL database (VARNELO_DATABASE_URL, postgres://…): when set, the shop runs on it instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL each server process keeps at most. */
  databasePoolSize: number;
  /** Switches on the stand-ins for payment, SMS and push; off for a real deployment. */
  sandbox: boolean;
  /** The operator set VARNELO_SANDBOX; only then may the sandbox run on an address others can reach. */
  sandboxExplicit?: boolean;
  /** Password of the seeded demo members. */
  demoPassword: string;
  /** The address phones reach the server at, for every link and picture (VARNELO_PUBLIC_URL); unset: the listen address. */
  publicUrl?: string;
  /** The built app, served at `/` when the folder exists. */
  publicDir: string;
  /** The built staff console, served at `/admin/` when the folder exists. */
  adminDir: string;
  /** Where uploaded pictures are kept (VARNELO_UPLOAD_DIR). */
  uploadDir: string;
  /** Picture uploads one client address may send at once. */
  uploadsPerAddress: number;
  /** Password guessing limits (see security/login-limits.ts). */
  loginRateLimit: LoginLimits;
  /** Password hashes worked on at once, and waiting; more are refused as busy. */
  hashing: HashPoolLimits;
  /** How long a request is tried again while another process holds the database's lock. */
  dbBusyRetryMs: number;
  /** Time-outs of slow requests and the cap of connections per client address. */
  connections: ConnectionLimits;
  /** Server log level ('silent' turns logging off). */
  logLevel: string;
  /** Home layout set at start-up (VARNELO_HOME_LAYOUT); unset keeps the shop's setting. */
  homeLayout?: 'standard' | 'activity';
  /** The newest app release the update check offers. */
  appRelease: { version: string; log: string; downloadUrl: string; marketUrl: string };
  /** Load balancers whose X-Forwarded-For is believed (VARNELO_TRUST_PROXY): addresses and ranges; empty: none. */
  trustProxy: string[];
  /** Server processes on this machine (VARNELO_WORKERS); more than one runs them under node:cluster. */
  workers: number;
  /** How long a stopping server lets its in-flight requests finish before it closes their connections. */
  shutdownGraceMs: number;
  /** How often the background work (closing unpaid orders, settling points) runs; one process does it each time. */
  timerIntervalMs: number;
  /** Unix seconds; tests replace it to move the clock. */
  now?: () => number;
}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function path(env: Env, name: string, fallback: string): string {
  const raw = setting(env, name) ?? fallback;
  if (raw === ':memory:' || isAbsolute(raw)) return raw;
  return resolve(repoRoot, raw);
}

function oneOf<T extends string>(env: Env, name: string, values: readonly T[]): T | undefined {
  const raw = setting(env, name);
  if (raw === undefined) return undefined;
  if (!(values as readonly string[]).includes(raw)) throw new Error(`${name} must be one of ${values.join(', ')}, got "${raw}"`);
  return raw as T;
}

function flag(env: Env, name: string): boolean | undefined {
  const raw = setting(env, name);
  if (raw === undefined) return undefined;
  if (/^(1|true|on|yes)$/i.test(raw)) return true;
  if (/^(0|false|off|no)$/i.test(raw)) return false;
  throw new Error(`${name} must be on or off (1/0, true/false, yes/no), got "${raw}"`);
}

function proxyList(env: Env): string[] {
  const list = (setting(env, 'VARNELO_TRUST_PROXY') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  trustedProxies(list); // refuses what it cannot read
  return list;
}

function databaseUrl(env: Env): string | undefined {
  const raw = setting(env, 'VARNELO_DATABASE_URL');
  if (raw === undefined) return undefined;
  // said without the address itself: it may hold a password
  if (!/^postgres(ql)?:\/\/./.test(raw)) throw new Error('VARNELO_DATABASE_URL must be a postgres:// address');
  return raw;
}

/** Reads every setting from the environment, with the demo's defaults. */
export function loadConfig(env: Env = process.env): Config {
  const host = setting(env, 'VARNELO_HOST') ?? '127.0.0.1';
  const sandbox = flag(env, 'VARNELO_SANDBOX');
  const publicUrl = setting(env, 'VARNELO_PUBLIC_URL');
  return {
    port: whole(env, 'VARNELO_PORT', 8080, 0, 65535),
    host,
    dbPath: path(env, 'VARNELO_DB', 'data/varnelo.db'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: whole(env, 'VARNELO_DATABASE_POOL_SIZE', 10, 1, 1000),
    // The stand-ins hand out codes and take orders without payment: by default only where nobody else can reach them.
    sandbox: sandbox ?? isLoopbackHost(host),
    sandboxExplicit: sandbox !== undefined,
    // Not trimmed: a password is taken as typed.
    demoPassword: env.VARNELO_DEMO_PASSWORD || 'varnelo2025',
    publicUrl: publicUrl === undefined ? undefined : parsePublicUrl(publicUrl),
    publicDir: path(env, 'VARNELO_PUBLIC_DIR', 'app/dist'),
    adminDir: path(env, 'VARNELO_ADMIN_DIR', 'admin/dist'),
    uploadDir: path(env, 'VARNELO_UPLOAD_DIR', 'data/uploads'),
    uploadsPerAddress: whole(env, 'VARNELO_UPLOADS_PER_ADDRESS', 2, 1, 1000),
    loginRateLimit: {
      maxFailures: whole(env, 'VARNELO_LOGIN_MAX_FAILURES', 5, 1, 1000),
      windowSeconds: whole(env, 'VARNELO_LOGIN_WINDOW_SECONDS', 15 * 60, 1, 7 * 24 * 3600),
      maxFailuresPerAddress: whole(env, 'VARNELO_LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1, 100000),
      freeFailuresPerNumber: whole(env, 'VARNELO_LOGIN_FREE_FAILURES_PER_NUMBER', 10, 1, 1000),
    },
    hashing: {
      workers: whole(env, 'VARNELO_HASH_WORKERS', 2, 1, 64),
      queue: whole(env, 'VARNELO_HASH_QUEUE', 16, 0, 10000),
    },
    dbBusyRetryMs: whole(env, 'VARNELO_DB_BUSY_RETRY_MS', 3000, 0, 60000),
    connections: {
      perAddress: whole(env, 'VARNELO_MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 100000),
      total: whole(env, 'VARNELO_MAX_CONNECTIONS', 1024, 1, 1000000),
      headersTimeoutMs: whole(env, 'VARNELO_HEADERS_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
      requestTimeoutMs: whole(env, 'VARNELO_REQUEST_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
      idleTimeoutMs: whole(env, 'VARNELO_IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    },
    trustProxy: proxyList(env),
    workers: whole(env, 'VARNELO_WORKERS', 1, 1, 256),
    shutdownGraceMs: whole(env, 'VARNELO_SHUTDOWN_SECONDS', 10, 1, 600) * 1000,
    timerIntervalMs: whole(env, 'VARNELO_TIMER_SECONDS', 60, 1, 3600) * 1000,
    logLevel: setting(env, 'VARNELO_LOG_LEVEL') ?? 'warn',
    homeLayout: oneOf(env, 'VARNELO_HOME_LAYOUT', ['standard', 'activity'] as const),
    appRelease: {
      version: setting(env, 'VARNELO_APP_VERSION') ?? '1.2.6',
      log: setting(env, 'VARNELO_APP_LOG') ?? '',
      downloadUrl: setting(env, 'VARNELO_APP_DOWNLOAD_URL') ?? '',
      marketUrl: setting(env, 'VARNELO_APP_MARKET_URL') ?? '',
    },
  };
}

/** Unix seconds by the config's clock. */
export function nowSeconds(config: Config): number {
  return config.now ? config.now() : Math.floor(Date.now() / 1000);
}
