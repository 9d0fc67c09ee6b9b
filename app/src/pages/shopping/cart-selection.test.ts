/*
 * Checks the selection rules of the cart and of the exchange offers on plain state objects, with
 * no page and no server. Rows are built from product literals, ticked through the functions under
 * test, and then the state and the returned selection text are compared. Those functions change
 * the state in place, so successive calls in a test build on each other and an independent case
 * needs a new cart. Server pricing is played by handing literal answers to `applySelectionAnswer`.
 */
import { describe, expect, it } from 'vitest';
import {
  appendId,
  applySelectionAnswer,
  changeBook,
  checkboxChange,
  emptyCart,
  gettotal,
  loadRows,
  removeId,
  totalText,
  type CartItem,
  type CartState,
} from './cart-selection';
import { exchangeTotal, loadExchange, selectAllExchange, tickExchange, type ExchangeState } from './exchange-selection';
import type { CartProduct } from '@contract/cart';

/**
 * Tickable by default (check 1, stock 9) and outside pair pricing (is_half 0); a test overrides
 * only the fields it is about.
 */
function product(id: number, over: Partial<CartProduct> = {}): CartProduct {
  return {
    id,
    pid: id * 10,
    name: `p${id}`,
    logourl: '',
    desc: '',
    product_spec: '',
    spec_name: '',
    spec_no: '',
    price: '10.00',
    original_price: '10.00',
    num: 1,
    original_num: 1,
    stock: 9,
    check: 1,
    max_buy_num: 0,
    is_half: 0,
    showMoney: '10.00',
    totalMoney: '10.00',
    ...over,
  };
}

/**
 * Goes through `loadRows`, so the rows start unticked and show their `showMoney`.
 */
function cart(...products: CartProduct[]): CartState {
  return { ...emptyCart(), shoplist: loadRows(products) };
}

const row = (s: CartState, id: number) => s.shoplist.find((r) => r.id === id)!;
/**
 * Each id is toggled, so naming a ticked row unticks it. The result holds the selection after
 * every step, or null for a row that cannot be ticked; an unknown id also gives null, as its index
 * is -1.
 */
const tickIds = (s: CartState, ...ids: number[]) =>
  ids.map((id) =>
    checkboxChange(
      s,
      s.shoplist.findIndex((r) => r.id === id),
    ),
  );

describe('selection text', () => {
  it.each([
    ['', 12, '12,'],
    ['12,', 15, '12,15,'],
  ])('appending to %j the id %j gives %j', (sel, id, out) => expect(appendId(sel, id)).toBe(out));

  // Entries are compared whole: taking 2 from "22,2," leaves "22,", and 1 is not found in "12,".
  it.each([
    ['12,2,', 2, '12,'],
    ['2,12,', 2, '12,'],
    ['12,15,', 12, '15,'],
    ['12,', 12, ''],
    ['12,', 1, '12,'],
    ['22,2,', 2, '22,'],
  ])('removing from %j the id %j gives %j', (sel, id, out) => expect(removeId(sel, id)).toBe(out));

  it('follows the order of ticking and unticking', () => {
    const s = cart(product(2), product(12), product(15));
    expect(tickIds(s, 12, 15)).toEqual(['12,', '12,15,']);
    const s2 = cart(product(2), product(12));
    tickIds(s2, 12, 2);
    expect(tickIds(s2, 2)).toEqual(['12,']);
  });
});

describe('ticking rows', () => {
  it('does nothing for a row that is no longer valid or out of stock', () => {
    // The stock "0" as text must count as none too, which holds because `canTick` converts before
    // comparing.
    const s = cart(product(1, { check: 0 }), product(2, { stock: 0 }), product(3, { stock: '0' as unknown as number }));
    for (const i of [0, 1, 2]) expect(checkboxChange(s, i)).toBeNull();
    expect(s.shoplist.every((r) => !r.flag)).toBe(true);
    expect(s.checkvalue).toBe('');
  });

  it('sums the ticked rows in cents, two decimals', () => {
    // In cents: 3990 + 1995 = 5985 gives "59.85", and the 10 of the third row makes it "59.95".
    const s = cart(product(1, { showMoney: '39.9' }), product(2, { showMoney: '19.95' }), product(3, { showMoney: '0.1' }));
    tickIds(s, 1, 2);
    expect(s.totalMon).toBe('59.85');
    tickIds(s, 3);
    expect(s.totalMon).toBe('59.95');
    expect(gettotal(loadRows([]))).toBe('0.00');
  });

  it('gives an unticked row back its cart price, quantity and amount', () => {
    const s = cart(product(1, { original_price: '12.00', original_num: 3, totalMoney: '36.00' }));
    tickIds(s, 1);
    // Puts in the values a selection answer might have given, so that the untick has something to
    // undo.
    Object.assign(row(s, 1), { price: '9.00', num: 2, shopmoney: '18.00' });
    tickIds(s, 1);
    // The amount comes back from `totalMoney` (36.00), not from the default `showMoney` of 10.00.
    expect(row(s, 1)).toMatchObject({ flag: false, price: '12.00', num: 3, shopmoney: '36.00' });
    expect(s.totalMon).toBe('0.00');
  });
});

