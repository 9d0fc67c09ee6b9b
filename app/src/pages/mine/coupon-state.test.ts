import { describe, expect, it } from 'vitest';
import { offerLine, offerState } from './coupon-state';

describe('coupon offer state', () => {
  it.each([
    [1, 5, { label: '领  取', claim: true, grey: false }],
    ['1', '5', { label: '领  取', claim: true, grey: false }],
    [1, 0, { label: '已领完', claim: false, grey: true }],
    [2, 0, { label: '已领完', claim: false, grey: true }],
    // a member holding it sees only that, also when none are left
    [0, 0, { label: '已 领', claim: false, grey: true }],
    [0, 5, { label: '已 领', claim: false, grey: true }],
    ['0', '3', { label: '已 领', claim: false, grey: true }],
    // neither claimable nor claimed: no label, no control
    [2, 5, { label: '', claim: false, grey: false }],
    [1, null, { label: '', claim: false, grey: false }],
  ])('issale %j, surplus %j', (issale, surplus, state) => {
    expect(offerState(issale, surplus)).toEqual(state);
  });

  it('writes the line under the card', () => {
    expect(offerLine({ goodsName: '全场通用', voucher_num: 1000, num: 1, surplus: 736 })).toBe('全场通用券1000张，限领1张，剩余736张');
  });
});
