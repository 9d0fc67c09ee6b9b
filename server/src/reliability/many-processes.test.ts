/*
 * Drives processes a and b over HTTP while the test reads and prepares rows through its own
 * connection, held in sql and repos. beforeAll seeds one database before either server starts, and
 * nothing reseeds it afterwards, so stock, settings, open orders and the moved clock carry over
 * from one test to the next. For that reason the stock and balance tests set or read their
 * starting figures first and compare against them. Most helpers take the process to ask as an
 * argument, and the concurrent tests pick it by the parity of an index, which splits the load
 * evenly between the two.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../db/database.js';
import { sqliteEngine, type Sql } from '../db/engine.js';
import { repositories, type Repos } from '../db/repos/index.js';
import { seedDemo } from '../db/seed/index.js';
import { DEMO_MOBILE } from '../db/seed/members.js';
import { OTHER_MOBILE } from '../db/seed/commerce.js';
import { loadConfig } from '../config.js';
import { fixtures, ORDER_FIELDS } from '../testing/fixtures.js';
import { onPostgres, testDatabase } from '../testing/database.js';
import { callAt, startServer, type ServerProcess } from '../testing/processes.js';
import { createCanvas } from '@napi-rs/canvas';
import { ADMIN_API_PREFIX, CSRF_HEADER } from '../../../contract/admin.js';

// Two server processes on one database, as a cluster runs them: whatever one process learns or writes, the
// other answers by, and what only one may have is still had once when requests for it arrive at both.

const dir = mkdtempSync(join(tmpdir(), 'varnelo-processes-'));
const dbPath = join(dir, 'shop.db');
const config = { ...loadConfig({}), dbPath };
/**
 * Both servers start from this same object, so they share the upload directory as well as the
 * database.
 */
const env = {
  VARNELO_DB: dbPath,
  VARNELO_UPLOAD_DIR: join(dir, 'uploads'),
  VARNELO_TIMER_SECONDS: '1',
  // fifty orders at once queue for the one write lock; none may give up
  VARNELO_DB_BUSY_RETRY_MS: '30000',
};

/**
 * Both are assigned together in beforeAll; if either start fails, both stay undefined, which the
 * optional calls in afterAll allow for.
 */
let a: ServerProcess;
let b: ServerProcess;
/** The test's own connection to the shop's database, beside the servers'. */
let sql: Sql;
let repos: Repos;
/**
 * Set by whichever branch of beforeAll ran, since each engine is closed in its own way.
 */
let close: () => unknown;

beforeAll(async () => {
  if (onPostgres) {
    // both processes on one fresh PostgreSQL database
    const store = await testDatabase({ seed: config });
    // Changes env in place, so it has to happen before startServer(env) below; without it the
    // servers would not be told of this database.
    Object.assign(env, { VARNELO_DATABASE_URL: store.url });
    sql = store.engine.sql;
    repos = repositories(store.engine);
    close = () => store.close();
  } else {
    const db = openDatabase(dbPath);
    // Seeding finishes before the servers are started, so neither can answer from a half-filled
    // shop.
    await seedDemo(db, config);
    const engine = sqliteEngine(db);
    sql = engine.sql;
    repos = repositories(engine);
    close = () => db.close();
  }
  [a, b] = await Promise.all([startServer(env), startServer(env)]);
}, 120_000);

afterAll(async () => {
  // The servers stop first, so that neither is still using the database or the directory when
  // those are closed and removed.
  await Promise.all([a?.stop(), b?.stop()]);
  await close?.();
  rmSync(dir, { recursive: true, force: true });
});

const both = () => [a, b] as const;
/**
 * Reads a single number, be it a count, a sum, a stock or an id. Number() evens out engines that
 * hand large integers back as strings, so results can be compared with toBe.
 */
const count = async (text: string, ...params: Array<string | number>) => Number(await sql.value<number>(text, ...params));
/**
 * Throws on a refused login, so a test stops here with the server's message instead of failing
 * later on an undefined token.
 */
async function login(at: ServerProcess, mobile = DEMO_MOBILE): Promise<string> {
  const answer = await callAt(at.origin, 'Login&a=login', { mobile, password: config.demoPassword });
  if (answer.code !== 1) throw new Error(`login of ${mobile} failed: ${answer.msg}`);
  return answer.token as string;
}