describe('pair pricing between the rows of one product', () => {
  // `showMoney` is a row's amount alone and `totalMoney` its amount in the pair. They differ only
  // for row 4 (39.90 against 19.95), so that row shows which one is in use.
  const pair = () =>
    cart(
      product(3, { pid: 6, is_half: 1, showMoney: '39.90', totalMoney: '39.90' }),
      product(4, { pid: 6, is_half: 1, showMoney: '39.90', totalMoney: '19.95' }),
      product(1, { showMoney: '59.90', totalMoney: '59.90' }),
    );
  const money = (s: CartState) => s.shoplist.map((r) => [r.id, r.flag, r.shopmoney]);

  it('ticking the first leaves its amount; ticking the second switches both to the paired amounts', () => {
    const s = pair();
    tickIds(s, 3);
    expect(money(s)).toEqual([
      [3, true, '39.90'],
      [4, false, '39.90'],
      [1, false, '59.90'],
    ]);
    expect(s.totalMon).toBe('39.90');
    // Pid 6 is already recorded from row 3, so this tick switches both rows to `totalMoney`: 39.90
    // + 19.95 = 59.85.
    tickIds(s, 4);
    expect(money(s)).toEqual([
      [3, true, '39.90'],
      [4, true, '19.95'],
      [1, false, '59.90'],
    ]);
    expect(s.totalMon).toBe('59.85');
    // One entry per ticked row of the pair, so the repeated 6 is intended and not a duplicate to
    // remove.
    expect(s.pidarr).toEqual([6, 6]);
  });

  it.each([3, 4])('unticking either row (%i) unticks both', (id) => {
    const s = pair();
    tickIds(s, 1, 3, 4);
    // Starting from "1,3,4,", a single untick has to remove both 3 and 4 from the text and both
    // entries from `pidarr`.
    expect(tickIds(s, id)).toEqual(['1,']);
    expect(s.shoplist.filter((r) => r.flag).map((r) => r.id)).toEqual([1]);
    expect(s.pidarr).toEqual([]);
    expect(s.totalMon).toBe('59.90');
  });

  it('select-all ticks the valid rows in list order with the paired amounts; off restores them', () => {
    // Row 4 stands before row 3 to show that the selection follows the list and not the ids; the
    // rows with check 0 and stock 0 have to be skipped.
    const s = cart(
      product(4, { pid: 6, is_half: 1, showMoney: '39.90', totalMoney: '19.95' }),
      product(2, { check: 0 }),
      product(3, { pid: 6, is_half: 1, showMoney: '39.90', totalMoney: '39.90' }),
      product(5, { stock: 0 }),
    );
    expect(changeBook(s)).toBe('4,3,');
    expect(s).toMatchObject({ allchecked: true, pidarr: [6, 6], totalMon: '59.85' });
    expect(s.shoplist.map((r) => r.flag)).toEqual([true, false, true, false]);
    expect(changeBook(s)).toBe('');
    // Switching off leaves the number 0, while a computed total is text such as "0.00";
    // `totalText` writes both as "￥0.00".
    expect(s).toMatchObject({ allchecked: false, pidarr: [], totalMon: 0 });
    expect(money(s)).toEqual([
      [4, false, '39.90'],
      [2, false, '10.00'],
      [3, false, '39.90'],
      [5, false, '10.00'],
    ]);
  });
});

describe('select-all box', () => {
  it('is recomputed after each tick over the rows select-all would tick', () => {
    // Row 3 is out of stock and does not count, so ticking the other two is enough to turn the box
    // on.
    const s = cart(product(1), product(2), product(3, { stock: 0 }));
    tickIds(s, 1);
    expect(s.allchecked).toBe(false);
    tickIds(s, 2);
    expect(s.allchecked).toBe(true);
    tickIds(s, 2);
    expect(s.allchecked).toBe(false);
  });

  it('on an empty cart ticks nothing and leaves the total at zero', () => {
    const s = cart();
    expect(changeBook(s)).toBe('');
    expect(totalText(s.totalMon)).toBe('￥0.00');
  });

  // Only zero is given a fixed form; other totals stay as they stand, so "159.7" is not padded to
  // two decimals.
  it.each([
    [0, '￥0.00'],
    ['0.00', '￥0.00'],
    ['59.85', '￥59.85'],
    ['159.7', '￥159.7'],
  ])('writes the total %j as %j', (total, text) => expect(totalText(total)).toBe(text));
});

