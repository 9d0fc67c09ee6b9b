/*
 * Checks which of the three price line kinds a product gets and the exact text drawn, with the
 * flags given both as numbers and as text, since answers may carry either.
 */
import { describe, expect, it } from 'vitest';
import { priceLine } from './price-line';

describe('the price line', () => {
  // A discount overrides hiding: with is_guessing 1 and zhekou 8 the real price appears, but
  // without the tag.
  it.each([
    ['hidden price without discount', { is_guessing: 1, zhekou: 0, price: '68.00' }, { kind: 'hidden', text: '¥*****' }],
    ['hidden price given as text', { is_guessing: '1', zhekou: '0', price: '68.00' }, { kind: 'hidden', text: '¥*****' }],
    ['hidden price with a discount shows the plain price', { is_guessing: 1, zhekou: 8, price: '168.00' }, { kind: 'plain', text: '¥168.00' }],
    ['discount tag', { is_guessing: 0, zhekou: 8, price: '59.90' }, { kind: 'discount', tag: '8折', text: '¥59.90' }],
    ['discount as text', { is_guessing: 0, zhekou: '7', price: '35.80' }, { kind: 'discount', tag: '7折', text: '¥35.80' }],
    ['no discount', { is_guessing: 0, zhekou: 0, price: '89.90' }, { kind: 'plain', text: '¥89.90' }],
    ['fields missing', {}, { kind: 'plain', text: '¥' }],
  ])('%s', (_name, product, line) => {
    expect(priceLine(product)).toEqual(line);
  });
});
