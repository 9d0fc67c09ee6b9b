/*
 * Runs purchases, receipts, refunds and withdrawals against built apps and checks what they do to
 * the points of the member who brought the buyer in. The first suite walks one order from payment
 * to refund; its tests share the app, the tokens and the order number, so they must run in the
 * order written. The second moves the clock over an order nobody confirms. The third sends
 * withdrawals at the same moment to two apps on one database. Time is a plain number the tests
 * move forward, so waiting periods pass without real waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { buildApp } from '../app.js';
import { loadConfig, type Config } from '../config.js';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../db/database.js';
import { seedDemo } from '../db/seed/index.js';
import { onPostgres, testDatabase } from '../testing/database.js';
import { adjustPoints } from '../services/points.js';
import { refundReceivedOrder, shipOrder } from '../sandbox/operations.js';
import { OTHER_MOBILE } from '../db/seed/commerce.js';

const DAY = 86400;
const api = async (...args: Parameters<typeof call>): Promise<any> => call(...args);

describe('a team member buys through the app: the upline earns, settles, and loses it to a refund after settling', () => {
  let t: TestApp;
  let buyer: string;
  let upline: string;
  let orderNo: string;
  // Reads the upline's three totals in one go: accumulated, waiting and withdrawable. Nothing here
  // asks for settlement, so a test that moves the clock and then reads also shows that due points
  // count by the time they are looked at.
  const figures = async () => {
    const d = (await api(t.app, 'Api&a=userCenter', { token: upline })).data;
    return { count_money: d.count_money, wait_money: d.wait_money, money: d.money };
  };

  beforeAll(async () => {
    t = await buildTestApp();
    // 阿梅 joined through the demo member (金牌代言人, 10% of what she pays)
    buyer = await loginAs(t.app, t.config, OTHER_MOBILE);
    upline = await loginAs(t.app, t.config);
  });
  afterAll(() => t.app.close());

  it('paying through the gateway makes one waiting entry, however often the gateway notifies', async () => {
    // The starting totals come from the seed. The later expectations are these numbers plus or
    // minus the 5.99 of this one order, so a change to the seeded points shifts them all.
    expect(await figures()).toEqual({ count_money: '125.39', wait_money: '13.65', money: '26.74' });
    const created = await api(t.app, 'Api&a=createOrder', {
      token: buyer,
      select_id: '5,',
      change_cart_id: '0',
      voucher_users_id: '0',
      paytype: 'zhifubao',
      name: '李梅',
      phone: OTHER_MOBILE,
      street: '古墩路702号',
      province_id: '330000',
      city_id: '330100',
      area_id: '330106',
      addressId: '0',
    });
    expect(created.code).toBe(1);
    orderNo = created.orderid;
    // URLSearchParams splits on & and = and knows nothing of a path, so trade_no is found only
    // where it forms a pair of its own, at the start of the string or after an &.
    const tradeNo = new URLSearchParams(created.url).get('trade_no')!;
    const paid = await t.app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}/confirm`, headers: { authorization: `Bearer ${buyer}` } });
    expect(paid.json()).toMatchObject({ code: 1, state: 'paid' });
    // Sends the notification for the same trade a second time. The totals below rise by 5.99, not
    // 11.98, which is how a doubled entry would show.
    await t.app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}/renotify`, remoteAddress: '127.0.0.1' });

    // the milk, 59.90: 5.99 points
    expect(await figures()).toEqual({ count_money: '131.38', wait_money: '19.64', money: '26.74' });
    // The log puts the newest entry first, so the first element is the purchase just paid, ahead
    // of the seeded waiting entries.
    const [entry] = (await api(t.app, 'Api&a=wait_money_log', { token: upline, page: '1' })).data;
    expect(entry).toMatchObject({ nickname: '阿梅', mobile: OTHER_MOBILE, orderid: orderNo, price: '5.99', back_desc: '待结算', text_type: '直推积分' });
  });

  it('settles seven days after the buyer confirms receipt', async () => {
    // The order row is read afresh for this step, and again before the refund, because its state
    // has changed in between.
    await shipOrder(t.repos, (await t.repos.orders.forShop(orderNo))!, {}, t.clock.now);
    expect((await api(t.app, 'Api&a=confirmOrderSuccess', { token: buyer, orderid: orderNo })).code).toBe(1);
    // Stops one second short of seven days (604,799 seconds after receipt), where the points must
    // still be waiting. The single second added next reaches the limit itself, so the two checks
    // pin the boundary as inclusive.
    t.clock.now += 7 * DAY - 1;
    expect((await figures()).money).toBe('26.74');
    t.clock.now += 1;
    // Settling moves 5.99 from waiting (19.64 to 13.65) to withdrawable (26.74 to 32.73). The
    // accumulated total stays at 131.38, since it counted the points from the moment of payment.
    expect(await figures()).toEqual({ count_money: '131.38', wait_money: '13.65', money: '32.73' });
  });

  it('a refund by the shop after settling takes the points back from withdrawable, and the log says so', async () => {
    await refundReceivedOrder(t.repos, (await t.repos.orders.forShop(orderNo))!, '', t.clock.now);
    // The points had already left the waiting total, so the refund lowers the other two: 131.38 -
    // 5.99 = 125.39 and 32.73 - 5.99 = 26.74.
    expect(await figures()).toEqual({ count_money: '125.39', wait_money: '13.65', money: '26.74' });
    const back = (await api(t.app, 'Api&a=mymoney', { token: upline, page: '1', start_time: '', end_time: '', back_type: '2' })).data;
    // Looks for the entry among others, because the seed already holds one that was taken back.
    expect(back.map((e: any) => [e.orderid, e.back_desc, e.back_type])).toContainEqual([orderNo, '已退回', 2]);
    expect((await api(t.app, 'Api&a=orderDetail', { token: buyer, id: String((await t.repos.orders.forShop(orderNo))!.id) })).data.order_status).toBe('已退款');
  });
});

describe('an order the buyer never confirms', () => {
  it('is received by itself 15 days after shipping, and its points settle seven days after that', async () => {
    // Builds an app of its own, so the totals start from the seed again and the clock can be moved
    // without touching the suite above. The finally block closes it even when an expectation
    // fails.
    const t = await buildTestApp();
    try {
      const upline = await loginAs(t.app, t.config);
      const buyer = await loginAs(t.app, t.config, OTHER_MOBILE);
      // 阿梅's coffee beans, shipped three days ago: 4.50 points waiting for the demo member
      const order = (await t.raw
        .prepare("SELECT o.id, o.shipped_at FROM orders o JOIN members m ON m.id = o.member_id WHERE m.mobile = ? AND o.status = 'shipped'")
        .get(OTHER_MOBILE)) as { id: number; shipped_at: number };
      const status = async () => (await api(t.app, 'Api&a=orderDetail', { token: buyer, id: String(order.id) })).data.order_status;
      const centre = async () => {
        const d = (await api(t.app, 'Api&a=userCenter', { token: upline })).data;
        return [d.wait_money, d.money];
      };
      // The clock is set from the order's own shipping time rather than moved by a step, so the
      // check does not depend on how long ago the seed shipped it.
      t.clock.now = order.shipped_at + 15 * DAY - 1;
      expect([await status(), await centre()]).toEqual(['已发货', ['13.65', '26.74']]);
      t.clock.now += 1;
      expect(await status()).toBe('已收货');
      // Now 22 days after shipping: 15 until receipt and 7 until settling. The 4.50 changes sides,
      // 13.65 - 4.50 = 9.15 waiting and 26.74 + 4.50 = 31.24 withdrawable.
      t.clock.now += 7 * DAY;
      expect(await centre()).toEqual(['9.15', '31.24']);
    } finally {
      await t.app.close();
    }
  });
});

/** Two servers on one seeded shop: on SQLite a file, each with a connection of its own; on PostgreSQL one database, each with a pool of its own. */
async function twoServers(config: Config): Promise<{ apps: FastifyInstance[]; close(): Promise<void> }> {
  // Each app gets an engine of its own from the same store, so the two share data but no
  // connection. The store is closed through the returned function, after the apps.
  if (onPostgres) {
    const store = await testDatabase({ seed: config });
    const apps = [await buildApp({ engine: store.beside(), config }), await buildApp({ engine: store.beside(), config })];
    return { apps, close: () => store.close() };
  }
  const first = openDatabase(config.dbPath);
  // Seeding finishes before the second connection is opened and either app is built, so both start
  // from the same filled shop.
  await seedDemo(first, config);
  return { apps: [await buildApp({ db: first, config }), await buildApp({ db: openDatabase(config.dbPath), config })], close: async () => {} };
}

