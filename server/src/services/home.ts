// What a home banner may link to: the app reads its link as "type={t}?id={v}", so the value must name
// something that exists and may hold neither "?" nor "=".
import type { DB } from '../db/database.js';
import { createShopHomeRepository } from '../db/repos/shop-home.js';
import { refuse } from '../shared/rule-error.js';

const TARGET = { 1: ['categories', '分类'], 2: ['products', '商品'], 4: ['notices', '公告'] } as const;

/** The link value as stored, or a refusal that says what is wrong with it. */
export async function checkedBannerLink(db: DB, linkType: number, linkValue: string): Promise<string> {
  const value = linkValue.trim();
  if (linkType === 3) return '';
  if (linkType === 5) {
    if (!/^https?:\/\/[^\s?=]+$/.test(value)) refuse('网页地址应以http://或https://开头，且不能包含?或=', 'input');
    return value;
  }
  const [table, name] = TARGET[linkType as 1 | 2 | 4];
  if (!/^[1-9]\d{0,9}$/.test(value)) refuse(`请填写链接的${name}编号`, 'input');
  if (!(await createShopHomeRepository(db).exists(table, Number(value)))) refuse(`${name}${value}不存在`, 'input');
  return value;
}
