/*
 * Covers the cart from adding a product to pricing a selection, the offers that a selection leads
 * to, and the exchange items it unlocks. Every test starts from the seeded cart in a newly built
 * app, so row ids and amounts are fixed. Values pass from one action to the next: a buy-now
 * answers a select_id that is then priced, and the exchange list gives the change_cart_id that
 * updateChange takes. Where a refusal must not write, whole tables are compared before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { OTHER_MOBILE } from '../db/seed/commerce.js';

// Demo cart (seed): row 1 rice 59.90, row 2 shampoo 49.90 ×2, rows 3 and 4 the two variants of
// pair-priced jerky (39.90 each). Row 5 belongs to the other member.

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterEach(() => t.app.close());

const api = (action: string, fields: Record<string, string> = {}) => call(t.app, `Api&a=${action}`, { token, ...fields });
/**
 * Reads the rows of all members, so a refused request that touched someone else's row would show
 * in the comparison.
 */
const cartState = async () => await t.raw.prepare('SELECT id, member_id, spec_id, num, direct FROM cart_items ORDER BY id').all();
const exchangeState = async () => await t.raw.prepare('SELECT id, member_id, num FROM exchange_cart_items ORDER BY id').all();
/**
 * `pos` counts a product's variants from 0 in sort order, so the default is the first one.
 */
const specNo = async (productId: number, pos = 0) =>
  (await t.raw.prepare('SELECT spec_no FROM product_specs WHERE product_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?').pluck().get(productId, pos)) as string;
const rowNum = async (id: number) => await t.raw.prepare('SELECT num FROM cart_items WHERE id = ?').pluck().get(id);

/**
 * A valid add-to-cart request for the first variant: save_type '0' adds. `extra` is spread last
 * and can therefore replace any field or add `status: '1'`, which means buy at once.
 */
const put = async (pid: number, num: string, extra: Record<string, string> = {}) =>
  api('updateCart', { pid: String(pid), num, save_type: '0', spec_name: '', spec_no: await specNo(pid), ...extra });

