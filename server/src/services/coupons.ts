// Coupons: claiming from the centre, redeeming exchange codes (with the guessing limit), the texts a
// coupon shows, and whether a held coupon may reduce a selection.
import type { Repos } from '../db/repos/index.js';
import type { MemberCouponRow } from '../db/repos/coupons.js';
import type { SelectionPrice } from '../pricing/cart-pricing.js';
import { wholeYuan } from '../shared/money.js';
import { refuse, RuleError } from '../shared/rule-error.js';

/** Wrong exchange codes a member may type within the window before redeeming pauses. */
export const CODE_MAX_FAILURES = 5;
export const CODE_WINDOW_SECONDS = 3600;
const CODE_MAX_LENGTH = 64;

/** "满69元可用", or "无门槛" for a coupon without a spending condition. */
export function spendingCondition(minSpendCents: number): string {
  return minSpendCents > 0 ? `满${wholeYuan(minSpendCents)}元可用` : '无门槛';
}

/** Claims one coupon of the centre for the member, all or nothing. */
export function claimCoupon(repos: Repos, memberId: number, couponId: number, now: number): Promise<void> {
  return repos.transaction(async (tx) => {
    const c = await tx.coupons.claimable(couponId);
    if (!c) refuse('该优惠券不存在');
    if (c.valid_until <= now) refuse('该优惠券已过期');
    if ((await tx.coupons.heldCount(memberId, couponId)) >= c.per_member_limit) refuse('您已领过该优惠券');
    if (!(await tx.coupons.takeOne(couponId))) refuse('该优惠券已领完');
    await tx.coupons.give(memberId, couponId, now);
  });
}

/**
 * Redeems an exchange code for its coupon; a code works once. Every refusal counts towards the guessing
 * limit (each one tells a guesser something), and a member past the limit is told when to try again.
 */
export async function redeemCode(repos: Repos, memberId: number, code: string, now: number): Promise<void> {
  const failures = await repos.coupons.codeFailureTimes(memberId, now - CODE_WINDOW_SECONDS);
  if (failures.length >= CODE_MAX_FAILURES) {
    const freeAt = failures[failures.length - CODE_MAX_FAILURES]! + CODE_WINDOW_SECONDS;
    refuse(`兑换码错误次数过多，请${Math.max(1, Math.ceil((freeAt - now) / 60))}分钟后再试`);
  }
  try {
    if (code.length > CODE_MAX_LENGTH) refuse('兑换码不正确');
    await repos.transaction(async (tx) => {
      const row = await tx.coupons.code(code);
      if (!row) refuse('兑换码不正确');
      if (row.redeemed_at !== null) refuse('该兑换码已被使用');
      if (row.valid_until <= now) refuse('该兑换码的优惠券已过期');
      // a code hands out the coupon's own stock, within its limit per member, as claiming it does
      if ((await tx.coupons.heldCount(memberId, row.coupon_id)) >= row.per_member_limit) refuse('您已领过该优惠券');
      if (!(await tx.coupons.redeemCode(memberId, code, now))) refuse('该兑换码已被使用');
      // thrown, so the code marked just now stays unredeemed
      if (!(await tx.coupons.takeOne(row.coupon_id))) refuse('该优惠券已领完');
      await tx.coupons.give(memberId, row.coupon_id, now);
    });
  } catch (err) {
    if (!(err instanceof RuleError)) throw err;
    await repos.coupons.recordCodeFailure(memberId, now, now - CODE_WINDOW_SECONDS);
    throw err;
  }
}

/** The amount a coupon's spending condition is measured on: the whole order, or the rows of its category. */
function couponBase(price: SelectionPrice, coupon: Pick<MemberCouponRow, 'category_id'>, categories: Map<number, Set<number>>): number {
  if (coupon.category_id === null) return price.totalCents;
  return price.lines.reduce((sum, l) => (categories.get(l.row.product_id)?.has(coupon.category_id!) ? sum + l.split.amountCents : sum), 0);
}

/** Why the member's coupon cannot be used on this selection, or null. */
export function couponRefusal(c: MemberCouponRow, price: SelectionPrice, categories: Map<number, Set<number>>, now: number): string | null {
  if (c.used_at !== null) return '该优惠券已使用';
  if (c.expires_at <= now) return '该优惠券已过期';
  if (c.valid_from > now) return '该优惠券尚未到使用时间';
  const base = couponBase(price, c, categories);
  if (base <= 0 || base < c.min_spend_cents) return '订单未满足该优惠券的使用条件';
  // a coupon never makes an order free: something is always paid
  if (c.value_cents >= price.totalCents) return '订单未满足该优惠券的使用条件';
  return null;
}
