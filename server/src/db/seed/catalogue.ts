/*
 * Holds the demo shop's goods and home page as typed tables and writes them into the database with
 * times relative to one given moment. seedCatalogueArea takes that moment from the config and
 * passes it to seedCatalogue, which inserts categories, then each product with its links, specs,
 * pictures and offer, then banners, blocks, activity sections and settings. The tables refer to
 * each other by fixed ids and build picture names from slugs, so an id or slug changed in one
 * place has to be followed through the others. Amounts are decimal strings until money turns them
 * into cents.
 */
import type { DB } from '../database.js';
import { nowSeconds, type Config } from '../../config.js';
import { cents } from '../../shared/money.js';
import { pictureUrl } from '../../media/pictures.js';
import { putSetting as setSetting } from './rows.js';

// The demo shop's catalogue: a household, food and personal-care shop with believable prices.
// Ids are fixed so that tests, banners and the home layout can name them.

const DAY = 24 * 3600;
const HOUR = 3600;

/**
 * Used both as category ids and inside the products' cats, so a zone and its members cannot drift
 * apart.
 */
export const NEW_MEMBER_ZONE = 204;
export const HOT_DEALS_ZONE = 205;

/**
 * Without a kind a category counts as normal. Only normal ones are written with show_on_home 1, so
 * the two zones stay off that list, and the scale seed, which selects on the flag, spreads its
 * products over categories 1-7 alone.
 */
interface SeedCategory {
  id: number;
  name: string;
  icon: string;
  kind?: 'normal' | 'new_member' | 'zone';
}

/**
 * The position in this list becomes the sort value, counted from 1; the id plays no part in the
 * order.
 */
const CATEGORIES: SeedCategory[] = [
  { id: 1, name: '粮油米面', icon: 'grain' },
  { id: 2, name: '休闲零食', icon: 'snacks' },
  { id: 3, name: '生鲜果蔬', icon: 'fresh' },
  { id: 4, name: '茶饮冲调', icon: 'drinks' },
  { id: 5, name: '个人护理', icon: 'care' },
  { id: 6, name: '家居清洁', icon: 'cleaning' },
  { id: 7, name: '纸品家纺', icon: 'paper' },
  { id: NEW_MEMBER_ZONE, name: '新人专享', icon: 'newmember', kind: 'new_member' },
  { id: HOT_DEALS_ZONE, name: '爆款特惠', icon: 'deals', kind: 'zone' },
];

/**
 * Both ends are offsets, so an offer keeps its state whenever the seed runs: -DAY to 2 * DAY is
 * running, DAY to 4 * DAY is still to come, -8 * DAY to -DAY is over.
 */
interface SeedOffer {
  price: string;
  /** seconds from now; negative for the past */
  from: number;
  /**
   * Seconds from now as well, and likewise negative for an offer that has ended.
   */
  to: number;
}

/**
 * One product as written by hand. Amounts are strings such as '59.90', and a missing optional
 * field turns into 0, an empty string or NULL when the row is inserted. The pair price is per
 * piece: a second piece at half price on 39.90 makes 59.85 for two, thus 29.93 each.
 */
interface SeedProduct {
  id: number;
  /**
   * Base of the picture names: the slug itself, then -2 to -4 for further pictures and -t1 to -t3
   * for tiles. It is not unique: products 21 and 31 share one, and so do 24 and 32.
   */
  slug: string;
  name: string;
  /**
   * Category ids from CATEGORIES. A product may be in several, as the rice is in its normal
   * category and in the hot deals zone.
   */
  cats: number[];
  subtitle: string;
  summary: string;
  /**
   * Also the price of every spec of the product, as specs carry none of their own.
   */
  price: string;
  original: string;
  /**
   * Falls back to the original price when left out.
   */
  retail?: string;
  /**
   * Stored in discount_tenths, so 8 stands for eight tenths of the original price: 59.90 against
   * 74.90 for the rice. It is written by hand and not computed, so keep it in step with the two
   * prices.
   */
  zhekou?: number;
  label?: string;
  /**
   * Sets price_hidden only; the product itself is still written as on the shelf.
   */
  hidden?: boolean;
  /** unit price when two or more are bought together */
  pair?: string;
  /**
   * Pieces allowed; left out it is stored as 0.
   */
  limit?: number;
  buyNowOnly?: boolean;
  direct?: boolean;
  /** days from now until the product goes on sale */
  salesStartIn?: number;
  offer?: SeedOffer;
  /**
   * The first spec shows the product's main picture and later ones its further pictures, so the
   * order matters. A stock of 0 is allowed, as for the tomatoes, and gives a product on the shelf
   * with nothing to sell.
   */
  specs: Array<[name: string, no: string, stock: number]>;
  sales: number;
  tags: string;
  /** lines of the description's parameter list */
  facts: string[];
}

