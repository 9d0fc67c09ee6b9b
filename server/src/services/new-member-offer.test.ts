/*
 * Drives the new-member zone's purchase limits through the app's API, from buy-now and cart to
 * order creation, cancelling and sandbox payment. Each case builds its own app and ages its member
 * against that app's clock. The refusal checks run in a fixed order (registration age, unpaid
 * order, earlier purchase, then units), so a case must pass the earlier ones to reach the message
 * it expects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.app.close());

const DAY = 86400;
const EGGS = { pid: '30', spec_no: 'EGG-10', spec_name: '10枚装' };
const BRUSH = { pid: '31', spec_no: 'BRUSH-2-NEW', spec_name: '2支装' };
const WIPES = { pid: '32', spec_no: 'WIPES-30-NEW', spec_name: '30片' };
/**
 * Holds while the shop's period is 30 days, since the service puts the configured number into this
 * text.
 */
const OLD = '新人专享商品仅限注册30天内的新会员购买';

const api = async (...args: Parameters<typeof call>): Promise<any> => call(...args);
/** "立即购买" from product detail: a buy-now row, for order confirmation. */
const buyNow = (token: string, p: typeof EGGS, num = '1') => api(t.app, 'Api&a=updateCart', { token, ...p, num, save_type: '0', status: '1' });
/**
 * Leaves out the status that buyNow sends, so the row stays in the cart, where even an old member
 * may put a zone product.
 */
const intoCart = (token: string, p: typeof EGGS) => api(t.app, 'Api&a=updateCart', { token, ...p, num: '1', save_type: '0' });
/**
 * Skips buy-now rows (direct = 0 only). The cast assumes a row is there, so call intoCart first.
 */
const cartRowOf = async (memberId: number, productId: string) =>
  (await t.raw.prepare('SELECT id FROM cart_items WHERE member_id = ? AND product_id = ? AND direct = 0').pluck().get(memberId, Number(productId))) as number;
const createOrder = (token: string, selectId: string) =>
  api(t.app, 'Api&a=createOrder', {
    token,
    select_id: selectId,
    change_cart_id: '0',
    voucher_users_id: '0',
    paytype: 'zhifubao',
    name: '新朋友',
    phone: '13612345678',
    street: '科技园南区1栋',
    province_id: '440000',
    city_id: '440300',
    area_id: '440305',
    addressId: '0',
  });

/** A member who registered `days` ago, logged in. */
async function memberOf(days: number) {
  const m = await t.make.member({ createdAt: t.clock.now - days * DAY });
  return { id: m.id, token: await loginAs(t.app, t.config, m.mobile) };
}

describe('the new-member offer', () => {
  it.each([
    ['a member registered 29 days ago may buy it', 29, 1],
    ['a member registered exactly 30 days ago may not', 30, 0],
    ['a member of a year, as the demo member, may not', 365, 0],
  ])('within the new-member period only: %s', async (_name, days, code) => {
    // The limit itself is refused: at 30 days createdAt + 30 * DAY equals now, and the service
    // tests <=; at 29 days a day is left.
    const m = await memberOf(days);
    const a = await buyNow(m.token, EGGS);
    expect(a.code).toBe(code);
    if (code === 0) expect(a.msg).toBe(OLD);
  });

  it('refuses an old member at order creation when the product came through the cart', async () => {
    const m = await memberOf(200);
    expect((await intoCart(m.token, BRUSH)).code).toBe(1);
    expect(await createOrder(m.token, `${await cartRowOf(m.id, BRUSH.pid)},`)).toMatchObject({ code: 0, msg: OLD });
    expect(await t.raw.prepare('SELECT count(*) FROM orders WHERE member_id = ?').pluck().get(m.id)).toBe(0);
  });

  it('is bought once: an unpaid first order holds it until it closes, a paid one for good', async () => {
    const m = await memberOf(3);
    const first = await createOrder(m.token, (await buyNow(m.token, EGGS)).select_id);
    expect(first.code).toBe(1);
    // Asks for another product on purpose: the hold covers the whole zone.
    expect(await buyNow(m.token, BRUSH)).toMatchObject({ code: 0, msg: '您有一笔新人专享订单尚未支付，请先支付或取消该订单' });

    expect((await api(t.app, 'Api&a=cancelOrder', { token: m.token, orderid: first.orderid })).code).toBe(1);
    const second = await createOrder(m.token, (await buyNow(m.token, BRUSH)).select_id);
    expect(second.code).toBe(1);
    // The whole url is parsed as a query string, so trade_no is found only as a key at its start
    // or after an ampersand.
    const tradeNo = new URLSearchParams(second.url).get('trade_no')!;
    await t.app.inject({ method: 'POST', url: `/sandbox/pay/${tradeNo}/confirm`, headers: { authorization: `Bearer ${m.token}` } });
    // This message also proves the payment took effect; an order still unpaid would give the
    // earlier one.
    expect(await buyNow(m.token, EGGS)).toMatchObject({ code: 0, msg: '每位会员限购一次新人专享商品，您已购买过' });
  });

  it('sells one unit of the zone to a member, not one of each product', async () => {
    const m = await memberOf(3);
    expect(await buyNow(m.token, EGGS, '2')).toMatchObject({ code: 0 });
    await intoCart(m.token, BRUSH);
    await intoCart(m.token, WIPES);
    // One unit of each makes 1 + 1 = 2 across the zone, over the limit of 1.
    const both = `${await cartRowOf(m.id, BRUSH.pid)},${await cartRowOf(m.id, WIPES.pid)},`;
    expect(await createOrder(m.token, both)).toMatchObject({ code: 0, msg: '新人专享商品每位会员限购1件' });
    expect((await createOrder(m.token, `${await cartRowOf(m.id, WIPES.pid)},`)).code).toBe(1);
  });

  it('a seeded new member who has had the offer is refused a second one', async () => {
    // 豆豆妈 joined nine days ago and bought the eggs
    const token = await loginAs(t.app, t.config, '17755556666');
    expect(await buyNow(token, WIPES)).toMatchObject({ code: 0, msg: '每位会员限购一次新人专享商品，您已购买过' });
  });
});
