/*
 * Runs the delivery verdicts and the two totals through tables of inputs, each table line becoming
 * a test of its own. The functions under test are pure, so no app is mounted and the cases share
 * no state or order.
 */
import { describe, expect, it } from 'vitest';
import { addressDelivery, discountSum, orderTotal, regionDelivery } from './order-confirmation';

describe('delivery check', () => {
  it.each([
    ['a delivered address', { is_noSent: 0, is_continue: 0 }, 'ok'],
    ['no address at all', undefined, 'ok'],
    ['not delivered, may go on (numbers)', { is_noSent: 1, is_continue: 1, noSentReason: '时效较长' }, 'ask'],
    ['not delivered, may go on (texts)', { is_noSent: '1', is_continue: '1', noSentReason: '时效较长' }, 'ask'],
    ['not delivered, may not go on', { is_noSent: 1, is_continue: 0, noSentReason: '不配送' }, 'refuse'],
    ['not delivered, is_continue missing', { is_noSent: 1, noSentReason: '不配送' }, 'refuse'],
    ['is_noSent other than 1', { is_noSent: 2, is_continue: 1 }, 'ok'],
  ])('of %s: %s', (_case, addr, kind) => {
    expect(addressDelivery(addr).kind).toBe(kind);
  });

  it.each([
    [{ code: 1, is_continue: 0, msg: '' }, 'ok'],
    [{ code: '1', msg: '' }, 'ok'],
    [{ code: 0, is_continue: 1, msg: '新疆' }, 'ask'],
    [{ code: 2, is_continue: '1', msg: '新疆' }, 'ask'],
    [{ code: 0, is_continue: 0, msg: '西藏' }, 'refuse'],
    [{ msg: '西藏' }, 'refuse'],
  ])('of the area answer %j: %s', (res, kind) => {
    const d = regionDelivery(res);
    expect(d.kind).toBe(kind);
    // The type carries a reason only for 'ask' and 'refuse', so the kind has to be narrowed before
    // it is read.
    if (d.kind !== 'ok') expect(d.reason).toBe(res.msg);
  });
});

describe('totals', () => {
  // Counting in cents matters for 0.3 less 0.1: floats give 0.19999999999999998, while 30 - 10 =
  // 20 is written "0.20". An empty coupon and an undefined total both count as 0.
  it.each([
    ['99.9', 10, '89.90'],
    ['99.9', 0, '99.90'],
    ['219.55', '10.00', '209.55'],
    ['0.3', '0.1', '0.20'],
    ['100', '', '100.00'],
    [undefined, 0, '0.00'],
  ])('合计 of %j less a coupon of %j is %s', (total, yhje, want) => {
    expect(orderTotal(total, yhje)).toBe(want);
  });

  it.each([
    [0, '19.95', '19.95'],
    [10, '19.95', '29.95'],
    ['0.1', '0.2', '0.30'],
    [0, undefined, '0.00'],
  ])('优惠金额 of %j and %j is %s', (yhje, discount, want) => {
    expect(discountSum(yhje, discount)).toBe(want);
  });
});
