import { ActionError, handlers, type ActionContext } from './types.js';
import { wholeYuan } from '../shared/money.js';
import { shopDay } from '../shared/shop-time.js';
import {
  claimCoupon,
  couponCentre,
  memberCoupons,
  redeemCouponCode,
  type ClaimResult,
  type CouponRow,
  type MemberCouponState,
  type RedeemResult,
} from '../db/repos/commerce.js';
import { codeFailureTimes, recordCodeFailure } from '../db/repos/coupons.js';
import type { HeldVoucher, MyVoucherAnswer, VoucherCard, VoucherListsAnswer, VoucherType } from '../../../contract/coupons.js';

/** Wrong exchange codes a member may type within the window before redeeming pauses. */
export const CODE_MAX_FAILURES = 5;
export const CODE_WINDOW_SECONDS = 3600;
const CODE_MAX_LENGTH = 64;

export function spendingCondition(minSpendCents: number): string {
  return minSpendCents > 0 ? `满${wholeYuan(minSpendCents)}元可用` : '无门槛';
}

/** A coupon's day as members read it, "2025.06.15". */
const dotted = (unix: number): string => shopDay(unix).replaceAll('-', '.');

function card(c: Pick<CouponRow, 'value_cents' | 'title' | 'min_spend_cents' | 'scope_text' | 'valid_from'>, until: number): VoucherCard {
  return {
    voucher_par: wholeYuan(c.value_cents),
    title: c.title,
    voucher_money_limit: spendingCondition(c.min_spend_cents),
    voucher_date: `${dotted(c.valid_from)}-${dotted(until)}`,
    goodsName: c.scope_text,
  };
}

const CLAIM_REFUSALS: Record<Exclude<ClaimResult, 'ok'>, string> = {
  missing: '该优惠券不存在',
  ended: '该优惠券已过期',
  gone: '该优惠券已领完',
  limit: '您已领过该优惠券',
};

const REDEEM_REFUSALS: Record<Exclude<RedeemResult, 'ok'>, string> = {
  unknown: '兑换码不正确',
  used: '该兑换码已被使用',
  ended: '该兑换码的优惠券已过期',
};

const TYPE_STATES: Record<VoucherType, MemberCouponState> = { '0': 'unused', '1': 'used', '2': 'expired' };

/** Refuses a member who typed too many wrong codes lately, saying when they may try again. */
function guardCodeGuessing(ctx: ActionContext, memberId: number): void {
  const now = ctx.now();
  const failures = codeFailureTimes(ctx.db, memberId, now - CODE_WINDOW_SECONDS);
  if (failures.length < CODE_MAX_FAILURES) return;
  const freeAt = failures[failures.length - CODE_MAX_FAILURES]! + CODE_WINDOW_SECONDS;
  const minutes = Math.max(1, Math.ceil((freeAt - now) / 60));
  throw new ActionError(0, `兑换码错误次数过多，请${minutes}分钟后再试`);
}

export const couponHandlers = handlers({
  'Api&a=voucher_lists': ({ db, member, now }): VoucherListsAnswer => ({
    data: couponCentre(db, member.id, now()).map((c) => ({
      id: c.id,
      ...card(c, c.valid_until),
      issale: c.claimed >= c.per_member_limit ? 0 : 1,
      surplus: c.remaining,
      voucher_num: c.issued,
      num: c.per_member_limit,
    })),
  }),
  'Api&a=getVoucher': (ctx) => {
    const result = claimCoupon(ctx.db, ctx.member.id, ctx.input.v_id, ctx.now());
    if (result !== 'ok') throw new ActionError(0, CLAIM_REFUSALS[result]);
    return { msg: '领取成功' };
  },
  'Api&a=exchangeCode': (ctx) => {
    const memberId = ctx.member.id;
    const { code } = ctx.input;
    guardCodeGuessing(ctx, memberId);
    const result = code.length > CODE_MAX_LENGTH ? 'unknown' : redeemCouponCode(ctx.db, memberId, code, ctx.now());
    if (result === 'ok') return { msg: '兑换成功' };
    // every refusal counts, not only unknown codes: each one tells a guesser something
    recordCodeFailure(ctx.db, memberId, ctx.now(), ctx.now() - CODE_WINDOW_SECONDS);
    throw new ActionError(0, REDEEM_REFUSALS[result]);
  },
  'Api&a=myVoucher': (ctx): MyVoucherAnswer => {
    const state = TYPE_STATES[ctx.input.type];
    return {
      data: memberCoupons(ctx.db, ctx.member.id, state, ctx.now()).map((m): HeldVoucher => ({ id: m.id, ...card(m, m.expires_at) })),
    };
  },
});
