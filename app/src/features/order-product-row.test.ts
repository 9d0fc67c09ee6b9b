/*
 * Checks that the former price is compared as a number: as text "99.5" would rank above "100", and
 * "10" below "9.90".
 */
import { describe, expect, it } from 'vitest';
import { showsOriginalPrice } from './order-product-row';

describe('struck-through former price', () => {
  it.each([
    ['59.90', '69.90', true],
    ['59.90', '59.90', false],
    ['100.00', '99.00', false],
    ['100', '99.5', false],
    ['9.90', '10', true],
    ['59.90', '', false],
    ['59.90', undefined, false],
    ['59.90', 'abc', false],
  ])('price %j, former %j: %s', (price, original, shown) => {
    expect(showsOriginalPrice(price, original)).toBe(shown);
  });
});
