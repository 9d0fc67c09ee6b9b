import { describe, expect, it } from 'vitest';
import { LIMIT_REACHED, STOCK_SHORT, minus, plus } from './detail-quantity';

describe('the quantity of the variant popup', () => {
  it.each([
    // quantity, stock, limit, result
    [1, 3, 0, { num: 2 }],
    [2, 3, 0, { num: 3 }],
    [3, 3, 0, { refuse: STOCK_SHORT }],
    [1, 0, 0, { refuse: STOCK_SHORT }],
    [5, 3, 0, { refuse: STOCK_SHORT }],
    // a limit is checked instead of the stock, whatever the stock is
    [1, 100, 2, { num: 2 }],
    [2, 100, 2, { refuse: LIMIT_REACHED }],
    [1, 0, 2, { num: 2 }],
    // a typed quantity counts as its number
    ['2', 3, 0, { num: 3 }],
    ['7', 100, 2, { refuse: LIMIT_REACHED }],
    // limits and stock may come as texts
    [1, '3', '0', { num: 2 }],
    [2, '100', '2', { refuse: LIMIT_REACHED }],
  ])('plus at %j with stock %j and limit %j gives %j', (num, stock, limit, expected) => {
    expect(plus(num, { num: stock, max_buy_num: limit })).toEqual(expected);
  });

  it.each([
    [3, 2],
    [2, 1],
    [1, 1],
    ['4', 3],
    ['0', '0'],
  ])('minus at %j gives %j', (num, expected) => {
    expect(minus(num)).toEqual(expected);
  });
});
