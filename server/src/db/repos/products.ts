import type { DB } from '../database.js';
import { getSetting, offersFor, productsInCategory, searchProducts, type OfferRow, type ProductRow } from './catalogue.js';

// Reads of the product page, the share poster, the store-detail page and the listing, built on
// the catalogue's statements.

/** The token that names this shop in store-detail links. */
export function merchantToken(db: DB): string {
  return getSetting(db, 'merchant_token');
}

export interface ListedProduct {
  product: ProductRow;
  offer: OfferRow | undefined;
}

function withOffers(db: DB, products: ProductRow[], now: number): ListedProduct[] {
  const offers = offersFor(db, products.map((p) => p.id), now);
  return products.map((product) => ({ product, offer: offers.get(product.id) }));
}

/** A category's products on the shelf with their timed offers, in two statements. */
export function categoryListing(db: DB, categoryId: number, now: number): ListedProduct[] {
  return withOffers(db, productsInCategory(db, categoryId), now);
}

/** Products whose name, subtitle or tags hold the keyword as plain text, with their timed offers. */
export function keywordListing(db: DB, keyword: string, now: number): ListedProduct[] {
  return withOffers(db, searchProducts(db, keyword), now);
}
