import type { DB } from '../database.js';
import { nowSeconds, type Config } from '../../config.js';
import { pictureUrl, type PictureKind } from '../../media/pictures.js';

// Older activity notices of the demo shop, so that the notice list runs to a second page. All of them
// predate the demo member's last look at the list, so the badge still counts only the two newest.

const DAY = 24 * 3600;

const OLDER_NOTICES: Array<{ title: string; picture: [PictureKind, string]; body: string; daysAgo: number }> = [
  {
    title: '每日坚果 限时特惠',
    picture: ['banner', 'nuts'],
    daysAgo: 14,
    body: '<p>每日坚果30袋装限时特惠，活动期间<strong>到手价69元</strong>（原价79元）。</p><p>数量有限，售完即止。</p>',
  },
  {
    title: '个护洗护专场 满59元超值换购',
    picture: ['section', 'care'],
    daysAgo: 23,
    body: '<p>洗发水、牙膏、沐浴露等个护好物满59元，即可在购物车超值换购护手霜、牙刷等，满129元解锁更多换购商品。</p>',
  },
  // the shop's editor stored this one escaped; the app turns it back
  {
    title: '零食狂欢节 满99减10',
    picture: ['section', 'snacks'],
    daysAgo: 31,
    body: '&lt;p&gt;零食专区满99元立减10元，&lt;strong&gt;牛肉干第二件半价&lt;/strong&gt;，还差多少可在购物车页去凑单。&lt;/p&gt;',
  },
  {
    title: '新人专享 1分钱尝鲜',
    picture: ['block', 'newmember'],
    daysAgo: 45,
    body: '<p>新注册会员可在新人专区以1分钱购买一件尝鲜商品，每位会员限一次。</p><ul><li>仅限注册30天内</li><li>不与其他优惠同享</li></ul>',
  },
  { title: '爆款特惠 低至6折', picture: ['block', 'deals'], daysAgo: 60, body: '<p>本周爆款低至6折，大米、食用油、纸品等家庭常备好物一站购齐。</p>' },
  { title: '新人礼包 注册即领', picture: ['block', 'gift'], daysAgo: 75, body: '<p>注册即送新人礼包，内含新人无门槛券一张，前往“我的-领券中心”查看。</p>' },
  {
    title: 'Varnelo商城品质承诺',
    picture: ['banner', 'brand'],
    daysAgo: 120,
    body: '<p>Varnelo商城所售商品均经过严格选品，支持7天无理由退货（生鲜商品除外）。</p><p>如有疑问，请联系在线客服。</p>',
  },
];

export function seedNoticesArea(db: DB, config: Config): void {
  const now = nowSeconds(config);
  const insert = db.prepare('INSERT INTO notices (title, image, content_html, created_at) VALUES (?, ?, ?, ?)');
  for (const n of OLDER_NOTICES) insert.run(n.title, pictureUrl(n.picture[0], n.picture[1]), n.body, now - n.daysAgo * DAY);
}
