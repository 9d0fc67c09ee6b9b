/*
 * Sends the confirmation, delivery-check and order-creation requests through `call` and compares
 * the answers, and what the database then holds, with exact figures. Each test gets a newly built
 * app and a logged-in token, so the fixed ids, prices and stocks hold whatever another test did.
 * Creation tests start from `orderFields`, a request that succeeds as it stands, and change only
 * what the case is about. Refusal tests take a `snapshot` before and after the call, because an
 * error code alone does not show that nothing was written. Amounts are yuan strings in the answers
 * but whole cents in the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { DEMO_UNPAID_GOODS, OTHER_MOBILE } from '../db/seed/commerce.js';
import { DEMO_MOBILE } from '../db/seed/members.js';
import { createUnpaidOrder } from '../sandbox/operations.js';
import { shopDay } from '../shared/shop-time.js';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterEach(async () => {
  await t.app.close();
});

// The demo cart: row 1 rice 59.90, row 2 shampoo 2 × 49.90, rows 3 and 4 the pair-priced jerky (39.90 + 19.95).
// Member coupon 1 is 满99减10, 2 满500减50, 3 个护满59减8 (category 5); 6 belongs to the other member.
const SHENZHEN = { province_id: '440000', city_id: '440300', area_id: '440305' };

/**
 * `over` is spread last, so a case can replace a single field, even one region id out of SHENZHEN,
 * and leave the rest valid. The blank after the name is deliberate: the creation test expects it
 * to be gone from the stored consignee name.
 */
function orderFields(over: Record<string, string> = {}): Record<string, string> {
  return {
    token,
    select_id: '2,',
    change_cart_id: '0',
    voucher_users_id: '1',
    paytype: 'zhifubao',
    name: '王晓婉 ',
    phone: '13800138000',
    street: '粤海街道科技园南区高新南七道18号',
    ...SHENZHEN,
    addressId: '1',
    ...over,
  };
}

/** What an order creation may change: orders, cart rows, coupons, stock, exchange rows. */
async function snapshot() {
  // Rows are read in id order so that two snapshots can be compared with toEqual. Orders and
  // payments are only counted, so a changed column in an existing order would not show here; cart
  // quantities, coupon use and stock are compared row by row.
  const raw = t.raw;
  return {
    orders: await raw.prepare('SELECT count(*) FROM orders').pluck().get(),
    cart: await raw.prepare('SELECT id, num FROM cart_items ORDER BY id').all(),
    coupons: await raw.prepare('SELECT id, used_at, order_id FROM member_coupons ORDER BY id').all(),
    stock: await raw.prepare('SELECT id, stock FROM product_specs ORDER BY id').all(),
    exchange: await raw.prepare('SELECT id, num FROM exchange_cart_items ORDER BY id').all(),
    payments: await raw.prepare('SELECT count(*) FROM payments').pluck().get(),
  };
}

/**
 * Must be read before the order is created, since creation deletes the cart row that leads to the
 * spec.
 */
const specOfCartRow = async (rowId: number) => (await t.raw.prepare('SELECT spec_id FROM cart_items WHERE id = ?').pluck().get(rowId)) as number;
const stockOf = async (specId: number) => (await t.raw.prepare('SELECT stock FROM product_specs WHERE id = ?').pluck().get(specId)) as number;

