// The shop's rules for what a product may be: prices that make sense together, a selling window and timed
// offer that end after they start, variants that can be told apart, categories that exist, pictures we can
// show, and a description cleaned as the app would clean it.
import type { Repos } from '../db/repos/index.js';
import type { ProductInput } from '../db/repos/shop-catalogue.js';
import { sanitizeRichText } from '../media/rich-text.js';
import { checkPicture } from './pictures.js';
import { refuse } from '../shared/rule-error.js';

/** Checks and cleans a product before it is saved; `id` for an existing product (its variant ids are checked). */
async function checkedProduct(repos: Repos, p: ProductInput, id?: number): Promise<ProductInput> {
  const repo = repos.shopCatalogue;
  if (p.originalPriceCents < p.priceCents) refuse('原价不能低于售价', 'input');
  if (p.isHalf && p.pairPriceCents === null) refuse('两件价商品请填写两件单价', 'input');
  if (p.pairPriceCents !== null && p.pairPriceCents > p.priceCents) refuse('两件单价不能高于售价', 'input');
  if (p.saleStartsAt !== null && p.saleEndsAt !== null && p.saleEndsAt <= p.saleStartsAt) refuse('停售时间应晚于开售时间', 'input');
  if (p.timedOffer) {
    if (p.timedOffer.endsAt <= p.timedOffer.startsAt) refuse('限时价的结束时间应晚于开始时间', 'input');
    if (p.timedOffer.priceCents >= p.priceCents) refuse('限时价应低于售价', 'input');
  }
  const numbers = p.variants.map((v) => v.specNo);
  if (new Set(numbers).size !== numbers.length) refuse('规格编码不能重复', 'input');
  if (id !== undefined) {
    const own = new Set(await repo.variantIds(id));
    for (const v of p.variants) if (v.id !== undefined && !own.has(v.id)) refuse(`规格${v.id}不属于这个商品`, 'input');
  } else if (p.variants.some((v) => v.id !== undefined)) {
    refuse('新商品的规格不能带编号', 'input');
  }
  const categories = [...new Set(p.categoryIds)];
  const known = new Set(await repo.existingCategories(categories));
  for (const c of categories) if (!known.has(c)) refuse(`分类${c}不存在`, 'input');
  checkPicture(p.picture, '主图');
  checkPicture(p.tilePicture, '活动页图片');
  p.pictures.forEach((u) => checkPicture(u, '轮播图'));
  p.variants.forEach((v) => checkPicture(v.picture, '规格图片'));
  return { ...p, categoryIds: categories, descriptionHtml: sanitizeRichText(p.descriptionHtml) };
}

/** Checks a product and saves it (a new one without `id`) with all that hangs off it, in one transaction; answers its id. */
export function saveProduct(repos: Repos, p: ProductInput, now: number, id?: number): Promise<number> {
  return repos.transaction(async (tx) => tx.shopCatalogue.writeProduct(await checkedProduct(tx, p, id), now, id));
}
