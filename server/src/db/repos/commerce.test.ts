/*
 * Exercises the repository functions of commerce.ts against real SQL on in-memory databases, one
 * describe block per area. Most tests start from the demo seed, with two members whose rows must
 * stay apart, while the region test runs on a database without it. Steps inside a test build on
 * each other: a claim, redemption or payment changes what the next call answers, so their order
 * matters. The expected ids, titles and counts rest on the seed data, so changing the seed can
 * break these tests.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../database.js';
import { loadConfig } from '../../config.js';
import { seedDemo } from '../seed/index.js';
import { DEMO_MOBILE } from '../seed/members.js';
import { DEMO_COUPON_CODES, OTHER_MOBILE } from '../seed/commerce.js';
import {
  areasOf, cartRowsByIds, cartRowsOf, citiesOf, claimCoupon, createDirectCartRow, createPayment, deleteAddress, deleteCartRow,
  ensureRegions, exchangeCartRowsByIds, exchangeCartRowsFor, getAddress, getOrder, markPaymentPaid, noDeliveryRule, offersForProducts,
  orderWithItems, ordersOf, parseSelection, provinces, putInCart, redeemCouponCode, regionChain, saveAddress, ORDER_LIST_TYPES,
  type AddressInput,
} from './commerce.js';

/**
 * Unix seconds. The seed's clock and the `now` arguments share this instant, so offer and coupon
 * windows are judged at the moment the demo data was built for.
 */
const NOW = 1_750_000_000;

/**
 * Each call opens a separate in-memory database, so writes in one test cannot reach another. The
 * cast hides an undefined id if the seed stops creating one of the two mobiles.
 */
function seeded(): { db: DB; demo: number; other: number } {
  const db = openDatabase(':memory:');
  seedDemo(db, { ...loadConfig({}), now: () => NOW });
  const id = (mobile: string) => db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number;
  return { db, demo: id(DEMO_MOBILE), other: id(OTHER_MOBILE) };
}

describe('selections', () => {
  it('reads "id," lists and refuses anything else', () => {
    // A comma may only follow an id, so "" gives an empty list but "," gives null. Ids start with
    // 1-9, which rules out "0," and "-1,". "5,5," passes the pattern and is then reduced to [5] by
    // the Set.
    const cases: Array<[string, number[] | null]> = [
      ['12,7,30,', [12, 7, 30]],
      ['5', [5]],
      ['5,5,', [5]],
      ['', []],
      [',', null],
      ['1,,2,', null],
      ['0,', null],
      ['-1,', null],
      ['1 OR 1=1,', null],
      ['1.5,', null],
    ];
    for (const [text, ids] of cases) expect(parseSelection(text), text).toEqual(ids);
  });
});

describe('cart', () => {
  it('keeps members apart: another member\'s row ids read nothing and delete nothing', () => {
    const { db, demo, other } = seeded();
    const otherRow = cartRowsOf(db, other)[0]!;
    const mine = cartRowsOf(db, demo).map((r) => r.id);
    // The foreign id is put first on purpose: it is dropped by the member filter, and the
    // remaining rows must still follow the order of the ids passed in.
    expect(cartRowsByIds(db, demo, [otherRow.id, ...mine]).map((r) => r.id)).toEqual(mine);
    expect(deleteCartRow(db, demo, otherRow.id)).toBe(false);
    expect(cartRowsOf(db, other)).toHaveLength(1);
  });

  it('adds to the ordinary row, sets quantities, and keeps buy-now rows out of the cart', () => {
    const { db, demo } = seeded();
    const before = cartRowsOf(db, demo).length;
    const row = cartRowsOf(db, demo).find((r) => r.product_id === 1)!;
    // The upsert hits the existing ordinary row for this spec, so RETURNING gives back its id
    // instead of a new one. `row` is a snapshot taken earlier, hence `row.num + 2` below.
    expect(putInCart(db, demo, 1, row.spec_id, 2, 'add', NOW)).toBe(row.id);
    expect(cartRowsOf(db, demo).find((r) => r.id === row.id)!.num).toBe(row.num + 2);
    putInCart(db, demo, 1, row.spec_id, 1, 'set', NOW);
    expect(cartRowsOf(db, demo).find((r) => r.id === row.id)!.num).toBe(1);
    // With direct = 1 the row falls outside the upsert's conflict rule and is inserted beside the
    // ordinary row of the same spec. The cart listing filters it out, but lookup by id still finds
    // it.
    const direct = createDirectCartRow(db, demo, 1, row.spec_id, 1, NOW);
    expect(cartRowsOf(db, demo)).toHaveLength(before);
    expect(cartRowsByIds(db, demo, [direct])).toHaveLength(1);
  });

  it('finds the running offers a selection counts towards, and exchange rows per member', () => {
    const { db, demo, other } = seeded();
    const offers = offersForProducts(db, [6, 17, 1], NOW);
    // Product 1 was asked for but counts towards neither offer, and product_ids holds only the
    // requested products, not the offer's full range.
    expect(offers.map((o) => [o.kind, o.product_ids])).toEqual([['addon', [6]], ['exchange', [17]]]);
    expect(offersForProducts(db, [6], NOW + 400 * 24 * 3600)).toEqual([]);
    const rows = exchangeCartRowsFor(db, demo, 2, NOW);
    expect(rows.length).toBe(4);
    // The first call created the rows; repeating it must return the same ids, because INSERT OR
    // IGNORE leaves existing rows alone.
    expect(exchangeCartRowsFor(db, demo, 2, NOW).map((r) => r.change_cart_id)).toEqual(rows.map((r) => r.change_cart_id));
    expect(exchangeCartRowsByIds(db, other, rows.map((r) => r.change_cart_id))).toEqual([]);
  });
});