describe('Api&a=updateCart', () => {
  it('puts a product into the cart, adding to the row of the same variant', async () => {
    expect(await put(1, '2')).toEqual({ code: 1, msg: '加入购物车成功' });
    expect(await rowNum(1)).toBe(3);
    expect(await put(14, '1')).toMatchObject({ code: 1 });
    const cart = await api('getCartData');
    const rows = (cart.data as { products: Array<{ pid: number; num: number }> }).products;
    expect(rows[0]).toMatchObject({ pid: 14, num: 1 });
    // Four seeded rows and the one for product 14; the rice added above went into row 1, where 1 +
    // 2 made 3.
    expect(rows).toHaveLength(5);
  });

  it('buys at once through a row of its own: answers its select_id and leaves the cart as it was', async () => {
    // The cart list must not show the buy-now row, although it is stored and can be priced by its
    // id.
    const listBefore = (await api('getCartData')).data;
    const answer = await put(29, '1', { status: '1' });
    // The id comes with a trailing comma, the form in which select_id is sent, so it can be passed
    // on unchanged.
    expect(answer).toEqual({ code: 1, msg: '操作成功', select_id: expect.stringMatching(/^\d+,$/) });
    expect((await api('getCartData')).data).toEqual(listBefore);
    const priced = await api('getCartDataBySelectId', { select_id: answer.select_id as string });
    expect(priced).toMatchObject({ code: 1, data: { totalMoney: '299.00', products: [{ pid: 29, num: 1 }] } });
    // a second buy-now of the same variant is its own row again
    const again = await put(29, '1', { status: '1' });
    expect(again.select_id).not.toBe(answer.select_id);
  });

  it('sets the quantity of a cart row for the plus (1) and minus (2) buttons', async () => {
    const shampoo = { pid: '17', spec_name: '控油蓬松', spec_no: await specNo(17) };
    // The quantity sent is the new total, not a difference: row 2 goes from 2 to 5, not to 7.
    expect(await api('updateCart', { ...shampoo, num: '5', save_type: '1' })).toMatchObject({ code: 1 });
    expect(await rowNum(2)).toBe(5);
    expect(await api('updateCart', { ...shampoo, num: '4', save_type: '2' })).toMatchObject({ code: 1 });
    expect(await rowNum(2)).toBe(4);
  });

  // Each case changes a plus request for the jerky variant JERKY-WX. The rice case shows that the
  // lookup goes by variant: rice is in the cart as row 1, but not as RICE-5KG-B.
  it.each([
    ['a quantity of 0', { num: '0' }, '购买数量不能小于1'],
    ['a negative quantity', { num: '-2' }, '购买数量不能小于1'],
    ['a non-numeric quantity', { num: 'abc' }, '购买数量格式不正确'],
    ['a decimal quantity', { num: '1.5' }, '购买数量格式不正确'],
    ['no quantity', { num: '' }, '请输入购买数量'],
    ['an unknown save type', { save_type: '3' }, '操作类型不正确'],
    ['an unknown product', { pid: '999' }, '商品不存在'],
    ['an unknown variant', { spec_no: 'NOPE' }, '商品规格不存在'],
    ['a plus for a variant not in the cart', { pid: '1', spec_no: 'RICE-5KG-B', save_type: '1' }, '购物车中没有该商品'],
    ['more than the stock', { num: '261', save_type: '1' }, '商品库存不足'],
  ])('refuses %s and changes nothing', async (_name, fields, msg) => {
    const before = await cartState();
    const answer = await api('updateCart', { pid: '6', num: '1', save_type: '1', spec_name: '五香', spec_no: 'JERKY-WX', ...fields });
    expect(answer).toEqual({ code: 0, msg });
    expect(await cartState()).toEqual(before);
  });

  it('refuses a sold-out product, one not yet on sale and quantities over the limit per order', async () => {
    const before = await cartState();
    expect(await put(11, '1')).toEqual({ code: 0, msg: '商品库存不足' });
    expect(await put(12, '1')).toEqual({ code: 0, msg: '该商品尚未开售' });
    expect(await put(18, '3')).toEqual({ code: 0, msg: '该商品每单限购2件' });
    // The limit per order holds for buying at once as well, which does not go through the cart's
    // own row.
    expect(await put(18, '3', { status: '1' })).toEqual({ code: 0, msg: '该商品每单限购2件' });
    expect(await cartState()).toEqual(before);
    // the limit counts what the cart already holds
    expect(await put(18, '2')).toMatchObject({ code: 1 });
    expect(await put(18, '1')).toEqual({ code: 0, msg: '该商品每单限购2件' });
  });

  it('answers -1 without a valid session', async () => {
    expect((await call(t.app, 'Api&a=updateCart', { token: 'nope', pid: '1', num: '1', spec_no: await specNo(1) })).code).toBe(-1);
  });
});

type Row = Record<string, unknown>;
const products = (answer: Row) => (answer.data as { products: Row[] }).products;

describe('Api&a=getCartData', () => {
  it('lists the member’s rows newest first, with the amounts of a row alone and paired', async () => {
    const rows = products(await api('getCartData'));
    expect(rows.map((r) => r.id)).toEqual([4, 3, 2, 1]);
    // An exact comparison: a new field in the answer has to be added here. Two bottles at 49.90
    // make the row's 99.80.
    expect(rows[2]).toEqual({
      id: 2,
      pid: 17,
      name: '氨基酸控油洗发水 500ml',
      logourl: expect.stringMatching(/^\/media\/product\/.+\.svg$/),
      desc: '',
      product_spec: '500ml/控油蓬松',
      spec_name: '控油蓬松',
      spec_no: 'SHAMPOO-OIL',
      price: '49.90',
      original_price: '49.90',
      num: 2,
      original_num: 2,
      stock: 300,
      check: 1,
      max_buy_num: 0,
      is_half: 0,
      showMoney: '99.80',
      totalMoney: '99.80',
    });
    // the two jerky rows: alone each is full price; together the later row is the half-price one
    expect(rows.slice(0, 2).map((r) => [r.id, r.is_half, r.showMoney, r.totalMoney])).toEqual([
      [4, 1, '39.90', '19.95'],
      [3, 1, '39.90', '39.90'],
    ]);
  });

  it('marks rows that can no longer be bought', async () => {
    await t.raw.prepare('UPDATE products SET on_shelf = 0 WHERE id = 1').run();
    await t.raw.prepare("UPDATE product_specs SET stock = 0 WHERE spec_no = 'SHAMPOO-OIL'").run();
    const rows = products(await api('getCartData'));
    // The two cases differ: a withdrawn product loses its check, while a sold-out one keeps check
    // 1 and is told apart by its stock of 0.
    expect(rows.find((r) => r.id === 1)).toMatchObject({ check: 0 });
    expect(rows.find((r) => r.id === 2)).toMatchObject({ check: 1, stock: 0 });
  });
});

