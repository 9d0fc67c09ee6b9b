import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, type Config } from './config.js';
import type { DB } from './db/database.js';
import { testDatabase } from './testing/database.js';
import { DEMO_MOBILE } from './db/seed/members.js';
import { buildApp } from './app.js';
import type { ActionContext, ActionEntry, Answer, Member } from './actions/types.js';
import type { Repos } from './db/repos/index.js';
import type { Engine } from './db/engine.js';
import { fixtures, type Fixtures } from './testing/fixtures.js';
import { rawSql, type RawSql } from './testing/raw.js';
import type { ActionSpec } from '../../contract/actions.js';
import type { FieldMap } from '../../contract/fields.js';
import type { Envelope } from '../../contract/envelope.js';

export interface TestApp {
  app: FastifyInstance;
  /** The SQLite connection, for a test about SQLite itself; engine-neutral tests use `raw`. */
  db: DB;
  /** Statements past the repositories, on whichever engine the test runs: for rows no action writes or shows. */
  raw: RawSql;
  repos: Repos;
  /** Another engine on the test's database, as a tool beside the server opens (testing/database.ts); the test closes it. */
  beside(): Engine;
  /** Builders of the rows a test starts from. */
  make: Fixtures;
  config: Config;
  /** Moves the config clock (unix seconds). */
  clock: { now: number };
}

/** The shop server on a fresh seeded database (SQLite in memory, or PostgreSQL), with a clock the test controls. */
export async function buildTestApp(opts: { config?: Partial<Config>; actions?: ActionEntry[]; seed?: boolean } = {}): Promise<TestApp> {
  const clock = { now: 1_750_000_000 };
  const uploadDir = mkdtempSync(join(tmpdir(), 'varnelo-uploads-'));
  const config: Config = {
    ...loadConfig({}),
    publicDir: '/nonexistent',
    adminDir: '/nonexistent',
    uploadDir,
    now: () => clock.now,
    ...opts.config,
  };
  // SQLite in memory, or a fresh PostgreSQL database with VARNELO_TEST_DATABASE_URL (testing/database.ts)
  const store = await testDatabase({ seed: opts.seed === false ? undefined : config });
  const app = await buildApp({ db: store.db, engine: store.engine, config, actions: opts.actions });
  app.addHook('onClose', async () => {
    rmSync(uploadDir, { recursive: true, force: true });
    await store.close();
  });
  return {
    app,
    get db(): DB {
      if (!store.db) throw new Error('this test reads the SQLite connection: mark it SQLite-only or use `raw`');
      return store.db;
    },
    raw: rawSql(store.engine.sql),
    beside: () => store.beside(),
    repos: app.repos,
    make: fixtures(app.repos, { password: config.demoPassword, now: () => clock.now }),
    config,
    clock,
  };
}

/** Sends one contract action ("Module&a=action") as the app does and returns the parsed answer. */
export async function call(
  app: FastifyInstance,
  action: string,
  fields: Record<string, string> = {},
  opts: { method?: 'GET' | 'POST'; ip?: string } = {},
): Promise<Envelope> {
  const method = opts.method ?? 'POST';
  const form = new URLSearchParams(fields).toString();
  const url = `/index.php?g=Lg&m=${action}`;
  const res = await app.inject({
    method,
    url: method === 'GET' && form ? `${url}&${form}` : url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: method === 'POST' ? form : undefined,
    remoteAddress: opts.ip,
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as Envelope;
}

/** Logs a seeded member in (the demo member by default) and returns the session token. */
export async function loginAs(app: FastifyInstance, config: Config, mobile = DEMO_MOBILE): Promise<string> {
  const answer = await call(app, 'Login&a=login', { mobile, password: config.demoPassword });
  if (answer.code !== 1) throw new Error(`login of ${mobile} failed: ${answer.msg}`);
  return answer.token as string;
}

/** An action outside the contract's map, for tests of the action plugin itself. */
export function testAction(
  key: string,
  handler: (ctx: ActionContext<Record<string, unknown>> & { member: Member }) => Answer | Promise<Answer>,
  spec: { auth?: boolean; sandbox?: boolean; fields?: FieldMap; refusalInData?: boolean } = {},
): ActionEntry {
  const full: ActionSpec = { auth: false, fields: {}, answer: null, ...spec };
  return { key, spec: full, handler: handler as ActionEntry['handler'] };
}
