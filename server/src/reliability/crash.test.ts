import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { loadConfig, repoRoot } from '../config.js';
import { openDatabase } from '../db/database.js';
import { seedDemo } from '../db/seed/index.js';
import { DEMO_MOBILE } from '../db/seed/members.js';
import { onPostgres } from '../testing/database.js';
import { ORDER_FIELDS } from '../testing/fixtures.js';

// kill -9 in the middle of a burst of orders: after a restart every order that was answered is whole, the
// stock taken matches the orders kept, their cart rows are gone, and the database file is sound.

const WORKERS = 8;
const dir = mkdtempSync(join(tmpdir(), 'varnelo-crash-'));
const dbPath = join(dir, 'shop.db');
const running: ChildProcess[] = [];
afterAll(() => {
  for (const p of running) p.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** The server as `npm run serve` starts it, on the test's database; resolves with its address. */
function startServer(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH,
      VARNELO_DB: dbPath,
      VARNELO_HOST: '127.0.0.1',
      VARNELO_PORT: '0',
      VARNELO_PUBLIC_DIR: '/nonexistent',
      VARNELO_LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) resolve({ child, base: m[1]! });
    });
    child.on('exit', (code) => reject(new Error(`server ended (${code}) before it listened: ${out}`)));
  });
}

async function api(base: string, action: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}index.php?g=Lg&m=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

const delivery = { ...ORDER_FIELDS, addressId: '1' };

// the SQLite file's own recovery: the PostgreSQL run has nothing to add
describe.skipIf(onPostgres)('a crash during a burst of orders', () => {
  it('leaves every answered order whole, stock and cart consistent, and the file sound', async () => {
    const config = loadConfig({});
    const seed = openDatabase(dbPath);
    await seedDemo(seed, { ...config, dbPath });
    // the burst buys one unit at a time of one product, far past any per-member cap
    seed.prepare("INSERT INTO shop_settings (key, value) VALUES ('max_unpaid_units_per_product', '0')").run();
    const row = seed.prepare('SELECT c.product_id, c.spec_id, s.spec_no FROM cart_items c JOIN product_specs s ON s.id = c.spec_id WHERE c.id = 2').get() as {
      product_id: number;
      spec_id: number;
      spec_no: string;
    };
    seed.prepare('UPDATE product_specs SET stock = 100000 WHERE id = ?').run(row.spec_id);
    const lastOrderBefore = seed.prepare('SELECT max(id) FROM orders').pluck().get() as number;
    seed.close();

    const first = await startServer();
    const token = String((await api(first.base, 'Login&a=login', { mobile: DEMO_MOBILE, password: config.demoPassword })).token);
    const answered: Array<{ orderNo: string }> = [];
    let killed = false;
    const worker = async () => {
      while (!killed) {
        try {
          const put = await api(first.base, 'Api&a=updateCart', { token, pid: String(row.product_id), num: '1', spec_no: row.spec_no, status: '1' });
          const made = await api(first.base, 'Api&a=createOrder', { token, select_id: String(put.select_id), ...delivery });
          if (made.code === 1) answered.push({ orderNo: String(made.orderid) });
        } catch {
          return; // the server is gone
        }
      }
    };
    const workers = Array.from({ length: WORKERS }, worker);
    while (answered.length < 40) await new Promise((r) => setTimeout(r, 5));
    first.child.kill('SIGKILL');
    killed = true;
    await Promise.all(workers);

    const answeredIds: number[] = [];
    const db = new Database(dbPath);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      for (const a of answered) {
        const order = db.prepare('SELECT id, status, goods_cents, total_cents FROM orders WHERE order_no = ?').get(a.orderNo) as
          { id: number; status: string; goods_cents: number; total_cents: number } | undefined;
        expect(order, a.orderNo).toMatchObject({ status: 'unpaid' });
        answeredIds.push(order!.id);
        const items = db.prepare('SELECT num, total_cents FROM order_items WHERE order_id = ?').all(order!.id) as Array<{ num: number; total_cents: number }>;
        expect(items).toHaveLength(1);
        expect(items[0]!.num).toBe(1);
        expect(order!.goods_cents).toBe(items[0]!.total_cents);
      }
      // the stock taken is exactly the units of the orders kept, answered or not
      const kept = db
        .prepare('SELECT coalesce(sum(i.num), 0) FROM order_items i WHERE i.order_id > ? AND i.spec_id = ?')
        .pluck()
        .get(lastOrderBefore, row.spec_id) as number;
      expect(kept).toBeGreaterThanOrEqual(answered.length);
      expect(db.prepare('SELECT stock FROM product_specs WHERE id = ?').pluck().get(row.spec_id)).toBe(100000 - kept);
      // no order without its rows, and a kept order's cart row never survives it: at most one buy-now row per
      // worker was still waiting for its order when the server died (row ids are reused, so they are counted)
      expect(
        db
          .prepare('SELECT count(*) FROM orders WHERE id > ? AND NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = orders.id)')
          .pluck()
          .get(lastOrderBefore),
      ).toBe(0);
      expect(db.prepare('SELECT count(*) FROM cart_items WHERE direct = 1 AND spec_id = ?').pluck().get(row.spec_id)).toBeLessThanOrEqual(WORKERS);
    } finally {
      db.close();
    }

    const again = await startServer();
    const list = await api(again.base, 'Api&a=myOrderList', { token, type: 'wait_pay' });
    const listed = new Set(((list.data ?? []) as Array<{ id: number }>).map((o) => o.id));
    expect(answeredIds.filter((id) => !listed.has(id))).toEqual([]);
    again.child.kill('SIGTERM');
  }, 60000);
});
