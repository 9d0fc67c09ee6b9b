// The shop's rules about what a product costs and offers at a given second, and how a banner links.
import type { BannerRow, OfferRow, ProductRow } from '../db/repos/catalogue.js';

export type OfferPhase = 'upcoming' | 'running' | 'ended';

/** Where an offer stands at `now` and how many seconds its countdown has left (0 once ended). */
export function offerClock(offer: OfferRow, now: number): { phase: OfferPhase; secondsLeft: number } {
  if (now < offer.starts_at) return { phase: 'upcoming', secondsLeft: offer.starts_at - now };
  if (now < offer.ends_at) return { phase: 'running', secondsLeft: offer.ends_at - now };
  return { phase: 'ended', secondsLeft: 0 };
}

/** The unit price at `now`: the running offer's price, else the product_specs row's (or product's) own. */
export function unitPriceCents(base: { price_cents: number }, offer: OfferRow | undefined, now: number): number {
  return offer && offerClock(offer, now).phase === 'running' ? offer.offer_price_cents : base.price_cents;
}

/**
 * The product page's bottom bar: 1 cart and buy, 2 buy only, 3 not yet on sale,
 * 4 sold out, 5 selling window closed.
 */
export function buttonType(p: Pick<ProductRow, 'sale_starts_at' | 'sale_ends_at' | 'stock' | 'buy_now_only'>, now: number): 1 | 2 | 3 | 4 | 5 {
  if (p.sale_starts_at !== null && now < p.sale_starts_at) return 3;
  if (p.sale_ends_at !== null && now >= p.sale_ends_at) return 5;
  if (p.stock <= 0) return 4;
  return p.buy_now_only ? 2 : 1;
}

/** The link form the app parses: "type={link type}?id={link value}". */
export function bannerLink(b: Pick<BannerRow, 'link_type' | 'link_value'>): string {
  return b.link_value === '' ? `type=${b.link_type}` : `type=${b.link_type}?id=${b.link_value}`;
}
