/*
 * Follows orders through their life: listing, detail, timed closing, payment, cancelling, receipt
 * and the return of goods. Tests act through the app's requests and then read the tables directly,
 * so a refusal is checked by its message and also by the status, stock, coupon or payment it must
 * leave alone. Time comes from t.clock, which a test moves forward to pass a payment deadline.
 * Most cases start from the numbered seed orders below; where a coupon has to be given back, a
 * helper makes a fresh order that holds one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import { registerDatabase } from '../db/plugin.js';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { OTHER_MOBILE } from '../db/seed/commerce.js';
import { testDatabase } from '../testing/database.js';
import { orderClosingPlugin } from './orders.js';
import type { Envelope } from '../../../contract/envelope.js';

// Demo orders (seed): 1 unpaid (25 minutes left), 2 refund under review, 3 paid with an address change under
// review, 4 shipped, 5 shipped in two parcels, 6 return approved and awaiting its tracking number,
// 7 received, 8 cancelled, 9 refunded. Order 10 is the other member's, unpaid.

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterEach(() => t.app.close());

/**
 * The last argument lets a test act as another member; left out, the request carries the demo
 * member's token.
 */
const api = (action: string, fields: Record<string, string> = {}, as = token) => call(t.app, `Api&a=${action}`, { token: as, ...fields });
/**
 * cancelOrder and confirmOrderSuccess expect this order number in their orderid field, while
 * waitPayOrderPayNow and submitPayLogistics expect the row id under the same name.
 */
const orderNo = async (id: number) => (await t.raw.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id)) as string;
/**
 * Reads the table itself, because a request could close an overdue order and so change what is
 * being checked.
 */
const status = async (id: number) => (await t.raw.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)) as string;
/**
 * Sorted by spec id so that lists taken before and after a change line up row by row.
 */
const stockOf = async (orderId: number) =>
  (await t.raw
    .prepare('SELECT s.id, s.stock FROM order_items i JOIN product_specs s ON s.id = i.spec_id WHERE i.order_id = ? ORDER BY s.id')
    .all(orderId)) as Array<{
    id: number;
    stock: number;
  }>;
/**
 * Sorts the ids so that a test can check which orders are listed regardless of their order; the
 * newest-first rule has a test of its own.
 */
const ids = (answer: Envelope) => (answer.data as Array<{ id: number }>).map((o) => o.id).sort((a, b) => a - b);

/** A fresh unpaid order of the demo member that holds member coupon 1 and has taken its stock. */
async function unpaidOrderWithCoupon(): Promise<{ id: number; orderNo: string; specId: number }> {
  const now = t.clock.now;
  const member = await t.make.memberByMobile('13800138000');
  const { id, orderNo } = await t.make.order({
    memberId: member.id,
    rows: [{ product: 1, num: 2, priceCents: 5990, originalPriceCents: 6990, name: '大米' }],
    coupon: { memberCouponId: 1, cents: 1000 },
    payDeadline: now + 1800,
  });
  // The order was made from a product number, so the spec whose stock it holds has to be read from
  // its item row.
  const specId = (await t.repos.orders.items(id))[0]!.spec_id!;
  // The coupon is tied to the order by both columns, and both must be null again once the order is
  // closed.
  await t.raw.prepare('UPDATE member_coupons SET used_at = ?, order_id = ? WHERE id = 1').run(now, id);
  // Matches the num of 2 in the row above; giving the stock back must add exactly these two units.
  await t.raw.prepare('UPDATE product_specs SET stock = stock - 2 WHERE id = ?').run(specId);
  return { id, orderNo, specId };
}