describe('order confirmation ("Api&a=order")', () => {
  it('prices the selection with pair pricing and lists addresses with their delivery rules and only the coupons it reaches', async () => {
    const res = await call(t.app, 'Api&a=order', { token, select_id: '1,2,3,4,', change_cart_id: '0' });
    expect(res.code).toBe(1);
    const data = res.data as any;
    // 59.90 + 99.80 + 39.90 + 19.95 = 219.55. totalNum adds up units (1 + 2 + 1 + 1 = 5), whereas
    // the 4 in goods_name counts rows.
    expect(data.order).toMatchObject({ totalNum: 5, totalMoney: '219.55', goods_name: '五常稻花香大米 5kg等4种商品' });
    expect(data.order.products.map((p: any) => [p.spec_name, p.price, p.num, p.totalMoney])).toEqual([
      ['5kg/真空砖装', '59.90', 1, '59.90'],
      ['500ml/控油蓬松', '49.90', 2, '99.80'],
      ['200g/五香', '39.90', 1, '39.90'],
      ['200g/麻辣', '19.95', 1, '19.95'],
    ]);
    // the halved unit is in its row, so nothing lies between the rows and the total
    expect(data.discountMoney).toBe('0.00');
    expect(data.default).toMatchObject({ id: 1, city: '深圳市', is_noSent: 0 });
    // Each triple is id, is_noSent, is_continue. Addresses 3 and 4 both carry the no-delivery
    // mark, but only 3 lets the member go on; the order of the list is part of the check.
    expect(data.addressList.map((a: any) => [a.id, a.is_noSent, a.is_continue])).toEqual([
      [1, 0, 0],
      [4, 1, 0],
      [3, 1, 1],
      [2, 0, 0],
    ]);
    expect(data.addressList[1].noSentReason).toContain('西藏');
    // 满500 is not reached; the expired and the used coupons are not offered
    expect(data.voucher_arr.map((c: any) => c.voucher_users_id)).toEqual([1, 3]);
    expect(data.voucher_arr[0]).toMatchObject({ voucher_par: '10.00', title: '满99减10', voucher_money_limit: '满99元可用' });
    expect(data.can_paytype).toEqual(['zhifubao', 'weixin']);
  });

  it('offers a category coupon only when that category reaches its condition', async () => {
    const jerky = await call(t.app, 'Api&a=order', { token, select_id: '1,3,4,', change_cart_id: '0' });
    // 119.75 in all reaches 满99, but none of it is personal care
    expect((jerky.data as any).voucher_arr.map((c: any) => c.voucher_users_id)).toEqual([1]);
  });

  it('answers code 2 when the member has no address yet', async () => {
    // The token from beforeEach stays valid, so only the addresses are lacking. This case has its
    // own code 2, apart from the 0 of an ordinary refusal.
    await t.raw.prepare('DELETE FROM addresses WHERE member_id = (SELECT id FROM members WHERE mobile = ?)').run('13800138000');
    const res = await call(t.app, 'Api&a=order', { token, select_id: '1,', change_cart_id: '0' });
    expect(res).toMatchObject({ code: 2, msg: '请先去添加地址' });
  });

  // In '1,99,' row 1 is valid, yet the whole selection is refused: a missing row is not dropped
  // silently, which would price fewer goods than the member chose.
  it.each([
    ['a row of another member', '5,'],
    ['a row that no longer exists', '1,99,'],
    ['a selection that is not a list of ids', '1;2'],
    ['an empty selection', ''],
  ])('refuses %s with code 0 and the message under data', async (_case, select_id) => {
    const res = await call(t.app, 'Api&a=order', { token, select_id, change_cart_id: '0' });
    expect(res.code).toBe(0);
    // The message has to stand both at the top level and under data, with the same text.
    expect((res.data as any).msg).toBe(res.msg);
    expect(res.msg).toBeTruthy();
  });

  it('needs a session', async () => {
    expect((await call(t.app, 'Api&a=order', { token: 'nope', select_id: '1,' })).code).toBe(-1);
  });
});

describe('delivery check ("Api&a=getIsNoSentAddress")', () => {
  // The last two columns are code and is_continue. Code 1 is given only for the region that is
  // delivered to; a warned region answers 0 with is_continue 1, so code 0 alone does not mean the
  // member must stop. Area 330106 is paired with a city it is not part of and gets 0 and 0.
  it.each([
    ['a region the shop delivers to', SHENZHEN, 1, 1],
    ['a warned region the member may go on to', { province_id: '650000', city_id: '650100', area_id: '650102' }, 0, 1],
    ['a region the shop does not deliver to', { province_id: '540000', city_id: '540100', area_id: '540102' }, 0, 0],
    ['an area that is not of the city', { province_id: '440000', city_id: '440300', area_id: '330106' }, 0, 0],
  ])('%s', async (_case, region, code, isContinue) => {
    const res = await call(t.app, 'Api&a=getIsNoSentAddress', { token, ...region });
    expect(res).toMatchObject({ code, is_continue: isContinue });
    expect(res.msg).toBeTruthy();
  });
});

