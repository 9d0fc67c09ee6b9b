/*
 * Checks by tables which rows count as refunds, which status line they show and how a label is
 * spaced.
 */
import { describe, expect, it } from 'vitest';
import { isRefundRow, label, refundStatusText } from './notice-rows';

describe('notice rows', () => {
  // Number(null) and Number('') are both 0, so a bare numeric comparison would take these blanks
  // for refund rows.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['2', false],
    [undefined, false],
    [null, false],
    ['', false],
  ])('difference %s is a refund row: %s', (difference, refund) => {
    expect(isRefundRow({ difference, title: 't', image: 'i' })).toBe(refund);
  });

  it.each([
    [1, '退款成功'],
    ['0', '退款失败'],
    [2, null],
    [undefined, null],
  ])('status %s shows %s', (status, line) => {
    expect(refundStatusText(status)).toBe(line);
  });

  it('sets the two characters of a label four no-break spaces apart', () => {
    expect(label('姓名')).toBe('姓\u00a0\u00a0\u00a0\u00a0名：');
  });
});
