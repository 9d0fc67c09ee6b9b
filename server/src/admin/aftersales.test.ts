/*
 * Runs the console's after-sales endpoints on a seeded app and checks each decision from several
 * sides: the console's answer, the database rows and what the member's own order page then shows.
 * The finance session accepts refunds, while the service session refuses them and decides address
 * changes. Refunds move through states, so the tests depend on the seeded state of each one, and
 * some put a row into another state by SQL first. Refused calls are also checked for having
 * written nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { adminCall, adminOk, demoUsername, staffLogin, type StaffBrowser } from './testing.js';
import { hashPasswordSync } from '../auth/passwords.js';

/**
 * A new app per test restores the seed data, which matters because deciding a refund or an address
 * change cannot be repeated on the same row.
 */
let t: TestApp;
let caiwu: StaffBrowser;
let kefu: StaffBrowser;
beforeEach(async () => {
  t = await buildTestApp();
  caiwu = await staffLogin(t.app, demoUsername('finance'), t.config.demoPassword);
  kefu = await staffLogin(t.app, demoUsername('service'), t.config.demoPassword);
});
afterEach(() => t.app.close());

// Seeded: refund 1 of order 2 (refund only, under review, was awaiting shipment); refund 2 of order 6 (return,
// approved, awaiting the member's tracking number); order 3 has an address change under review.
const changes = async () => await t.raw.prepare('SELECT total_changes()').pluck().get();
/**
 * Logs in afresh on each call. A login may write rows itself, so these calls are kept out of the
 * stretches measured with changes().
 */
const member = async (action: string, fields: Record<string, string>) =>
  (await call(t.app, `Api&a=${action}`, { token: await loginAs(t.app, t.config), ...fields })) as any;
const orderNo = async (id: number) => (await t.raw.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id)) as string;
/**
 * Adds up the current stock of the variants in an order, one term per order line. Comparing it
 * with units() holds only while no variant is on two lines: with stock 10 and lines of 1 and 2
 * units of the same variant, the sum would go from 20 to 26 for 3 units returned.
 */
const stockOf = async (orderId: number) =>
  (await t.raw.prepare('SELECT sum(s.stock) FROM order_items i JOIN product_specs s ON s.id = i.spec_id WHERE i.order_id = ?').pluck().get(orderId)) as number;
const units = async (orderId: number) => (await t.raw.prepare('SELECT sum(num) FROM order_items WHERE order_id = ?').pluck().get(orderId)) as number;
/**
 * Rows written by the sandbox gateway stand for money paid back, so an empty list means that
 * nothing was paid.
 */
const gatewayRefunds = async () => await t.raw.prepare('SELECT refund_id, refund_no, amount_cents, payment_id FROM gateway_refunds').all();

