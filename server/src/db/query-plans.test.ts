import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type DB } from './database.js';
import { seedDemo } from './seed/index.js';
import { loadConfig, type Config } from '../config.js';
import { buildApp } from '../app.js';
import { SHORT_TABLES } from '../testing/short-tables.js';
import { call, loginAs } from '../testing.js';
import { onPostgres } from '../testing/database.js';

// Every statement the member's actions run, planned by SQLite: none may read a whole table that grows
// with the shop (products, orders, members and what hangs off them). The shop's own short lists
// (categories, banners, settings, levels, coupon kinds) may be read whole.

let app: FastifyInstance;
let db: DB;
let config: Config;
let uploadDir: string;
const statements = new Set<string>();
let recording = false;

beforeAll(async () => {
  uploadDir = mkdtempSync(join(tmpdir(), 'varnelo-plans-'));
  config = { ...loadConfig({}), publicDir: '/nonexistent', adminDir: '/nonexistent', uploadDir, now: () => 1_750_000_000 };
  db = openDatabase(':memory:', { verbose: (sql) => recording && statements.add(sql) });
  await seedDemo(db, config);
  app = await buildApp({ db, config });
});
afterAll(async () => {
  await app.close();
  rmSync(uploadDir, { recursive: true, force: true });
});

/** The member's actions of a visit: browsing, the cart, an order, the order lists and the member centre. */
async function visit() {
  const token = await loginAs(app, config);
  const ask = (action: string, fields: Record<string, string> = {}) => call(app, action, { token, ...fields });
  for (const a of ['Api&a=firstIndex', 'Api&a=index', 'Api&a=activeIndex', 'Api&a=isShowCustomer']) await ask(a);
  await ask('Api&a=detail', { id: '5' });
  await ask('Api&a=goods', { categoryId: '1' });
  for (const keyword of ['米', '大米', '稻花香', '不存在的商品']) await call(app, 'Api&a=goods', { keyword });
  await ask('Api&a=getCartData');
  const spec = db.prepare('SELECT spec_no FROM product_specs WHERE product_id = 2 ORDER BY sort, id LIMIT 1').pluck().get() as string;
  const added = await ask('Api&a=updateCart', { pid: '2', num: '1', spec_no: spec, status: '1' });
  const select = String(added.select_id);
  expect((await ask('Api&a=order', { select_id: select, change_cart_id: '0' })).code).toBe(1);
  const delivery = {
    name: '王晓婉',
    phone: '13800138000',
    street: '粤海街道科技园南区高新南七道18号',
    province_id: '440000',
    city_id: '440300',
    area_id: '440305',
  };
  const order = await ask('Api&a=createOrder', {
    select_id: select,
    change_cart_id: '0',
    voucher_users_id: '',
    paytype: 'zhifubao',
    addressId: '1',
    ...delivery,
  });
  expect(order.code).toBe(1);
  for (const type of ['all', 'wait_pay', 'canceld', 'wait_sent', 'sented']) await ask('Api&a=myOrderList', { type });
  await ask('Api&a=orderDetail', { id: '4' });
  for (const a of [
    'Api&a=userCenter',
    'Api&a=shouyi',
    'Api&a=mymoney',
    'Api&a=fans_1',
    'Api&a=myVoucher',
    'Api&a=voucher_lists',
    'Api&a=myAddress',
    'Api&a=noticeList',
    'Api&a=getfeedback',
    'Api&a=withdrawLog',
  ]) {
    await ask(a, { page: '1', type: '1' });
  }
  await ask('Api&a=wait_money_log', { page: '1', type: '1' });
}

// SQLite's planner itself: the PostgreSQL run has nothing to add
describe.skipIf(onPostgres)('query plans', () => {
  it('read no growing table whole on the member paths', async () => {
    recording = true;
    await visit();
    recording = false;
    expect(statements.size).toBeGreaterThan(50);
    const scans: string[] = [];
    const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
    // what the plan names that is no table (a subquery's result, a CTE) is bounded by what fills it
    const grows = (table: string) => tables.has(table) && !SHORT_TABLES.has(table);
    for (const sql of statements) {
      if (!/^\s*(SELECT|WITH|UPDATE|DELETE|INSERT)/i.test(sql) || /^\s*(BEGIN|COMMIT|ROLLBACK)/i.test(sql)) continue;
      let plan: Array<{ detail: string }>;
      try {
        plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as Array<{ detail: string }>;
      } catch {
        continue; // a statement that only made sense in its moment (a temporary table gone since)
      }
      for (const { detail } of plan) {
        // the plan names a table by its alias
        const tableOf = (alias: string) => new RegExp(`(?:FROM|JOIN)\\s+(\\w+)\\s+(?:AS\\s+)?${alias}\\b`, 'i').exec(sql)?.[1] ?? alias;
        const text = sql.replace(/\s+/g, ' ').slice(0, 160);
        // a search on a flag alone (on the shelf, a status) reads most of the table all the same
        const flag = /^SEARCH (\w+) USING (?:COVERING )?INDEX \w+ \((?:on_shelf|status|enabled)=\?\)$/.exec(detail);
        if (flag && grows(tableOf(flag[1]!))) scans.push(`${tableOf(flag[1]!)} by a flag alone: ${text}`);
        const m = /^SCAN (\w+)( VIRTUAL TABLE)?/.exec(detail);
        if (!m || m[2] || / USING (COVERING )?INDEX /.test(detail)) continue;
        if (grows(tableOf(m[1]!))) scans.push(`${tableOf(m[1]!)}: ${text}`);
      }
    }
    expect([...new Set(scans)]).toEqual([]);
  });
});
