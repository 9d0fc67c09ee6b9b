/*
 * Serves the console's categories, products and picture uploads. Reads map database rows to the
 * contract's shapes, turning cents into price text and 0/1 columns into booleans; `productInput`
 * goes the other way for writes. Each change of a category or product reads the stored state after
 * saving, and beforehand too if the record already existed, then audits the two and replies with
 * the later one. Missing records, bad pictures and conflicts end a call by throwing, so those
 * checks stand before the write they protect.
 */
import type { AdminValues, Category, ProductDetail, ProductSummary } from '../../../../contract/admin.js';
import type { ProductInput, ProductListRow, ShopCategoryRow } from '../../db/repos/shop-catalogue.js';
import { saveProduct } from '../../services/catalogue.js';
import { checkPicture } from '../../services/pictures.js';
import { pictureProblem, storePicture } from '../../services/uploads.js';
import { yuan } from '../../shared/money.js';
import type { Repos } from '../../db/repos/index.js';
import { badInput, conflict, notFound, type AdminHandlers } from '../context.js';
import { offsetOf, paged } from '../paging.js';

function category(c: ShopCategoryRow): Category {
  return { id: c.id, name: c.name, icon: c.icon, kind: c.kind, showOnHome: c.show_on_home === 1, sort: c.sort, productCount: c.product_count };
}

function productSummary(p: ProductListRow): ProductSummary {
  // The category ids arrive as a JSON array in text and are sorted as numbers, so equal sets look
  // equal in the audit whatever order they were read in. '[10,2]' becomes [2, 10]; without the
  // comparator, sort would compare them as text and leave 10 first.
  return {
    id: p.id,
    name: p.name,
    picture: p.picture,
    price: yuan(p.price_cents),
    originalPrice: yuan(p.original_price_cents),
    stock: p.stock,
    salesCount: p.sales_count,
    onShelf: p.on_shelf === 1,
    categoryIds: (JSON.parse(p.category_ids) as number[]).sort((a, b) => a - b),
    sort: p.sort,
  };
}

export async function productDetail(repos: Repos, id: number): Promise<ProductDetail> {
  const repo = repos.shopCatalogue;
  // The product is read first, so an unknown id ends here before the three further queries are
  // started.
  const p = (await repo.product(id)) ?? notFound('商品');
  // None of these reads needs another's result, so they run together. A product without a timed
  // offer gives a falsy `offer`, which the view shows as null.
  const [variants, pictures, offer] = await Promise.all([repo.variants(id), repo.pictures(id), repo.timedOffer(id)]);
  return {
    ...productSummary(p),
    label: p.label,
    subtitle: p.subtitle,
    specSummary: p.spec_summary,
    descriptionHtml: p.description_html,
    tilePicture: p.tile_picture,
    retailPrice: yuan(p.retail_price_cents),
    discountTenths: p.discount_tenths,
    priceHidden: p.price_hidden === 1,
    isHalf: p.is_half === 1,
    pairPrice: p.pair_price_cents === null ? null : yuan(p.pair_price_cents),
    purchaseLimit: p.purchase_limit,
    saleStartsAt: p.sale_starts_at,
    saleEndsAt: p.sale_ends_at,
    buyNowOnly: p.buy_now_only === 1,
    directCheckout: p.direct_checkout === 1,
    shareable: p.shareable === 1,
    shareText: p.share_text,
    tags: p.tags,
    pictures: pictures.map((x) => x.picture),
    variants: variants.map((v) => ({
      id: v.id,
      specName: v.spec_name,
      specNo: v.spec_no,
      price: yuan(v.price_cents),
      stock: v.stock,
      picture: v.picture,
      sort: v.sort,
    })),
    timedOffer: offer ? { price: yuan(offer.offer_price_cents), startsAt: offer.starts_at, endsAt: offer.ends_at } : null,
  };
}

/**
 * Prices in the checked values are already cents, so they are only renamed. A missing retail price
 * falls back to the selling price: a price of 4990 with no retail price stores 4990 for both,
 * while an explicit 0 is kept. Other optional values, such as the pair price, sale times and timed
 * offer, become null when left out. An update goes through here too, so a field the form omits is
 * passed on as null and not as "leave unchanged".
 */
