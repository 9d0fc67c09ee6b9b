/*
 * Checks refund requests and parcel tracking through their actions and, for refunds, in the orders
 * and refunds tables as well. The actions take an order number where the tests name seeded ids, so
 * helpers look the number up before the call. The tests use the app built in `beforeEach`; the
 * last block builds a second one with the sandbox off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { OTHER_MOBILE } from '../db/seed/commerce.js';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterEach(() => t.app.close());

// Seeded orders of the demo member by id: 2 refunding, 3 paid, 4 and 5 shipped, 8 cancelled, 9 refunded; 10 is another member's.
const orderNo = async (id: number) => (await t.raw.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id)) as string;
const statusOf = async (id: number) => (await t.raw.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)) as string;
/**
 * `prior_status` matters as much as the amount: the order's own status is overwritten with
 * 'refunding', so the refund row is where the earlier status survives.
 */
const refundsOf = async (id: number) =>
  await t.raw.prepare('SELECT type, reason, amount_cents, state, prior_status FROM refunds WHERE order_id = ? ORDER BY id').all(id);
const totalOf = async (id: number) => (await t.raw.prepare('SELECT total_cents FROM orders WHERE id = ?').pluck().get(id)) as number;

/**
 * The default for `tok` is worked out at each call, so it is the token of the running test. The
 * type goes out as a string: '1' for a refund alone, '2' for a return and refund.
 */
const payBack = async (id: number, content: string, payback_status: string, tok = token) =>
  call(t.app, 'Api&a=submitPayBack', { token: tok, orderid: await orderNo(id), content, payback_status });

describe('Api&a=submitPayBack', () => {
  it('a refund request on an order awaiting shipment puts it under review, and a second one is refused', async () => {
    expect(await payBack(3, '不想要了', '1')).toEqual({ code: 1, msg: '申请已提交，请等待商家审核' });
    expect(await statusOf(3)).toBe('refunding');
    expect(await refundsOf(3)).toEqual([{ type: 1, reason: '不想要了', amount_cents: await totalOf(3), state: 'review', prior_status: 'paid' }]);

    // Type '2' on an unshipped order has a refusal of its own (see the table below); here the open
    // request is reported instead, so that check comes first.
    expect(await payBack(3, '再申请一次', '2')).toEqual({ code: 0, msg: '该订单已申请退款，请勿重复提交' });
    expect(await refundsOf(3)).toHaveLength(1);
  });

  it('a return and refund of a shipped order remembers that it was shipped', async () => {
    expect((await payBack(4, '收到的包装破损', '2')).code).toBe(1);
    expect(await refundsOf(4)).toEqual([expect.objectContaining({ type: 2, state: 'review', prior_status: 'shipped' })]);
    expect(await statusOf(4)).toBe('refunding');
  });

  it('takes a reason of 500 characters', async () => {
    // The limit counts characters: 500 of these are 1500 bytes in UTF-8 and pass, while the 501 in
    // the table below are refused.
    expect((await payBack(5, '退'.repeat(500), '1')).code).toBe(1);
  });

  // The cases on order 3 use an order that takes a refund in the first test, so their refusal
  // comes from the type or the reason sent.
  it.each([
    ['another member’s order', 10, '想退款', '1', '订单不存在'],
    ['a cancelled order', 8, '想退款', '1', '该订单当前状态不能申请退款'],
    ['a refunded order', 9, '想退款', '1', '该订单已退款'],
    ['an order already under review', 2, '想退款', '1', '该订单已申请退款，请勿重复提交'],
    ['a return of goods that were never shipped', 3, '想退货', '2', '订单尚未发货，请选择“我要退款（无需退货）”'],
    ['no service type', 3, '想退款', '', '请选择服务类型'],
    ['an unknown service type', 3, '想退款', '3', '请选择服务类型'],
    ['a reason of blanks only', 3, '   ', '1', '请输入退款缘由'],
    ['a reason over 500 characters', 3, '退'.repeat(501), '1', '退款缘由不能超过500个字'],
  ])('refuses %s and changes nothing', async (_case, id, content, type, msg) => {
    // Compared before and after, not with fixed values, because some of these orders start out
    // refunding or refunded.
    const before = [await statusOf(id), await refundsOf(id)];
    expect(await payBack(id, content, type)).toEqual({ code: 0, msg });
    expect([await statusOf(id), await refundsOf(id)]).toEqual(before);
  });

  it('refuses an order number that does not exist, and a request without a session', async () => {
    expect(await call(t.app, 'Api&a=submitPayBack', { token, orderid: 'VN20990101000001', content: '想退款', payback_status: '1' })).toEqual({
      code: 0,
      msg: '订单不存在',
    });
    expect((await payBack(3, '想退款', '1', '')).code).toBe(-1);
    expect(await statusOf(3)).toBe('paid');
  });
});

