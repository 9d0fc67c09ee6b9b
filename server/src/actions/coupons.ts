/*
 * Serves the app's four coupon actions: the claim centre, claiming, exchanging a code and a
 * member's held coupons. The two lists read rows from the coupon repository and shape them through
 * one shared card builder. The two writing actions pass member, input and current time to the
 * coupon service and return a success message only if it resolves.
 */
import { handlers } from './types.js';
import { wholeYuan } from '../shared/money.js';
import { shopDay } from '../shared/shop-time.js';
import type { CouponRow, MemberCouponState } from '../db/repos/coupons.js';
import { claimCoupon, redeemCode, spendingCondition } from '../services/coupons.js';
import type { HeldVoucher, MyVoucherAnswer, VoucherCard, VoucherListsAnswer, VoucherType } from '../../../contract/coupons.js';

/** A coupon's day as members read it, "2025.06.15". */
const dotted = (unix: number): string => shopDay(unix).replaceAll('-', '.');

/**
 * The end date is a separate argument because the lists end differently: valid_until in the
 * centre, expires_at for a held coupon.
 */
function card(c: Pick<CouponRow, 'value_cents' | 'title' | 'min_spend_cents' | 'scope_text' | 'valid_from'>, until: number): VoucherCard {
  return {
    voucher_par: wholeYuan(c.value_cents),
    title: c.title,
    voucher_money_limit: spendingCondition(c.min_spend_cents),
    voucher_date: `${dotted(c.valid_from)}-${dotted(until)}`,
    goodsName: c.scope_text,
  };
}

const TYPE_STATES: Record<VoucherType, MemberCouponState> = { '0': 'unused', '1': 'used', '2': 'expired' };

/**
 * In the centre, issale turns 0 once claimed reaches per_member_limit: with a limit of 2, one
 * claim still gives 1 and two give 0.
 */
export const couponHandlers = handlers({
  'Api&a=voucher_lists': async ({ repos, member, now }): Promise<VoucherListsAnswer> => ({
    data: (await repos.coupons.centre(member.id, now())).map((c) => ({
      id: c.id,
      ...card(c, c.valid_until),
      issale: c.claimed >= c.per_member_limit ? 0 : 1,
      surplus: c.remaining,
      voucher_num: c.issued,
      num: c.per_member_limit,
    })),
  }),
  'Api&a=getVoucher': async (ctx) => {
    await claimCoupon(ctx.repos, ctx.member.id, ctx.input.v_id, ctx.now());
    return { msg: '领取成功' };
  },
  'Api&a=exchangeCode': async (ctx) => {
    await redeemCode(ctx.repos, ctx.member.id, ctx.input.code, ctx.now());
    return { msg: '兑换成功' };
  },
  'Api&a=myVoucher': async (ctx): Promise<MyVoucherAnswer> => ({
    data: (await ctx.repos.coupons.ofMember(ctx.member.id, TYPE_STATES[ctx.input.type], ctx.now())).map((m): HeldVoucher => ({
      id: m.id,
      ...card(m, m.expires_at),
    })),
  }),
});
