/*
 * Sends twenty overlapping calls at one app for a single scarce thing: a cart selection, the last
 * units, a payment, a coupon or a balance. Each test first reads or sets the starting figures in
 * the database, then releases the calls through `together`, and finally checks two things: how
 * many answers carry code 1, and what the tables hold. Both matter, since a right count of answers
 * could still hide a double write. The app and the member's token are replaced before each test,
 * and the tests lean on seeded rows such as cart row 2 and order 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { DEMO_COUPON_CODES, OTHER_MOBILE } from '../db/seed/commerce.js';
import { adjustPoints } from '../services/points.js';
import { ORDER_FIELDS } from '../testing/fixtures.js';

// Twenty requests at once for what only one (or a few) may have: each is decided once, whatever the order
// in which the requests' steps interleave.

const AT_ONCE = 20;
let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterEach(() => t.app.close());

/**
 * Every `make(i)` is called in the same turn, before any answer is awaited, which is what makes
 * the requests overlap. Answers come back by index, and one rejected call fails the whole batch.
 */
const together = <T>(make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: AT_ONCE }, (_, i) => make(i)));
const value = async (sql: string, ...params: unknown[]) =>
  await t.raw
    .prepare(sql)
    .pluck()
    .get(...params);
const count = async (sql: string, ...params: unknown[]) => (await value(sql, ...params)) as number;
const delivery = { ...ORDER_FIELDS, addressId: '1' };
/**
 * `tok = token` is evaluated at each call, so it picks up the token that `beforeEach` has just
 * set.
 */
const order = (select_id: string, tok = token) => call(t.app, 'Api&a=createOrder', { token: tok, select_id, ...delivery });

