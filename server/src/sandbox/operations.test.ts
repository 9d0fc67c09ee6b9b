/*
 * Plays the shop's side of an order through the sandbox's HTTP controls and checks what the member
 * and the database then see. `act` turns an order id into its order number and posts a decision,
 * while small readers such as `row`, `latestRefund` and `parcels` fetch the resulting state.
 * Shipping, refunds and address changes start from seeded orders or from a paid order made on the
 * spot, and the last group makes unpaid orders both directly and over HTTP. Time moves only when a
 * test changes `t.clock.now`, so deadlines and tracking steps can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { DEMO_UNPAID_GOODS, OTHER_MOBILE } from '../db/seed/commerce.js';
import { ADDRESS_REFUSED_REASON, REFUND_REFUSED_REMARK, RETURN_ADDRESS_REMARK, createUnpaidOrder } from './operations.js';
import { DEMO_MOBILE } from '../db/seed/members.js';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterEach(() => t.app.close());

// Seeded orders of the demo member by id: 2 refund under review (type 1, was paid), 3 paid with an address change
// under review, 4 shipped (one row each of two products), 6 return approved and awaiting the goods, 8 cancelled.
const orderNo = async (id: number) => (await t.raw.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id)) as string;
const row = async (id: number) => (await t.raw.prepare('SELECT status, city, consignee_name FROM orders WHERE id = ?').get(id)) as Record<string, unknown>;
const latestRefund = async (id: number) =>
  (await t.raw.prepare('SELECT state, shop_remark FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(id)) as Record<string, unknown>;
/**
 * One stock figure for each order row, in row order, so that two readings can be compared index by
 * index.
 */
const stockOf = async (orderId: number) =>
  await t.raw.prepare('SELECT s.stock FROM order_items i JOIN product_specs s ON s.id = i.spec_id WHERE i.order_id = ? ORDER BY i.id').pluck().all(orderId);
/**
 * Gives one entry per parcel, oldest id first, with the quantities inside it joined by commas: a
 * parcel holding rows of 1 and 2 units reads '1,2'.
 */
const parcels = async (id: number) =>
  await t.raw
    .prepare(
      `SELECT p.carrier, p.tracking_no, string_agg(CAST(pi.num AS TEXT), ',') AS nums FROM parcels p JOIN parcel_items pi ON pi.parcel_id = p.id
       WHERE p.order_id = ? GROUP BY p.id ORDER BY p.id`,
    )
    .all(id);

