/*
 * Serves the console's offers and coupons, translating between database rows, which hold cents and
 * 0/1 flags, and the contract's formatted amounts and booleans. Input goes through offerInput or
 * couponInput to the promotion services and repository; rows come back through offers or coupon.
 * Each change to an offer or coupon takes its earlier state before writing, since the audit entry
 * needs both sides.
 */
import type { AdminValues, CouponTemplate, Offer } from '../../../../contract/admin.js';
import type { CouponInput, OfferInput, ShopCouponRow } from '../../db/repos/shop-promotions.js';
import { checkedCoupon, makeExchangeCodes, saveOffer } from '../../services/promotions.js';
import { yuan } from '../../shared/money.js';
import type { Repos } from '../../db/repos/index.js';
import { notFound, type AdminHandlers } from '../context.js';

async function offers(repos: Repos): Promise<Offer[]> {
  const repo = repos.shopPromotions;
  // The three reads don't depend on each other, so they run together; the rows are joined in
  // memory below by offer_id. An offer without products or exchange items gets empty lists.
  const [rows, products, items] = await Promise.all([repo.offers(), repo.offerProductIds(), repo.exchangeItems()]);
  return rows.map((o) => ({
    id: o.id,
    kind: o.kind,
    title: o.title,
    notice: o.notice,
    threshold: yuan(o.threshold_cents),
    discount: yuan(o.discount_cents),
    startsAt: o.starts_at,
    endsAt: o.ends_at,
    enabled: o.enabled === 1,
    productIds: products.filter((p) => p.offer_id === o.id).map((p) => p.product_id),
    exchangeItems: items
      .filter((e) => e.offer_id === o.id)
      .map((e) => ({
        id: e.id,
        productId: e.product_id,
        specId: e.spec_id,
        productName: e.product_name,
        specName: e.spec_name,
        exchangePrice: yuan(e.exchange_price_cents),
        minSpend: yuan(e.min_spend_cents),
        maxNum: e.max_num,
        sort: e.sort,
      })),
  }));
}

/**
 * Picks from the full list so that a single offer has exactly the shape the list shows. An unknown
 * id ends in notFound rather than undefined.
 */
async function offer(repos: Repos, id: number): Promise<Offer> {
  return (await offers(repos)).find((o) => o.id === id) ?? notFound('活动');
}

/**
 * Also takes the values of an update, whose offer id is passed to saveOffer separately. Amounts
 * are already in cents here, a missing discount counts as 0, and a null exchange item id becomes
 * undefined.
 */
function offerInput(v: AdminValues<'offers.create'>): OfferInput {
  return {
    kind: v.kind,
    title: v.title,
    notice: v.notice,
    thresholdCents: v.threshold,
    discountCents: v.discount ?? 0,
    startsAt: v.startsAt,
    endsAt: v.endsAt,
    enabled: v.enabled,
    productIds: v.productIds,
    exchangeItems: v.exchangeItems.map((e) => ({
      id: e.id ?? undefined,
      specId: e.specId,
      exchangePriceCents: e.exchangePrice,
      minSpendCents: e.minSpend,
      maxNum: e.maxNum,
    })),
  };
}

function coupon(c: ShopCouponRow): CouponTemplate {
  return {
    id: c.id,
    title: c.title,
    value: yuan(c.value_cents),
    minSpend: yuan(c.min_spend_cents),
    scopeText: c.scope_text,
    categoryId: c.category_id,
    validFrom: c.valid_from,
    validUntil: c.valid_until,
    issued: c.issued,
    remaining: c.remaining,
    perMemberLimit: c.per_member_limit,
    claimable: c.claimable === 1,
    sort: c.sort,
    codes: c.codes,
    codesRedeemed: c.codes_redeemed,
  };
}

/**
 * Shared by create and update. A missing minimum spend becomes 0, and remaining is left out
 * because it isn't something the form sets.
 */
function couponInput(v: AdminValues<'coupons.create'>): CouponInput {
  return {
    title: v.title,
    valueCents: v.value,
    minSpendCents: v.minSpend ?? 0,
    scopeText: v.scopeText,
    categoryId: v.categoryId,
    validFrom: v.validFrom,
    validUntil: v.validUntil,
    issued: v.issued,
    perMemberLimit: v.perMemberLimit,
    claimable: v.claimable,
    sort: v.sort,
  };
}

export const promotionHandlers: AdminHandlers = {
  'offers.list': async ({ repos }) => ({ items: await offers(repos) }),

  'offers.create': async (ctx) => {
    // Without a third argument saveOffer makes a new offer, and its id is needed to read the
    // stored result back.
    const id = await saveOffer(ctx.repos, offerInput(ctx.values));
    const after = await offer(ctx.repos, id);
    await ctx.audit({ entity: 'offer', id, before: null, after });
    return after;
  },

  'offers.update': async (ctx) => {
    // Must come before the save: it supplies the audit's earlier state and stops an unknown id
    // from reaching saveOffer.
    const before = await offer(ctx.repos, ctx.values.id);
    await saveOffer(ctx.repos, offerInput(ctx.values), before.id);
    const after = await offer(ctx.repos, before.id);
    await ctx.audit({ entity: 'offer', id: before.id, before, after });
    return after;
  },

  'offers.delete': async (ctx) => {
    // Taken before the delete, because afterwards the offer can no longer be read for the audit
    // entry.
    const before = await offer(ctx.repos, ctx.values.id);
    await ctx.repos.shopPromotions.deleteOffer(before.id);
    await ctx.audit({ entity: 'offer', id: before.id, before, after: null });
    return { ok: true };
  },

  'coupons.list': async ({ repos }) => ({ items: (await repos.shopPromotions.coupons()).map(coupon) }),

  'coupons.create': async (ctx) => {
    const repo = ctx.repos.shopPromotions;
    // checkedCoupon finishes first, and what it returns is what gets stored, so input it rejects
    // creates no row.
    const id = await repo.createCoupon(await checkedCoupon(ctx.repos, couponInput(ctx.values)));
    const after = coupon((await repo.coupon(id))!);
    await ctx.audit({ entity: 'coupon', id, before: null, after });
    return after;
  },

  'coupons.update': async (ctx) => {
    const repo = ctx.repos.shopPromotions;
    const row = (await repo.coupon(ctx.values.id)) ?? notFound('优惠券');
    // The difference is how many coupons are already out: with 100 issued and 30 remaining,
    // checkedCoupon is told 70 when it judges the new values.
    await repo.updateCoupon(row.id, await checkedCoupon(ctx.repos, couponInput(ctx.values), row.issued - row.remaining));
    const after = coupon((await repo.coupon(row.id))!);
    // row was fetched before the update, so it still gives the earlier state.
    await ctx.audit({ entity: 'coupon', id: row.id, before: coupon(row), after });
    return after;
  },

  'coupons.codes': async (ctx) => {
    const repo = ctx.repos.shopPromotions;
    // This row's code count is the base for the audit: with 20 codes before and 5 generated, the
    // entry goes from 20 to 25. Reading it after generation would count the new ones twice.
    const row = (await repo.coupon(ctx.values.id)) ?? notFound('优惠券');
    const codes = await makeExchangeCodes(ctx.repos, row.id, ctx.values.count);
    // the codes themselves are never kept, not even in the audit log
    await ctx.audit({ entity: 'coupon', id: row.id, before: { codes: row.codes }, after: { codes: row.codes + codes.length, generated: codes.length } });
    return { couponId: row.id, codes };
  },
};