function productInput(v: AdminValues<'products.create'>): ProductInput {
  return {
    name: v.name,
    label: v.label,
    subtitle: v.subtitle,
    specSummary: v.specSummary,
    descriptionHtml: v.descriptionHtml,
    picture: v.picture,
    tilePicture: v.tilePicture,
    priceCents: v.price,
    originalPriceCents: v.originalPrice,
    retailPriceCents: v.retailPrice ?? v.price,
    discountTenths: v.discountTenths,
    priceHidden: v.priceHidden,
    isHalf: v.isHalf,
    pairPriceCents: v.pairPrice ?? null,
    purchaseLimit: v.purchaseLimit,
    saleStartsAt: v.saleStartsAt ?? null,
    saleEndsAt: v.saleEndsAt ?? null,
    buyNowOnly: v.buyNowOnly,
    directCheckout: v.directCheckout,
    shareable: v.shareable,
    shareText: v.shareText,
    tags: v.tags,
    sort: v.sort,
    onShelf: v.onShelf,
    categoryIds: v.categoryIds,
    pictures: v.pictures,
    variants: v.variants.map((x) => ({ ...x, id: x.id ?? undefined, priceCents: x.price })),
    timedOffer: v.timedOffer ? { priceCents: v.timedOffer.price, startsAt: v.timedOffer.startsAt, endsAt: v.timedOffer.endsAt } : null,
  };
}

export const catalogueHandlers: AdminHandlers = {
  'categories.list': async ({ repos }) => ({ items: (await repos.shopCatalogue.categories()).map(category) }),

  'categories.create': async (ctx) => {
    const repo = ctx.repos.shopCatalogue;
    // The check reports a bad icon by throwing, so it has to come before the save.
    checkPicture(ctx.values.icon, '图标');
    const id = await repo.saveCategory(ctx.values);
    // Read back because the view carries a product count, which the submitted values lack.
    const after = category((await repo.category(id))!);
    await ctx.audit({ entity: 'category', id, before: null, after });
    return after;
  },

  'categories.update': async (ctx) => {
    const repo = ctx.repos.shopCatalogue;
    const before = category((await repo.category(ctx.values.id)) ?? notFound('分类'));
    checkPicture(ctx.values.icon, '图标');
    // The second argument turns the save into an update of that row; without it a new category
    // would be created.
    await repo.saveCategory(ctx.values, before.id);
    const after = category((await repo.category(before.id))!);
    await ctx.audit({ entity: 'category', id: before.id, before, after });
    return after;
  },

  'categories.delete': async (ctx) => {
    const repo = ctx.repos.shopCatalogue;
    const before = category((await repo.category(ctx.values.id)) ?? notFound('分类'));
    // Refuses to delete a category that still has products; `conflict` throws, so the deletion
    // below runs only at a count of 0.
    if (before.productCount > 0) conflict(`分类中还有${before.productCount}个商品，请先移走`);
    await repo.deleteCategory(before.id);
    await ctx.audit({ entity: 'category', id: before.id, before, after: null });
    return { ok: true };
  },

  'products.list': async (ctx) => {
    const v = ctx.values;
    // An empty search text means no filter, hence `||`. The other two use `??`, because `onShelf:
    // false` is a real filter for products off the shelf, and `||` would turn it into no filter at
    // all.
    const filter = { q: v.q || undefined, categoryId: v.categoryId ?? undefined, onShelf: v.onShelf ?? undefined };
    const { rows, total } = await ctx.repos.shopCatalogue.productPage(filter, v.pageSize, offsetOf(v));
    return paged(rows.map(productSummary), total, ctx.values);
  },

  'products.get': (ctx) => productDetail(ctx.repos, ctx.values.id),

  'products.create': async (ctx) => {
    const id = await saveProduct(ctx.repos, productInput(ctx.values), ctx.now());
    const after = await productDetail(ctx.repos, id);
    await ctx.audit({ entity: 'product', id, before: null, after });
    return after;
  },

  'products.update': async (ctx) => {
    // Also serves as the existence check, since `productDetail` throws for an unknown id before
    // anything is saved.
    const before = await productDetail(ctx.repos, ctx.values.id);
    await saveProduct(ctx.repos, productInput(ctx.values), ctx.now(), before.id);
    const after = await productDetail(ctx.repos, before.id);
    await ctx.audit({ entity: 'product', id: before.id, before, after });
    return after;
  },

  'products.shelf': async (ctx) => {
    const before = await productDetail(ctx.repos, ctx.values.id);
    await ctx.repos.shopCatalogue.setShelf(before.id, ctx.values.onShelf);
    const after = await productDetail(ctx.repos, before.id);
    // Only the shelf flag is audited, as nothing else of the product is changed here; the caller
    // still gets the full detail.
    await ctx.audit({ entity: 'product', id: before.id, before: { onShelf: before.onShelf }, after: { onShelf: after.onShelf } });
    return after;
  },

  'uploads.picture': async (ctx) => {
    const problem = pictureProblem(ctx.file);
    // `badInput` throws, so the non-null use of `ctx.file` below relies on `pictureProblem`
    // reporting a missing file as a problem.
    if (problem) badInput(problem, 'file');
    const { name, url } = await storePicture(ctx.config, ctx.file!.data);
    // The audit keeps the address and size of the picture, not its bytes. The stored name serves
    // as the id, as an upload has no numeric one here.
    await ctx.audit({ entity: 'upload', id: name, before: null, after: { url, bytes: ctx.file!.data.length } });
    return { url };
  },
};