describe('Api&a=getCartDataBySelectId', () => {
  it('prices the pair and offers the add-on page while its threshold is not reached', async () => {
    // 39.90 + 19.95 = 59.85, and 99 − 59.85 = 39.15 is still missing: the threshold is measured
    // against the price after the pair discount. changeNum 4 matches the four products that
    // collectGoods lists for offer 1.
    const answer = await api('getCartDataBySelectId', { select_id: '3,4,' });
    expect(answer).toMatchObject({
      code: 1,
      is_change: 1,
      changeData: { type: 1, changeId: 1, msg: '零食满99减10，还差39.15元', changeNum: 4 },
      data: { totalMoney: '59.85' },
    });
    // The halved price stands in `price`, the full one stays in `original_price`.
    expect(products(answer).map((r) => [r.id, r.num, r.price, r.original_price, r.totalMoney, r.is_append])).toEqual([
      [3, 1, '39.90', '39.90', '39.90', 0],
      [4, 1, '19.95', '39.90', '19.95', 0],
    ]);
  });

  it('offers the exchange page once the selection reaches an exchange offer', async () => {
    // 49.90 × 2 + 59.90 = 159.70. Only the shampoo's 99.80 counts towards the offer: the rice
    // belongs to none, and at 129 a fourth item would be unlocked.
    const answer = await api('getCartDataBySelectId', { select_id: '2,1,' });
    expect(answer).toMatchObject({
      code: 1,
      is_change: 1,
      changeData: { type: 2, changeId: 2, changeNum: 3, msg: '已满59元，可换购3件商品' },
      data: { totalMoney: '159.70' },
    });
  });

  it('has no offer for products outside every offer', async () => {
    const answer = await api('getCartDataBySelectId', { select_id: '1,' });
    expect(answer).toMatchObject({ code: 1, is_change: 0, data: { totalMoney: '59.90' } });
    // Without an offer the key is left out, not sent empty.
    expect(answer).not.toHaveProperty('changeData');
  });

  // One foreign row refuses the whole selection, although row 1 is the member's own, and it reads
  // like a row that no longer exists.
  it.each([
    ['a row of another member', '1,5,', '所选商品不存在或已删除，请刷新购物车'],
    ['a row that no longer exists', '999,', '所选商品不存在或已删除，请刷新购物车'],
    ['an empty selection', '', '请选择商品'],
    ['a malformed selection', '1;DROP,', '所选商品有误'],
  ])('refuses %s', async (_name, select_id, msg) => {
    expect(await api('getCartDataBySelectId', { select_id })).toEqual({ code: 0, msg });
  });

  it('refuses a selection over the limit per order', async () => {
    await put(18, '2');
    const row = (await t.raw.prepare('SELECT id FROM cart_items WHERE product_id = 18').pluck().get()) as number;
    // The cart action itself refuses a third piece of product 18, so the quantity is raised in the
    // table to reach the check made at pricing.
    await t.raw.prepare('UPDATE cart_items SET num = 3 WHERE id = ?').run(row);
    expect(await api('getCartDataBySelectId', { select_id: `${row},` })).toEqual({ code: 0, msg: '薄荷美白牙膏 120g×3支每单限购2件' });
  });
});

describe('Api&a=delCart', () => {
  it('deletes the member’s own row only', async () => {
    expect(await api('delCart', { id: '2' })).toEqual({ code: 1, msg: '删除成功' });
    expect(await rowNum(2)).toBeUndefined();
    // Taken after the first deletion, so that the refused ones below, including the repeated one,
    // are measured against it.
    const before = await cartState();
    expect(await api('delCart', { id: '5' })).toEqual({ code: 0, msg: '该商品已不在购物车中' });
    expect(await api('delCart', { id: '2' })).toEqual({ code: 0, msg: '该商品已不在购物车中' });
    expect(await api('delCart', { id: 'x' })).toMatchObject({ code: 0 });
    expect(await cartState()).toEqual(before);
  });
});