describe(`${AT_ONCE} requests at once`, () => {
  it('create one order from one selection', async () => {
    // The spec is read before the race, so the stock check afterwards does not depend on the cart
    // row still being there.
    const spec = await count('SELECT spec_id FROM cart_items WHERE id = 2');
    const stock = await count('SELECT stock FROM product_specs WHERE id = ?', spec);
    const orders = await count('SELECT count(*) FROM orders');
    const answers = await together(() => order('2,'));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(await count('SELECT count(*) FROM orders')).toBe(orders + 1);
    // One order takes 2 units; a second one getting through would leave `stock - 4`.
    expect(await count('SELECT stock FROM product_specs WHERE id = ?', spec)).toBe(stock - 2);
  });

  it('sell the last units once each, to members buying them at once', async () => {
    // Five unpaid units of one product must be allowed between two members here, so the setting is
    // written before any order is made.
    await t.raw.prepare("INSERT INTO shop_settings (key, value) VALUES ('max_unpaid_units_per_product', '0')").run();
    const row = (await t.raw
      .prepare('SELECT c.product_id, c.spec_id, s.spec_no FROM cart_items c JOIN product_specs s ON s.id = c.spec_id WHERE c.id = 2')
      .get()) as {
      product_id: number;
      spec_id: number;
      spec_no: string;
    };
    await t.raw.prepare('UPDATE product_specs SET stock = 5 WHERE id = ?').run(row.spec_id);
    const other = await loginAs(t.app, t.config, OTHER_MOBILE);
    // Odd indexes buy as the other member and even ones as the first, ten each. The selections are
    // all made before the first order, so the orders compete for stock and not for a cart row.
    const selections = await together(async (i) => {
      const tok = i % 2 ? other : token;
      const put = await call(t.app, 'Api&a=updateCart', { token: tok, pid: String(row.product_id), num: '1', spec_no: row.spec_no, status: '1' });
      return { tok, select: String(put.select_id) };
    });
    // Keyed by token, so each order below names an address of the member who places it.
    const addressOf = {
      [token]: '1',
      [other]: String(await count('SELECT id FROM addresses WHERE member_id = (SELECT id FROM members WHERE mobile = ?) LIMIT 1', OTHER_MOBILE)),
    };
    const answers = await Promise.all(
      selections.map((s) => call(t.app, 'Api&a=createOrder', { token: s.tok, select_id: s.select, ...delivery, addressId: addressOf[s.tok]! })),
    );
    // Twenty one-unit orders meet 5 units: 5 succeed and 15 are refused, with the stock ending at
    // exactly 0.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5);
    expect(await count('SELECT stock FROM product_specs WHERE id = ?', row.spec_id)).toBe(0);
  });

  it('mark an order paid once, however many confirmations and notices come', async () => {
    const created = await order('2,');
    // The whole url is parsed as a query string, so `trade_no` is found when an `&` stands before
    // it; directly after a path and `?` it would be part of a longer key.
    const tradeNo = new URLSearchParams(created.url as string).get('trade_no')!;
    const gateway = (path: string) =>
      t.app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}/${path}`, headers: { authorization: `Bearer ${token}` } }).then((r) => r.json());
    // Both batches start before either is awaited, so forty requests mix.
    const [confirms, notices] = await Promise.all([together(() => gateway('confirm')), together(() => gateway('renotify'))]);
    expect(confirms.every((a) => a.code === 1 && a.state === 'paid')).toBe(true);
    // A notice that overtakes the first confirmation is refused with this message, which is as
    // good an outcome as code 1.
    expect(notices.every((a) => a.code === 1 || a.msg === '该笔支付尚未完成')).toBe(true);
    const orderId = await count('SELECT id FROM orders WHERE order_no = ?', created.orderid);
    expect(await count("SELECT count(*) FROM payments WHERE order_id = ? AND state = 'paid'", orderId)).toBe(1);
    expect(await value('SELECT status FROM orders WHERE id = ?', orderId)).toBe('paid');
  });

  it('pay an unpaid order once across payment attempts opened at once', async () => {
    const attempts = await together((i) => call(t.app, 'Api&a=waitPayOrderPayNow', { token, orderid: '1', paytype: i % 2 ? 'weixin' : 'zhifubao' }));
    // Answers with a url carry the trade number in it; the others carry it as `prepayid`, and both
    // kinds go into the same confirm path.
    const trades = attempts.map((a) =>
      a.url ? new URLSearchParams(a.url as string).get('trade_no')! : (a.data as { app_response: { prepayid: string } }).app_response.prepayid,
    );
    const confirms = await Promise.all(
      trades.map((trade) =>
        t.app.inject({ method: 'POST', url: `/sandbox/pay/${trade}/confirm`, headers: { authorization: `Bearer ${token}` } }).then((r) => r.json()),
      ),
    );
    // Repeated confirmations of one trade all answer code 1, as the test above shows, so a single
    // success here means the other attempts were separate trades and were turned down.
    expect(confirms.filter((a) => a.code === 1)).toHaveLength(1);
    expect(await count("SELECT count(*) FROM payments WHERE order_id = 1 AND state = 'paid'")).toBe(1);
  });

  it('claim a coupon once per member, and its last one for one member', async () => {
    const offers = (await call(t.app, 'Api&a=voucher_lists', { token })).data as Array<{ id: number; title: string }>;
    const once = offers.find((o) => o.title === '新人无门槛券')!;
    const claims = await together(() => call(t.app, 'Api&a=getVoucher', { token, v_id: String(once.id) }));
    expect(claims.filter((a) => a.code === 1)).toHaveLength(1);
    expect(
      await count('SELECT count(*) FROM member_coupons WHERE coupon_id = ? AND member_id = (SELECT id FROM members WHERE mobile = ?)', once.id, '13800138000'),
    ).toBe(1);

    // With one coupon left and a member who has not claimed it yet, the twenty calls compete for
    // the last unit as well as for the member's single claim.
    await t.raw.prepare('UPDATE coupons SET remaining = 1 WHERE id = ?').run(once.id);
    const other = await loginAs(t.app, t.config, OTHER_MOBILE);
    const last = await together(() => call(t.app, 'Api&a=getVoucher', { token: other, v_id: String(once.id) }));
    expect(last.filter((a) => a.code === 1)).toHaveLength(1);
    expect(await count('SELECT remaining FROM coupons WHERE id = ?', once.id)).toBe(0);
  });

  it('redeem exchange codes within their coupon’s per-member limit and stock', async () => {
    const id = await count('SELECT coupon_id FROM coupon_codes LIMIT 1');
    await t.raw.prepare('UPDATE coupons SET per_member_limit = 1 WHERE id = ?').run(id);
    const codes = DEMO_COUPON_CODES.length;
    // The index wraps round the demo codes, so different codes are tried at once and the limit of
    // 1 has to hold across codes, not just for each code.
    const mine = await together((i) => call(t.app, 'Api&a=exchangeCode', { token, code: DEMO_COUPON_CODES[i % codes]! }));
    expect(mine.filter((a) => a.code === 1)).toHaveLength(1);
    expect(await count('SELECT count(*) FROM member_coupons WHERE coupon_id = ?', id)).toBe(1);

    // the codes left, one coupon left, members asking at once
    await t.raw.prepare('UPDATE coupons SET remaining = 1 WHERE id = ?').run(id);
    const members: string[] = [];
    for (let i = 0; i < 4; i++) members.push(await loginAs(t.app, t.config, (await t.make.member()).mobile));
    const theirs = await together((i) => call(t.app, 'Api&a=exchangeCode', { token: members[i % 4]!, code: DEMO_COUPON_CODES[i % codes]! }));
    expect(theirs.filter((a) => a.code === 1)).toHaveLength(1);
    // One coupon from the first round and one from this round.
    expect(await count('SELECT count(*) FROM member_coupons WHERE coupon_id = ?', id)).toBe(2);
    expect(await count('SELECT remaining FROM coupons WHERE id = ?', id)).toBe(0);
  });

  it('accept one withdrawal of more than half the balance', async () => {
    const other = await loginAs(t.app, t.config, OTHER_MOBILE);
    const memberId = await count('SELECT id FROM members WHERE mobile = ?', OTHER_MOBILE);
    // 2.50 settled from her team and 50 more added by staff: 52.50
    expect(await adjustPoints(t.repos, memberId, 5000, '活动奖励', t.clock.now)).toEqual({ ok: true });
    // `/uploads/` is 9 characters long, so `slice(9)` below records the bare file name for this
    // member before the form refers to it.
    const photo = '/uploads/' + 'd'.repeat(32) + '.png';
    await t.repos.uploads.record(photo.slice(9), memberId, 10, t.clock.now);
    const form = {
      token: other,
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
    const answers = await together(() => call(t.app, 'Api&a=submitWithdraw', form));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // 52.50 less one withdrawal of 30 leaves 22.50; two would need 60.
    expect(((await call(t.app, 'Api&a=shouyi', { token: other })).data as { money: string }).money).toBe('22.50');
  });
});
