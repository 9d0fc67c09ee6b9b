/*
 * Drives a table of cart selections, with amounts written out by hand, through one shared test
 * body. A case's pick has to run first: it prepares the cart rows and returns the id lists that
 * the later requests send. The body then asks for the cart, the confirmation, the new order and
 * its detail, and compares them with the table and with one another. Sums are made in whole cents
 * and turned back into text, so the comparisons are exact. The last test applies the same
 * reckoning to the seeded orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { cents, yuan } from '../shared/money.js';

// One selection per offer kind, followed from the cart through order confirmation and order
// creation to the order's detail: every screen must show the same rows, reductions and totals,
// and on each of them the rows less the reductions and the coupon must be what is paid.

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterEach(async () => {
  await t.app.close();
});

const api = (action: string, fields: Record<string, string>) => call(t.app, `Api&a=${action}`, { token, ...fields });
/**
 * Adds in cents, since decimal fractions drift as floats: '39.90' and '19.95' become 3990 + 1995 =
 * 5985, written as '59.85'. An empty list gives '0.00'.
 */
const sum = (moneys: readonly string[]) => yuan(moneys.reduce((s, m) => s + cents(m)!, 0));

interface Case {
  /** makes the selection; answers select_id and change_cart_id */
  pick: () => Promise<{ select: string; change: string }>;
  /** the cart rows' amounts, then the exchange rows' */
  rows: string[];
  /**
   * Kept apart from rows because the cart screen doesn't show exchange items, while confirmation
   * lists them after the cart rows.
   */
  exchangeRows?: string[];
  /**
   * Compared with reduce_list as a whole, so titles, amounts and order must all match.
   */
  reductions: Array<[title: string, money: string]>;
  /** member coupon id and its face value */
  coupon?: [id: string, value: string];
  /**
   * What is finally paid, after the reductions and the coupon.
   */
  pays: string;
}

/**
 * Writes the quantities straight into the cart, so a case doesn't depend on what updateCart does.
 */
const setNum = async (rowIds: number[], num: number) => {
  for (const id of rowIds) await t.raw.prepare('UPDATE cart_items SET num = ? WHERE id = ?').run(num, id);
};

const cases: Array<[string, Case]> = [
  [
    'pair price: the second unit of the jerky at half, inside its row',
    { pick: async () => ({ select: '3,4,', change: '0' }), rows: ['39.90', '19.95'], reductions: [], pays: '59.85' },
  ],
  [
    'add-on: products from the add-on list lift the snacks over 满99减10',
    {
      // The jerky alone comes to 59.85 and misses the 99 threshold. With three units of product 7
      // at 50.40 the goods reach 110.25, so 10.00 comes off and 100.25 is paid.
      pick: async () => {
        const specNo = (await t.raw.prepare('SELECT spec_no FROM product_specs WHERE product_id = 7 ORDER BY sort, id LIMIT 1').pluck().get()) as string;
        expect((await api('updateCart', { pid: '7', num: '3', save_type: '0', spec_name: '', spec_no: specNo })).code).toBe(1);
        // The row id exists only after updateCart has added the product, so it is looked up before
        // the selection is put together.
        const row = (await t.raw.prepare('SELECT id FROM cart_items WHERE product_id = 7 AND direct = 0').pluck().get()) as number;
        return { select: `3,4,${row},`, change: '0' };
      },
      rows: ['39.90', '19.95', '50.40'],
      reductions: [['零食满99减10', '10.00']],
      pays: '100.25',
    },
  ],
  [
    'threshold reduction: four units of jerky reach 满99减10 on their own',
    {
      // Two units in both rows make two pairs: 39.90 + 19.95 = 59.85 a row, 119.70 together. That
      // passes 99 by itself, so 109.70 remains.
      pick: async () => (await setNum([3, 4], 2), { select: '3,4,', change: '0' }),
      rows: ['59.85', '59.85'],
      reductions: [['零食满99减10', '10.00']],
      pays: '109.70',
    },
  ],
  [
    'exchange: an unlocked item at its exchange price beside the shampoo',
    {
      // The id of the exchange item comes from the offers for this selection. Only an item with
      // is_show 1 is unlocked, and the price picks the one the case reckons with: 99.80 + 9.90 =
      // 109.70.
      pick: async () => {
        const goods = await api('changeGoods', { select_id: '2,' });
        const item = (goods.data as any).product.find((p: any) => p.is_show === 1 && p.price === '9.90');
        return { select: '2,', change: `${item.change_cart_id},` };
      },
      rows: ['99.80'],
      exchangeRows: ['9.90'],
      reductions: [],
      pays: '109.70',
    },
  ],
  [
    'coupon: 满99减10 on top of the threshold reduction',
    {
      // Same goods as the threshold case: 119.70 - 10.00 reduction - 10.00 coupon = 99.70. The two
      // must add up, not replace each other.
      pick: async () => (await setNum([3, 4], 2), { select: '3,4,', change: '0' }),
      rows: ['59.85', '59.85'],
      reductions: [['零食满99减10', '10.00']],
      coupon: ['1', '10.00'],
      pays: '99.70',
    },
  ],
];

