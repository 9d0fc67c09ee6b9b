import { ActionError, handlers, type ActionContext } from './types.js';
import { cachedPerSecond } from './answer-cache.js';
import { serializedList } from './json-body.js';
import type { Repos } from '../db/repos/index.js';
import { yuan } from '../shared/money.js';
import type { ListedProductRow, OfferRow, ProductRow } from '../db/repos/catalogue.js';
import { buttonType, unitPriceCents } from '../services/catalogue-rules.js';
import { memberOfToken } from '../auth/session-member.js';
import { offerFields } from './home.js';
import { shopDateTime } from '../shared/shop-time.js';
import { soon } from '../shared/soon.js';
import { posterPath } from '../web/store-detail.js';
import type { OfferFields } from '../../../contract/home.js';
import type { DetailAnswer, GoodsAnswer, ListingProduct, ProductDetailData, ShareImgAnswer, ShareProductInfo } from '../../../contract/product.js';

// The product page, its sharing, and the category listing. None of these needs a login: a visitor
// may look at products; a logged-in member's mobile number goes into the links they share.

const NO_PRODUCT = '该商品不存在或已下架';

/** A product that can be shown and shared: on the shelf, else a refusal. */
async function shelvedProduct(ctx: ActionContext, pid: number): Promise<ProductRow> {
  const p = await ctx.repos.catalogue.product(pid);
  if (!p || !p.on_shelf) throw new ActionError(0, NO_PRODUCT);
  return p;
}

/** Code 2, not 0: the product page stays quiet when sharing is refused, and only code 0 makes a dialog. */
async function shareable(ctx: ActionContext, pid: number): Promise<ProductRow> {
  const p = await shelvedProduct(ctx, pid);
  if (!p.shareable) throw new ActionError(2, '该商品暂不支持分享');
  return p;
}

/**
 * The offer's times, or, for a product without an offer, its selling window: the bottom bar of a
 * product not yet on sale or closed names them.
 */
function detailTimes(p: ProductRow, offer: OfferRow | undefined, now: number): OfferFields {
  const fields = offerFields(offer, now);
  if (offer) return fields;
  return {
    ...fields,
    activity_start: p.sale_starts_at !== null ? shopDateTime(p.sale_starts_at) : '',
    activity_end: p.sale_ends_at !== null ? shopDateTime(p.sale_ends_at) : '',
  };
}

function listingRow(p: ListedProductRow, offer: OfferRow | undefined, now: number): ListingProduct {
  return {
    id: p.id,
    logourl: p.picture,
    name: p.name,
    zhekou: p.discount_tenths,
    price: yuan(unitPriceCents(p, offer, now)),
    price_level0: yuan(p.retail_price_cents),
    ...offerFields(offer, now),
  };
}

/** A product's detail as every visitor sees it this second; null when there is no such product. */
async function detailAnswer(repos: Repos, productIdValue: number, now: number): Promise<DetailAnswer | null> {
  const d = await repos.catalogue.detail(productIdValue, now);
  if (!d) return null;
  const { product: p, specs, pictures, offer } = d;
  const data: ProductDetailData = {
    id: p.id,
    banner_images: pictures.map((pic) => ({ image: pic.picture })),
    name: p.name,
    price: yuan(unitPriceCents(p, offer, now)),
    yuanjia: yuan(p.original_price_cents),
    zhekou: p.discount_tenths,
    is_guessing: p.price_hidden ? 1 : 0,
    is_share: p.shareable ? 1 : 0,
    product_spec: p.spec_summary,
    salecount: p.sales_count,
    num: p.stock,
    max_buy_num: p.purchase_limit,
    intro: p.description_html,
    buttonType: buttonType(p, now),
    tobuy: p.direct_checkout ? 1 : 0,
    spec_list: specs.map((s) => ({
      id: s.id,
      pid: p.id,
      spec_name: s.spec_name,
      spec_no: s.spec_no,
      spec_num: s.stock,
      spec_image: s.picture || p.picture,
    })),
    ...detailTimes(p, offer, now),
  };
  return { data };
}

const cachedDetail = cachedPerSecond(detailAnswer, ['product']);

/** Products with their timed offers, as the listing shows them (the database writes a category's alike). */
export function listing(products: ListedProductRow[], offers: Map<number, OfferRow>, now: number): ListingProduct[] {
  return products.map((p) => listingRow(p, offers.get(p.id), now));
}

/** Products found for a keyword, as every visitor sees them this second. */
async function searchAnswer(repos: Repos, keyword: string, now: number): Promise<GoodsAnswer> {
  // searched as plain text: the repository escapes LIKE's wildcards and binds the pattern
  const found = await repos.catalogue.search(keyword);
  const offers = await repos.catalogue.offersFor(
    found.map((p) => p.id),
    now,
  );
  return { data: listing(found, offers, now), cate_name: `搜索“${keyword}”` };
}

// The rows a search reads are products and their offers, whose writes move the product version.
const cachedSearch = cachedPerSecond(searchAnswer, ['product']);

async function categoryListing(repos: Repos, categoryId: number, now: number): Promise<GoodsAnswer> {
  const category = await repos.catalogue.category(categoryId);
  if (!category) throw new ActionError(0, '该分类不存在');
  // A whole category in one answer, written by the database as it is read.
  return { data: serializedList<ListingProduct>(await repos.catalogue.inCategoryJson(category.id, now)), cate_name: category.name };
}

function shownDetail(answer: DetailAnswer | null): DetailAnswer {
  if (!answer) throw new ActionError(0, NO_PRODUCT);
  return answer;
}

export const productHandlers = handlers({
  'Api&a=detail': (ctx) => soon(cachedDetail(ctx.repos, ctx.input.id, ctx.now()), shownDetail),
  async 'Api&a=getShareProductInfo'(ctx): Promise<{ data: ShareProductInfo }> {
    const p = await shareable(ctx, ctx.input.id);
    return { data: { name: p.name, share_text: p.share_text || p.subtitle, share_image: p.picture } };
  },
  async 'Api&a=getShareImg'(ctx): Promise<ShareImgAnswer> {
    const p = await shareable(ctx, ctx.input.pid);
    return { url: await posterPath(ctx.repos, p.id, (await memberOfToken(ctx.repos, ctx.input.token, ctx.now()))?.mobile ?? '') };
  },
  'Api&a=goods'(ctx) {
    const { keyword, categoryId } = ctx.input;
    // a search sends no category
    if (categoryId !== null) return categoryListing(ctx.repos, categoryId, ctx.now());
    if (!keyword) throw new ActionError(0, '请输入产品名称');
    return cachedSearch(ctx.repos, keyword, ctx.now());
  },
});