describe('accepting a refund', () => {
  it('pays it back through the gateway once, restocks, returns the coupon; the member sees 已退款', async () => {
    // order 2 used one of the member's coupons
    await t.raw.prepare('UPDATE member_coupons SET used_at = ?, order_id = 2 WHERE id = 1').run(t.clock.now);
    // The link is set on both sides, coupon to order and order to coupon, as the accept has to
    // find the coupon through the order and then free it.
    await t.raw.prepare('UPDATE orders SET member_coupon_id = 1 WHERE id = 2').run();
    const stock = await stockOf(2);

    const d = await adminOk(t.app, caiwu, 'aftersales.accept', { id: 1 });
    expect([d.state, d.order.status]).toEqual(['refunded', 'refunded']);
    // The amount is in cents, so 7900 is 79.00. Comparing the whole list also proves that there is
    // one payment and no second row.
    expect(await gatewayRefunds()).toEqual([{ refund_id: 1, refund_no: 'RF0000000001', amount_cents: 7900, payment_id: 1 }]);
    expect(await stockOf(2)).toBe(stock + (await units(2)));
    expect(await t.raw.prepare('SELECT used_at, order_id FROM member_coupons WHERE id = 1').get()).toEqual({ used_at: null, order_id: null });
    expect((await member('orderDetail', { id: '2' })).data.order_status).toBe('已退款');

    // total_changes() is SQLite's running count of rows inserted, updated or deleted on this
    // connection. An equal count before and after shows that the second accept wrote nothing at
    // all, not even an audit row.
    const before = await changes();
    const again = await adminCall(t.app, caiwu, 'aftersales.accept', { id: 1 });
    expect(again).toMatchObject({ status: 409, body: { error: '该售后申请已处理' } });
    expect(await changes()).toBe(before);
    expect(await gatewayRefunds()).toHaveLength(1);

    const audit = (await t.raw.prepare("SELECT action, before_json, after_json FROM audit_log WHERE entity = 'refund'").all()) as Array<Record<string, string>>;
    // One entry although accept was called twice: the refused call leaves no trace in the audit
    // log.
    expect(audit.map((a) => [a.action, JSON.parse(a.before_json).state, JSON.parse(a.after_json).state])).toEqual([
      ['aftersales.accept', 'review', 'refunded'],
    ]);
  });

  it('a return pays only once the member has sent the goods back, and the goods go on sale again', async () => {
    // Refund 2 is approved but has no tracking number yet, so accepting is a conflict here. The
    // same call succeeds further down, once the member's number has moved the refund to
    // `returned`.
    const early = await adminCall(t.app, caiwu, 'aftersales.accept', { id: 2 });
    expect(early).toMatchObject({ status: 409, body: { error: '买家尚未填写退货物流单号' } });
    expect((await member('submitPayLogistics', { orderid: '6', payback_logistics: 'SF1234512345123' })).code).toBe(1);

    const waiting = await adminOk(t.app, caiwu, 'aftersales.get', { id: 2 });
    expect(waiting.state).toBe('returned');
    expect(waiting.returnTrackingNo).toBe('SF1234512345123');
    expect(waiting.returnTracking.length).toBeGreaterThan(0);

    // Read after the goods were sent and just before the accept, so the rise in stock can only
    // come from the accept itself.
    const stock = await stockOf(6);
    expect((await adminOk(t.app, caiwu, 'aftersales.accept', { id: 2 })).state).toBe('refunded');
    expect(await stockOf(6)).toBe(stock + (await units(6)));
    expect((await member('orderDetail', { id: '6' })).data.order_status).toBe('已退款');
  });

  it('a new return request first asks the member for the goods, with where to send them', async () => {
    // Puts the seeded return back to the start. From `review`, accepting a return only approves it
    // and asks for the goods; the payment needs a second accept from `returned`, which is why the
    // gateway list stays empty here.
    await t.raw.prepare("UPDATE refunds SET state = 'review', decided_at = NULL, shop_remark = '' WHERE id = 2").run();
    const d = await adminOk(t.app, caiwu, 'aftersales.accept', { id: 2, remark: '请寄回深圳仓' });
    expect([d.state, d.shopRemark]).toEqual(['awaiting_return', '请寄回深圳仓']);
    expect((await member('orderDetail', { id: '6' })).data.need_logistic).toBe(1);
    expect(await gatewayRefunds()).toEqual([]);
  });

  it('without the sandbox there is no gateway: nothing is paid and nothing changes', async () => {
    // A second app beside the shared one, with its own database and staff. The afterEach hook
    // closes only `t`, so this one is closed in the finally block even when an expectation fails.
    const real = await buildTestApp({ config: { sandbox: false } });
    try {
      await real.raw
        .prepare("INSERT INTO staff (username, name, role, password_hash, created_at) VALUES ('cw', '财务', 'finance', ?, 0)")
        .run(hashPasswordSync('a real password'));
      const b = await staffLogin(real.app, 'cw', 'a real password');
      // Counted after the login, so that rows written by signing in are not taken for changes made
      // by the refused accept.
      const before = await real.raw.prepare('SELECT total_changes()').pluck().get();
      expect(await adminCall(real.app, b, 'aftersales.accept', { id: 1 })).toMatchObject({ status: 409, body: { error: '在线退款暂未开通' } });
      expect(await real.raw.prepare('SELECT total_changes()').pluck().get()).toBe(before);
    } finally {
      await real.app.close();
    }
  });
});