describe('the selection answer', () => {
  const base = () => cart(product(1), product(2), product(3));
  // A row the server adds beneath the row named by `append_id`. Its text id cannot collide with
  // the numeric cart ids, and its 1.00 differs from the default `showMoney`, which shows where the
  // amount comes from.
  const appended = (id: string, appendTo: number, over: Partial<CartProduct> = {}) =>
    ({ ...product(0), id, is_append: 1, append_id: appendTo, totalMoney: '1.00', ...over }) as CartProduct;
  const ids = (s: CartState) => s.shoplist.map((r) => r.id);

  // With "a" and "b" both under row 1, "b" is placed past the already inserted "a", so the
  // answer's order survives. An unknown target such as 99 falls back to the first row.
  it.each<[string, CartProduct[], Array<number | string>]>([
    ['under its row', [appended('a', 2)], [1, 2, 'a', 3]],
    ['after the first row when its row is not listed', [appended('a', 99)], [1, 'a', 2, 3]],
    ['in answer order under one row', [appended('a', 1), appended('b', 1)], [1, 'a', 'b', 2, 3]],
    ['under different rows', [appended('a', 3), appended('b', 1)], [1, 'b', 2, 3, 'a']],
  ])('places an inserted row %s', (_name, inserted, order) => {
    const s = base();
    applySelectionAnswer(s, { data: { products: inserted, totalMoney: '5.00' } });
    expect(ids(s)).toEqual(order);
    expect(s.shoplist.filter((r) => r.is_append === 1).every((r) => r.disabled && r.shopmoney === '1.00')).toBe(true);
  });

  it('replaces the rows an earlier answer inserted, and re-prices the listed rows', () => {
    const s = base();
    applySelectionAnswer(s, { data: { products: [appended('a', 1)], totalMoney: '1' } });
    // Rows inserted earlier are dropped before the new ones are placed, so "a" disappears while
    // "b" goes under row 3; row 1 is not in the answer and stays listed.
    applySelectionAnswer(s, {
      is_change: 1,
      changeData: { type: 2, msg: '满59可换购', changeId: 2, changeNum: 3 },
      data: { products: [{ ...product(2), num: 2, price: '8.00', totalMoney: '16.00' }, appended('b', 3)], totalMoney: '16.00' },
    });
    expect(ids(s)).toEqual([1, 2, 3, 'b']);
    expect(row(s, 2)).toMatchObject({ num: 2, price: '8.00', shopmoney: '16.00', disabled: false });
    // The total is taken from the answer as received and not summed from the rows, none of which
    // is ticked here.
    expect(s).toMatchObject({ totalMon: '16.00', lx: 2, hgmsg: '满59可换购', changeId: 2, changeNum: 3 });
  });

  it('leaves the offer alone without is_change 1', () => {
    const s = base();
    applySelectionAnswer(s, { is_change: 0, data: { products: [], totalMoney: '0.00' } });
    expect(s.lx).toBe('');
  });

  it('keeps inserted rows out of select-all', () => {
    const s = base();
    // Stock and check alone would allow a tick, so it is `disabled` that keeps this row out.
    applySelectionAnswer(s, { data: { products: [appended('a', 1, { stock: 5, check: 1 })], totalMoney: '1' } });
    expect(changeBook(s)).toBe('1,2,3,');
    expect((s.shoplist as CartItem[]).find((r) => r.id === 'a')!.flag).toBe(false);
  });
});

describe('exchange selection', () => {
  // Row 9 has is_show 0 and cannot be ticked; the other two add 10 and 5.5 to the base of 100.
  const rows = () => ({
    product: [
      { change_cart_id: 7, is_show: 1, showPrice: '10' },
      { change_cart_id: 8, is_show: 1, showPrice: '5.5' },
      { change_cart_id: 9, is_show: 0, showPrice: '3' },
    ],
    totalMoney: '100',
  });
  // Begins with leftover values ("x" and a ticked box), so the test can see that loading resets
  // them.
  const state = (): ExchangeState => {
    const s: ExchangeState = { shoplist: [], checkvalue: 'x', initotalMon: 0, totalMon: 0, allchecked: true };
    loadExchange(s, rows() as never);
    return s;
  };

  it('starts from the base total as received and adds the ticked rows with two decimals', () => {
    const s = state();
    expect(s).toMatchObject({ checkvalue: '', allchecked: false, totalMon: '100' });
    tickExchange(s, 0);
    tickExchange(s, 1);
    // 100 + 10 + 5.5 gives "115.50", and the box is on although row 9 is unticked, because that
    // row is not available.
    expect(s).toMatchObject({ checkvalue: '7,8,', totalMon: '115.50', allchecked: true });
    tickExchange(s, 0);
    expect(s).toMatchObject({ checkvalue: '8,', totalMon: '105.50', allchecked: false });
    // A refused tick answers false and leaves the selection as it was.
    expect(tickExchange(s, 2)).toBe(false);
    expect(s.checkvalue).toBe('8,');
  });

  it('select-all ticks only the available rows; off goes back to the base total', () => {
    const s = state();
    selectAllExchange(s);
    expect(s).toMatchObject({ checkvalue: '7,8,', totalMon: '115.50' });
    selectAllExchange(s);
    // Back to the base exactly as received, "100" without decimals, whereas `exchangeTotal` itself
    // formats: "99.8" becomes "99.80" even with no rows.
    expect(s).toMatchObject({ checkvalue: '', totalMon: '100' });
    expect(exchangeTotal({ shoplist: [], initotalMon: '99.8' })).toBe('99.80');
  });
});
