import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.js';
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
  it('follows a move a tool makes on the database from the next request on, and a move over HTTP at once', async () => {
    // no clock of the test's own: the shop runs on the sandbox clock
    t = await buildTestApp({ config: { now: undefined } });
    expect((await clock()).offset).toBe(0);

    // what scripts/sandbox.ts does, beside the server's own repositories
    const tool = t.beside();
    try {
      await moveClock(repositories(tool), WEEK);
    } finally {
      await tool.close();
    }
    // the next request, as one from elsewhere comes: in a later turn of the event loop
    await new Promise((resolve) => setImmediate(resolve));
    // the real time read on either side of a request bounds the time it answered by, however slow it was
    const askedAt = real();
    const moved = await clock();
    expect(moved.offset).toBe(WEEK);
    expect(moved.now).toBeGreaterThanOrEqual(askedAt + WEEK);

    const reset = await t.app.inject({ method: 'POST', url: '/sandbox/clock', payload: { by: 'reset' } });
    expect(reset.json()).toMatchObject({ code: 1, offset: 0 });
    expect(reset.json().now).toBeLessThanOrEqual(real());
  });
});
