/*
 * Builds the answers of the home screen: which layout to open, the standard and the activity
 * layout, and the customer service button. Each layout gathers its rows and their offers for one
 * moment, prices them by the catalogue rules, and hands its list to `content`, which adds the
 * banners, picture blocks and header colour. The handlers at the end reach the two layouts through
 * a cache. The layout named at start-up is written to the same stored setting that the first
 * answer is made from.
 */
import { cachedPerSecond } from './answer-cache.js';
import { markShared } from './json-body.js';
import { handlers } from './types.js';
import type { Repos } from '../db/repos/index.js';
import type { HomeSettings } from '../db/repos/settings.js';
import type { Config } from '../config.js';
import { yuan } from '../shared/money.js';
import { shopDateTime } from '../shared/shop-time.js';
import type { OfferRow, ProductRow } from '../db/repos/catalogue.js';
import { bannerLink, offerClock, unitPriceCents } from '../services/catalogue-rules.js';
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
  // Null, not 0, means that there is no offer: one that has ended still answers its times, with 0
  // seconds left.
  if (!offer) return { least_time: null, now, activity_start: '', activity_end: '' };
  return {
    least_time: offerClock(offer, now).secondsLeft,
    now,
    activity_start: shopDateTime(offer.starts_at),
    activity_end: shopDateTime(offer.ends_at),
  };
}

/**
 * Price and countdown are worked out from the same offer and the same `now`, so they agree on
 * whether the offer is running.
 */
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

/**
 * The two flags do not empty the lists: banners and blocks are answered even when their flag is 0,
 * and hiding them is left to the client.
 */
async function content<T>(repos: Repos, data: T[]): Promise<HomeContent<T>> {
  const s = await repos.settings.home();
  return {
    is_images: s.showBanners ? 1 : 0,
    is_item: s.showBlocks ? 1 : 0,
    bannel_image: (await repos.catalogue.banners()).map((b): Banner => ({ images: b.picture, url: bannerLink(b) })),
    item: (await repos.catalogue.homeBlocks()).map((b) => b.picture),
    data,
    headerbackgroud: s.headerColor,
  };
}

async function standardIndex(repos: Repos, now: number): Promise<IndexAnswer> {
  const products = await repos.catalogue.homeProducts((await repos.settings.home()).productsPerCategory);
  // The offers of all listed products are fetched in one call, ahead of the mapping below, which
  // then only looks them up by product id.
  const offers = await repos.catalogue.offersFor(
    [...products.values()].flat().map((p) => p.id),
    now,
  );
  // The categories decide what is listed and in which order. One without products stays in the
  // answer with an empty list.
  const data = (await repos.catalogue.homeCategories()).map((c) => ({
    id: c.id,
    name: c.name,
    cat_images: c.icon,
    sons_good: (products.get(c.id) ?? []).map((p) => homeProduct(p, offers.get(p.id), now)),
  }));
  return content(repos, data);
}

async function activityIndex(repos: Repos, now: number): Promise<ActiveIndexAnswer> {
  const tiles = await repos.catalogue.activityTiles();
  // A product may have tiles in several sections; the Set asks for its offer once.
  const offers = await repos.catalogue.offersFor([...new Set(tiles.map((t) => t.product_id))], now);
  // Each section picks its tiles out of the one list, in that list's order. A section without
  // tiles gets an empty list, and a tile whose section is not among these rows is left out.
  const data = (await repos.catalogue.activitySections()).map((s): ActivitySection => ({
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
  return content(repos, data);
}

// The home is the same for every visitor within a second: built once per second, or when the settings
// or its own rows change (carts, orders and sales leave it alone).
const cachedStandardIndex = cachedPerSecond((repos: Repos, _key: null, now: number) => standardIndex(repos, now), ['settings', 'home']);
/**
 * The key is null for both layouts because nothing about the caller enters the answer.
 */
const cachedActivityIndex = cachedPerSecond((repos: Repos, _key: null, now: number) => activityIndex(repos, now), ['settings', 'home']);

/** A layout named at start-up (VARNELO_HOME_LAYOUT) becomes the shop's setting. */
export async function applyHomeLayout(repos: Repos, config: Config): Promise<void> {
  // Without a configured layout the stored one stands. With one, each call overwrites whatever was
  // stored before.
  if (config.homeLayout) await repos.settings.set('home_layout', config.homeLayout);
}

// one answer per version of the settings, its bytes made once
const firstIndexAnswers = new WeakMap<HomeSettings, FirstIndexAnswer>();
/**
 * The settings object itself is the key, so changed settings must arrive as a new object: one
 * altered in place would keep its earlier answer. Entries go away together with their settings.
 */
function firstIndexOf(s: HomeSettings): FirstIndexAnswer {
  let answer = firstIndexAnswers.get(s);
  if (!answer) firstIndexAnswers.set(s, (answer = markShared<FirstIndexAnswer>({ is_active: s.layout === 'activity' ? 1 : 0 })));
  return answer;
}

// None of these needs a member: the home screen is the same for every visitor.
export const homeHandlers = handlers({
  'Api&a=firstIndex': ({ repos }) => {
    // Settings already at hand give the answer without a promise; otherwise they are loaded first.
    // Both ways end in `firstIndexOf`.
    const settings = repos.settings.homeNow();
    return settings ? firstIndexOf(settings) : repos.settings.home().then(firstIndexOf);
  },
  'Api&a=index': ({ repos, now }) => cachedStandardIndex(repos, null, now()),
  'Api&a=activeIndex': ({ repos, now }) => cachedActivityIndex(repos, null, now()),
  'Api&a=isShowCustomer': async ({ repos }): Promise<IsShowCustomerAnswer> => {
    const { enabled, version } = (await repos.settings.home()).customerService;
    // The member centre reads the same version as `ios_version`.
    return { data: { is_show: enabled ? 1 : 0, app_version: version, ios_version: version } };
  },
});
