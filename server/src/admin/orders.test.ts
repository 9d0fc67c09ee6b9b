/*
 * Exercises the console's order work as customer service staff: finding, exporting, shipping,
 * annotating and closing orders, plus the dashboard figures. Expected values are mostly read
 * straight from the database, and several results are checked again through the member's API. The
 * tests rely on seeded orders with fixed ids, such as 1 unpaid, 3 with an open address change and
 * 4 shipped. Each test starts from a fresh app, so changes to these orders don't affect the
 * others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { adminCall, adminOk, demoUsername, staffLogin, type StaffBrowser } from './testing.js';
import { insertPaidOrder } from './endpoint-samples.js';
import { shopDay as dayOf } from '../shared/shop-time.js';

let t: TestApp;
let kefu: StaffBrowser;
beforeEach(async () => {
  t = await buildTestApp();
  kefu = await staffLogin(t.app, demoUsername('service'), t.config.demoPassword);
});
afterEach(() => t.app.close());

/**
 * SQLite's count of rows changed on this connection. Two equal readings around a request show that
 * it wrote nothing.
 */
const changes = async () => await t.raw.prepare('SELECT total_changes()').pluck().get();
const orderNo = async (id: number) => (await t.raw.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id)) as string;
/**
 * Reads the order as the demo member, so only that member's orders can be checked with it.
 */
const memberDetail = async (id: number) => (await call(t.app, 'Api&a=orderDetail', { token: await loginAs(t.app, t.config), id: String(id) })) as any;