describe('refusing a refund', () => {
  it('puts the order back where it was and shows the member the reason', async () => {
    const d = await adminOk(t.app, kefu, 'aftersales.refuse', { id: 1, reason: '订单已打包出库，请收货后申请退货' });
    // Order 2 was awaiting shipment before the refund request, so it returns to `paid`, which the
    // member reads as 待发货. The order must go back to its earlier status, not to a fixed one.
    expect([d.state, d.order.status]).toEqual(['rejected', 'paid']);
    const seen = await member('orderDetail', { id: '2' });
    expect([seen.data.order_status, seen.data.payback_bak]).toEqual(['待发货', '订单已打包出库，请收货后申请退货']);
    expect((await adminCall(t.app, kefu, 'aftersales.refuse', { id: 1, reason: '再次' })).status).toBe(409);
  });

  it('lists the open queue oldest first, and the decided ones by state', async () => {
    const open = await adminOk(t.app, kefu, 'aftersales.list', {});
    // Refund 2 comes before refund 1, so sorting by id would fail this check. Both states still
    // waiting for something, under review and awaiting the goods, belong to the open queue.
    expect(open.items.map((r) => [r.id, r.orderNo])).toEqual([
      [2, await orderNo(6)],
      [1, await orderNo(2)],
    ]);
    const refunded = await t.raw.prepare("SELECT id FROM refunds WHERE state = 'refunded' ORDER BY id DESC").pluck().all();
    // Guards the next comparison: with no refunded rows in the seed, two empty lists would match
    // and prove nothing.
    expect(refunded.length).toBeGreaterThan(0);
    expect((await adminOk(t.app, kefu, 'aftersales.list', { state: 'refunded' })).items.map((r) => r.id)).toEqual(refunded);
  });
});

describe('address changes', () => {
  // A function and not a constant, because the database exists only once beforeEach has run.
  const changeId = async () => (await t.raw.prepare('SELECT id FROM order_address_changes WHERE order_id = 3').pluck().get()) as number;

  it('accepting moves the order to the new address, which the member then sees', async () => {
    const [queued] = (await adminOk(t.app, kefu, 'addressChanges.list', {})).items;
    expect(queued).toMatchObject({ orderId: 3, status: 0 });
    // Ensures the seeded change really differs from the present address; otherwise the check after
    // accepting would pass without any move.
    expect(queued!.currentAddress).not.toBe(queued!.address);
    const d = await adminOk(t.app, kefu, 'addressChanges.accept', { id: await changeId() });
    expect(d.status).toBe(1);
    const seen = await member('orderDetail', { id: '3' });
    // Whitespace is removed on both sides, so the console and the member's page may space the
    // parts of an address differently.
    expect(seen.data.address.replace(/\s/g, '')).toBe(queued!.address.replace(/\s/g, ''));
    expect((await adminOk(t.app, kefu, 'addressChanges.list', {})).total).toBe(0);
  });

  it('refusing keeps the address and shows the member the reason; deciding twice is refused', async () => {
    const before = (await member('orderDetail', { id: '3' })).data.address;
    await adminOk(t.app, kefu, 'addressChanges.refuse', { id: await changeId(), reason: '仓库已打包，无法修改' });
    const seen = await member('orderDetail', { id: '3' });
    // Status 2 is a refused change, as 1 is an accepted and 0 a waiting one. The address is
    // compared with the one read before the decision.
    expect([seen.data.address, seen.data.changeAddress.status, seen.data.changeAddress.reason]).toEqual([before, 2, '仓库已打包，无法修改']);
    expect(await adminCall(t.app, kefu, 'addressChanges.accept', { id: await changeId() })).toMatchObject({
      status: 409,
      body: { error: '该修改地址申请已处理' },
    });
  });
});
