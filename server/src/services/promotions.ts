// The shop's rules for offers and coupons: windows that end after they start, reductions below their
// threshold, exchange items unlocked at or above it, coupons worth less than what they ask to be spent,
// and exchange codes that cannot be guessed.
import { randomInt } from 'node:crypto';
import type { Repos } from '../db/repos/index.js';
import type { CouponInput, OfferInput } from '../db/repos/shop-promotions.js';
import { refuse } from '../shared/rule-error.js';

async function checkedOffer(repos: Repos, o: OfferInput, id?: number): Promise<OfferInput> {
  const repo = repos.shopPromotions;
  if (o.endsAt <= o.startsAt) refuse('结束时间应晚于开始时间', 'input');
  if (o.thresholdCents <= 0) refuse('门槛金额应大于0', 'input');
  if (o.kind === 'addon') {
    if (o.discountCents <= 0) refuse('满减活动请填写减免金额', 'input');
    if (o.discountCents >= o.thresholdCents) refuse('减免金额应低于门槛金额', 'input');
    if (o.exchangeItems.length > 0) refuse('满减活动没有换购商品', 'input');
  } else if (o.exchangeItems.length === 0) {
    refuse('换购活动请添加换购商品', 'input');
  }
  const products = await repo.existingProducts(o.productIds);
  for (const p of o.productIds) if (!products.has(p)) refuse(`商品${p}不存在`, 'input');
  const specs = await repo.productsOfSpecs(o.exchangeItems.map((e) => e.specId));
  const own = new Set(id === undefined ? [] : await repo.exchangeItemIds(id));
  for (const e of o.exchangeItems) {
    if (!specs.has(e.specId)) refuse(`规格${e.specId}不存在`, 'input');
    if (e.minSpendCents < o.thresholdCents) refuse('换购商品的解锁金额不能低于门槛金额', 'input');
    if (e.id !== undefined && !own.has(e.id)) refuse(`换购商品${e.id}不属于这个活动`, 'input');
  }
  return { ...o, discountCents: o.kind === 'exchange' ? 0 : o.discountCents };
}

/** Checks an offer and saves it (a new one without `id`) with its products and exchange items, in one transaction; answers its id. */
export function saveOffer(repos: Repos, o: OfferInput, id?: number): Promise<number> {
  return repos.transaction(async (tx) => tx.shopPromotions.writeOffer(await checkedOffer(tx, o, id), id));
}

export async function checkedCoupon(repos: Repos, c: CouponInput, handedOut = 0): Promise<CouponInput> {
  if (c.valueCents <= 0) refuse('面额应大于0', 'input');
  if (c.minSpendCents > 0 && c.valueCents >= c.minSpendCents) refuse('面额应低于使用门槛', 'input');
  if (c.validUntil <= c.validFrom) refuse('失效时间应晚于生效时间', 'input');
  if (c.issued < handedOut) refuse(`已发出${handedOut}张，发放总量不能少于此数`, 'input');
  if (c.categoryId !== null && !(await repos.shopPromotions.categoryExists(c.categoryId))) refuse(`分类${c.categoryId}不存在`, 'input');
  return { ...c, scopeText: c.scopeText || '全场通用' };
}

// no 0/O, 1/I/L: codes are read off paper and typed in
const CODE_LETTERS = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 12;

/** One exchange code: "VN" and random letters (about 59 bits), nothing derived from the coupon or the time. */
export function newExchangeCode(): string {
  let code = 'VN';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
  return code;
}

/** A batch of new codes for a coupon; only their hashes are stored, the codes themselves are handed back once. */
export async function makeExchangeCodes(repos: Repos, couponId: number, count: number): Promise<string[]> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const codes = [...new Set(Array.from({ length: count }, newExchangeCode))];
    if (codes.length !== count) continue;
    try {
      // all of the batch or none of it: one code that exists already rolls the batch back
      await repos.transaction(async (tx) => {
        for (const code of codes) if (!(await tx.shopPromotions.addCode(couponId, code))) throw new CodeClash();
      });
      return codes;
    } catch (err) {
      if (!(err instanceof CodeClash)) throw err;
    }
  }
  throw new Error('could not make unique exchange codes');
}

class CodeClash extends Error {}