describe('coupons', () => {
  it('claims within the stock and the member limit, all or nothing', () => {
    const { db, demo, other } = seeded();
    const byTitle = (t: string) => db.prepare('SELECT id, remaining FROM coupons WHERE title = ?').get(t) as { id: number; remaining: number };
    const fresh = byTitle('新人无门槛券');
    expect(claimCoupon(db, demo, fresh.id, NOW)).toBe('ok');
    // The limit is checked before the stock is decremented, so this refused claim costs nothing
    // and `remaining` drops by one in total.
    expect(claimCoupon(db, demo, fresh.id, NOW)).toBe('limit');
    expect(byTitle('新人无门槛券').remaining).toBe(fresh.remaining - 1);
    expect(claimCoupon(db, other, byTitle('满500减50').id, NOW)).toBe('gone');
    expect(claimCoupon(db, other, byTitle('国庆满199减30').id, NOW)).toBe('ended');
    // 'missing' also covers a coupon that exists but is not claimable, as here: byTitle must find
    // the row to supply its id.
    expect(claimCoupon(db, other, byTitle('满69减6').id, NOW)).toBe('missing');
    expect(db.prepare('SELECT count(*) FROM member_coupons WHERE member_id = ?').pluck().get(other)).toBe(1);
  });

  it('redeems an exchange code once, case-blind, and never stores the code itself', () => {
    const { db, demo, other } = seeded();
    const code = DEMO_COUPON_CODES[1]!;
    // Trimming and upper-casing happen before hashing, so padding and letter case do not change
    // the hash that is looked up.
    expect(redeemCouponCode(db, demo, ` ${code.toLowerCase()} `, NOW)).toBe('ok');
    expect(redeemCouponCode(db, other, code, NOW)).toBe('used');
    expect(redeemCouponCode(db, other, 'NOSUCHCODE', NOW)).toBe('unknown');
    const stored = JSON.stringify(db.prepare('SELECT * FROM coupon_codes').all());
    for (const c of DEMO_COUPON_CODES) expect(stored).not.toContain(c);
  });
});

