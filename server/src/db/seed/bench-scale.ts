// The shop at scale, for `npm run bench:scale` (never the demo): many products across the home's
// categories, and many members with orders, one of them with a long order history. Written straight
// into the tables, so the same seed fills any version of the schema that has them.
import type { DB } from '../database.js';
import { hashPasswordSync } from '../../auth/passwords.js';

export const SCALE_MOBILE = '13500000000';

export interface ScaleSize {
  products: number;
  /** orders of every member together */
  orders: number;
  /** of them, the orders of the member SCALE_MOBILE */
  memberOrders: number;
  /** members with orders, SCALE_MOBILE among them, each with every `members`-th order (`memberOrders` is then
   * orders / members); unless given, one for every 20 orders of the others */
  members?: number;
}

// Names built from these, so that short terms are common and long ones rare, as in a real shop.
const KINDS = [
  '大米',
  '小米',
  '面粉',
  '挂面',
  '花生油',
  '酱油',
  '香醋',
  '白糖',
  '红茶',
  '绿茶',
  '咖啡',
  '牛奶',
  '酸奶',
  '饼干',
  '坚果',
  '薯片',
  '果冻',
  '牛肉干',
  '洗发水',
  '沐浴露',
  '牙膏',
  '牙刷',
  '毛巾',
  '纸巾',
  '洗衣液',
  '香皂',
  '面霜',
  '拖鞋',
  '水杯',
  '雨伞',
];
const MAKERS = ['五常', '东北', '江南', '川味', '云岭', '海滨', '草原', '高山', '田园', '金秋', '晨光', '青禾', '山泉', '果园', '新村'];
const QUALITIES = ['精选', '特级', '家庭装', '优选', '原味', '经典', '轻享', '臻品', '有机', '手工'];
const SIZES = ['500g', '1kg', '2.5kg', '5kg', '250ml', '500ml', '1L', '6袋', '12包', '30片'];

/** Words the scale seed's product names hold, each found in many of them: for searches that all hit. */
export function scaleSearchTerms(): string[] {
  return [
    ...KINDS,
    ...MAKERS,
    ...MAKERS.flatMap((m) => QUALITIES.map((q) => m + q)),
    ...QUALITIES.flatMap((q) => KINDS.map((k) => q + k)),
    ...MAKERS.flatMap((m) => QUALITIES.flatMap((q) => KINDS.map((k) => m + q + k))),
  ];
}

/**
 * Reads i as a mixed-radix counter: the kind turns fastest, the maker moves every 30 and the
 * quality every 450, so the three repeat together only after 4500 products. Number 31 gives kind
 * 1, maker 1, quality 0 and size 217 % 10 = 7, thus 东北精选小米 6袋. The result depends on i alone, so
 * the order rows can build a product's name again without reading it back.
 */
function productName(i: number): { name: string; subtitle: string; tags: string } {
  const kind = KINDS[i % KINDS.length]!;
  const maker = MAKERS[Math.floor(i / KINDS.length) % MAKERS.length]!;
  const quality = QUALITIES[Math.floor(i / (KINDS.length * MAKERS.length)) % QUALITIES.length]!;
  // 7 shares no factor with 10, so consecutive products run through all ten sizes.
  const size = SIZES[(i * 7) % SIZES.length]!;
  return { name: `${maker}${quality}${kind} ${size}`, subtitle: `${quality}好物 第${i}号`, tags: `${kind},${maker}` };
}

