// The cart's writes: putting a variant into the cart (or buying it at once), changing a row's quantity,
// and the member's exchange rows of a reached exchange offer.
import type { Repos } from '../db/repos/index.js';
import type { ExchangeCartRow } from '../db/repos/offers.js';
import type { ProductRow, SpecRow } from '../db/repos/catalogue.js';
import { exchangeBigNum, isValidNow } from '../pricing/cart-pricing.js';
import { refuse } from '../shared/rule-error.js';
import { checkNewMemberOffer } from './new-member-offer.js';

/** A buy-now row no order took up is dropped after this long. */
const DIRECT_ROW_TTL = 24 * 3600;

/** Refuses a quantity of a product that cannot be bought: withdrawn, outside its selling window, stock, limit. */
function checkBuyable(p: ProductRow, stock: number, units: number, productUnits: number, now: number): void {
  if (!isValidNow(p, now)) {
    if (p.on_shelf && p.sale_starts_at !== null && now < p.sale_starts_at) refuse('该商品尚未开售');
    refuse('该商品已下架或停止销售');
  }
  if (units > stock) refuse('商品库存不足');
  if (p.purchase_limit > 0 && productUnits > p.purchase_limit) refuse(`该商品每单限购${p.purchase_limit}件`);
}

export type CartChange =
  /** buying at once: a row of its own, so the cart stays as it was */
  { kind: 'buyNow' } | { kind: 'add' } | { kind: 'set' };

/** Puts `num` of a variant into the member's cart as `change` says; a buy-now answers its row's id. */
export function changeCart(
  repos: Repos,
  memberId: number,
  product: ProductRow,
  variant: SpecRow,
  num: number,
  change: CartChange,
  now: number,
): Promise<{ directRowId?: number }> {
  return repos.transaction(async (tx) => {
    if (change.kind === 'buyNow') {
      checkBuyable(product, variant.stock, num, num, now);
      await checkNewMemberOffer(tx, memberId, [{ productId: product.id, num }], now);
      await tx.cart.dropStaleDirect(memberId, now - DIRECT_ROW_TTL);
      return { directRowId: await tx.cart.createDirect(memberId, product.id, variant.id, num, now) };
    }
    const existing = await tx.cart.rowBySpec(memberId, variant.id);
    if (change.kind === 'add') {
      const rowNum = (existing?.num ?? 0) + num;
      checkBuyable(product, variant.stock, rowNum, (await tx.cart.unitsOfProduct(memberId, product.id, existing?.id)) + rowNum, now);
      await tx.cart.put(memberId, product.id, variant.id, num, 'add', now);
      return {};
    }
    if (!existing) refuse('购物车中没有该商品');
    checkBuyable(product, variant.stock, num, (await tx.cart.unitsOfProduct(memberId, product.id, existing.id)) + num, now);
    await tx.cart.setNum(memberId, existing.id, num, now);
    return {};
  });
}

/** The member's exchange rows of an offer, in stock; a quantity above what is left is brought down to it. */
export function exchangeRowsInStock(repos: Repos, memberId: number, offerId: number, now: number): Promise<ExchangeCartRow[]> {
  return repos.transaction(async (tx) => {
    const list = (await tx.offers.exchangeRowsFor(memberId, offerId, now)).filter((x) => x.stock > 0);
    for (const x of list) {
      const big = exchangeBigNum(x);
      if (x.num > big) {
        await tx.offers.setExchangeNum(memberId, x.change_cart_id, big, now);
        x.num = big;
      }
    }
    return list;
  });
}
