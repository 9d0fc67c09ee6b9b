/*
 * Runs the repositories, and the coupon, address and order services on top of them, against a real
 * test database. seeded() opens one filled with demo data under a fixed clock and returns a raw
 * SQL handle, the repositories and the ids of two members, so that a test can set one member
 * against the other. Databases opened are collected in `open` and closed after each test, so no
 * rows carry over. Refusals are compared by message through refusalOf, and the state left behind
 * is read back through the repositories or raw SQL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { repositories, type Repos } from './index.js';
import { loadConfig } from '../../config.js';
import { testDatabase, type TestDatabase } from '../../testing/database.js';
import { rawSql, type RawSql } from '../../testing/raw.js';
import { DEMO_MOBILE } from '../seed/members.js';
import { DEMO_COUPON_CODES, OTHER_MOBILE } from '../seed/commerce.js';
import type { AddressInput } from './addresses.js';
import { ORDER_LIST_TYPES, markPaymentPaid } from '../../services/orders.js';
import { claimCoupon, redeemCode } from '../../services/coupons.js';
import { deleteAddress, ruleFor, saveAddress } from '../../services/addresses.js';

/**
 * Unix seconds. The seed takes it as its clock and the tests pass the same value as `now`, so time
 * windows come out alike on every run.
 */
const NOW = 1_750_000_000;

const open: TestDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so the hook of the next test does not close
  // the same database again.
  await Promise.all(open.splice(0).map((d) => d.close()));
});

async function seeded(): Promise<{ db: RawSql; repos: Repos; demo: number; other: number }> {
  const store = await testDatabase({ seed: { ...loadConfig({}), now: () => NOW } });
  open.push(store);
  const db = rawSql(store.engine.sql);
  // pluck() makes get return the bare id instead of a row object, hence the cast to number.
  const id = async (mobile: string) => (await db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile)) as number;
  return { db, repos: repositories(store.engine), demo: await id(DEMO_MOBILE), other: await id(OTHER_MOBILE) };
}

/**
 * Turns a promise into a string: 'ok' when it resolves, the error's message when it rejects.
 * Success and refusal can then both be checked with one toBe, and an unexpected success shows up
 * as 'ok'.
 */
const refusalOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: Error) => e.message,
  );

describe('cart', () => {
  it("keeps members apart: another member's row ids read nothing and delete nothing", async () => {
    const { repos, demo, other } = await seeded();
    const otherRow = (await repos.cart.rowsOf(other))[0]!;
    const mine = (await repos.cart.rowsOf(demo)).map((r) => r.id);
    // The foreign id is asked for first, yet the answer is exactly the member's own rows in their
    // order: it is dropped silently, without an error.
    expect((await repos.cart.rowsByIds(demo, [otherRow.id, ...mine])).map((r) => r.id)).toEqual(mine);
    expect(await repos.cart.delete(demo, otherRow.id)).toBe(false);
    expect(await repos.cart.rowsOf(other)).toHaveLength(1);
  });

  it('adds to the ordinary row, sets quantities, and keeps buy-now rows out of the cart', async () => {
    const { repos, demo } = await seeded();
    const before = (await repos.cart.rowsOf(demo)).length;
    const row = (await repos.cart.rowsOf(demo)).find((r) => r.product_id === 1)!;
    // Adding the same product and variant returns the existing row's id, so the quantity grows in
    // place by 2 and no second row appears.
    expect(await repos.cart.put(demo, 1, row.spec_id, 2, 'add', NOW)).toBe(row.id);
    expect((await repos.cart.rowsOf(demo)).find((r) => r.id === row.id)!.num).toBe(row.num + 2);
    // 'set' replaces the quantity where 'add' sums: the row goes from num + 2 to 1.
    await repos.cart.put(demo, 1, row.spec_id, 1, 'set', NOW);
    expect((await repos.cart.rowsOf(demo)).find((r) => r.id === row.id)!.num).toBe(1);
    // A buy-now row leaves the cart's length unchanged but can still be fetched by its id, which
    // is how a checkout can reach it.
    const direct = await repos.cart.createDirect(demo, 1, row.spec_id, 1, NOW);
    expect(await repos.cart.rowsOf(demo)).toHaveLength(before);
    expect(await repos.cart.rowsByIds(demo, [direct])).toHaveLength(1);
  });

  it('finds the running offers a selection counts towards, and exchange rows per member', async () => {
    const { repos, demo, other } = await seeded();
    const offers = await repos.offers.forProducts([6, 17, 1], NOW);
    // Product 1 was part of the selection but counts towards no offer, so it appears in neither
    // list.
    expect(offers.map((o) => [o.kind, o.product_ids])).toEqual([
      ['addon', [6]],
      ['exchange', [17]],
    ]);
    // 400 days later neither offer is running, so the same product finds nothing.
    expect(await repos.offers.forProducts([6], NOW + 400 * 24 * 3600)).toEqual([]);
    const rows = await repos.offers.exchangeRowsFor(demo, 2, NOW);
    expect(rows.length).toBe(4);
    // A second call must give the same change_cart_ids: the rows are reused, so ids a client
    // already holds stay valid.
    expect((await repos.offers.exchangeRowsFor(demo, 2, NOW)).map((r) => r.change_cart_id)).toEqual(rows.map((r) => r.change_cart_id));
    // The ids belong to the first member; asked for by the other one they yield an empty list.
    expect(
      await repos.offers.exchangeRowsByIds(
        other,
        rows.map((r) => r.change_cart_id),
      ),
    ).toEqual([]);
  });
});