describe('money reconciles on every screen', () => {
  it.each(cases)('%s', async (_name, c) => {
    const { select, change } = await c.pick();
    const reductions = c.reductions.map(([title, money]) => ({ title, money }));
    const goods = sum([...c.rows, ...(c.exchangeRows ?? [])]);
    // The total as confirmation shows it, with reductions taken off but no coupon yet: 119.70 -
    // 10.00 = 109.70 in the coupon case.
    const beforeCoupon = yuan(cents(goods)! - c.reductions.reduce((s, [, m]) => s + cents(m)!, 0));
    const coupon = c.coupon?.[1] ?? '0.00';

    // the cart: its rows (no exchange items yet), a line per reduction, 合计
    const cart = await api('getCartDataBySelectId', { select_id: select });
    expect(cart.code).toBe(1);
    const cartData = cart.data as any;
    expect(cartData.products.map((p: any) => p.totalMoney)).toEqual(c.rows);
    expect(cartData.reduce_list).toEqual(reductions);
    // Reckoned from the cart rows alone: in the exchange case the cart says 99.80 where
    // confirmation says 109.70.
    expect(cartData.totalMoney).toBe(yuan(cents(sum(c.rows))! - c.reductions.reduce((s, [, m]) => s + cents(m)!, 0)));

    // order confirmation: 优惠金额 (coupon + discountMoney) is the rows' sum less 合计
    const order = await api('order', { select_id: select, change_cart_id: change });
    expect(order.code).toBe(1);
    const o = order.data as any;
    const confirmRows = o.order.products.map((p: any) => p.totalMoney);
    expect(confirmRows).toEqual([...c.rows, ...(c.exchangeRows ?? [])]);
    expect(o.order.reduce_list).toEqual(reductions);
    expect(o.order.totalMoney).toBe(beforeCoupon);
    expect(o.discountMoney).toBe(yuan(cents(goods)! - cents(beforeCoupon)!));
    // The coupon must be among those offered for this selection, with its face value; the order
    // request itself doesn't choose one.
    if (c.coupon) expect(o.voucher_arr.map((v: any) => [String(v.voucher_users_id), v.voucher_par])).toContainEqual(c.coupon);
    // The coupon is not part of discountMoney, so the two are added here: 10.00 + 10.00 = 20.00 in
    // the coupon case, and 119.70 - 20.00 gives the same 99.70 as the next line.
    const shownDiscount = yuan(cents(coupon)! + cents(o.discountMoney)!);
    const shownTotal = yuan(cents(o.order.totalMoney)! - cents(coupon)!);
    expect(shownTotal).toBe(c.pays);
    expect(yuan(cents(goods)! - cents(shownDiscount)!)).toBe(shownTotal);

    // order creation charges what confirmation showed
    const created = await api('createOrder', {
      select_id: select,
      change_cart_id: change,
      voucher_users_id: c.coupon?.[0] ?? '',
      paytype: 'zhifubao',
      name: '王晓婉',
      phone: '13800138000',
      street: '粤海街道科技园南区高新南七道18号',
      province_id: '440000',
      city_id: '440300',
      area_id: '440305',
      addressId: '1',
    });
    expect(created.code).toBe(1);
    // createOrder answers with the order number, while orderDetail takes the row id, so the id is
    // looked up.
    const orderId = (await t.raw.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(created.orderid)) as number;
    // The payment row holds the amount that is really charged, so it is checked apart from what
    // the screens display.
    const payment = (await t.raw.prepare('SELECT amount_cents FROM payments WHERE order_id = ?').pluck().get(orderId)) as number;
    expect(yuan(payment)).toBe(c.pays);

    // order detail: 商品总价 is the rows' sum; it less the reductions and the coupon is 实际支付
    const detail = await api('orderDetail', { id: String(orderId) });
    const d = detail.data as any;
    // Narrows a product to the fields both screens must agree on; differences elsewhere in the
    // rows don't matter here.
    const pick = (p: any) => [p.name, p.price, p.num, p.totalMoney];
    expect(d.products.map(pick)).toEqual(o.order.products.map(pick));
    expect(d.price).toBe(goods);
    expect(d.reduce_list).toEqual(reductions);
    expect(d.voucher_par).toBe(coupon);
    expect(d.totalMoney).toBe(c.pays);
  });

  it('every seeded order adds up on its detail page', async () => {
    const ids = (await t.raw
      .prepare("SELECT id FROM orders WHERE member_id = (SELECT id FROM members WHERE mobile = '13800138000')")
      .pluck()
      .all()) as number[];
    // Without this, a seed that lost its orders would let the loop below pass without checking
    // anything.
    expect(ids.length).toBeGreaterThan(5);
    for (const id of ids) {
      const d = (await api('orderDetail', { id: String(id) })).data as any;
      expect(d.price, `order ${id}`).toBe(sum(d.products.map((p: any) => p.totalMoney)));
      // The coupon counts as one more deduction beside the reductions, so goods less this list
      // must be the amount paid.
      const off = [...d.reduce_list.map((r: any) => r.money), d.voucher_par];
      expect(yuan(cents(d.price)! - cents(sum(off))!), `order ${id}`).toBe(d.totalMoney);
    }
  });
});
