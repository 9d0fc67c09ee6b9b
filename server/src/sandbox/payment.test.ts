/*
 * Plays the member's cashier against a full test app with the sandbox gateway in it. createOrder
 * goes first, since the trade number it returns names the payment in the later requests; gateway
 * then sends those requests, and orderOf and paymentsOf read the outcome straight from the tables.
 * Every test gets a new app and session in t and token, and time passes when a test moves
 * t.clock.now.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { openSandboxPayment } from './payment.js';
import type { OrderRow } from '../db/repos/orders.js';
import { OTHER_MOBILE } from '../db/seed/commerce.js';
import { ORDER_FIELDS } from '../testing/fixtures.js';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterEach(async () => {
  await t.app.close();
});

async function createOrder(paytype: 'zhifubao' | 'weixin' = 'zhifubao') {
  const res = await call(t.app, 'Api&a=createOrder', {
    token,
    select_id: '2,',
    ...ORDER_FIELDS,
    voucher_users_id: '1',
    paytype,
    addressId: '1',
  });
  expect(res.code).toBe(1);
  // Alipay's order information is a bare query string, so it parses without a URL around it;
  // WeChat Pay carries the same trade number as prepayid.
  const tradeNo = paytype === 'zhifubao' ? new URLSearchParams(res.url as string).get('trade_no')! : (res.data as any).app_response.prepayid;
  return { orderNo: res.orderid as string, tradeNo: tradeNo as string };
}

/** The cashier's (or the gateway's) request, with the member's session unless told otherwise. */
const gateway = async (method: 'GET' | 'POST', path: string, payload?: object, opts: { token?: string | null } = {}) => {
  // Only undefined falls back to the member's session. Null has to survive as "no session", so a
  // ?? here would log the anonymous requests in.
  const tok = opts.token === undefined ? token : opts.token;
  const res = await t.app.inject({
    method,
    url: `/sandbox/pay/${path}`,
    headers: tok ? { authorization: `Bearer ${tok}` } : {},
    ...(payload ? { payload } : {}),
  });
  // The notify route answers in plain text, and parsing its "fail" as JSON would throw.
  return { status: res.statusCode, body: String(res.headers['content-type'] ?? '').includes('json') ? res.json() : res.body };
};
const orderOf = async (orderNo: string) =>
  (await t.raw.prepare('SELECT status, paid_at FROM orders WHERE order_no = ?').get(orderNo)) as { status: string; paid_at: number | null };
/**
 * Ordered by id, so the states read in the order the attempts were opened.
 */
const paymentsOf = async (orderNo: string) =>
  await t.raw.prepare('SELECT p.state FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.order_no = ? ORDER BY p.id').pluck().all(orderNo);