describe('Api&a=collectGoods', () => {
  it('lists the products that count towards an offer', async () => {
    const answer = await api('collectGoods', { change_id: '1' });
    expect(answer.code).toBe(1);
    const list = answer.data as Row[];
    expect(list.map((p) => p.id)).toEqual([5, 6, 7, 8]);
    // nuts are in a running timed sale; jerky is not
    expect(list[0]).toMatchObject({ name: '每日坚果 750g/30袋', price: '69.00', price_level0: '128.00', zhekou: 6, least_time: expect.any(Number) });
    expect(list[1]).not.toHaveProperty('least_time');
  });

  it('answers 0 with data.msg for an unknown or ended offer, and 2 when nothing counts towards it', async () => {
    expect(await api('collectGoods', { change_id: '99' })).toEqual({ code: 0, msg: '该活动已结束', data: { msg: '该活动已结束' } });
    // The offer itself still runs; with its four products off the shelf the answer is 2, not the 0
    // of an ended offer.
    await t.raw.prepare('UPDATE products SET on_shelf = 0 WHERE id IN (5, 6, 7, 8)').run();
    expect((await api('collectGoods', { change_id: '1' })).code).toBe(2);
  });
});

describe('Api&a=changeGoods and Api&a=updateChange', () => {
  // The default selection is the shampoo row, 99.80. Calling it again after a change reads the
  // stored quantity back.
  const exchangeRows = async (select_id = '2,') => (await api('changeGoods', { select_id })).data as { product: Row[]; totalMoney: string; notice: string };

  it('lists the exchange items for a qualifying selection, locked ones with is_show 0', async () => {
    const data = await exchangeRows();
    expect(data.totalMoney).toBe('99.80');
    expect(data.notice).toBe('个护洗护满59元可换购以下商品，满129元解锁更多');
    // 99.80 lies between the thresholds 59 and 129 in the notice, so three items are open and the
    // fourth has is_show 0.
    expect(data.product.map((p) => [p.name, p.is_show, p.price, p.num, p.big_num, p.showPrice, p.id])).toEqual([
      ['保湿护手霜 50g×3', 1, '9.90', 1, 2, '9.90', 2],
      ['竹炭软毛牙刷 4支装', 1, '5.90', 1, 3, '5.90', 2],
      ['泡沫抑菌洗手液 300ml', 1, '9.90', 1, 2, '9.90', 2],
      ['玫瑰香氛沐浴露 750ml', 0, '19.90', 1, 1, '19.90', 2],
    ]);
    expect(data.product[0]).toMatchObject({ goods_price: '19.90', product_spec: '50g×3/三支装' });
  });

  it('refuses a selection that reaches no exchange offer', async () => {
    expect(await api('changeGoods', { select_id: '1,' })).toEqual({ code: 0, msg: '所选商品未满足换购条件' });
  });

  it('changes an exchange quantity within its bounds, and refuses others and other members’ rows', async () => {
    const [first] = (await exchangeRows()).product as Array<{ change_cart_id: number }>;
    const id = String(first!.change_cart_id);
    expect(await api('updateChange', { change_cart_id: id, num: '2' })).toEqual({ code: 1, msg: '修改成功' });
    expect((await exchangeRows()).product[0]).toMatchObject({ num: 2, showPrice: '19.80' });

    // Taken after the accepted change, so the row must still hold 2 when the refusals are done.
    // The first of them asks for 3, one over the item's big_num of 2.
    const before = await exchangeState();
    expect(await api('updateChange', { change_cart_id: id, num: '3' })).toEqual({ code: 0, msg: '该商品最多换购2件' });
    expect(await api('updateChange', { change_cart_id: id, num: '0' })).toEqual({ code: 0, msg: '购买数量不能小于1' });
    expect(await api('updateChange', { change_cart_id: id, num: 'x' })).toEqual({ code: 0, msg: '购买数量格式不正确' });
    // The row id is a real one; even so, a valid session of the other member gets the answer for
    // an item that does not exist.
    const otherToken = await loginAs(t.app, t.config, OTHER_MOBILE);
    expect(await call(t.app, 'Api&a=updateChange', { token: otherToken, change_cart_id: id, num: '1' })).toEqual({ code: 0, msg: '换购商品不存在' });
    expect(await exchangeState()).toEqual(before);
  });
});