describe('order creation ("Api&a=createOrder")', () => {
  it('creates one unpaid order from the selection in one go: rows, coupon used, stock reserved, cart rows removed', async () => {
    // Spec and stock are taken first because the order removes cart row 2 and lowers the stock,
    // and the later check needs the old figure.
    const variant = await specOfCartRow(2);
    const stockBefore = await stockOf(variant);
    // A fixed clock makes the times exact: the coupon's used_at equals this value, and the payment
    // deadline is 30 × 60 = 1800 seconds later, 1_750_001_900.
    t.clock.now = 1_750_000_100;
    const res = await call(t.app, 'Api&a=createOrder', orderFields());
    expect(res.code).toBe(1);
    const orderNo = res.orderid as string;
    expect(orderNo).toMatch(/^VN\d{8}\d{6}$/);
    const order = (await t.raw.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo)) as any;
    // 2 × 4990 = 9980 cents of goods, less 1000 for coupon 1, leaves 8980 to pay. The region ids
    // of the request are stored as names.
    expect(order).toMatchObject({
      status: 'unpaid',
      pay_type: 'zhifubao',
      goods_cents: 9980,
      discount_cents: 0,
      coupon_cents: 1000,
      total_cents: 8980,
      member_coupon_id: 1,
      address_id: 1,
      consignee_name: '王晓婉',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      pay_deadline: 1_750_000_100 + 30 * 60,
    });
    const items = await t.raw.prepare('SELECT name, price_cents, num, total_cents FROM order_items WHERE order_id = ?').all(order.id);
    expect(items).toEqual([{ name: '氨基酸控油洗发水 500ml', price_cents: 4990, num: 2, total_cents: 9980 }]);
    expect(await t.raw.prepare('SELECT used_at, order_id FROM member_coupons WHERE id = 1').get()).toEqual({ used_at: 1_750_000_100, order_id: order.id });
    // The ordered row leaves the cart in the same step that creates the order, which is also what
    // makes a second press fail.
    expect(await t.raw.prepare('SELECT count(*) FROM cart_items WHERE id = 2').pluck().get()).toBe(0);
    expect(await stockOf(variant)).toBe(stockBefore - 2);
    // the Alipay order information names a pending gateway payment of the order's amount
    const tradeNo = new URLSearchParams(res.url as string).get('trade_no')!;
    // The payment must carry the amount after the coupon, 8980, not the 9980 of the goods.
    expect(await t.raw.prepare('SELECT order_id, amount_cents, state FROM payments WHERE trade_no = ?').get(tradeNo)).toEqual({
      order_id: order.id,
      amount_cents: 8980,
      state: 'pending',
    });
  });

  it('numbers the orders placed at once each differently, past the numbers the day already has', async () => {
    // The eight orders below hold the same goods for one member, so the cap on unpaid units is set
    // to 0 to keep it from refusing them. The upsert works whether or not the setting already has
    // a row.
    await t.raw
      .prepare("INSERT INTO shop_settings (key, value) VALUES ('max_unpaid_units_per_product', '0') ON CONFLICT(key) DO UPDATE SET value = excluded.value")
      .run();
    // shopDay gives the date with dashes; without them it is the eight digits that follow VN in an
    // order number.
    const day = 'VN' + shopDay(t.clock.now).replaceAll('-', '');
    // the seed placed the day's first two; one more from earlier, with a hole before it (as a clock moved back leaves)
    const earlier = await t.raw.prepare('SELECT id FROM orders WHERE order_no < ? ORDER BY id LIMIT 1').pluck().get(day);
    // A full number is its day prefix plus six digits and so sorts after the bare prefix, while
    // numbers of earlier days sort before it. That is how the query above finds an older order to
    // renumber.
    await t.raw.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(day + '000005', earlier);
    const existing = (await t.raw.prepare('SELECT order_no FROM orders WHERE order_no > ? ORDER BY order_no').pluck().all(day)) as string[];
    // Three orders exist but the highest number is 5. Numbering by count would give 4 and then
    // collide with 5, so the next number has to come from the highest one.
    expect(existing).toEqual([day + '000001', day + '000002', day + '000005']);
    const member = (await t.raw.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE)) as number;

    // All eight creations are started before any is awaited, so they overlap. They call the order
    // function directly, without the route or the cart.
    const made = await Promise.all(Array.from({ length: 8 }, () => createUnpaidOrder(t.repos, member, DEMO_UNPAID_GOODS, t.clock.now)));
    const numbers = made.map((o) => o.order_no);
    expect(new Set(numbers).size).toBe(8);
    for (const n of numbers) expect(n).toMatch(new RegExp(`^${day}\\d{6}$`));
    // Being different among themselves is not enough; none may repeat a number the day already
    // had.
    expect(numbers.filter((n) => existing.includes(n))).toEqual([]);
  });

  it("keeps pair pricing in the order's rows, not among its reductions", async () => {
    const res = await call(t.app, 'Api&a=createOrder', orderFields({ select_id: '3,4,', voucher_users_id: '', paytype: 'weixin' }));
    expect(res.code).toBe(1);
    const order = (await t.raw.prepare('SELECT * FROM orders WHERE order_no = ?').get(res.orderid)) as any;
    // 3990 + 1995 = 5985 cents. The halved price is already in goods_cents, so discount_cents
    // stays 0; counting it there as well would take it off twice. An empty coupon field is stored
    // as null.
    expect([order.goods_cents, order.discount_cents, order.coupon_cents, order.total_cents, order.member_coupon_id]).toEqual([5985, 0, 0, 5985, null]);
    // The two pay types answer in different places: weixin fills data.app_response and leaves url
    // out, zhifubao puts its order information in url.
    expect((res.data as any).app_response).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.stringMatching(/^SBX/) });
    expect(res.url).toBeUndefined();
  });

  it('a second press with the same selection creates no second order and changes nothing', async () => {
    expect((await call(t.app, 'Api&a=createOrder', orderFields())).code).toBe(1);
    const after = await snapshot();
    // The coupon is left out because the first order has used it; otherwise the refusal could come
    // from the coupon rather than from the cart row that is gone.
    const again = await call(t.app, 'Api&a=createOrder', orderFields({ voucher_users_id: '' }));
    expect(again.code).toBe(0);
    expect(await snapshot()).toEqual(after);
  });

  // Each case spoils one thing in a valid request and names the exact message. City 330100 and
  // area 330106 are changed together, so the mismatch lies between city and province. '2,5,' has
  // one valid row and is still refused as a whole. Coupon 2 needs 500 yuan and the order reaches
  // 99.80. A name of two blanks counts as empty.
  it.each([
    ['an unknown coupon', { voucher_users_id: '999' }, '优惠券不存在'],
    ['a coupon of another member', { voucher_users_id: '6' }, '优惠券不存在'],
    ['a coupon whose condition the order does not reach', { voucher_users_id: '2' }, '订单未满足该优惠券的使用条件'],
    ['a coupon already used', { voucher_users_id: '5' }, '该优惠券已使用'],
    ['an area that does not belong to the city', { area_id: '330106' }, '所选地区有误，请重新选择'],
    ['a city of another province', { city_id: '330100', area_id: '330106' }, '所选地区有误，请重新选择'],
    ['a row of another member', { select_id: '2,5,' }, '所选商品不存在或已删除，请刷新购物车'],
    ['an address of another member', { addressId: '5' }, '收货地址不存在'],
    ['a region the shop does not deliver to', { province_id: '540000', city_id: '540100', area_id: '540102' }, '很抱歉，西藏地区暂不支持配送'],
    ['a mobile number beginning with 11', { phone: '11800138000' }, '手机号格式不正确'],
    ['an empty name', { name: '  ' }, '请输入姓名'],
    ['no region', { area_id: '' }, '请选择地区'],
    ['an unknown pay type', { paytype: 'cash' }, '请选择支付方式'],
    ['an exchange row of another selection', { change_cart_id: '99,' }, '所选换购商品不存在'],
  ])('refuses %s with code 0 and changes nothing', async (_case, over, msg) => {
    const before = await snapshot();
    const res = await call(t.app, 'Api&a=createOrder', orderFields(over));
    expect(res).toMatchObject({ code: 0, msg });
    expect(await snapshot()).toEqual(before);
  });

  it('caps the units of one product a member holds in unpaid orders, counting only unpaid ones', async () => {
    await t.raw.prepare("INSERT INTO shop_settings (key, value) VALUES ('max_unpaid_units_per_product', '3')").run();
    // Product and spec number are kept up front because cart row 2 disappears with the first
    // order, while buyNow still needs them afterwards.
    const shampoo = (await t.raw.prepare('SELECT c.product_id, s.spec_no FROM cart_items c JOIN product_specs s ON s.id = c.spec_id WHERE c.id = 2').get()) as {
      product_id: number;
      spec_no: string;
    };
    // Puts the wanted number through updateCart and orders the select_id that comes back, so these
    // purchases do not depend on cart row 2. No coupon is sent, which leaves the cap as the thing
    // tested.
    const buyNow = async (num: number) => {
      const put = await call(t.app, 'Api&a=updateCart', { token, pid: String(shampoo.product_id), num: String(num), spec_no: shampoo.spec_no, status: '1' });
      return call(t.app, 'Api&a=createOrder', orderFields({ select_id: String(put.select_id), voucher_users_id: '' }));
    };
    // Four is over the cap of 3 by itself, with nothing held yet, and gets the per-purchase
    // message. The later refusal names the units already held.
    expect(await buyNow(4)).toMatchObject({ code: 0, msg: expect.stringMatching(/每人每次最多购买3件$/) });
    const first = await call(t.app, 'Api&a=createOrder', orderFields({ voucher_users_id: '' })); // row 2: two of them
    expect(first.code).toBe(1);
    const before = await snapshot();
    // 2 held + 2 wanted = 4, over the cap of 3.
    expect(await buyNow(2)).toMatchObject({ code: 0, msg: expect.stringMatching(/每人最多保留3件待付款，您已有2件待付款，请先支付或取消$/) });
    // Only orders and stock are compared, since buyNow goes through the cart before the order is
    // refused.
    expect((await snapshot()).orders).toBe(before.orders);
    expect((await snapshot()).stock).toEqual(before.stock);
    // 2 + 1 = 3 reaches the cap exactly and is allowed.
    expect((await buyNow(1)).code).toBe(1);
    // a paid order holds nothing any more
    await t.raw.prepare("UPDATE orders SET status = 'paid', paid_at = ?, pay_deadline = NULL WHERE status = 'unpaid'").run(t.clock.now);
    // With the earlier orders paid the count starts from zero again, so a full 3 fits.
    expect((await buyNow(3)).code).toBe(1);
  });

  it('refuses when the stock runs out between confirmation and creation, and rolls everything back', async () => {
    await t.raw.prepare('UPDATE product_specs SET stock = 1 WHERE id = (SELECT spec_id FROM cart_items WHERE id = 2)').run();
    // Taken after the stock was lowered to 1, so the baseline holds that value. The order wants 2,
    // and the cart row, coupon and stock must all be as they were.
    const before = await snapshot();
    const res = await call(t.app, 'Api&a=createOrder', orderFields());
    expect(res.code).toBe(0);
    expect(await snapshot()).toEqual(before);
  });

  it('takes the exchange items of a reached exchange offer into the order', async () => {
    const goods = await call(t.app, 'Api&a=changeGoods', { token, select_id: '2,' });
    // Only an offer with is_show 1 is picked, and its own change_cart_id is sent on, in the same
    // comma-ended form as select_id.
    const first = (goods.data as any).product.find((p: any) => p.is_show === 1);
    const res = await call(t.app, 'Api&a=createOrder', orderFields({ change_cart_id: `${first.change_cart_id},`, voucher_users_id: '' }));
    expect(res.code).toBe(1);
    const rows = await t.raw
      .prepare('SELECT i.is_exchange, i.total_cents FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.order_no = ? ORDER BY i.sort')
      .all(res.orderid);
    // The price arrives as a yuan string. Rounding after × 100 is needed because floating point
    // can fall just short, as 19.99 × 100 gives 1998.9999999999998.
    expect(rows).toEqual([
      { is_exchange: 0, total_cents: 9980 },
      { is_exchange: 1, total_cents: Math.round(Number(first.price) * 100) * first.num },
    ]);
    // An ordered exchange row is removed just as an ordered cart row is.
    expect(await t.raw.prepare('SELECT count(*) FROM exchange_cart_items WHERE id = ?').pluck().get(first.change_cart_id)).toBe(0);
  });

  it("the other member cannot order the demo member's rows even with a valid session", async () => {
    const otherToken = await loginAs(t.app, t.config, OTHER_MOBILE);
    const before = await snapshot();
    // Coupon and address are emptied because the defaults belong to the demo member and could
    // cause a refusal themselves; what remains foreign is cart row 2.
    const res = await call(t.app, 'Api&a=createOrder', orderFields({ token: otherToken, voucher_users_id: '', addressId: '' }));
    expect(res.code).toBe(0);
    expect(await snapshot()).toEqual(before);
  });
});
