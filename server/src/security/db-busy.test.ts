/*
 * Checks how the app answers while another connection holds SQLite's write lock on the same
 * database file. `other` plays the outside process: a test or the `twoWrites` action opens a
 * transaction on it, and a timer or the test rolls it back. The requests go through the app's real
 * engine, so the tests see its retries, its busy answer, and whether a half-done handler is run
 * again. File, app and counter are fresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../config.js';
import { openDatabase } from '../db/database.js';
import { seedDemo } from '../db/seed/index.js';
import { buildApp } from '../app.js';
import { call, testAction } from '../testing.js';
import { allActions } from '../actions/index.js';
import { text } from '../../../contract/fields.js';
import { DEMO_MOBILE } from '../db/seed/members.js';
import { onPostgres } from '../testing/database.js';

let dir: string;
let app: FastifyInstance;
let config: Config;
let other: Database.Database;
let runs = 0;

// Writes one setting, then has another process take the write lock before its second write, made
// through the engine or (`direct`) on a connection of its own that does not wait, whose busy error
// reaches the route as the driver threw it.
const twoWrites = testAction(
  'Api&a=twoWrites',
  async ({ repos, input }) => {
    runs++;
    await repos.settings.set('busy_first', String(runs));
    // `BEGIN IMMEDIATE` takes the write lock at once instead of at the first write. The first
    // setting is already stored by then, so the lock is met halfway through the handler.
    other.exec('BEGIN IMMEDIATE');
    if (input.direct) {
      // With `timeout: 0` the driver throws at once while the lock is held, so the handler stops
      // here and the second setting is not attempted; `finally` still closes the connection.
      const conn = new Database(config.dbPath, { timeout: 0 });
      try {
        conn.prepare("UPDATE shop_settings SET value = 'x' WHERE key = 'busy_first'").run();
      } finally {
        conn.close();
      }
    }
    await repos.settings.set('busy_second', String(runs));
    return {};
  },
  { fields: { direct: text('直接') } },
);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varnelo-busy-'));
  const file = join(dir, 'shop.db');
  // The 1500 ms of retries leave ample room for a lock released after 60 ms, and keep the tests
  // that wait them out short.
  config = { ...loadConfig({}), dbPath: file, publicDir: '/nonexistent', uploadDir: join(dir, 'up'), dbBusyRetryMs: 1500 };
  const db = openDatabase(file);
  await seedDemo(db, config);
  app = await buildApp({ db, config, actions: [...allActions, twoWrites] });
  runs = 0;
  // another process's connection to the same file
  other = new Database(file);
});
afterEach(async () => {
  // Both users of the file are closed before its directory is removed.
  other.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const login = () => call(app, 'Login&a=login', { mobile: DEMO_MOBILE, password: config.demoPassword });

// SQLite's file lock, held by another process: the PostgreSQL run has nothing to add
describe.skipIf(onPostgres)('an outside write lock', () => {
  it('answers a write "busy" after its retries, while reads go on meanwhile', async () => {
    other.exec('BEGIN IMMEDIATE');
    let writeAnswered = false;
    const write = login().then((a) => {
      writeAnswered = true;
      return a;
    });
    const read = await call(app, 'Api&a=index', {}, { method: 'GET' });
    expect(read.code).toBe(1);
    expect(writeAnswered).toBe(false); // the read did not wait behind the locked write
    expect(await write).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试' });
    other.exec('ROLLBACK');
    expect((await login()).code).toBe(1);
  });

  it('lets the write through once the lock is released within the retries', async () => {
    other.exec('BEGIN IMMEDIATE');
    const write = login();
    // 60 ms is longer than the `LOCK_WAIT_MS` of 5 that SQLite may block, so the write gets
    // through by a later retry, not by the first wait.
    setTimeout(() => other.exec('ROLLBACK'), 60);
    expect(await write).toMatchObject({ code: 1, msg: '登录成功' });
    // Exactly one session shows that retrying did not store the login twice.
    expect(other.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(1);
  });
});

describe.skipIf(onPostgres)('a lock met halfway through a request', () => {
  const setting = (key: string) => other.prepare('SELECT value FROM shop_settings WHERE key = ?').pluck().get(key);

  const busy = { code: 0, msg: '服务器繁忙，请稍后重试' };
  // A null release time keeps the lock for the whole request. The last column is the expected
  // second setting, where undefined means that no row was written.
  it.each([
    ['released within the wait', '', 60, { code: 1, msg: '操作成功' }, '1'],
    ['held past the wait', '', null, busy, undefined],
    ["met by the driver's own busy error", '1', null, busy, undefined],
  ])('%s: the handler runs once and its first write stays written once', async (_case, direct, releaseAfterMs, answer, second) => {
    const done = call(app, 'Api&a=twoWrites', { direct });
    if (releaseAfterMs !== null) setTimeout(() => other.exec('ROLLBACK'), releaseAfterMs);
    expect(await done).toEqual(answer);
    // In the held cases the transaction is still open and must end here; in the released case the
    // timer has ended it, and a second `ROLLBACK` would throw.
    if (other.inTransaction) other.exec('ROLLBACK');
    // A count of 1 shows the handler was not started again; '1' in `busy_first` shows its first
    // write was neither undone nor replaced by the 'x' of the direct connection.
    expect([runs, setting('busy_first'), setting('busy_second')]).toEqual([1, '1', second]);
  });
});