describe('regions and addresses', () => {
  it('fills the region tree on an unseeded database and checks that codes form one chain', () => {
    const db = openDatabase(':memory:');
    expect(provinces(db)).toHaveLength(34);
    // The provinces call already filled the tree, so this second call must add nothing and the
    // count stays 34.
    ensureRegions(db);
    expect(db.prepare('SELECT count(*) FROM regions WHERE level = 1').pluck().get()).toBe(34);
    expect(citiesOf(db, '440000').map((c) => c.name)).toContain('深圳市');
    expect(areasOf(db, '440300').find((a) => a.code === '440305')!.name).toBe('南山区');
    expect(regionChain(db, '440000', '440300', '440305')).toEqual({ province: '广东省', city: '深圳市', area: '南山区' });
    // 440305 has parent 440300, whose parent is 440000, so province 330000 breaks the chain. In
    // the next case 440300 is a city code and fails the level 3 condition for an area.
    expect(regionChain(db, '330000', '440300', '440305')).toBeNull();
    expect(regionChain(db, '440000', '440300', '440300')).toBeNull();
  });

  it('applies the most specific no-delivery rule', () => {
    const { db } = seeded();
    db.prepare("INSERT INTO no_delivery_regions (region_code, reason, can_continue) VALUES ('650102', '天山区暂停配送', 0)").run();
    expect(noDeliveryRule(db, '650000', '650100', '650102')!.reason).toBe('天山区暂停配送');
    // Area 650103 has no rule of its own, so the lookup falls back to a seeded rule for its city
    // or province.
    expect(noDeliveryRule(db, '650000', '650100', '650103')!.can_continue).toBe(1);
    expect(noDeliveryRule(db, '440000', '440300', '440305')).toBeUndefined();
  });

  it('keeps one default address per member and refuses another member\'s address', () => {
    const { db, demo, other } = seeded();
    const input: AddressInput = { name: '王晓婉', mobile: '13800138000', province_id: '440000', city_id: '440300', area_id: '440306',
      province: '广东省', city: '深圳市', area: '宝安区', street: '新安街道1号', is_default: true };
    const id = saveAddress(db, demo, input, NOW)!;
    const defaults = () => db.prepare('SELECT id FROM addresses WHERE member_id = ? AND is_default = 1').pluck().all(demo);
    expect(defaults()).toEqual([id]);
    expect(deleteAddress(db, demo, id)).toBe(true);
    // Deleting the default promotes the member's address with the highest remaining id, so exactly
    // one default is left.
    expect(defaults()).toHaveLength(1);
    const othersAddress = db.prepare('SELECT id FROM addresses WHERE member_id = ?').pluck().get(other) as number;
    expect(saveAddress(db, demo, input, NOW, othersAddress)).toBeNull();
    expect(deleteAddress(db, demo, othersAddress)).toBe(false);
    expect(getAddress(db, other, othersAddress)!.street).toContain('古墩路');
  });
});

describe('orders and payments', () => {
  it('lists a member\'s orders by list type and shows no one else\'s', () => {
    const { db, demo, other } = seeded();
    const statuses = (type: string) => ordersOf(db, demo, ORDER_LIST_TYPES[type]!).map((o) => o.status);
    // Comparing sets checks that no other status slips in and also fails on an empty list.
    expect(new Set(statuses('wait_pay'))).toEqual(new Set(['unpaid']));
    expect(new Set(statuses('sented'))).toEqual(new Set(['shipped']));
    const all = ordersOf(db, demo, null);
    expect(all.length).toBeGreaterThanOrEqual(8);
    expect(all.every((o) => o.first_name !== '' && o.total_num > 0)).toBe(true);
    const othersOrder = ordersOf(db, other, null)[0]!;
    expect(getOrder(db, demo, othersOrder.id)).toBeUndefined();
    expect(orderWithItems(db, other, othersOrder.id)!.items.length).toBe(1);
  });

  it('marks an order paid exactly once, however often the gateway says so', () => {
    const { db, demo } = seeded();
    const order = ordersOf(db, demo, ['unpaid'])[0]!;
    createPayment(db, order.id, 'weixin', 'T-1', order.total_cents, NOW);
    // Two pending payments for one order model a customer who started paying both ways. Once T-1
    // is paid, T-2 finds the order no longer unpaid and answers 'closed'.
    createPayment(db, order.id, 'zhifubao', 'T-2', order.total_cents, NOW);
    expect(markPaymentPaid(db, 'T-1', NOW + 5)).toBe('paid');
    expect(markPaymentPaid(db, 'T-1', NOW + 6)).toBe('already');
    expect(markPaymentPaid(db, 'T-2', NOW + 7)).toBe('closed');
    expect(markPaymentPaid(db, 'T-3', NOW + 8)).toBe('unknown');
    const after = getOrder(db, demo, order.id)!;
    // paid_at stays at NOW + 5 and pay_type at 'weixin', which shows the later notices changed
    // nothing on the order.
    expect([after.status, after.paid_at, after.pay_type]).toEqual(['paid', NOW + 5, 'weixin']);
  });
});