/** The staff console's login and product save, as its pages send them. */
async function staffSession(at: ServerProcess, username: string) {
  // Keeps only the name=value part of each Set-Cookie header, the form a Cookie header takes:
  // "k=v; Path=/; HttpOnly" becomes "k=v".
  const cookieOf = (res: Response) => res.headers.getSetCookie().map((c) => c.split(';')[0]!);
  // Logging in already needs a CSRF token and the cookies that came with it, so both are fetched
  // first. The login answer then brings the cookies and token that the returned function uses from
  // there on.
  const pre = await fetch(`${at.origin}${ADMIN_API_PREFIX}/session/csrf`);
  const preToken = ((await pre.json()) as { csrfToken: string }).csrfToken;
  const res = await fetch(`${at.origin}${ADMIN_API_PREFIX}/session/login`, {
    method: 'POST',
    headers: { cookie: cookieOf(pre).join('; '), [CSRF_HEADER]: preToken, 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: config.demoPassword }),
  });
  if (res.status !== 200) throw new Error(`staff login failed: ${res.status} ${await res.text()}`);
  const cookie = cookieOf(res).join('; ');
  const csrfToken = ((await res.json()) as { csrfToken: string }).csrfToken;
  // Sends requests as the logged-in user. The CSRF header goes with POST only, and any status but
  // 200 throws with the response body, so callers need not check for refusals themselves.
  return async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const r = await fetch(`${at.origin}${ADMIN_API_PREFIX}${path}`, {
      method,
      headers: { cookie, ...(method === 'POST' ? { [CSRF_HEADER]: csrfToken, 'content-type': 'application/json' } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (r.status !== 200) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
    return (await r.json()) as Record<string, unknown>;
  };
}

/** Puts `num` units of the product of the demo cart's row 2 up for buying now at `at`; answers the selection. */
async function buyNow(at: ServerProcess, token: string, num = 1): Promise<string> {
  // Relies on cart row 2 of the seed still being there; a test that removed it would break this
  // helper and soldVariant.
  const variant = (await sql.get<{ product_id: number; spec_no: string }>(
    'SELECT c.product_id, s.spec_no FROM cart_items c JOIN product_specs s ON s.id = c.spec_id WHERE c.id = 2',
  ))!;
  const put = await callAt(at.origin, 'Api&a=updateCart', { token, pid: String(variant.product_id), num: String(num), spec_no: variant.spec_no, status: '1' });
  if (put.code !== 1) throw new Error(`buy now refused: ${put.msg}`);
  return String(put.select_id);
}
/**
 * Hands back the answer even when the order is refused, because the stock test counts refusals.
 * addressId comes after the spread so that it wins over any address in ORDER_FIELDS.
 */
const createOrder = (at: ServerProcess, token: string, select: string, addressId: number) =>
  callAt(at.origin, 'Api&a=createOrder', { token, select_id: select, ...ORDER_FIELDS, addressId: String(addressId) });
/**
 * The same variant that buyNow picks, so stock set on this id is the stock those orders draw on.
 */
const soldVariant = async () => count('SELECT spec_id FROM cart_items WHERE id = 2');

describe('two server processes on one database', () => {
  it('a login on one is a session on the other, and a logout on the other ends it on both', async () => {
    const member = await fixtures(repos, { password: config.demoPassword, now: () => Math.floor(Date.now() / 1000) }).member();
    const token = await login(a, member.mobile);
    const orders = (p: ServerProcess) => callAt(p.origin, 'Api&a=myOrderList', { token, type: 'all', page: '1' });
    for (const p of both()) expect((await orders(p)).code).toBe(1);
    expect((await callAt(b.origin, 'Api&a=logout', { token })).code).toBe(1);
    for (const p of both()) expect((await orders(p)).code).toBe(-1);
  });

  it('counts failed logins of both towards one limit', async () => {
    // A member of its own, because the test ends with this mobile locked out and later tests still
    // log in as the demo members.
    const member = await fixtures(repos, { password: config.demoPassword, now: () => Math.floor(Date.now() / 1000) }).member();
    const wrong = (p: ServerProcess) => callAt(p.origin, 'Login&a=login', { mobile: member.mobile, password: 'not-the-password' });
    const limit = config.loginRateLimit.maxFailures;
    // Failures alternate between a and b. If each process counted alone, a limit of 10 would leave
    // each at 5 and the right password below would still get in. The last of these failures
    // reaches the limit but is itself still answered as an ordinary wrong password.
    for (let i = 0; i < limit; i++) expect((await wrong(i % 2 ? b : a)).msg).not.toMatch(/失败次数过多/);
    // the right password too, at either process
    for (const p of both()) {
      const answer = await callAt(p.origin, 'Login&a=login', { mobile: member.mobile, password: config.demoPassword });
      expect([answer.code, answer.msg]).toEqual([0, expect.stringMatching(/登录失败次数过多/)]);
    }
  });

  it('answers a price the console changed through one from the other within a second', async () => {
    const id = 1;
    // both have the product page cached
    for (const p of both()) expect((await callAt(p.origin, 'Api&a=detail', { id: String(id) })).code).toBe(1);
    const staff = await staffSession(a, 'yunying');
    const d = await staff('GET', `/products/${id}`);
    // Picks a price that differs from the current one, so seeing it at b proves the change
    // arrived: 8.88 becomes 9.99, anything else becomes 8.88.
    const price = d.price === '8.88' ? '9.99' : '8.88';
    // Turns null fields into undefined, which JSON.stringify leaves out, so a field read as null
    // is not sent back at all.
    const nulls = Object.fromEntries(
      Object.entries(d)
        .filter(([, v]) => v === null)
        .map(([k]) => [k, undefined]),
    );
    const variants = (d.variants as Array<Record<string, unknown>>).map((v) => ({ ...v, price }));
    // The later spreads win: the product as read, then its nulls dropped, then the new price on
    // the product and on every variant.
    await staff('POST', `/products/${id}`, { ...d, ...nulls, price, variants });
    const written = Date.now();
    let seen = '';
    // Asks b every 50 ms, starting no request once a second has passed since the save returned. If
    // the price never arrives, the loop just ends and the expectation below fails, showing the
    // last price seen.
    while (Date.now() - written < 1000) {
      seen = ((await callAt(b.origin, 'Api&a=detail', { id: String(id) })).data as { price: string }).price;
      if (seen === price) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(seen).toBe(price);
  });

  it('sells the last 10 units exactly once each to 50 orders placed at both at once', async () => {
    // Lifts the cap on unpaid units per product, which could otherwise refuse orders for a reason
    // other than stock. The setting is not put back, so later tests run with it too.
    await sql.run("INSERT INTO shop_settings (key, value) VALUES ('max_unpaid_units_per_product', '0') ON CONFLICT (key) DO UPDATE SET value = excluded.value");
    const variant = await soldVariant();
    await sql.run('UPDATE product_specs SET stock = 10 WHERE id = ?', variant);
    // Buyers, addresses and processes share one index: even orders go to a as the demo member, odd
    // ones to b as the other member, each with an address of their own.
    const buyers = await Promise.all([login(a), login(b, OTHER_MOBILE)]);
    const addresses = [1, await count('SELECT id FROM addresses WHERE member_id = (SELECT id FROM members WHERE mobile = ?) LIMIT 1', OTHER_MOBILE)];
    const ordersBefore = await count('SELECT count(*) FROM order_items WHERE spec_id = ?', variant);
    const at = (i: number) => (i % 2 ? b : a);
    // All 50 selections are ready before the first order is sent, so the orders themselves compete
    // for the 10 units.
    const selections = await Promise.all(Array.from({ length: 50 }, (_, i) => buyNow(at(i), buyers[i % 2]!)));
    const answers = await Promise.all(selections.map((select, i) => createOrder(at(i), buyers[i % 2]!, select, addresses[i % 2]!)));
    // the others are told the stock ran out, nothing else
    const refusals = [...new Set(answers.filter((x) => x.code !== 1).map((x) => x.msg))];
    // The set folds the 40 refusals into their distinct messages, so a single differing message
    // would make the list longer than one and fail.
    expect([answers.filter((x) => x.code === 1).length, refusals]).toEqual([10, [expect.stringMatching(/库存不足$/)]]);
    expect(await count('SELECT stock FROM product_specs WHERE id = ?', variant)).toBe(0);
    expect(await count('SELECT count(*) FROM order_items WHERE spec_id = ?', variant)).toBe(ordersBefore + 10);
  });

  it('never pays out more than the balance to 20 withdrawals asked of both at once', async () => {
    const token = await login(a);
    const shouyi = async () => (await callAt(b.origin, 'Api&a=shouyi', { token })).data as { money: string };
    const member = await repos.members.byMobile(DEMO_MOBILE);
    const make = fixtures(repos, { password: config.demoPassword, now: () => Math.floor(Date.now() / 1000) });
    const photo = await make.upload(member!.id);
    // Works in whole cents; the rounding matters because 19.99 * 100 gives slightly less than 1999
    // in floating point.
    const balance = Math.round(Number((await shouyi()).money) * 100);
    const amount = 1000;
    const form = {
      token,
      money: String(amount / 100),
      type: '2',
      mobile: DEMO_MOBILE,
      card_name: '王晓婉',
      card_code: '440305199001011234',
      card_zm_img: photo,
      card_fm_img: photo,
      ali_withdraw_name: '王晓婉',
      ali_account: DEMO_MOBILE,
    };
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => callAt((i % 2 ? b : a).origin, 'Api&a=submitWithdraw', form)));
    // As many withdrawals as the balance covers in full: a balance of 3550 cents would allow 3 of
    // 1000 and leave 550. The check below it keeps an empty balance from passing the test with
    // nothing paid out.
    const accepted = Math.floor(balance / amount);
    expect(accepted).toBeGreaterThan(0);
    expect(answers.filter((x) => x.code === 1)).toHaveLength(accepted);
    expect(Math.round(Number((await shouyi()).money) * 100)).toBe(balance - accepted * amount);
  });

  it('closes an unpaid order once when its time runs out, whichever process and timer gets there', async () => {
    const token = await login(b);
    const variant = await soldVariant();
    await sql.run('UPDATE product_specs SET stock = 7 WHERE id = ?', variant);
    const created = await createOrder(b, token, await buyNow(b, token, 3), 1);
    expect(created.code).toBe(1);
    const orderId = await count('SELECT id FROM orders WHERE order_no = ?', created.orderid as string);
    // the earlier orders of these units wait for their payment too: all of them close now
    const held = `SELECT coalesce(sum(i.num), 0) FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.status = 'unpaid' AND i.spec_id = ?`;
    // Read after the order is placed, so its 3 units have already left the 7, and units counts
    // them among those held by unpaid orders. The closing check expects exactly this stock plus
    // units; an order closed twice would push it higher.
    const stock = await count('SELECT stock FROM product_specs WHERE id = ?', variant);
    const units = await count(held, variant);
    expect(units).toBeGreaterThanOrEqual(3);

    // The body is "+2h" with the plus sign encoded, as a bare plus in a form body reads as a
    // space. Nothing moves the clock back afterwards.
    const moved = await fetch(`${a.origin}/sandbox/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'by=%2B2h',
    });
    expect(moved.status).toBe(200);
    // both read paths close it too, while both timers run
    const reads = await Promise.all(Array.from({ length: 20 }, (_, i) => callAt((i % 2 ? b : a).origin, 'Api&a=orderDetail', { token, id: String(orderId) })));
    expect(reads.every((r) => r.code === 1)).toBe(true);
    // the timers (each second) close the earlier ones; on a busy machine a round can come late
    await vi.waitFor(async () => expect(await count(held, variant)).toBe(0), { timeout: 20_000, interval: 200 });
    expect(await sql.value('SELECT status FROM orders WHERE id = ?', orderId)).toBe('cancelled');
    // every closed order's units came back once
    expect([await count(held, variant), await count('SELECT stock FROM product_specs WHERE id = ?', variant)]).toEqual([0, stock + units]);
  });

  it('serves a picture uploaded through one from the other', async () => {
    const token = await login(a, OTHER_MOBILE);
    const form = new FormData();
    form.append('token', token);
    const png = Buffer.from(await createCanvas(4, 3).encode('png'));
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png');
    // No content type is set by hand: fetch derives it from the FormData, including the multipart
    // boundary.
    const sent = await fetch(`${a.origin}/index.php?g=Lg&m=Api&a=ajaxUploadImages`, { method: 'POST', body: form });
    const { url } = (await sent.json()) as { url: string };
    const res = await fetch(`${b.origin}${url}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const served = Buffer.from(await res.arrayBuffer());
    // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, so this reads
    // the size of the 4 by 3 picture drawn above.
    expect([served.readUInt32BE(16), served.readUInt32BE(20)]).toEqual([4, 3]);
  });

  it('pushes to a phone whose stream is open at the other process, each message once', async () => {
    const member = await repos.members.byMobile(OTHER_MOBILE);
    const cid = 'phone-of-the-other-process';
    await repos.members.setPushClientId(member!.id, cid);
    const stream = await fetch(`${a.origin}/sandbox/push/stream?cid=${cid}`);
    const reader = stream.body!.getReader();
    let text = '';
    // Returns the content of the next event and keeps the rest in text for the following call. One
    // read may bring part of an event or several: with two complete events buffered, the first is
    // returned and the second is found next time without reading.
    const nextEvent = async () => {
      for (;;) {
        const m = /data: (.*)\n\n/.exec(text);
        if (m) {
          text = text.slice(m.index + m[0].length);
          return (JSON.parse(m[1]!) as { content: string }).content;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        text += new TextDecoder().decode(value);
      }
    };
    const send = (content: string) =>
      fetch(`${b.origin}/sandbox/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile: OTHER_MOBILE, type: 'order', title: '订单已发货', content }).toString(),
      }).then((r) => r.json());
    // a message handed on twice would come before the next one
    for (const content of ['第一条', '第二条', '第三条']) {
      expect(await send(content)).toMatchObject({ code: 1, delivered: 1 });
      expect(await nextEvent()).toBe(content);
    }
    // Ends the open stream request before afterAll stops the server that holds it.
    await reader.cancel();
  });

  it('answers the health check while the database does', async () => {
    for (const p of both()) {
      const res = await fetch(`${p.origin}/healthz`);
      expect([res.status, await res.json()]).toEqual([200, { ok: true }]);
    }
  });
});
