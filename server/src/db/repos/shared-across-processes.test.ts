/*
 * Checks how leases and relayed push messages behave between processes, which are played here by
 * the holder names 'a', 'b' and 'c' over one database. Times are passed in as plain numbers, so
 * expiry is tested without waiting. beforeEach gives every test a fresh database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../../testing/database.js';
import { repositories, type Repos } from './index.js';

// The rows several server processes coordinate through, on either engine.

let store: TestDatabase;
let repos: Repos;
beforeEach(async () => {
  store = await testDatabase();
  repos = repositories(store.engine);
});
afterEach(() => store.close());

describe('leases', () => {
  it('have one holder at a time, until it lets go or its time runs out', async () => {
    const { leases } = repos;
    // The steps build on each other and must run in order. Taken at 1000 for 500, the lease holds
    // at 1499; renewed at 1400 it runs to 1900, so 1899 is refused and 1900 succeeds: the end
    // itself is already free.
    const steps: Array<[string, () => Promise<unknown>, unknown]> = [
      ['a takes it', () => leases.take('timer', 'a', 1000, 500), true],
      ['b cannot while it runs', () => leases.take('timer', 'b', 1499, 500), false],
      ['a renews it', () => leases.take('timer', 'a', 1400, 500), true],
      ['b still cannot', () => leases.take('timer', 'b', 1899, 500), false],
      ['b takes it once it ran out', () => leases.take('timer', 'b', 1900, 500), true],
      ['a letting go of what it no longer holds changes nothing', () => leases.release('timer', 'a').then(() => leases.take('timer', 'a', 1901, 500)), false],
      ['another name is free', () => leases.take('other', 'a', 1901, 500), true],
      ['b lets go and a takes it at once', () => leases.release('timer', 'b').then(() => leases.take('timer', 'a', 1902, 500)), true],
    ];
    // The label is compared along with the result so that a failure names its step.
    for (const [what, step, expected] of steps) expect([what, await step()]).toEqual([what, expected]);
  });
});

describe('push relay', () => {
  it('counts the streams of other processes that still renew them', async () => {
    const r = repos.pushRelay;
    const mine = await r.opened('cid-0001', 'a', 100);
    await r.opened('cid-0001', 'b', 100);
    await r.opened('cid-0001', 'c', 100);
    await r.opened('cid-0002', 'b', 100);
    expect(await r.elsewhere('cid-0001', 'a', 90)).toBe(2);
    // c stopped renewing: its stream is gone with it
    await r.renew('b', 150, 120);
    expect(await r.elsewhere('cid-0001', 'a', 140)).toBe(1);
    // Seen from b, a's own stream was last renewed at 100, before 140, so it no longer counts.
    expect(await r.elsewhere('cid-0001', 'b', 140)).toBe(0);
    await r.closed(mine);
    await r.dropHolder('b');
    // With 0 as the limit even stale streams would count, so this shows that b's row is really
    // gone.
    expect(await r.elsewhere('cid-0002', 'a', 0)).toBe(0);
  });

  it('hands a process the messages of the others within the window, and forgets old ones', async () => {
    const r = repos.pushRelay;
    await r.post('cid-0001', 'old', 'b', 100, 0);
    await r.post('cid-0001', 'from b', 'b', 200, 0);
    await r.post('cid-0001', 'from a', 'a', 200, 0);
    // 'old' at 100 falls before 150, and a's own message is left out.
    expect((await r.since(150, 'a')).map((m) => [m.client_id, m.event, m.at])).toEqual([['cid-0001', 'from b', 200]]);
    // The last argument is the age limit for clean-up: posting with 150 removes 'old', which the
    // next read from 0 would otherwise return.
    await r.post('cid-0002', 'later', 'b', 300, 150);
    expect((await r.since(0, 'a')).map((m) => m.event)).toEqual(['from b', 'later']);
  });
});