/**
 * The id does three jobs on insert: key, sort value and age. A product is created 60 - id days
 * before now, so a higher id is newer, and ids have to stay below 60 for the date to lie in the
 * past. Between them the entries cover the special cases: running, coming and ended offers, a
 * later sale start, no stock, a hidden price, a pair price and purchase limits.
 */
export const PRODUCTS: SeedProduct[] = [
  {
    id: 1,
    slug: 'rice',
    name: '五常稻花香大米 5kg',
    cats: [1, HOT_DEALS_ZONE],
    subtitle: '当季新米 软糯回甘',
    summary: '5kg',
    price: '59.90',
    original: '74.90',
    zhekou: 8,
    label: '新米上市',
    specs: [
      ['真空砖装', 'RICE-5KG-V', 320],
      ['编织袋装', 'RICE-5KG-B', 180],
    ],
    sales: 2860,
    tags: '大米,东北,新米',
    facts: ['产地：黑龙江五常', '储存：阴凉干燥处', '保质期：12个月'],
  },
  {
    id: 2,
    slug: 'oil',
    name: '压榨一级花生油 5L',
    cats: [1],
    subtitle: '物理压榨 浓香醇正',
    summary: '5L',
    price: '89.90',
    original: '109.90',
    specs: [['5L桶装', 'OIL-5L', 150]],
    sales: 1320,
    tags: '食用油,花生油',
    facts: ['产地：山东', '工艺：物理压榨', '保质期：18个月'],
  },
  {
    id: 3,
    slug: 'flour',
    name: '高筋小麦粉 2.5kg',
    cats: [1],
    subtitle: '面包饺子都好用',
    summary: '2.5kg',
    price: '19.90',
    original: '24.90',
    specs: [['2.5kg', 'FLOUR-2.5KG', 400]],
    sales: 860,
    tags: '面粉',
    facts: ['产地：河南', '蛋白质含量：≥12%', '保质期：9个月'],
  },
  {
    id: 4,
    slug: 'noodles',
    name: '手工鸡蛋挂面 1kg',
    cats: [1],
    subtitle: '爽滑劲道 久煮不糊',
    summary: '1kg',
    price: '12.80',
    original: '15.80',
    specs: [
      ['原味', 'NOODLE-PLAIN', 200],
      ['鸡蛋', 'NOODLE-EGG', 200],
      ['菠菜', 'NOODLE-SPINACH', 200],
    ],
    sales: 1540,
    tags: '挂面,面条',
    facts: ['产地：山东', '保质期：12个月'],
  },
  {
    id: 5,
    slug: 'nuts',
    name: '每日坚果 750g/30袋',
    cats: [2, HOT_DEALS_ZONE],
    subtitle: '6种坚果果干 科学配比',
    summary: '750g(25g×30袋)',
    price: '79.00',
    original: '128.00',
    zhekou: 6,
    label: '限时秒杀',
    offer: { price: '69.00', from: -DAY, to: 2 * DAY },
    specs: [['30袋礼盒装', 'NUTS-30', 500]],
    sales: 5230,
    tags: '坚果,零食,礼盒',
    facts: ['配料：腰果、巴旦木、榛子、蔓越莓干', '保质期：9个月'],
  },
  {
    id: 6,
    slug: 'jerky',
    name: '手撕风干牛肉干 200g',
    cats: [2],
    subtitle: '第二件半价 越嚼越香',
    summary: '200g',
    price: '39.90',
    original: '49.90',
    pair: '29.93',
    label: '第二件半价',
    specs: [
      ['五香', 'JERKY-WX', 260],
      ['麻辣', 'JERKY-ML', 240],
    ],
    sales: 1980,
    tags: '牛肉干,零食,内蒙古',
    facts: ['产地：内蒙古', '保质期：8个月'],
  },
  {
    id: 7,
    slug: 'seaweed',
    name: '芝麻夹心海苔脆 40g',
    cats: [2],
    subtitle: '酥脆不油腻',
    summary: '40g',
    price: '16.80',
    original: '19.90',
    specs: [
      ['原味', 'SEAWEED-PLAIN', 300],
      ['巴旦木', 'SEAWEED-ALMOND', 200],
    ],
    sales: 2210,
    tags: '海苔,零食',
    facts: ['保质期：10个月'],
  },
  {
    id: 8,
    slug: 'cookies',
    name: '丹麦风味黄油曲奇礼盒 908g',
    cats: [2],
    subtitle: '节日送礼 体面好看',
    summary: '908g铁盒',
    price: '68.00',
    original: '98.00',
    hidden: true,
    specs: [['908g铁盒', 'COOKIE-908', 120]],
    sales: 640,
    tags: '曲奇,饼干,礼盒',
    facts: ['配料：小麦粉、黄油、白砂糖', '保质期：12个月'],
  },
  {
    id: 9,
    slug: 'apple',
    name: '烟台红富士苹果 5斤',
    cats: [3, HOT_DEALS_ZONE],
    subtitle: '脆甜多汁 产地直发',
    summary: '5斤装',
    price: '35.80',
    original: '49.90',
    zhekou: 7,
    specs: [
      ['中果 75-80mm', 'APPLE-M', 300],
      ['大果 80-85mm', 'APPLE-L', 200],
    ],
    sales: 3120,
    tags: '苹果,水果,烟台',
    facts: ['产地：山东烟台', '储存：冷藏更佳'],
  },
  {
    id: 10,
    slug: 'orange',
    name: '赣南脐橙 5kg',
    cats: [3],
    subtitle: '果园现摘 酸甜适口',
    summary: '5kg装',
    price: '49.90',
    original: '59.90',
    label: '预售',
    offer: { price: '39.90', from: DAY, to: 4 * DAY },
    specs: [['5kg装', 'ORANGE-5KG', 400]],
    sales: 1770,
    tags: '橙子,脐橙,水果',
    facts: ['产地：江西赣州'],
  },
  {
    id: 11,
    slug: 'tomato',
    name: '云南千禧小番茄 2斤',
    cats: [3],
    subtitle: '皮薄汁多',
    summary: '2斤装',
    price: '19.90',
    original: '25.90',
    specs: [['2斤装', 'TOMATO-1KG', 0]],
    sales: 980,
    tags: '番茄,圣女果,水果',
    facts: ['产地：云南元谋'],
  },
  {
    id: 12,
    slug: 'cherry',
    name: '智利车厘子 JJ级 2斤',
    cats: [3],
    subtitle: '空运直达 颗颗饱满',
    summary: '2斤礼盒',
    price: '139.00',
    original: '169.00',
    label: '即将开售',
    salesStartIn: 3,
    offer: { price: '129.00', from: 3 * DAY, to: 5 * DAY },
    specs: [['2斤礼盒', 'CHERRY-JJ', 200]],
    sales: 0,
    tags: '车厘子,樱桃,水果,进口',
    facts: ['产地：智利', '等级：JJ（28-30mm）'],
  },
  {
    id: 13,
    slug: 'longjing',
    name: '西湖龙井 明前特级 250g',
    cats: [4],
    subtitle: '核心产区 手工炒制',
    summary: '250g罐装',
    price: '168.00',
    original: '228.00',
    zhekou: 7,
    hidden: true,
    offer: { price: '148.00', from: -8 * DAY, to: -DAY },
    specs: [['250g罐装', 'TEA-LJ-250', 80]],
    sales: 410,
    tags: '龙井,绿茶,茶叶',
    facts: ['产地：浙江杭州', '等级：特级'],
  },
  {
    id: 14,
    slug: 'milk',
    name: '全脂纯牛奶 250ml×24盒',
    cats: [4],
    subtitle: '3.6g乳蛋白 每100ml',
    summary: '250ml×24',
    price: '59.90',
    original: '69.90',
    specs: [['整箱24盒', 'MILK-24', 600]],
    sales: 4210,
    tags: '牛奶,纯奶',
    facts: ['保质期：6个月'],
  },
  {
    id: 15,
    slug: 'coffee',
    name: '云南小粒咖啡豆 454g',
    cats: [4],
    subtitle: '现烘现发',
    summary: '454g',
    price: '45.00',
    original: '58.00',
    specs: [
      ['中度烘焙', 'COFFEE-M', 150],
      ['深度烘焙', 'COFFEE-D', 150],
    ],
    sales: 530,
    tags: '咖啡,咖啡豆',
    facts: ['产地：云南普洱'],
  },
  {
    id: 16,
    slug: 'yuzutea',
    name: '蜂蜜柚子茶 1kg',
    cats: [4],
    subtitle: '冲泡即饮 冬日暖心',
    summary: '1kg瓶装',
    price: '32.90',
    original: '39.90',
    specs: [['1kg瓶装', 'YUZU-1KG', 260]],
    sales: 1120,
    tags: '柚子茶,冲饮',
    facts: ['保质期：18个月'],
  },
  {
    id: 17,
    slug: 'shampoo',
    name: '氨基酸控油洗发水 500ml',
    cats: [5, HOT_DEALS_ZONE],
    subtitle: '温和洁净 清爽蓬松',
    summary: '500ml',
    price: '49.90',
    original: '69.90',
    zhekou: 7,
    specs: [
      ['控油蓬松', 'SHAMPOO-OIL', 300],
      ['柔顺修护', 'SHAMPOO-SOFT', 260],
    ],
    sales: 2650,
    tags: '洗发水,洗护',
    facts: ['适用：油性发质'],
  },
  {
    id: 18,
    slug: 'toothpaste',
    name: '薄荷美白牙膏 120g×3支',
    cats: [5],
    subtitle: '清新口气 亮白牙齿',
    summary: '120g×3',
    price: '29.90',
    original: '39.90',
    limit: 2,
    label: '限购2件',
    specs: [['3支装', 'PASTE-3', 800]],
    sales: 3890,
    tags: '牙膏,口腔',
    facts: ['保质期：36个月'],
  },
  {
    id: 19,
    slug: 'bodywash',
    name: '玫瑰香氛沐浴露 750ml',
    cats: [5],
    subtitle: '留香持久 细腻泡沫',
    summary: '750ml',
    price: '39.90',
    original: '59.90',
    specs: [
      ['玫瑰', 'WASH-ROSE', 220],
      ['白茶', 'WASH-TEA', 180],
    ],
    sales: 1760,
    tags: '沐浴露,洗护',
    facts: ['保质期：36个月'],
  },
  {
    id: 20,
    slug: 'handcream',
    name: '保湿护手霜 50g×3',
    cats: [5],
    subtitle: '秋冬必备',
    summary: '50g×3',
    price: '19.90',
    original: '29.90',
    specs: [['三支装', 'CREAM-3', 400]],
    sales: 1420,
    tags: '护手霜',
    facts: ['保质期：36个月'],
  },
  {
    id: 21,
    slug: 'toothbrush',
    name: '竹炭软毛牙刷 4支装',
    cats: [5],
    subtitle: '细软刷毛 呵护牙龈',
    summary: '4支装',
    price: '15.90',
    original: '19.90',
    specs: [['4支装', 'BRUSH-4', 500]],
    sales: 2020,
    tags: '牙刷,口腔',
    facts: ['刷毛：竹炭软毛'],
  },
  {
    id: 22,
    slug: 'detergent',
    name: '深层洁净洗衣液 3kg',
    cats: [6],
    subtitle: '低泡易漂 护色护衣',
    summary: '3kg',
    price: '36.90',
    original: '49.90',
    specs: [
      ['薰衣草', 'LAUNDRY-LAV', 300],
      ['清新柠檬', 'LAUNDRY-LEMON', 300],
    ],
    sales: 3330,
    tags: '洗衣液,清洁',
    facts: ['适用：机洗手洗'],
  },
  {
    id: 23,
    slug: 'dishsoap',
    name: '食品级洗洁精 1.5kg',
    cats: [6],
    subtitle: '果蔬餐具都能洗',
    summary: '1.5kg',
    price: '12.90',
    original: '15.90',
    specs: [['1.5kg', 'DISH-1.5KG', 500]],
    sales: 2760,
    tags: '洗洁精,清洁,厨房',
    facts: ['保质期：36个月'],
  },
  {
    id: 24,
    slug: 'wipes',
    name: '厨房去油湿巾 80片',
    cats: [6],
    subtitle: '一擦即净 灶台油烟机',
    summary: '80片',
    price: '9.90',
    original: '15.90',
    specs: [['80片', 'WIPES-80', 600]],
    sales: 1890,
    tags: '湿巾,厨房,清洁',
    facts: ['尺寸：20×20cm'],
  },
  {
    id: 25,
    slug: 'handwash',
    name: '泡沫抑菌洗手液 300ml',
    cats: [6],
    subtitle: '绵密泡沫 99.9%抑菌',
    summary: '300ml',
    price: '18.90',
    original: '25.90',
    specs: [['300ml', 'HANDWASH-300', 350]],
    sales: 1230,
    tags: '洗手液,清洁',
    facts: ['保质期：36个月'],
  },
  {
    id: 26,
    slug: 'tissue',
    name: '原木抽纸 3层100抽×24包',
    cats: [7, HOT_DEALS_ZONE],
    subtitle: '原生木浆 柔韧亲肤',
    summary: '24包',
    price: '45.90',
    original: '59.90',
    zhekou: 8,
    specs: [['24包整箱', 'TISSUE-24', 400]],
    sales: 6120,
    tags: '抽纸,纸巾,纸品',
    facts: ['规格：3层100抽'],
  },
  {
    id: 27,
    slug: 'toiletroll',
    name: '4层加厚卷纸 27卷',
    cats: [7],
    subtitle: '厚实不掉屑',
    summary: '27卷',
    price: '42.90',
    original: '52.90',
    specs: [['27卷', 'ROLL-27', 300]],
    sales: 2480,
    tags: '卷纸,纸品',
    facts: ['规格：4层'],
  },
  {
    id: 28,
    slug: 'towel',
    name: '新疆长绒棉毛巾 3条装',
    cats: [7],
    subtitle: '柔软吸水 不掉毛',
    summary: '3条装',
    price: '39.00',
    original: '59.00',
    specs: [
      ['米白', 'TOWEL-WHITE', 150],
      ['浅灰', 'TOWEL-GREY', 150],
      ['雾蓝', 'TOWEL-BLUE', 150],
    ],
    sales: 1360,
    tags: '毛巾,家纺',
    facts: ['材质：长绒棉'],
  },
  {
    id: 29,
    slug: 'bedding',
    name: '全棉磨毛四件套 1.8m床',
    cats: [7],
    subtitle: '亲肤保暖 不起球',
    summary: '1.8m床',
    price: '299.00',
    original: '459.00',
    zhekou: 6,
    direct: true,
    specs: [
      ['燕麦色', 'BED-OAT', 60],
      ['雾霾蓝', 'BED-BLUE', 60],
    ],
    sales: 390,
    tags: '四件套,床品,家纺',
    facts: ['材质：100%棉'],
  },
  {
    id: 30,
    slug: 'eggs',
    name: '新人专享 散养土鸡蛋 10枚',
    cats: [NEW_MEMBER_ZONE],
    subtitle: '新会员1分钱尝鲜',
    summary: '10枚装',
    price: '0.01',
    original: '19.90',
    label: '新人专享',
    limit: 1,
    buyNowOnly: true,
    direct: true,
    specs: [['10枚装', 'EGG-10', 1000]],
    sales: 8560,
    tags: '鸡蛋,新人',
    facts: ['每位新会员限购1次'],
  },
  // the zone's other offers go through the cart as well
  {
    id: 31,
    slug: 'toothbrush',
    name: '新人专享 竹炭软毛牙刷 2支装',
    cats: [NEW_MEMBER_ZONE],
    subtitle: '新会员9毛9尝鲜',
    summary: '2支装',
    price: '0.99',
    original: '9.90',
    label: '新人专享',
    limit: 1,
    specs: [['2支装', 'BRUSH-2-NEW', 500]],
    sales: 3120,
    tags: '牙刷,新人',
    facts: ['每位新会员限购1次'],
  },
  {
    id: 32,
    slug: 'wipes',
    name: '新人专享 厨房去油湿巾 30片',
    cats: [NEW_MEMBER_ZONE],
    subtitle: '新会员1元尝鲜',
    summary: '30片',
    price: '1.00',
    original: '6.90',
    label: '新人专享',
    limit: 1,
    specs: [['30片', 'WIPES-30-NEW', 500]],
    sales: 2640,
    tags: '湿巾,新人',
    facts: ['每位新会员限购1次'],
  },
];

