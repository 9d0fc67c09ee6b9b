import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres } from '../testing/database.js';
import { buildTestApp, type TestApp } from '../testing.js';
import { sqliteEngine } from '../db/engine.js';
import { repositories } from '../db/repos/index.js';
import { moveClock } from './clock.js';

let t: TestApp;
afterEach(() => t?.app.close());

const WEEK = 7 * 86400;
const real = () => Math.floor(Date.now() / 1000);

async function clock(): Promise<{ now: number; offset: number }> {
  return (await t.app.inject({ method: 'GET', url: '/sandbox/clock' })).json();
}

describe('the sandbox clock', () => {
  // the tool's own connection beside the server's is SQLite's
  it.skipIf(onPostgres)('follows a move a tool makes on the database from the next request on, and a move over HTTP at once', async () => {
    // no clock of the test's own: the shop runs on the sandbox clock
    t = await buildTestApp({ config: { now: undefined } });
    expect((await clock()).offset).toBe(0);

    // what scripts/sandbox.ts does, beside the server's own repositories
    await moveClock(repositories(sqliteEngine(t.db)), WEEK);
    const moved = await clock();
    expect(moved.offset).toBe(WEEK);
    expect(moved.now).toBeGreaterThanOrEqual(real() + WEEK - 1);

    const reset = await t.app.inject({ method: 'POST', url: '/sandbox/clock', payload: { by: 'reset' } });
    expect(reset.json()).toMatchObject({ code: 1, offset: 0 });
    expect(reset.json().now).toBeLessThanOrEqual(real() + 1);
  });
});