describe('the order list', () => {
  it('filters by status, member mobile, order number and days, and pages', async () => {
    const all = await adminOk(t.app, kefu, 'orders.list', { pageSize: 3 });
    const total = await t.raw.prepare('SELECT count(*) FROM orders').pluck().get();
    expect([all.total, all.items.length, all.page]).toEqual([total, 3, 1]);
    const second = await adminOk(t.app, kefu, 'orders.list', { pageSize: 3, page: 2 });
    // The first order of page 1 must not come back on page 2, which would mean the offset was
    // ignored.
    expect(second.items.map((o) => o.id)).not.toContain(all.items[0]!.id);

    const shipped = await adminOk(t.app, kefu, 'orders.list', { status: 'shipped' });
    const shippedIds = await t.raw.prepare("SELECT id FROM orders WHERE status = 'shipped' ORDER BY id").pluck().all();
    // Guards the comparison below: without known shipped orders, two empty lists would also be
    // equal.
    expect(shippedIds).toEqual(expect.arrayContaining([4, 5]));
    // Sorted numerically by id, since the list has an order of its own that isn't under test here.
    expect(shipped.items.map((o) => o.id).sort((a, b) => a - b)).toEqual(shippedIds);
    const other = await adminOk(t.app, kefu, 'orders.list', { mobile: '13712345678' });
    // every is true for an empty list, so a non-empty result is demanded first.
    expect(other.items.length).toBeGreaterThan(0);
    expect(other.items.every((o) => o.memberMobile === '13712345678')).toBe(true);
    // The last six characters are enough to find the order. Others could share them, hence
    // toContain and not an exact list.
    const byNo = await adminOk(t.app, kefu, 'orders.list', { orderNo: (await orderNo(7)).slice(-6) });
    expect(byNo.items.map((o) => o.id)).toContain(7);
    // a literal "%" matches nothing rather than everything
    expect((await adminOk(t.app, kefu, 'orders.list', { orderNo: '%' })).total).toBe(0);

    const created = (await t.raw.prepare('SELECT created_at FROM orders WHERE id = 7').pluck().get()) as number;
    // The same day as both ends must still find the order, so the range includes its last day in
    // full.
    const day = await adminOk(t.app, kefu, 'orders.list', { from: dayOf(created), to: dayOf(created) });
    expect(day.items.map((o) => o.id)).toContain(7);
    expect(day.items.every((o) => dayOf(o.createdAt) === dayOf(created))).toBe(true);
  });

  it('marks what waits on the shop, and refuses a range that ends before it starts', async () => {
    const rows = (await adminOk(t.app, kefu, 'orders.list', { pageSize: 100 })).items;
    // Order 2 has an open refund and order 3 an open address change; exact lists also show that
    // neither is marked with the other's reason.
    expect(rows.find((o) => o.id === 2)!.waiting).toEqual(['refund']);
    expect(rows.find((o) => o.id === 3)!.waiting).toEqual(['addressChange']);
    const r = await adminCall(t.app, kefu, 'orders.list', { from: '2025-06-02', to: '2025-06-01' });
    expect(r).toMatchObject({ status: 400, body: { field: 'from' } });
  });

  it('exports the filtered list as CSV that a spreadsheet opens as text', async () => {
    // A name starting with "=" would run as a formula in a spreadsheet.
    await t.raw.prepare("UPDATE orders SET consignee_name = '=HYPERLINK(1)' WHERE id = 4").run();
    const r = await adminCall(t.app, kefu, 'orders.export', { status: 'shipped' });
    expect(r.status).toBe(200);
    expect(r.raw.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(r.raw.headers['content-disposition']).toMatch(/^attachment; filename=".+\.csv"$/);
    // The file may start with a byte order mark, which is removed so that the header can be
    // matched from its first character; trim drops the line break at the end.
    const lines = String(r.body)
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toMatch(/^订单号,下单时间,状态,会员手机号/);
    // One header line plus one line per shipped order, so the export isn't cut to a page.
    expect(lines).toHaveLength(1 + ((await t.raw.prepare("SELECT count(*) FROM orders WHERE status = 'shipped'").pluck().get()) as number));
    expect(lines.every((l, i) => i === 0 || l.includes(',已发货,'))).toBe(true);
    const four = await orderNo(4);
    // The leading apostrophe makes a spreadsheet take the cell as text.
    expect(lines.find((l) => l.startsWith(four))).toContain(",'=HYPERLINK(1),");
  });
});

describe('order detail', () => {
  it('holds the rows, money, parcels with their contents, notes and requests', async () => {
    const d = await adminOk(t.app, kefu, 'orders.get', { id: 5 });
    expect(d.parcels).toHaveLength(2);
    expect(d.items.every((i) => i.shippedNum === i.num)).toBe(true);
    // Units are added up over both parcels: they must match the order's total, with nothing packed
    // twice or left out.
    expect(d.parcels.flatMap((p) => p.items).reduce((n, i) => n + i.num, 0)).toBe(d.totalNum);
    const three = await adminOk(t.app, kefu, 'orders.get', { id: 3 });
    expect(three.addressChanges[0]).toMatchObject({ status: 0 });
    const two = await adminOk(t.app, kefu, 'orders.get', { id: 2 });
    expect(two.refunds[0]).toMatchObject({ state: 'review', type: 1 });
    expect((await adminCall(t.app, kefu, 'orders.get', { id: 999 })).status).toBe(404);
  });
});

describe('shipping', () => {
  it('ships in two parcels, split by units; the member then sees 已发货 and both tracking numbers', async () => {
    // Three units in a single order line, so that splitting them has to work within one line.
    const id = await insertPaidOrder(t.repos, 3);
    const item = (await t.raw.prepare('SELECT id FROM order_items WHERE order_id = ?').pluck().get(id)) as number;
    // The first parcel names 2 units and the second names none, so it receives what is left: 3 - 2
    // = 1.
    const d = await adminOk(t.app, kefu, 'orders.ship', {
      id,
      parcels: [
        { carrier: 'sf', trackingNo: 'SF1000000000001', items: [{ itemId: item, num: 2 }] },
        { carrier: 'yto', trackingNo: 'YT1000000000002' },
      ],
    });
    expect(d.status).toBe('shipped');
    // Carrier codes go in, display names come out, and the implied contents of the second parcel
    // are now spelled out.
    expect(d.parcels.map((p) => [p.carrier, p.trackingNo, p.items])).toEqual([
      ['顺丰速运', 'SF1000000000001', [{ itemId: item, num: 2 }]],
      ['圆通速递', 'YT1000000000002', [{ itemId: item, num: 1 }]],
    ]);
    const member = await memberDetail(id);
    expect(member.data.order_status).toBe('已发货');
    // The member's API has one field for tracking numbers, so both are joined by a comma in parcel
    // order.
    expect(member.data.logisticsid).toBe('SF1000000000001,YT1000000000002');

    // The audit log keeps entity ids as text because some entities aren't numbered, so the id is
    // converted for the lookup.
    const audit = (await t.raw
      .prepare("SELECT staff_name, action, before_json, after_json FROM audit_log WHERE entity = 'order' AND entity_id = ?")
      .get(String(id))) as Record<string, string>;
    expect(audit).toMatchObject({ staff_name: '陈客服', action: 'orders.ship' });
    expect([JSON.parse(audit.before_json).status, JSON.parse(audit.after_json).status]).toEqual(['paid', 'shipped']);
  });

  // Each row gives a title, a function that builds the parcels from the order line's id, the
  // expected status and a pattern for the message. The order has 2 units, so packing 1 leaves one
  // over and packing 3 is one too many. Malformed parcels give 400; a tracking number already
  // taken gives 409, because that depends on stored data.
  it.each([
    [
      'units left out of every parcel',
      (item: number) => [{ carrier: 'sf', trackingNo: 'SF1000000000001', items: [{ itemId: item, num: 1 }] }],
      400,
      /未装入包裹/,
    ],
    ['more units than ordered', (item: number) => [{ carrier: 'sf', trackingNo: 'SF1000000000001', items: [{ itemId: item, num: 3 }] }], 400, /超过/],
    ['a number of another carrier', () => [{ carrier: 'zto', trackingNo: 'SF1000000000001' }], 400, /不是中通快递的单号/],
    ['a number already used', () => [{ carrier: 'sf', trackingNo: 'SF1402873365219' }], 409, /已被使用/],
    [
      'the same number twice',
      () => [
        { carrier: 'sf', trackingNo: 'SF1000000000001' },
        { carrier: 'sf', trackingNo: 'SF1000000000001' },
      ],
      400,
      /不能相同/,
    ],
  ] as const)('refuses %s, changing nothing', async (_case, parcels, status, message) => {
    const id = await insertPaidOrder(t.repos, 2);
    const item = (await t.raw.prepare('SELECT id FROM order_items WHERE order_id = ?').pluck().get(id)) as number;
    // Counted after the order is inserted, so only writes by the refused request could change it.
    const before = await changes();
    const r = await adminCall(t.app, kefu, 'orders.ship', { id, parcels: parcels(item) as never });
    expect(r.status).toBe(status);
    expect((r.body as { error: string }).error).toMatch(message);
    expect(await changes()).toBe(before);
  });

  it('refuses an order not awaiting shipment, and one whose address change waits for review', async () => {
    // The tracking number is well formed and unused, so the refusal comes from the order's status
    // alone.
    const shipped = await adminCall(t.app, kefu, 'orders.ship', { id: 4, parcels: [{ carrier: 'sf', trackingNo: 'SF1000000000009' }] });
    expect(shipped).toMatchObject({ status: 409, body: { error: '只有待发货的订单可以发货' } });
    // Order 3 would otherwise be shipped to an address the member has asked to change.
    const changing = await adminCall(t.app, kefu, 'orders.ship', { id: 3, parcels: [{ carrier: 'sf', trackingNo: 'SF1000000000009' }] });
    expect(changing).toMatchObject({ status: 409, body: { error: '该订单的修改地址申请尚未审核，请先处理' } });
  });
});

describe('notes and closing', () => {
  it('a note shows among the notes the member reads on the order', async () => {
    await adminOk(t.app, kefu, 'orders.note', { id: 4, notice: '已联系快递加急派送' });
    // Read through the member's API, to show that the note reaches the member and not just the
    // console.
    expect((await memberDetail(4)).tip.map((n: { notice: string }) => n.notice)).toContain('已联系快递加急派送');
  });

  it('closing an unpaid order cancels it and gives its stock back; a paid one is refused', async () => {
    // Adds up the stock of the specs in order 1, so one figure covers the order however many lines
    // it has.
    const stock = async () =>
      (await t.raw.prepare('SELECT sum(s.stock) FROM order_items i JOIN product_specs s ON s.id = i.spec_id WHERE i.order_id = 1').pluck().get()) as number;
    const units = (await t.raw.prepare('SELECT sum(num) FROM order_items WHERE order_id = 1').pluck().get()) as number;
    const before = await stock();
    expect((await adminOk(t.app, kefu, 'orders.close', { id: 1 })).status).toBe('cancelled');
    // The full quantity returns: a stock of 40 with 2 units on the order becomes 42.
    expect(await stock()).toBe(before + units);
    expect((await memberDetail(1)).data.order_status).toBe('已取消');
    // Order 4 is already shipped, which puts it past the only state that can be closed.
    expect(await adminCall(t.app, kefu, 'orders.close', { id: 4 })).toMatchObject({ status: 409, body: { error: '只有待付款的订单可以关闭' } });
  });
});

describe('dashboard', () => {
  it('counts today’s paid orders in today’s sales and its chart day, and the work that waits', async () => {
    const owner = await staffLogin(t.app, demoUsername('owner'), t.config.demoPassword);
    // The seed has orders of its own, so the test compares differences from this reading and not
    // absolute figures.
    const before = await adminOk(t.app, owner, 'dashboard.get', {});
    const id = await insertPaidOrder(t.repos, 1);
    // Both times are set to the app's test clock, so the order falls on the day the dashboard
    // regards as today.
    await t.raw.prepare('UPDATE orders SET paid_at = ?, created_at = ? WHERE id = ?').run(t.clock.now, t.clock.now, id);
    const after = await adminOk(t.app, owner, 'dashboard.get', {});
    // Rounding is needed because 19.99 * 100 gives slightly less than 1999 in floating point.
    const cents = (s: string) => Math.round(Number(s) * 100);
    expect(cents(after.today.sales) - cents(before.today.sales)).toBe(1000); // one unit at 10.00
    expect(after.today.orders - before.today.orders).toBe(1);
    expect(after.daily).toHaveLength(30);
    // The chart's last day is today and must carry the same sales and order count as the today
    // block.
    expect(after.daily.at(-1)).toEqual({ day: dayOf(t.clock.now), ...after.today });
    // A paid order also waits to be shipped, so the same insert raises this count and the paid
    // status count by one.
    expect(after.waiting.toShip - before.waiting.toShip).toBe(1);
    expect(after.ordersByStatus.paid - before.ordersByStatus.paid).toBe(1);
    expect(after.waiting).toMatchObject({ addressChanges: 1, refunds: expect.any(Number), withdrawals: expect.any(Number) });
  });
});