describe('Api&a=logistics', () => {
  // The phone is the demo member's in every call, also when `tok` is another member's, so that
  // test differs from a good request in the session alone.
  const track = async (id: number, logistics: string, tok = token) =>
    call(t.app, 'Api&a=logistics', { token: tok, phone: '13800138000', orderid: await orderNo(id), logistics });

  it('each parcel of a two-parcel order shows its own goods, carrier and steps, the current one first', async () => {
    const first = await track(5, '75318864520931');
    expect(first).toMatchObject({
      code: 1,
      is_has_goods: 1,
      totalNum: 1,
      logistics: { logistics_name: '中通快递', logistics_num: '75318864520931', logistics_url: '/media/carrier/zto.svg' },
    });
    expect(first.goodsInfo).toEqual([{ logourl: expect.stringMatching(/^\/media\/product\//), num: 1, name: expect.any(String) }]);
    expect((first.lists as Array<{ status: string }>).map((s) => s.status)).toEqual([
      '【深圳市】快件已到达 南山西丽分部',
      '【南通市】快件已发往 深圳中转部',
      '【南通市】中通快递 已揽收',
    ]);
    // seeded 5 hours before the test clock, in China time
    expect((first.lists as Array<{ time: string }>)[0]!.time).toBe('2025-06-15 18:06:40');

    const second = await track(5, 'YT6628014473625');
    // totalNum counts pieces and goodsInfo counts lines: this parcel has 3 pieces in 2 lines.
    expect(second).toMatchObject({ is_has_goods: 1, totalNum: 3, logistics: { logistics_name: '圆通速递' } });
    expect((second.goodsInfo as unknown[]).length).toBe(2);
    expect((second.lists as unknown[]).length).toBe(2);
  });

  it.each([
    ['a tracking number of another of the member’s orders', 5, 'SF1402873365219'],
    ['an unknown tracking number', 5, 'SF0000000000000'],
  ])('refuses %s', async (_case, id, logistics) => {
    expect(await track(id, logistics)).toEqual({ code: 0, msg: '没有找到该物流单号的包裹' });
  });

  it('refuses another member’s parcel even with the right numbers', async () => {
    const other = await loginAs(t.app, t.config, OTHER_MOBILE);
    expect(await track(5, '75318864520931', other)).toEqual({ code: 0, msg: '订单不存在' });
  });
});

describe('without the sandbox', () => {
  it('a parcel no carrier reported on has no steps', async () => {
    // A second app beside `t`, which `afterEach` does not know; the `finally` closes it even when
    // an expectation fails. It needs its own login as well.
    const live = await buildTestApp({ config: { sandbox: false } });
    try {
      const tok = await loginAs(live.app, live.config);
      const no = (await live.raw.prepare('SELECT order_no FROM orders WHERE id = 3').pluck().get()) as string;
      // The sandbox route that ships an order is absent here, so the test writes the shipped state
      // and the parcel itself.
      expect((await live.app.inject({ method: 'POST', url: `/sandbox/orders/${no}/ship` })).statusCode).toBe(404);

      // a parcel the shop shipped by hand, without any carrier report yet
      await live.raw.prepare("UPDATE orders SET status = 'shipped', shipped_at = ? WHERE id = 3").run(live.clock.now);
      await live.raw
        .prepare("INSERT INTO parcels (order_id, carrier, tracking_no, shipped_at) VALUES (3, '顺丰速运', 'SF1111222233334', ?)")
        .run(live.clock.now - 86400);
      const answer = await call(live.app, 'Api&a=logistics', { token: tok, phone: '', orderid: no, logistics: 'SF1111222233334' });
      // The parcel was stored without goods or steps, and that is still a success: code 1 with
      // zero counts and empty lists.
      expect(answer).toMatchObject({ code: 1, is_has_goods: 0, totalNum: 0, goodsInfo: [], lists: [] });
    } finally {
      await live.app.close();
    }
  });
});