/**
 * A mistyped amount in the tables stops the seed with the text in the message, instead of putting
 * a null price into a row.
 */
function money(text: string): number {
  const c = cents(text);
  if (c === null) throw new Error(`bad amount ${text}`);
  return c;
}

/** The description the shop wrote: a few lines, a picture and the facts. */
function descriptionOf(p: SeedProduct): string {
  // Name and summary lead the list for every product, followed by its own facts in the order
  // given.
  const facts = [`品名：${p.name}`, `规格：${p.summary}`, ...p.facts].map((f) => `<li>${f}</li>`).join('');
  // one description keeps the upper-case tag some editors produce
  const img = p.id === 1 ? 'IMG' : 'img';
  // The two pictures are the third and fourth of the product's own gallery, so the description
  // needs no files beyond those.
  return (
    `<p>${p.subtitle}。精选好物，Varnelo商城品质保障，7天无理由退换。</p>` +
    `<p><${img} src="${pictureUrl('product', `${p.slug}-3`)}" alt="${p.slug}" width="600" height="600"></p>` +
    `<h3>产品参数</h3><ul>${facts}</ul>` +
    `<p><${img} src="${pictureUrl('product', `${p.slug}-4`)}" alt="${p.slug}" width="600" height="600"></p>`
  );
}