describe('withdrawals on two servers sharing one shop database', () => {
  it('of four requests at once that together would overdraw, one is accepted and the points are held once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnelo-withdraw-'));
    const clock = { now: 1_750_000_000 };
    // Both apps read the same clock object, so they agree on the time. The database file and the
    // uploads live in the temporary directory, which is removed at the end.
    const config: Config = { ...loadConfig({}), dbPath: join(dir, 'shop.db'), publicDir: '/nonexistent', uploadDir: dir, now: () => clock.now };
    const { apps, close } = await twoServers(config);
    const memberId = (await apps[0]!.repos.members.byMobile(OTHER_MOBILE))!.id;
    // 阿梅: 2.50 settled from her team and 50.00 more
    expect(await adjustPoints(apps[0]!.repos, memberId, 5000, '活动奖励', clock.now)).toEqual({ ok: true });
    const photo = '/uploads/' + 'e'.repeat(32) + '.png';
    // The leading "/uploads/" is nine characters, so slice(9) leaves the bare file name under
    // which an upload is recorded. Without this record the request would be refused for its
    // pictures before the balance is looked at.
    await apps[0]!.repos.uploads.record(photo.slice(9), memberId, 10, clock.now);
    try {
      const token = await loginAs(apps[0]!, config, OTHER_MOBILE);
      const form = {
        token,
        money: '30',
        type: '2',
        mobile: OTHER_MOBILE,
        card_name: '李梅',
        card_code: '330106199001011234',
        card_zm_img: photo,
        card_fm_img: photo,
        ali_withdraw_name: '李梅',
        ali_account: OTHER_MOBILE,
      };
      // Two requests go to each app, so they compete within one server as well as across both.
      // Together they ask for 120.00 out of 52.50, and any two of them (60.00) are already too
      // much.
      const answers = await Promise.all([0, 1, 0, 1].map((i) => api(apps[i]!, 'Api&a=submitWithdraw', form)));
      expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 0, 1]);
      // The refusals quote 22.50, which is 52.50 - 30.00. They must therefore have been judged
      // after the accepted request took its points, not on a balance read earlier.
      expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(3).fill('可提现积分不足，当前可提现22.50'));
      // Asked of the second app with a token issued by the first, so both the session and the held
      // points must be visible through the shared database.
      const summary = (await api(apps[1]!, 'Api&a=shouyi', { token })).data;
      expect([summary.money, summary.withdrawmoney]).toEqual(['22.50', '30.00']);
    } finally {
      // The apps are closed before the store they use, and the directory goes last because it
      // holds the SQLite file.
      for (const app of apps) await app.close();
      await close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
