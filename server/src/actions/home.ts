import { cachedPerSecond } from './answer-cache.js';
import { handlers } from './types.js';
import type { DB } from '../db/database.js';
import type { Config } from '../config.js';
import { yuan } from '../shared/money.js';
import { shopDateTime } from '../shared/shop-time.js';
import {
  activitySections,
  activityTiles,
  bannerLink,
  banners,
  homeBlocks,
  homeCategories,
  homeProducts,
  offerClock,
  offersFor,
  unitPriceCents,
  type OfferRow,
  type ProductRow,
} from '../db/repos/catalogue.js';
import { homeSettings, setHomeLayout } from '../db/repos/home.js';
import type {
  ActiveIndexAnswer,
  ActivitySection,
  Banner,
  FirstIndexAnswer,
  HomeContent,
  HomeProduct,
  IndexAnswer,
  IsShowCustomerAnswer,
  OfferFields,
} from '../../../contract/home.js';

/** The timed-offer fields of a product answer (home, listing and product page alike). */
export function offerFields(offer: OfferRow | undefined, now: number): OfferFields {
  if (!offer) return { least_time: null, now, activity_start: '', activity_end: '' };
  return {
    least_time: offerClock(offer, now).secondsLeft,
    now,
    activity_start: shopDateTime(offer.starts_at),
    activity_end: shopDateTime(offer.ends_at),
  };
}

function homeProduct(p: ProductRow, offer: OfferRow | undefined, now: number): HomeProduct {
  return {
    id: p.id,
    logourl: p.picture,
    name: p.name,
    price: yuan(unitPriceCents(p, offer, now)),
    zhekou: p.discount_tenths,
    is_guessing: p.price_hidden ? 1 : 0,
    ...offerFields(offer, now),
  };
}

function content<T>(db: DB, data: T[]): HomeContent<T> {
  const s = homeSettings(db);
  return {
    is_images: s.showBanners ? 1 : 0,
    is_item: s.showBlocks ? 1 : 0,
    bannel_image: banners(db).map((b): Banner => ({ images: b.picture, url: bannerLink(b) })),
    item: homeBlocks(db).map((b) => b.picture),
    data,
    headerbackgroud: s.headerColor,
  };
}

function standardIndex(db: DB, now: number): IndexAnswer {
  const products = homeProducts(db, homeSettings(db).productsPerCategory);
  const offers = offersFor(
    db,
    [...products.values()].flat().map((p) => p.id),
    now,
  );
  const data = homeCategories(db).map((c) => ({
    id: c.id,
    name: c.name,
    cat_images: c.icon,
    sons_good: (products.get(c.id) ?? []).map((p) => homeProduct(p, offers.get(p.id), now)),
  }));
  return content(db, data);
}

function activityIndex(db: DB, now: number): ActiveIndexAnswer {
  const tiles = activityTiles(db);
  const offers = offersFor(db, [...new Set(tiles.map((t) => t.product_id))], now);
  const data = activitySections(db).map((s): ActivitySection => ({
    id: s.category_id,
    name: s.name,
    cat_images: s.icon,
    banner_images: s.banner_picture,
    bg_image: s.bg_picture,
    bg_all_color: s.bg_color,
    font_color: s.font_color,
    bg_font_color: s.bg_font_color,
    sons_goods: tiles
      .filter((t) => t.section_id === s.category_id)
      .map((t) => ({
        id: t.product_id,
        home_show: t.picture,
        price: yuan(unitPriceCents(t, offers.get(t.product_id), now)),
        way: [t.tile_code],
      })),
  }));
  return content(db, data);
}

// The home is the same for every visitor within a second: build it once per second (or write).
const cachedStandardIndex = cachedPerSecond((db: DB, _key: null, now: number) => standardIndex(db, now));
const cachedActivityIndex = cachedPerSecond((db: DB, _key: null, now: number) => activityIndex(db, now));

/** A layout named at start-up (VARNELO_HOME_LAYOUT) becomes the shop's setting. */
export function applyHomeLayout(db: DB, config: Config): void {
  if (config.homeLayout) setHomeLayout(db, config.homeLayout);
}

// None of these needs a member: the home screen is the same for every visitor.
export const homeHandlers = handlers({
  'Api&a=firstIndex': ({ db }): FirstIndexAnswer => ({ is_active: homeSettings(db).layout === 'activity' ? 1 : 0 }),
  'Api&a=index': ({ db, now }) => ({ ...cachedStandardIndex(db, null, now()) }),
  'Api&a=activeIndex': ({ db, now }) => ({ ...cachedActivityIndex(db, null, now()) }),
  'Api&a=isShowCustomer': ({ db }): IsShowCustomerAnswer => {
    const { enabled, version } = homeSettings(db).customerService;
    // The member centre reads the same version as `ios_version`.
    return { data: { is_show: enabled ? 1 : 0, app_version: version, ios_version: version } };
  },
});