/** Fills an empty catalogue's categories 1-7 (the demo's, or made here) with `size.products` products and writes the orders. */
export function seedScale(db: DB, size: ScaleSize, opts: { password: string; now: number }): void {
  const now = opts.now;
  db.transaction(() => {
    const categories = db.prepare('SELECT id FROM categories WHERE show_on_home = 1 ORDER BY sort, id').pluck().all() as number[];
    if (categories.length === 0) throw new Error('the scale seed needs the demo catalogue first');
    const firstId = ((db.prepare('SELECT max(id) FROM products').pluck().get() as number | null) ?? 0) + 1;
    const product = db.prepare(
      `INSERT INTO products (id, name, subtitle, tags, picture, price_cents, original_price_cents, retail_price_cents, discount_tenths, sales_count, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const spec = db.prepare("INSERT INTO product_specs (product_id, spec_name, spec_no, price_cents, stock) VALUES (?, '默认', ?, ?, 100)");
    const link = db.prepare('INSERT INTO product_categories (category_id, product_id, sort) VALUES (?, ?, ?)');
    const offer = db.prepare('INSERT INTO product_offers (product_id, offer_price_cents, starts_at, ends_at) VALUES (?, ?, ?, ?)');
    const picture = db.prepare("SELECT picture FROM products WHERE picture <> '' ORDER BY id LIMIT 1").pluck().get() as string | undefined;
    for (let n = 0; n < size.products; n++) {
      const id = firstId + n;
      const { name, subtitle, tags } = productName(n);
      const price = 990 + ((n * 37) % 20000);
      product.run(id, name, subtitle, tags, picture ?? '', price, price + 500, price + 800, n % 5 === 0 ? 8 : 0, (n * 7919) % 100000, n, now - n);
      spec.run(id, `S${id}`, price);
      link.run(categories[n % categories.length]!, id, Math.floor(n / categories.length));
      if (n % 50 === 0) offer.run(id, Math.floor(price * 0.8), now - 3600, now + 86400 * 3);
    }

    const hash = hashPasswordSync(opts.password);
    const member = db.prepare('INSERT INTO members (mobile, password_hash, nickname, truename, avatar, parent_id, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)');
    const others = Math.max(1, size.members ? size.members - 1 : Math.ceil((size.orders - size.memberOrders) / 20));
    const scaleMember = Number(member.run(SCALE_MOBILE, hash, '规模测试', '', '', now - 400 * 86400).lastInsertRowid);
    const memberIds: number[] = [];
    for (let m = 0; m < others; m++)
      memberIds.push(Number(member.run(`139${String(m).padStart(8, '0')}`, hash, `会员${m}`, '', '', now - 300 * 86400).lastInsertRowid));

    const order = db.prepare(
      `INSERT INTO orders (order_no, member_id, status, pay_type, goods_cents, total_cents, consignee_name, consignee_mobile,
         province_id, city_id, area_id, province, city, area, street, pay_deadline, created_at, paid_at, shipped_at, received_at, cancelled_at, refunded_at)
       VALUES (?, ?, ?, 'weixin', ?, ?, '收货人', '13800000000', '440000', '440300', '440305', '广东省', '深圳市', '南山区', '科技园一路 1 号', ?, ?, ?, ?, ?, ?, ?)`,
    );
    const row = db.prepare(
      `INSERT INTO order_items (order_id, product_id, spec_id, name, picture, price_cents, original_price_cents, num, total_cents, sort)
       VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const STATUSES = ['received', 'shipped', 'paid', 'cancelled', 'refunded', 'unpaid'] as const;
    for (let o = 0; o < size.orders; o++) {
      // with the members given, every member's orders (SCALE_MOBILE's too) run across the whole history
      const owner = size.members
        ? o % size.members === 0
          ? scaleMember
          : memberIds[(o % size.members) - 1]!
        : o < size.memberOrders
          ? scaleMember
          : memberIds[o % memberIds.length]!;
      // each member's orders through every status in turn
      const status = STATUSES[(size.members ? Math.floor(o / size.members) : o) % STATUSES.length]!;
      const at = now - (size.orders - o) * 30;
      const items = o % 3 === 0 ? 2 : 1;
      const p = firstId + ((o * 104729) % size.products);
      const price = 990 + (((p - firstId) * 37) % 20000);
      const paid = status === 'cancelled' || status === 'unpaid' ? null : at + 60;
      const id = Number(
        order.run(
          `VNS${String(o).padStart(12, '0')}`,
          owner,
          status,
          price * items,
          price * items,
          // far off: a benchmark run never closes them
          status === 'unpaid' ? now + 365 * 86400 : null,
          at,
          paid,
          status === 'shipped' || status === 'received' ? at + 3600 : null,
          status === 'received' ? at + 7200 : null,
          status === 'cancelled' ? at + 600 : null,
          status === 'refunded' ? at + 9000 : null,
        ).lastInsertRowid,
      );
      for (let k = 0; k < items; k++) row.run(id, p, productName(p - firstId).name, picture ?? '', price, price + 500, 1, price, k);
    }
  })();
}
