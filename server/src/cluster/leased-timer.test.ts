import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../db/database.js';
import { registerDatabase } from '../db/plugin.js';
import { onPostgres, testDatabase, type TestDatabase } from '../testing/database.js';
import { leasedTimer } from './leased-timer.js';

const dir = mkdtempSync(join(tmpdir(), 'varnelo-lease-'));
const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  rmSync(dir, { recursive: true, force: true });
});

// on PostgreSQL the servers share one database, each through a pool of its own
let store: TestDatabase | undefined;
beforeAll(async () => {
  if (onPostgres) store = await testDatabase();
});
afterAll(() => store?.close());

/** A server on the shared database (on SQLite the file, through a connection of its own) whose timer counts its runs. */
async function server(runs: { n: number }): Promise<FastifyInstance> {
  const app = Fastify();
  if (store) registerDatabase(app, undefined, store.beside());
  else registerDatabase(app, openDatabase(join(dir, 'shop.db')));
  await app.register(
    leasedTimer('count', 10, async () => {
      runs.n++;
    }),
  );
  await app.ready();
  apps.push(app);
  return app;
}

describe('a timer under a lease', () => {
  it('runs in one of several servers on a database, and in another once that one stops', async () => {
    const runs = [{ n: 0 }, { n: 0 }, { n: 0 }];
    const servers = await Promise.all(runs.map((r) => server(r)));
    // a busy machine can hold up the ticks: wait for them, not for a time
    await vi.waitFor(() => expect(runs.some((r) => r.n >= 5)).toBe(true), { timeout: 10_000 });
    const holder = runs.findIndex((r) => r.n > 0);
    expect(runs.filter((r) => r.n > 0)).toHaveLength(1);

    await servers[holder]!.close();
    const before = runs.map((r) => r.n);
    await vi.waitFor(() => expect(runs.some((r, i) => i !== holder && r.n > 0)).toBe(true), { timeout: 10_000 });
    expect(runs[holder]!.n).toBe(before[holder]);
    expect(runs.filter((r, i) => i !== holder && r.n > 0)).toHaveLength(1);
  });
});