describe('coupons', () => {
  it('claims within the stock and the member limit, all or nothing', async () => {
    const { db, repos, demo, other } = await seeded();
    const byTitle = async (t: string) => (await db.prepare('SELECT id, remaining FROM coupons WHERE title = ?').get(t)) as { id: number; remaining: number };
    const fresh = await byTitle('新人无门槛券');
    expect(await refusalOf(claimCoupon(repos, demo, fresh.id, NOW))).toBe('ok');
    expect(await refusalOf(claimCoupon(repos, demo, fresh.id, NOW))).toBe('您已领过该优惠券');
    // Two attempts, one success: the stock falls by 1, so the refused second claim took nothing.
    expect((await byTitle('新人无门槛券')).remaining).toBe(fresh.remaining - 1);
    expect(await refusalOf(claimCoupon(repos, other, (await byTitle('满500减50')).id, NOW))).toBe('该优惠券已领完');
    expect(await refusalOf(claimCoupon(repos, other, (await byTitle('国庆满199减30')).id, NOW))).toBe('该优惠券已过期');
    // This coupon has a row, since its id is read here, but the claim still answers that it does
    // not exist.
    expect(await refusalOf(claimCoupon(repos, other, (await byTitle('满69减6')).id, NOW))).toBe('该优惠券不存在');
    // Three refusals leave the other member with a single coupon, so none of them wrote a row.
    expect(await db.prepare('SELECT count(*) FROM member_coupons WHERE member_id = ?').pluck().get(other)).toBe(1);
  });

  it('redeems an exchange code once, case-blind, and never stores the code itself', async () => {
    const { db, repos, demo, other } = await seeded();
    const code = DEMO_COUPON_CODES[1]!;
    // Lower case and surrounding spaces are accepted, so the input is normalised before it is
    // looked up.
    expect(await refusalOf(redeemCode(repos, demo, ` ${code.toLowerCase()} `, NOW))).toBe('ok');
    // The first member has used the code up, so it is spent for everyone; an unknown code gets a
    // different message.
    expect(await refusalOf(redeemCode(repos, other, code, NOW))).toBe('该兑换码已被使用');
    expect(await refusalOf(redeemCode(repos, other, 'NOSUCHCODE', NOW))).toBe('兑换码不正确');
    // The whole table is serialised, so a plain code in any column would fail the check.
    const stored = JSON.stringify(await db.prepare('SELECT * FROM coupon_codes').all());
    for (const c of DEMO_COUPON_CODES) expect(stored).not.toContain(c);
  });
});