describe('Api&a=myOrderList', () => {
  // Orders 2, 6, 7 and 9, which are under refund, received or refunded, turn up in none of the
  // narrower lists here, only in 'all'. Order 10 must be missing even there, as it belongs to the
  // other member.
  it.each([
    ['all', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['wait_pay', [1]],
    ['canceld', [8]],
    ['wait_sent', [3]],
    ['sented', [4, 5]],
  ])("the %s list holds only the member's orders of its statuses", async (type, expected) => {
    const answer = await api('myOrderList', { type });
    expect(answer.code).toBe(1);
    expect(ids(answer)).toEqual(expected);
  });

  it('lists the newest first and gives each row its status text, goods, amount, time and, for unpaid ones only, the seconds left', async () => {
    const rows = (await api('myOrderList', { type: 'all' })).data as Array<Record<string, unknown>>;
    // The list has its own wording: order 1 is 待付款 here but 未支付 in its detail, and a refund under
    // way is 退款中 here but 退款审核中 there.
    expect(rows.map((r) => r.status)).toEqual(['待付款', '待发货', '退款中', '已发货', '已取消', '已发货', '退款中', '已收货', '已退款']);
    const unpaid = rows.find((r) => r.id === 1)!;
    // The two counts differ on purpose: the order has two products but three units, so the name
    // says 等2件商品 while totalNum is 3.
    expect(unpaid).toMatchObject({ least_time: 25 * 60, totalNum: 3, paytype: 'zhifubao', goods_name: expect.stringMatching(/ 等2件商品$/) });
    expect(unpaid.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(unpaid.price).toMatch(/^\d+\.\d\d$/);
    // Orders that aren't waiting for payment carry null, not 0, which would read as a deadline
    // just reached.
    expect(rows.filter((r) => r.id !== 1).every((r) => r.least_time === null)).toBe(true);
    // whole seconds, written as the number JavaScript writes
    const res = await t.app.inject({
      method: 'POST',
      url: '/index.php?g=Lg&m=Api&a=myOrderList',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}&type=wait_pay`,
    });
    // Looks at the raw body because parsing would hide the difference: 1500 and 1500.0 give the
    // same number in JavaScript.
    expect(res.body).toMatch(/"least_time" ?: ?1500,/);
  });

  it('refuses an unknown list type', async () => {
    expect(await api('myOrderList', { type: 'paid' })).toMatchObject({ code: 0, msg: '订单类型不正确' });
  });

  it('answers -1 without a session', async () => {
    expect((await call(t.app, 'Api&a=myOrderList', { type: 'all' })).code).toBe(-1);
  });
});

describe('Api&a=orderDetail', () => {
  it('shows an unpaid order with its pay types and the order time in unix seconds', async () => {
    const answer = await api('orderDetail', { id: '1' });
    expect(answer).toMatchObject({
      code: 1,
      tip: [],
      data: {
        id: 1,
        orderid: await orderNo(1),
        order_status: '未支付',
        can_paytype: ['zhifubao', 'weixin'],
        changeStatus: 0,
        logisticsid: '',
        need_logistic: 0,
      },
    });
    const data = answer.data as Record<string, unknown> & { products: unknown[] };
    expect(data.products).toHaveLength(2);
    // An exact comparison, so a field added to or dropped from a product fails the test.
    expect(data.products[0]).toEqual({
      desc: expect.any(String),
      name: expect.any(String),
      logourl: expect.stringMatching(/^\/media\//),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      original_price: expect.stringMatching(/^\d+\.\d\d$/),
      spec_name: expect.any(String),
      num: 1,
      totalMoney: expect.stringMatching(/^\d+\.\d\d$/),
    });
    // The detail gives the time as a number, whereas the list gives it as formatted text.
    expect(typeof data.time).toBe('number');
    expect(data.address).toBe('广东省深圳市南山区粤海街道科技园南区高新南七道18号2栋1203');
  });

  // Both parcels share the two text fields: carriers are joined by 、 and tracking numbers by a
  // comma, in the same order, so the first number belongs to the first carrier.
  it("gives both parcels of a two-parcel order and the shop's notice", async () => {
    const answer = await api('orderDetail', { id: '5' });
    expect(answer.data).toMatchObject({
      order_status: '已发货',
      logistics: '中通快递、圆通速递',
      logisticsid: '75318864520931,YT6628014473625',
      can_paytype: [],
    });
    expect(answer.tip).toEqual([{ notice: '订单商品分两个包裹发出，请注意查收', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }]);
  });

  // Orders 2 and 6 share one status text, and need_logistic tells them apart: it is 1 only for
  // order 6, whose return is approved and still lacks a tracking number. Order 3 keeps its normal
  // status while the address change is pending, with the new address beside it.
  it.each([
    [2, { order_status: '退款审核中', need_logistic: 0 }],
    [
      3,
      {
        order_status: '待发货',
        changeStatus: 1,
        changeAddress: { name: '王建华', phone: '13912345678', status: 0, reason: '', address: expect.stringContaining('文三路478号') },
      },
    ],
    [6, { order_status: '退款审核中', need_logistic: 1, payback_bak: expect.stringContaining('同意退货') }],
    [7, { order_status: '已收货', voucher_par: '6.00' }],
    [8, { order_status: '已取消' }],
    [9, { order_status: '已退款' }],
  ])('shows order %i in its state', async (id, expected) => {
    expect((await api('orderDetail', { id: String(id) })).data).toMatchObject(expected);
  });

  it('keeps the amounts consistent: goods total minus coupon is what was paid', async () => {
    const d = (await api('orderDetail', { id: '7' })).data as { price: string; voucher_par: string; totalMoney: string };
    // Rounding brings the amounts to whole cents before they are compared, as a product such as
    // 1.15 * 100 falls just short of 115.
    expect(Math.round(Number(d.price) * 100) - Math.round(Number(d.voucher_par) * 100)).toBe(Math.round(Number(d.totalMoney) * 100));
  });

  // Order 10 exists but belongs to someone else, and gets the same answer as 999, which doesn't
  // exist. Only text that isn't a number is called malformed; an empty id counts as not found.
  it.each([
    ['10', '订单不存在'],
    ['999', '订单不存在'],
    ['abc', '订单编号格式不正确'],
    ['', '订单不存在'],
  ])('refuses order id %j', async (id, msg) => {
    expect(await api('orderDetail', { id })).toEqual({ code: 0, msg });
  });
});

describe('closing unpaid orders on time', () => {
  it('closes an unpaid order once its time is up: it moves to the cancelled list and gives its stock back', async () => {
    // Taken while the order still holds its goods, so these figures are lower than what must be
    // there after closing.
    const before = await stockOf(1);
    // One second short of the 25 minutes: the order must still be listed, with a least_time of 1.
    t.clock.now += 25 * 60 - 1;
    expect(ids(await api('myOrderList', { type: 'wait_pay' }))).toEqual([1]);
    expect(((await api('myOrderList', { type: 'wait_pay' })).data as Array<{ least_time: number }>)[0].least_time).toBe(1);
    // Now the deadline is reached exactly, and that already counts as too late: an order with 0
    // seconds left is closed.
    t.clock.now += 1;
    expect(ids(await api('myOrderList', { type: 'wait_pay' }))).toEqual([]);
    expect(ids(await api('myOrderList', { type: 'canceld' }))).toEqual([1, 8]);
    const taken = t.raw.prepare('SELECT num FROM order_items WHERE order_id = 1 AND spec_id = ?').pluck();
    const expected = [];
    // The expected stock is built from the order's own items, so it follows the seed's quantities.
    for (const s of before) expected.push({ ...s, stock: s.stock + ((await taken.get(s.id)) as number) });
    expect(await stockOf(1)).toEqual(expected);
    expect((await api('orderDetail', { id: '1' })).data).toMatchObject({ order_status: '已取消', can_paytype: [] });
    // the other member's order closed too, and paying the closed one is refused with code 2
    expect(await status(10)).toBe('cancelled');
    expect(await api('waitPayOrderPayNow', { orderid: '1', paytype: 'zhifubao' })).toEqual({ code: 2, msg: '订单已超时关闭，请重新下单' });
  });

  it('gives the coupon of a closed order back', async () => {
    const o = await unpaidOrderWithCoupon();
    // Exactly the 1800 seconds that the helper set as the payment deadline.
    t.clock.now += 1800;
    await api('orderDetail', { id: String(o.id) });
    expect(await status(o.id)).toBe('cancelled');
    expect(await t.raw.prepare('SELECT used_at, order_id FROM member_coupons WHERE id = 1').get()).toEqual({ used_at: null, order_id: null });
  });

  it('the server closes them by itself while it runs, without anyone reading', async () => {
    const clock = { now: 1_750_000_000 };
    // The seed shares this clock, so the deadline of order 1 is reckoned from the starting time.
    // Moving the clock an hour on afterwards is what makes the order overdue.
    const store = await testDatabase({ seed: { ...t.config, now: () => clock.now } });
    clock.now += 3600;
    // A bare server with only the database and the closing plugin: no action is registered that
    // could close the order as a side effect of being called.
    const app = Fastify();
    registerDatabase(app, undefined, store.engine);
    await app.register(orderClosingPlugin({ ...t.config, now: () => clock.now }, 5));
    await app.ready();
    try {
      // There is no call whose end could be awaited, so the status is polled until the plugin has
      // done its work or the time runs out.
      await vi.waitFor(async () => expect(await store.engine.sql.value('SELECT status FROM orders WHERE id = 1')).toBe('cancelled'), { timeout: 10_000 });
    } finally {
      // The server closes before the store because the plugin works on that database for as long
      // as the server runs.
      await app.close();
      await store.close();
    }
  });
});

describe('Api&a=waitPayOrderPayNow', () => {
  it('answers the order information of a gateway payment for the chosen provider', async () => {
    const ali = await api('waitPayOrderPayNow', { orderid: '1', paytype: 'zhifubao' });
    expect(ali).toMatchObject({ code: 1, url: expect.stringContaining('trade_no=SBX') });
    // The provider is given the order number as the merchant's reference, while trade_no names
    // this one payment attempt.
    expect(new URLSearchParams(ali.url as string).get('out_trade_no')).toBe(await orderNo(1));
    const wx = await api('waitPayOrderPayNow', { orderid: '1', paytype: 'weixin' });
    expect(wx).toMatchObject({ code: 1, data: { app_response: { prepayid: expect.stringMatching(/^SBX/) } } });
  });

  it('the cashier pays it once and the order then waits for shipping; paying again answers code 2', async () => {
    const ali = await api('waitPayOrderPayNow', { orderid: '1', paytype: 'zhifubao' });
    // The sandbox cashier knows a payment by its trade number, which is read back out of the order
    // information.
    const tradeNo = new URLSearchParams(ali.url as string).get('trade_no')!;
    // Unlike the app's actions, which take the token as a field, the cashier takes it in the
    // authorization header.
    const confirm = await t.app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}/confirm`, headers: { authorization: `Bearer ${token}` } });
    expect(confirm.json()).toEqual({ code: 1, state: 'paid' });
    expect(await status(1)).toBe('paid');
    // Choosing the other provider makes no difference: what counts is that the order is paid.
    expect(await api('waitPayOrderPayNow', { orderid: '1', paytype: 'weixin' })).toEqual({ code: 2, msg: '订单已支付，请勿重复付款' });
  });

  // The code tells the two kinds of refusal apart: 0 for a bad pay type or an order the member
  // doesn't have, 2 for the member's own order that can no longer be paid.
  it.each([
    [
      { orderid: '10', paytype: 'zhifubao' },
      { code: 0, msg: '订单不存在' },
    ],
    [
      { orderid: '1', paytype: '' },
      { code: 0, msg: '请选择支付方式' },
    ],
    [
      { orderid: '1', paytype: 'cash' },
      { code: 0, msg: '请选择支付方式' },
    ],
    [
      { orderid: '3', paytype: 'weixin' },
      { code: 2, msg: '订单已支付，请勿重复付款' },
    ],
    [
      { orderid: '8', paytype: 'weixin' },
      { code: 2, msg: '订单已取消' },
    ],
  ])('refuses %j', async (fields, expected) => {
    expect(await api('waitPayOrderPayNow', fields)).toEqual(expected);
    // A refusal must come before a payment is opened, so none may be left pending.
    expect(await t.raw.prepare("SELECT count(*) FROM payments WHERE state = 'pending'").pluck().get()).toBe(0);
  });
});

describe('Api&a=cancelOrder', () => {
  it('cancels an unpaid order and gives its stock and coupon back, once', async () => {
    const o = await unpaidOrderWithCoupon();
    const stock = t.raw.prepare('SELECT stock FROM product_specs WHERE id = ?').pluck();
    // Read after the helper took its two units, so a correct cancel brings the stock to before +
    // 2.
    const before = (await stock.get(o.specId)) as number;
    expect(await api('cancelOrder', { orderid: o.orderNo })).toEqual({ code: 1, msg: '订单已取消' });
    expect(await status(o.id)).toBe('cancelled');
    expect(await stock.get(o.specId)).toBe(before + 2);
    expect(await t.raw.prepare('SELECT used_at FROM member_coupons WHERE id = 1').pluck().get()).toBeNull();
    expect(await api('cancelOrder', { orderid: o.orderNo })).toEqual({ code: 0, msg: '订单已取消，请勿重复操作' });
    // The repeated cancel must not return the goods again; doing so would make this before + 4.
    expect(await stock.get(o.specId)).toBe(before + 2);
  });

  it('a payment opened before cancelling can no longer go through', async () => {
    const ali = await api('waitPayOrderPayNow', { orderid: '1', paytype: 'zhifubao' });
    await api('cancelOrder', { orderid: await orderNo(1) });
    const tradeNo = new URLSearchParams(ali.url as string).get('trade_no')!;
    const confirm = await t.app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}/confirm`, headers: { authorization: `Bearer ${token}` } });
    // The payment was opened while the order was still payable, so the cashier has to refuse at
    // confirmation; otherwise money would be taken for goods already put back in stock.
    expect(confirm.json().code).toBe(0);
    expect(await status(1)).toBe('cancelled');
  });

  // The order numbers are given as functions because the table is built before beforeEach has set
  // t. For the unknown number, order 1 serves as a bystander that must stay unpaid.
  it.each([
    ['a paid order', () => orderNo(3), '订单已支付，不能取消', 3, 'paid'],
    ['a shipped order', () => orderNo(4), '订单已支付，不能取消', 4, 'shipped'],
    ["another member's order", () => orderNo(10), '订单不存在', 10, 'unpaid'],
    ['an unknown order number', async () => 'VN20990101000001', '订单不存在', 1, 'unpaid'],
  ])('refuses %s and changes nothing', async (_what, no, msg, id, kept) => {
    expect(await api('cancelOrder', { orderid: await no() })).toEqual({ code: 0, msg });
    expect(await status(id)).toBe(kept);
  });
});

describe('Api&a=confirmOrderSuccess', () => {
  it('marks a shipped order received', async () => {
    expect(await api('confirmOrderSuccess', { orderid: await orderNo(4) })).toEqual({ code: 1, msg: '确认收货成功' });
    expect(await status(4)).toBe('received');
    expect((await api('orderDetail', { id: '4' })).data).toMatchObject({ order_status: '已收货' });
    // Confirming twice is refused with a message of its own, not the general one about the status.
    expect(await api('confirmOrderSuccess', { orderid: await orderNo(4) })).toEqual({ code: 0, msg: '订单已确认收货' });
  });

  // Only a paid order is told that it hasn't been shipped yet; the unpaid one and the one under
  // refund get the general message.
  it.each([
    [3, '订单尚未发货，不能确认收货', 'paid'],
    [1, '当前订单状态不能确认收货', 'unpaid'],
    [6, '当前订单状态不能确认收货', 'refunding'],
  ])('refuses order %i and leaves its status', async (id, msg, kept) => {
    expect(await api('confirmOrderSuccess', { orderid: await orderNo(id) })).toEqual({ code: 0, msg });
    expect(await status(id)).toBe(kept);
  });

  it("refuses another member's shipped order", async () => {
    const other = await loginAs(t.app, t.config, OTHER_MOBILE);
    // The message is the one for an order that doesn't exist, so the answer doesn't reveal whose
    // order it is.
    expect(await api('confirmOrderSuccess', { orderid: await orderNo(4) }, other)).toEqual({ code: 0, msg: '订单不存在' });
    expect(await status(4)).toBe('shipped');
  });
});

describe('Api&a=submitPayLogistics', () => {
  // Reads the refund of order 6, the one seed order that is waiting for a return tracking number.
  const refund = async () => await t.raw.prepare('SELECT state, return_tracking_no FROM refunds WHERE order_id = 6').get();

  it('records the return tracking number once; the order then waits for the shop to check the return', async () => {
    // The spaces around the number are there to be trimmed: the row below must hold the bare
    // number.
    expect(await api('submitPayLogistics', { orderid: '6', payback_logistics: ' SF1234567890 ' })).toMatchObject({ code: 1 });
    expect(await refund()).toEqual({ state: 'returned', return_tracking_no: 'SF1234567890' });
    // The status text stays the same, but need_logistic drops from 1 to 0, so the number is no
    // longer asked for.
    expect((await api('orderDetail', { id: '6' })).data).toMatchObject({ order_status: '退款审核中', need_logistic: 0 });
    expect(await api('submitPayLogistics', { orderid: '6', payback_logistics: 'SF999' })).toEqual({ code: 0, msg: '该订单无需填写退货物流单号' });
    // The second number was refused, so the first must still be stored.
    expect(await refund()).toEqual({ state: 'returned', return_tracking_no: 'SF1234567890' });
  });

  // Spaces alone count as empty, and 501 characters is one over the limit. Order 4 has no refund,
  // and the refund of order 2 isn't approved yet, so neither takes a tracking number.
  it.each([
    [{ orderid: '6', payback_logistics: '   ' }, '物流单号不能为空'],
    [{ orderid: '6', payback_logistics: 'x'.repeat(501) }, '物流单号不能超过500个字'],
    [{ orderid: '4', payback_logistics: 'SF1' }, '该订单无需填写退货物流单号'],
    [{ orderid: '2', payback_logistics: 'SF1' }, '该订单无需填写退货物流单号'],
    [{ orderid: '10', payback_logistics: 'SF1' }, '订单不存在'],
  ])('refuses %j', async (fields, msg) => {
    expect(await api('submitPayLogistics', fields)).toEqual({ code: 0, msg });
    // Checked on order 6 even when the request named another order, so a number written to the
    // wrong refund would show up here.
    expect(await refund()).toEqual({ state: 'awaiting_return', return_tracking_no: '' });
  });
});
