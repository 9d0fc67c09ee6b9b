// The home layout's rules: what a banner may link to (the app reads its link as "type={t}?id={v}", so the
// value must name something that exists and may hold neither "?" nor "="), and the writes that belong together.
import type { Repos } from '../db/repos/index.js';
import type { HomeSettingsRow, SectionInput } from '../db/repos/shop-home.js';
import { refuse } from '../shared/rule-error.js';

const TARGET = { 1: ['categories', '分类'], 2: ['products', '商品'], 4: ['notices', '公告'] } as const;

/** The link value as stored, or a refusal that says what is wrong with it. */
export async function checkedBannerLink(repos: Repos, linkType: number, linkValue: string): Promise<string> {
  const value = linkValue.trim();
  if (linkType === 3) return '';
  if (linkType === 5) {
    if (!/^https?:\/\/[^\s?=]+$/.test(value)) refuse('网页地址应以http://或https://开头，且不能包含?或=', 'input');
    return value;
  }
  const [table, name] = TARGET[linkType as 1 | 2 | 4];
  if (!/^[1-9]\d{0,9}$/.test(value)) refuse(`请填写链接的${name}编号`, 'input');
  if (!(await repos.shopHome.exists(table, Number(value)))) refuse(`${name}${value}不存在`, 'input');
  return value;
}

/** The home's switches as the members' home reads them. */
export async function homeSwitches(repos: Repos): Promise<HomeSettingsRow> {
  const { customerService: _cs, ...home } = await repos.settings.home();
  return home;
}

/** Writes the home's switches together. */
export function saveHomeSwitches(repos: Repos, s: HomeSettingsRow): Promise<void> {
  return repos.transaction(async (tx) => {
    await tx.settings.set('home_layout', s.layout);
    await tx.settings.set('home_header_color', s.headerColor);
    await tx.settings.set('home_show_banners', s.showBanners ? '1' : '0');
    await tx.settings.set('home_show_blocks', s.showBlocks ? '1' : '0');
    await tx.settings.set('home_products_per_category', String(s.productsPerCategory));
  });
}

/** Creates or replaces a category's activity section with its tiles. */
export function saveSection(repos: Repos, categoryId: number, v: SectionInput): Promise<void> {
  return repos.transaction((tx) => tx.shopHome.writeSection(categoryId, v));
}