describe('regions and addresses', () => {
  it('has the region tree on an unseeded database and checks that codes form one chain', async () => {
    const store = await testDatabase();
    open.push(store);
    const repos = repositories(store.engine);
    expect(await repos.regions.provinces()).toHaveLength(34);
    expect((await repos.regions.citiesOf('440000')).map((c) => c.name)).toContain('深圳市');
    expect((await repos.regions.areasOf('440300')).find((a) => a.code === '440305')!.name).toBe('南山区');
    expect(await repos.regions.chain('440000', '440300', '440305')).toEqual({ province: '广东省', city: '深圳市', area: '南山区' });
    // The city and area do belong together, but under another province, so the chain breaks at the
    // top.
    expect(await repos.regions.chain('330000', '440300', '440305')).toBeNull();
    // A city code given as the area fails because the last code must be a level 3 region.
    expect(await repos.regions.chain('440000', '440300', '440300')).toBeNull();
  });

  it('applies the most specific no-delivery rule', async () => {
    const { db, repos } = await seeded();
    // Adds a rule for one district inside a province where a wider seeded rule already applies.
    await db.prepare("INSERT INTO no_delivery_regions (region_code, reason, can_continue) VALUES ('650102', '天山区暂停配送', 0)").run();
    const rules = await repos.regions.noDeliveryRules();
    expect(ruleFor(rules, '650000', '650100', '650102')!.reason).toBe('天山区暂停配送');
    // The neighbouring district has no rule of its own and falls back to the wider one, which lets
    // the order continue.
    expect(ruleFor(rules, '650000', '650100', '650103')!.can_continue).toBe(1);
    expect(ruleFor(rules, '440000', '440300', '440305')).toBeUndefined();
  });

  it("keeps one default address per member and refuses another member's address", async () => {
    const { db, repos, demo, other } = await seeded();
    const input: AddressInput = {
      name: '王晓婉',
      mobile: '13800138000',
      province_id: '440000',
      city_id: '440300',
      area_id: '440306',
      province: '广东省',
      city: '深圳市',
      area: '宝安区',
      street: '新安街道1号',
      is_default: true,
    };
    const id = (await saveAddress(repos, demo, input, NOW))!;
    const defaults = () => db.prepare('SELECT id FROM addresses WHERE member_id = ? AND is_default = 1').pluck().all(demo);
    // Exactly one default remains, and it is the address just saved.
    expect(await defaults()).toEqual([id]);
    expect(await deleteAddress(repos, demo, id)).toBe(true);
    // Deleting the default passes the flag on to a remaining address, so the member is not left
    // without one.
    expect(await defaults()).toHaveLength(1);
    const othersAddress = (await db.prepare('SELECT id FROM addresses WHERE member_id = ?').pluck().get(other)) as number;
    // Saving under another member's address id gives null; the owner's street, read back below, is
    // unchanged.
    expect(await saveAddress(repos, demo, input, NOW, othersAddress)).toBeNull();
    expect(await deleteAddress(repos, demo, othersAddress)).toBe(false);
    expect((await repos.addresses.get(other, othersAddress))!.street).toContain('古墩路');
  });
});

describe('orders and payments', () => {
  it("lists a member's orders by list type and shows no one else's", async () => {
    const { repos, demo, other } = await seeded();
    const statuses = async (type: keyof typeof ORDER_LIST_TYPES) => (await repos.orders.list(demo, ORDER_LIST_TYPES[type]!)).map((o) => o.status);
    expect(new Set(await statuses('wait_pay'))).toEqual(new Set(['unpaid']));
    expect(new Set(await statuses('sented'))).toEqual(new Set(['shipped']));
    // null in place of a status list means no filter on status.
    const all = await repos.orders.list(demo, null);
    expect(all.length).toBeGreaterThanOrEqual(8);
    expect(all.every((o) => o.first_name !== '' && o.total_num > 0)).toBe(true);
    const othersOrder = (await repos.orders.list(other, null))[0]!;
    // get is bound to the member, whereas items below takes the order id alone, so ownership has
    // to be settled through get.
    expect(await repos.orders.get(demo, othersOrder.id)).toBeUndefined();
    expect(await repos.orders.items(othersOrder.id)).toHaveLength(1);
  });

  it('marks an order paid exactly once, however often the gateway says so', async () => {
    const { repos, demo } = await seeded();
    const order = (await repos.orders.list(demo, ['unpaid']))[0]!;
    // Two payments are opened for one order, as when a member starts with one method and switches
    // to another.
    await repos.payments.create(order.id, 'weixin', 'T-1', order.total_cents, NOW);
    await repos.payments.create(order.id, 'zhifubao', 'T-2', order.total_cents, NOW);
    const result = async (tradeNo: string, at: number) => (await markPaymentPaid(repos, tradeNo, at)).result;
    // The first notice settles the order, its repeat is 'already', the other payment of the now
    // paid order is 'closed', and a trade number with no payment is 'unknown'.
    expect(await result('T-1', NOW + 5)).toBe('paid');
    expect(await result('T-1', NOW + 6)).toBe('already');
    expect(await result('T-2', NOW + 7)).toBe('closed');
    expect(await result('T-3', NOW + 8)).toBe('unknown');
    const after = (await repos.orders.get(demo, order.id))!;
    // paid_at stays at NOW + 5 and the method stays that of T-1: the later notices at +6 and +7
    // overwrite nothing.
    expect([after.status, after.paid_at, after.pay_type]).toEqual(['paid', NOW + 5, 'weixin']);
  });
});