/**
 * The type decides how the value is read. In the list below, 1 goes with a category id, 2 with a
 * product id, 3 with nothing, 4 with a notice id and 5 with a web address.
 */
interface SeedBanner {
  picture: string;
  title: string;
  type: 1 | 2 | 3 | 4 | 5;
  /**
   * Text for every type, so ids are written as strings too.
   */
  value: string;
}

const BANNERS: SeedBanner[] = [
  { picture: 'fresh', title: '生鲜直达', type: 1, value: '3' },
  { picture: 'nuts', title: '每日坚果 限时秒杀', type: 2, value: '5' },
  { picture: 'coupons', title: '领券中心', type: 3, value: '' },
  // the first shop notice
  { picture: 'memberday', title: '会员日', type: 4, value: '1' },
  { picture: 'brand', title: '关于我们', type: 5, value: 'https://www.example.com/varnelo/about' },
];

/**
 * One activity block of the home page: a banner, its colours and the product tiles under it.
 */
interface SeedSection {
  /**
   * Also written as section_id on the tiles, so a category can have only one section here without
   * mixing their tiles.
   */
  category: number;
  banner: string;
  /**
   * Left out, the background picture is stored as an empty string and the colour stands alone.
   */
  pattern?: string;
  bgColor: string;
  fontColor: string;
  bgFontColor: string;
  /**
   * The code picks the tile picture: [5, 1] shows nuts-t1. Each section below opens with one tile
   * of code 1 and follows with two of code 2. A tile's product need not belong to the section's
   * category, as the noodles under the snacks show.
   */
  tiles: Array<[productId: number, code: 1 | 2 | 3]>;
}