describe('sandbox payment gateway', () => {
  it('shows the cashier the provider, the order number and the amount from its own records', async () => {
    const { orderNo, tradeNo } = await createOrder('weixin');
    const { body } = await gateway('GET', tradeNo);
    // 89.80 is the payment's 8980 cents in yuan.
    expect(body).toMatchObject({ code: 1, provider: 'wxpay', order_no: orderNo, amount: '89.80', state: 'pending' });
    // The number fits the trade number pattern, so this 404 comes from the lookup finding no
    // payment.
    expect((await gateway('GET', 'SBXnothere000')).status).toBe(404);
  });

  it('marks the order paid exactly once, however often it is confirmed or notified', async () => {
    const { orderNo, tradeNo } = await createOrder();
    t.clock.now += 60;
    expect((await gateway('POST', `${tradeNo}/confirm`)).body).toEqual({ code: 1, state: 'paid' });
    const paid = await orderOf(orderNo);
    expect(paid).toEqual({ status: 'paid', paid_at: t.clock.now });

    // A later clock makes a second write of paid_at show up as a difference from the first
    // reading.
    t.clock.now += 60;
    expect((await gateway('POST', `${tradeNo}/confirm`)).body).toEqual({ code: 1, state: 'paid' });
    // A repeated confirm returns early on a paid payment, while renotify sends a real signed
    // notice each time, so this loop is what exercises the "already paid" answer.
    for (let i = 0; i < 3; i++) expect((await gateway('POST', `${tradeNo}/renotify`)).body).toMatchObject({ code: 1, msg: 'success' });
    expect(await orderOf(orderNo)).toEqual(paid);
    expect(await paymentsOf(orderNo)).toEqual(['paid']);
  });

  it('of two payment attempts open for one order, only the first confirmed is paid', async () => {
    const { orderNo, tradeNo } = await createOrder();
    const order = (await t.raw.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo)) as OrderRow;
    // Opened directly on the same order, which leaves two pending payments with this one second.
    const second = (await openSandboxPayment(t.repos, order, 'weixin', t.clock.now)).app_response!.prepayid;
    expect((await gateway('POST', `${second}/confirm`)).body).toEqual({ code: 1, state: 'paid' });
    // The first attempt is still pending here, but its order is no longer unpaid, so confirm marks
    // the attempt failed without sending a notice.
    expect((await gateway('POST', `${tradeNo}/confirm`)).body).toEqual({ code: 0, msg: '订单已支付或已关闭' });
    expect(await paymentsOf(orderNo)).toEqual(['failed', 'paid']);
    expect((await orderOf(orderNo)).status).toBe('paid');
  });

  it('the cashier belongs to the member who created the order', async () => {
    const { orderNo, tradeNo } = await createOrder();
    const other = await loginAs(t.app, t.config, OTHER_MOBILE);
    for (const path of [tradeNo, `${tradeNo}/confirm`, `${tradeNo}/cancel`]) {
      const method = path === tradeNo ? 'GET' : 'POST';
      expect(await gateway(method, path, undefined, { token: null })).toEqual({ status: 401, body: { code: -1, msg: '请先登录' } });
      expect(await gateway(method, path, undefined, { token: 'f'.repeat(64) })).toMatchObject({ status: 401 });
      // Another member gets the same answer as for a number that does not exist.
      expect(await gateway(method, path, undefined, { token: other })).toEqual({ status: 404, body: { code: 0, msg: '支付单不存在' } });
    }
    expect((await orderOf(orderNo)).status).toBe('unpaid');
    // Still pending shows that the refused cancel requests stopped before failing the payment.
    expect(await paymentsOf(orderNo)).toEqual(['pending']);
  });

  it('refuses a notice with a wrong signature or amount', async () => {
    const { orderNo, tradeNo } = await createOrder();
    // The amount is right and the signature has the full 64 characters of a SHA-256 hex digest, so
    // the refusal comes from comparing the contents, not the length.
    expect((await gateway('POST', 'notify', { trade_no: tradeNo, amount_cents: 8980, sign: 'f'.repeat(64) })).status).toBe(400);
    expect((await gateway('POST', 'notify', { trade_no: tradeNo, amount_cents: 1, sign: '' })).status).toBe(400);
    // Number([8980]) would give 8980, so the route checks types before converting; likewise an
    // object as trade number never reaches the database query.
    expect((await gateway('POST', 'notify', { trade_no: { $gt: '' }, amount_cents: [8980], sign: {} })).status).toBe(400);
    expect((await orderOf(orderNo)).status).toBe('unpaid');
  });

  it('cancelling at the cashier leaves the order unpaid and the attempt cannot be paid afterwards', async () => {
    const { orderNo, tradeNo } = await createOrder();
    expect((await gateway('POST', `${tradeNo}/cancel`)).body).toEqual({ code: 1, state: 'failed' });
    // A failed attempt is final: confirm turns it down on its own state, before it looks at the
    // order.
    expect((await gateway('POST', `${tradeNo}/confirm`)).body).toMatchObject({ code: 0 });
    expect((await orderOf(orderNo)).status).toBe('unpaid');
    expect(await paymentsOf(orderNo)).toEqual(['failed']);
  });

  it('refuses to take payment once the time limit of the order has passed', async () => {
    const { orderNo, tradeNo } = await createOrder();
    // 31 minutes is 1860 seconds, which puts the clock past the order's pay_deadline.
    t.clock.now += 31 * 60;
    expect((await gateway('POST', `${tradeNo}/confirm`)).body).toEqual({ code: 0, msg: '订单已超时关闭' });
    // Confirm fails the payment but does not close the order itself, so the test asks only that it
    // is not paid.
    expect((await orderOf(orderNo)).status).not.toBe('paid');
  });

  it('is not there when the sandbox is switched off, and then orders are refused before anything is written', async () => {
    // A second app beside t; afterEach closes only t, so this one is closed at the end of the
    // test.
    const off = await buildTestApp({ config: { sandbox: false } });
    const offToken = await loginAs(off.app, off.config);
    expect((await off.app.inject({ method: 'GET', url: '/sandbox/pay/SBX000000' })).statusCode).toBe(404);
    const res = await call(off.app, 'Api&a=createOrder', { token: offToken, select_id: '2,', paytype: 'zhifubao' });
    expect(res.code).toBe(0);
    // The cart row the request selected is still there, so the refused order did not use it up.
    expect(await off.raw.prepare('SELECT count(*) FROM cart_items WHERE id = 2').pluck().get()).toBe(1);
    await off.app.close();
  });
});