/** The shop's control for an order, asked from this machine. */
const act = async (control: 'ship' | 'refund' | 'address', id: number, fields: Record<string, string> = {}) => {
  // Fields go out form-encoded, so every value reaches the control as text, a parcel count
  // included.
  const res = await t.app.inject({
    method: 'POST',
    url: `/sandbox/orders/${await orderNo(id)}/${control}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  // The body alone is returned: a refusal is told by its `code` of 0, not by the HTTP status.
  return res.json();
};
const track = async (id: number, logistics: string) =>
  call(t.app, 'Api&a=logistics', { token, phone: '', orderid: await orderNo(id), logistics }).then((a) => a.lists as Array<{ status: string; time: string }>);

/** A fresh paid order of the demo member with `nums` as its rows' quantities. */
async function paidOrder(nums: number[]): Promise<number> {
  const member = await t.make.memberByMobile(DEMO_MOBILE);
  // Rows differ only in quantity, which is how the tests recognise them again in `nums`.
  const rows = nums.map((num) => ({ product: 1, num, priceCents: 100, name: '测试商品' }));
  return (await t.make.order({ memberId: member.id, rows, status: 'paid' })).id;
}

describe('shipping an order', () => {
  it('ships in two parcels with the given tracking numbers, splitting the rows between them', async () => {
    // Three rows over two parcels put the first two rows in the first parcel and the last in the
    // second. The carriers follow from the form of the given numbers, SF and YT.
    const id = await paidOrder([1, 2, 3]);
    expect(await act('ship', id, { logistics: 'SF1234567890123,YT1234567890123' })).toEqual({
      code: 1,
      msg: '已发货',
      logisticsid: 'SF1234567890123,YT1234567890123',
    });
    expect((await row(id)).status).toBe('shipped');
    expect(await parcels(id)).toEqual([
      { carrier: '顺丰速运', tracking_no: 'SF1234567890123', nums: '1,2' },
      { carrier: '圆通速递', tracking_no: 'YT1234567890123', nums: '3' },
    ]);
  });

  // With one row there is nothing to share out by row, so its quantity of 3 is divided into 2 and
  // 1.
  it('splits a single row by quantity, and makes up tracking numbers of two carriers', async () => {
    const id = await paidOrder([3]);
    const answer = await act('ship', id, { parcels: '2' });
    const numbers = String(answer.logisticsid).split(',');
    // The made-up numbers follow `makeTrackingNo`: SF with 13 digits for the first carrier, and a
    // 7 with 13 more digits, 14 in all, for the second.
    expect(numbers).toEqual([expect.stringMatching(/^SF\d{13}$/), expect.stringMatching(/^\d{14}$/)]);
    expect(await parcels(id)).toEqual([
      { carrier: '顺丰速运', tracking_no: numbers[0], nums: '2' },
      { carrier: '中通快递', tracking_no: numbers[1], nums: '1' },
    ]);
  });

  // The orders are given as functions because this table is built while the tests are being
  // collected, before `beforeEach` has set `t`; `paidOrder` can only run inside the test.
  it.each([
    ['an order already shipped', async () => 4, {}, '只有待发货的订单可以发货'],
    ['an address change still under review', async () => 3, {}, '该订单的修改地址申请尚未审核，请先处理'],
    ['three parcels', () => paidOrder([1, 1, 1]), { logistics: 'SF1234567890123,SF1234567890124,SF1234567890125' }, '最多分两个包裹发货'],
    ['the same number twice', () => paidOrder([1, 1]), { logistics: 'SF1234567890123,SF1234567890123' }, '两个包裹的物流单号不能相同'],
    ['a number of no carrier', () => paidOrder([1]), { logistics: 'ABC-1' }, '物流单号ABC-1格式不正确'],
    ['a number already in use', () => paidOrder([1]), { logistics: 'SF1402873365219' }, '物流单号SF1402873365219已被使用'],
    ['two parcels of one item', () => paidOrder([1]), { parcels: '2' }, '这个订单只有一件商品，不能分两个包裹发货'],
  ])('refuses %s and ships nothing', async (_case, make, fields: Record<string, string>, msg) => {
    const id = await make();
    // Taken after the order is made and before the refused call, so any status change or parcel
    // left behind by a refusal shows up as a difference.
    const before = [await row(id), await parcels(id)];
    expect(await act('ship', id, fields)).toEqual({ code: 0, msg });
    expect([await row(id), await parcels(id)]).toEqual(before);
  });

  it('the sandbox carrier’s timeline grows with the clock and ends signed for at the order’s address', async () => {
    // The open address change has to be decided first, as an order with one under review is
    // refused for shipping.
    await act('address', 3, { decision: 'accept' }); // now delivered to 杭州
    const { logisticsid } = await act('ship', 3);
    const no = String(logisticsid);

    // The clock has not moved since shipping, so only the first step has happened; collection
    // comes 20 to 90 minutes later.
    const atOnce = await track(3, no);
    expect(atOnce).toHaveLength(1);
    expect(atOnce[0]!.status).toMatch(/^【.+市】您的包裹已出库，等待顺丰速运揽收$/);

    // Twelve hours cover at least collection, arrival at the first hub and departure from it: at
    // the slowest 1.5 hours, then 3, then just under 4.
    t.clock.now += 12 * 3600;
    const halfDay = await track(3, no);
    // This makes 108 hours since shipping. The slowest journey, with a midway hub and a night's
    // wait for the courier, takes under 71, so the parcel is signed for whatever its number.
    t.clock.now += 4 * 24 * 3600;
    const later = await track(3, no);
    expect(halfDay.length).toBeGreaterThan(1);
    expect(later.length).toBeGreaterThan(halfDay.length);
    // what happened stays as it was; new steps come on top
    expect(later.slice(-halfDay.length)).toEqual(halfDay);
    expect(later[0]!.status).toMatch(/^【杭州市】快件已签收/);
    // The outlet is named after the destination's area, so 西湖区 here shows that the journey uses
    // the accepted address. The phone number is masked in the middle: three digits, four
    // asterisks, four digits.
    expect(later[1]!.status).toMatch(/^【杭州市】西湖区营业部 快递员 .师傅（1\d\d\*{4}\d{4}）正在为您派送/);
  });

  // The member API must not reach the shop's controls: even with a valid token these names are
  // answered as unknown, and order 3 stays paid.
  it('is no member’s action', async () => {
    for (const action of ['sandboxShip', 'sandboxRefund', 'sandboxAddressChange']) {
      expect(await call(t.app, `Api&a=${action}`, { token, orderid: await orderNo(3), decision: 'accept' })).toEqual({ code: 0, msg: '接口不存在' });
    }
    expect((await row(3)).status).toBe('paid');
  });

  it.each([
    ['an unknown order', 'VN000', {}, '订单不存在'],
    ['a structured field', null, { parcels: { a: 1 } }, '参数格式不正确'],
    ['a repeated field', null, 'parcels=1&parcels=2', '参数格式不正确'],
    ['a word for a number', null, { parcels: 'two' }, 'parcels超出范围'],
  ] as const)('refuses %s with an envelope', async (_case, no, fields, msg) => {
    const id = await paidOrder([1, 1]);
    // A null number means the order just made. Object fields are sent as JSON and the string as a
    // form, since only a form can repeat a field.
    const res = await t.app.inject({
      method: 'POST',
      url: `/sandbox/orders/${no ?? (await orderNo(id))}/ship`,
      ...(typeof fields === 'string' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: fields } : { payload: fields as object }),
    });
    // Bad input is still answered with HTTP 200, the refusal being in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg });
    expect((await row(id)).status).toBe('paid');
  });
});

describe('deciding a refund', () => {
  it('accepting a refund of an order never shipped pays it back and puts the goods back on sale', async () => {
    // Read before the decision, as accepting changes these figures.
    const stock = (await stockOf(2)) as number[];
    expect(await act('refund', 2, { decision: 'accept' })).toMatchObject({ code: 1, state: 'refunded' });
    expect((await row(2)).status).toBe('refunded');
    expect(await latestRefund(2)).toEqual({ state: 'refunded', shop_remark: '退款已同意，款项将原路退回' });
    const num = (await t.raw.prepare('SELECT num FROM order_items WHERE order_id = 2').pluck().all()) as number[];
    // Each row's stock must rise by that row's own quantity, so returning a wrong amount for one
    // row fails even if the total is right.
    expect(await stockOf(2)).toEqual(stock.map((s, i) => s + num[i]!));
  });

  it('refusing one sends the order back to where it was, with the shop’s reason', async () => {
    expect(await act('refund', 2, { decision: 'refuse', remark: '商品已出库' })).toMatchObject({ code: 1, state: 'rejected' });
    // Order 2 was paid before the refund was asked for, and goes back to that status.
    expect((await row(2)).status).toBe('paid');
    expect(await latestRefund(2)).toEqual({ state: 'rejected', shop_remark: '商品已出库' });
    // and the member may ask again
    expect((await call(t.app, 'Api&a=submitPayBack', { token, orderid: await orderNo(2), content: '还是想退', payback_status: '1' })).code).toBe(1);
  });

  it('a return goes through the goods coming back before the money does', async () => {
    // The member asks for a return here (`payback_status` 2) on an order already shipped, which is
    // why accepting leads to `awaiting_return` and not straight to `refunded`.
    await call(t.app, 'Api&a=submitPayBack', { token, orderid: await orderNo(4), content: '包装破损', payback_status: '2' });
    expect(await act('refund', 4, { decision: 'accept' })).toMatchObject({ code: 1, state: 'awaiting_return' });
    expect(await latestRefund(4)).toEqual({ state: 'awaiting_return', shop_remark: RETURN_ADDRESS_REMARK });
    expect((await row(4)).status).toBe('refunding');

    // The same decision is sent three times in this test. The second is refused because no return
    // tracking number is recorded, and the third pays once there is one.
    expect(await act('refund', 4, { decision: 'accept' })).toEqual({ code: 0, msg: '买家尚未填写退货物流单号' });
    // Written straight to the table in place of the member filling in the number.
    await t.raw.prepare('UPDATE refunds SET return_tracking_no = ? WHERE order_id = 4').run('SF9988776655443');
    expect(await act('refund', 4, { decision: 'accept' })).toMatchObject({ code: 1, state: 'refunded' });
    expect((await row(4)).status).toBe('refunded');
  });

  // Order 8 is cancelled and has nothing to decide; order 2 does have an open request, so there
  // the word `maybe` is the only thing wrong.
  it.each([
    ['no open request', 8, { decision: 'accept' }, '该订单没有待处理的退款申请'],
    ['an unknown decision', 2, { decision: 'maybe' }, 'decision 只能是 accept 或 refuse'],
  ])('refuses %s', async (_case, id, fields, msg) => {
    expect(await act('refund', id, fields)).toEqual({ code: 0, msg });
  });

  it('a refusal without a reason gives the standard one', async () => {
    await act('refund', 6, { decision: 'refuse' });
    expect(await latestRefund(6)).toEqual({ state: 'rejected', shop_remark: REFUND_REFUSED_REMARK });
    // Order 6 returns to shipped, where order 2 above returned to paid: a refusal restores the
    // status from before the request, not a fixed one.
    expect((await row(6)).status).toBe('shipped');
  });
});

describe('deciding an address change', () => {
  const change = async () => await t.raw.prepare('SELECT status, reason FROM order_address_changes WHERE order_id = 3').get();

  it('accepting delivers the order to the asked-for address', async () => {
    expect(await act('address', 3, { decision: 'accept' })).toMatchObject({ code: 1, state: 'accepted' });
    // In this table status 1 is an accepted change, with an empty reason, and 2 is a refused one.
    expect(await change()).toEqual({ status: 1, reason: '' });
    expect(await row(3)).toEqual({ status: 'paid', city: '杭州市', consignee_name: '王建华' });
  });

  it('refusing keeps the address and gives the reason', async () => {
    expect(await act('address', 3, { decision: 'refuse' })).toMatchObject({ code: 1, state: 'refused' });
    expect(await change()).toEqual({ status: 2, reason: ADDRESS_REFUSED_REASON });
    // City and consignee are the ones from before the request, so a refusal leaves the order
    // itself untouched.
    expect(await row(3)).toEqual({ status: 'paid', city: '深圳市', consignee_name: '王晓婉' });
    // decided once
    expect(await act('address', 3, { decision: 'accept' })).toEqual({ code: 0, msg: '该订单没有待审核的修改地址申请' });
  });
});

describe('a fresh unpaid order for the demo member', () => {
  const memberId = async (mobile: string) => (await t.raw.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile)) as number;
  const unpaidList = async () => (await call(t.app, 'Api&a=myOrderList', { token, type: 'wait_pay' })).data as Array<{ id: number; least_time: number }>;

  it('gives a newcomer whose seeded order has closed a new one with the whole time to pay, which they can pay', async () => {
    // One minute past the 30 minutes allowed for paying, so the seeded unpaid order drops out of
    // the list and whatever appears later is new.
    t.clock.now += 31 * 60;
    expect(await unpaidList()).toEqual([]);
    const cart = await t.raw.prepare('SELECT id, num FROM cart_items ORDER BY id').all();
    // Read after the clock has moved, so that the drop of 2 checked below is measured from the
    // state the new order starts with.
    const stock = (await t.raw.prepare('SELECT stock FROM product_specs WHERE product_id = 23').pluck().get()) as number;

    // The time is passed in, and the test's clock stands still, so the deadline is exactly 1800
    // seconds ahead and `least_time` shows the full 1800.
    const made = await createUnpaidOrder(t.repos, await memberId(DEMO_MOBILE), DEMO_UNPAID_GOODS, t.clock.now);
    expect(made).toMatchObject({ status: 'unpaid', pay_deadline: t.clock.now + 30 * 60, consignee_name: '王晓婉' });
    expect((await unpaidList()).map((o) => [o.id, o.least_time])).toEqual([[made.id, 30 * 60]]);
    // bought as at once: stock taken, the cart as it was, the detail adds up
    expect(await t.raw.prepare('SELECT stock FROM product_specs WHERE product_id = 23').pluck().get()).toBe(stock - 2);
    expect(await t.raw.prepare('SELECT id, num FROM cart_items ORDER BY id').all()).toEqual(cart);
    const detail = (await call(t.app, 'Api&a=orderDetail', { token, id: String(made.id) })).data as any;
    expect(detail).toMatchObject({ order_status: '未支付', totalMoney: detail.price });
    expect(detail.products.map((p: any) => p.num)).toEqual([1, 2]);
    // Opening a payment shows that the order is a working one for the member, not just a row in
    // the list.
    const pay = await call(t.app, 'Api&a=waitPayOrderPayNow', { token, orderid: String(made.id), paytype: 'zhifubao' });
    expect(pay.code).toBe(1);
  });

  it("is asked for over HTTP from this machine by the member's mobile", async () => {
    const ask = (mobile: string) =>
      t.app.inject({ method: 'POST', url: `/sandbox/members/${mobile}/unpaid-order`, remoteAddress: '127.0.0.1' }).then((r) => r.json());
    const made = await ask(DEMO_MOBILE);
    expect(made).toMatchObject({ code: 1, least_time: 30 * 60, price: '85.70' });
    // The clock has not moved in this test, so the seeded unpaid order may still be listed; the
    // check is therefore for the new id among others.
    expect((await unpaidList()).map((o) => o.id)).toContain(made.id);
    expect(await ask('13999999999')).toEqual({ code: 0, msg: '会员不存在' });
    // `%2F` is an encoded slash, so the whole text arrives as one mobile that no member has, and
    // gets the same answer as an unknown number.
    expect(await ask('..%2F1')).toEqual({ code: 0, msg: '会员不存在' });
  });

  it('refuses a member without an address', async () => {
    const other = await memberId(OTHER_MOBILE);
    await t.raw.prepare('DELETE FROM addresses WHERE member_id = ?').run(other);
    await expect(createUnpaidOrder(t.repos, other, DEMO_UNPAID_GOODS, t.clock.now)).rejects.toThrow('该会员还没有收货地址，请先添加地址');
    // The one unpaid order counted is one the member already had; the refused call must add none.
    expect(await t.raw.prepare("SELECT count(*) FROM orders WHERE member_id = ? AND status = 'unpaid'").pluck().get(other)).toBe(1);
  });
});