const SECTIONS: SeedSection[] = [
  {
    category: 2,
    banner: 'snacks',
    pattern: 'warm',
    bgColor: '#fff3e0',
    fontColor: '#ffffff',
    bgFontColor: '#cb3335',
    tiles: [
      [5, 1],
      [6, 2],
      [7, 2],
      [8, 3],
      [4, 3],
      [16, 3],
    ],
  },
  {
    category: 5,
    banner: 'care',
    bgColor: '#f3e5f5',
    fontColor: '#6a1b9a',
    bgFontColor: '#ffffff',
    tiles: [
      [17, 1],
      [25, 2],
      [21, 2],
      [18, 3],
      [19, 3],
      [20, 3],
    ],
  },
  {
    category: 3,
    banner: 'fresh',
    bgColor: '#e8f5e9',
    fontColor: '#ffffff',
    bgFontColor: '#2e7d32',
    tiles: [
      [12, 1],
      [9, 2],
      [10, 2],
    ],
  },
];

/** Fills the catalogue, the home layout and the shop settings; `now` in unix seconds. */
export function seedCatalogue(db: DB, now: number): void {
  // This function opens no transaction of its own, so whether a throw halfway undoes the earlier
  // rows is up to the caller.
  const insertCategory = db.prepare('INSERT INTO categories (id, name, icon, kind, show_on_home, sort) VALUES (?, ?, ?, ?, ?, ?)');
  CATEGORIES.forEach((c, i) => {
    const kind = c.kind ?? 'normal';
    // Ids are given, not left to the database, because the products' cats and the sections name
    // them.
    insertCategory.run(c.id, c.name, pictureUrl('icon', c.icon), kind, kind === 'normal' ? 1 : 0, i + 1);
  });

  // Values are bound by position, so a new column needs its place both here and in the run call
  // below. Four columns are fixed in the text: on the shelf, no end of sale, shareable, and
  // nothing else varies by product for them.
  const insertProduct = db.prepare(`INSERT INTO products (id, name, label, subtitle, spec_summary, description_html, picture, tile_picture,
    price_cents, original_price_cents, retail_price_cents, discount_tenths, price_hidden, is_half, pair_price_cents, purchase_limit,
    on_shelf, sale_starts_at, sale_ends_at, buy_now_only, direct_checkout, shareable, share_text, sales_count, tags, sort, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, NULL, ?, ?, 1, ?, ?, ?, ?, ?)`);
  const insertLink = db.prepare('INSERT INTO product_categories (category_id, product_id, sort) VALUES (?, ?, ?)');
  const insertSpec = db.prepare('INSERT INTO product_specs (product_id, spec_name, spec_no, price_cents, stock, picture, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insertPicture = db.prepare('INSERT INTO product_pictures (product_id, picture, sort) VALUES (?, ?, ?)');
  const insertOffer = db.prepare('INSERT INTO product_offers (product_id, offer_price_cents, starts_at, ends_at) VALUES (?, ?, ?, ?)');

  // on-sale times fall on a whole hour, as a shop would set them
  const hour = (t: number) => t - (t % HOUR);
  for (const p of PRODUCTS) {
    const price = money(p.price);
    // The product row goes in before its links, specs, pictures and offer, which all carry its id.
    // is_half and the pair price come from the same field, so they are set or absent together. The
    // sale start is tested against undefined, so an offset of 0 would still count as a date;
    // without one the column is NULL.
    insertProduct.run(
      p.id,
      p.name,
      p.label ?? '',
      p.subtitle,
      p.summary,
      descriptionOf(p),
      pictureUrl('product', p.slug),
      pictureUrl('tile', `${p.slug}-t2`),
      price,
      money(p.original),
      money(p.retail ?? p.original),
      p.zhekou ?? 0,
      p.hidden ? 1 : 0,
      p.pair ? 1 : 0,
      p.pair ? money(p.pair) : null,
      p.limit ?? 0,
      p.salesStartIn !== undefined ? hour(now + p.salesStartIn * DAY) : null,
      p.buyNowOnly ? 1 : 0,
      p.direct ? 1 : 0,
      `${p.name}，${p.subtitle}，快来Varnelo商城看看吧！`,
      p.sales,
      p.tags,
      p.id,
      now - (60 - p.id) * DAY,
    );
    // The product id is the sort value in each category, so products keep the order of their ids
    // there.
    p.cats.forEach((c) => insertLink.run(c, p.id, p.id));
    p.specs.forEach(([name, no, stock], i) => {
      // The second spec takes picture -2 and the third -3. The cap at 4 keeps a fifth spec or
      // later on the last picture that exists.
      insertSpec.run(p.id, name, no, price, stock, pictureUrl('product', i === 0 ? p.slug : `${p.slug}-${Math.min(i + 1, 4)}`), i + 1);
    });
    // The main picture comes first with sort 1, so a reader that takes the lowest sort, as the
    // bench seed does, gets the same one as products.picture.
    [p.slug, `${p.slug}-2`, `${p.slug}-3`, `${p.slug}-4`].forEach((name, i) => insertPicture.run(p.id, pictureUrl('product', name), i + 1));
    // Both ends go through the same rounding as the sale start, so the cherries' offer, three days
    // out, opens in the very second their sale does.
    if (p.offer) insertOffer.run(p.id, money(p.offer.price), hour(now + p.offer.from), hour(now + p.offer.to));
  }

  const insertBanner = db.prepare('INSERT INTO banners (title, picture, link_type, link_value, sort) VALUES (?, ?, ?, ?, ?)');
  // The list order becomes the sort value, counted from 1.
  BANNERS.forEach((b, i) => insertBanner.run(b.title, pictureUrl('banner', b.picture), b.type, b.value, i + 1));

  // the first block opens the hot deals zone, the later ones the new-member zone
  const insertBlock = db.prepare('INSERT INTO home_blocks (picture, sort) VALUES (?, ?)');
  ['deals', 'newmember', 'gift'].forEach((name, i) => insertBlock.run(pictureUrl('block', name), i + 1));

  const insertSection = db.prepare(`INSERT INTO activity_sections (category_id, banner_picture, bg_picture, bg_color, font_color, bg_font_color, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertTile = db.prepare('INSERT INTO activity_tiles (section_id, product_id, tile_code, picture, sort) VALUES (?, ?, ?, ?, ?)');
  // Sections are sorted by their place in the list, while their tiles are numbered afresh from 1
  // in each.
  SECTIONS.forEach((s, i) => {
    insertSection.run(
      s.category,
      pictureUrl('section', s.banner),
      s.pattern ? pictureUrl('pattern', s.pattern) : '',
      s.bgColor,
      s.fontColor,
      s.bgFontColor,
      i + 1,
    );
    s.tiles.forEach(([productId, code], j) => {
      // The assertion relies on every tile id being in PRODUCTS; a tile for an unknown id would
      // throw here while reading the slug.
      const slug = PRODUCTS.find((p) => p.id === productId)!.slug;
      insertTile.run(s.category, productId, code, pictureUrl('tile', `${slug}-t${code}`), j + 1);
    });
  });

  // Settings are passed as text, so the switch for customer service is '1' and not a number or
  // boolean.
  setSetting(db, 'home_layout', 'standard');
  setSetting(db, 'home_header_color', '#cb3335');
  setSetting(db, 'customer_service_enabled', '1');
  setSetting(db, 'customer_service_version', '1.2.6');
}

/** The catalogue as one of the demo seed's steps. */
export function seedCatalogueArea(db: DB, config: Config): void {
  // The clock is read once, so all offers, sale starts and creation dates are measured from the
  // same moment, and a config with a fixed now gives the same rows each time.
  seedCatalogue(db, nowSeconds(config));
}
