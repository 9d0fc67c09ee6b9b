/*
 * Writes the demo shop's trading data into a database that already holds the members, the
 * catalogue and the regions. The tables of constants describe coupons, addresses and orders with
 * times relative to now, and `seedCommerce` turns them into rows: delivery rules, offers and
 * coupons first, then what the members hold, and the orders last. That order matters, because an
 * order refers to address ids and a held coupon created earlier in the same run. `insertOrder`
 * expands one description into the order and its dependent rows, working out the amounts from
 * catalogue prices.
 */
import type { DB } from '../database.js';
import { nowSeconds, type Config } from '../../config.js';
import { cents } from '../../shared/money.js';
import { pictureUrl } from '../../media/pictures.js';
import { insertAddress, memberIdOf, orderNoAt, priceAt, productOf, regionNamesOf, specsOf } from './rows.js';
import { hashCouponCode } from '../repos/coupons.js';
import type { OrderStatus } from '../repos/orders.js';
import { DEMO_MOBILE } from './members.js';

// The demo member's cart, coupons, addresses and orders (one in every status), the shop's offers,
// coupons and delivery rules, and a little of the same for one team member (for ownership checks).

const MIN = 60;
/**
 * Times are in seconds, to match the Unix seconds of `now`.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

/** A second member with a cart row, an address and an order of their own. */
export const OTHER_MOBILE = '13712345678';

/** Exchange codes of the demo shop (stored hashed; listed here so that the demo and tests can redeem them). */
export const DEMO_COUPON_CODES = ['VNDEMO2025', 'VNWELCOME8', 'VNGIFT0520'];

/**
 * Turns an amount such as '99.00' into 9900 cents. A text that can't be read stops the seed with
 * an error, so that no null reaches an amount column.
 */
function money(text: string): number {
  const c = cents(text);
  if (c === null) throw new Error(`bad amount ${text}`);
  return c;
}

export interface SeedAddress {
  name: string;
  mobile: string;
  /**
   * Province, city and area codes, in that order: they are spread as they stand into the region
   * lookup and into the order's three id columns.
   */
  codes: [string, string, string];
  street: string;
  isDefault?: boolean;
}

interface SeedItem {
  product: number;
  /** position among the product's product_specs rows (0 the first) */
  spec?: number;
  num: number;
}

interface SeedParcel {
  carrier: 'sf' | 'zto' | 'yto';
  trackingNo: string;
  /** positions of the order's rows in this parcel */
  items: number[];
  /**
   * Seconds before now, like every `ago` here. The order's own shipping time comes from the parcel
   * with the largest value.
   */
  shippedAgo: number;
  /**
   * Each step has its own age, which becomes the event's time. The lists below run from the newest
   * step to the oldest.
   */
  steps: Array<[status: string, ago: number]>;
}

interface SeedRefund {
  type: 1 | 2;
  reason: string;
  state: 'review' | 'awaiting_return' | 'refunded';
  /**
   * The order's status before the refund was asked for, stored with the refund because the order
   * itself then reads 'refunding' or 'refunded'.
   */
  prior: 'paid' | 'shipped';
  remark?: string;
  /**
   * When the refund was requested; the time of the shop's decision is worked out from it.
   */
  ago: number;
  refundedAgo?: number;
}

export interface SeedOrder {
  status: OrderStatus;
  payType: 'zhifubao' | 'weixin';
  ago: number;
  items: SeedItem[];
  /**
   * Position in both the address list and the list of address ids given to `insertOrder`, so the
   * two must run in the same order.
   */
  address: number;
  /** an offer that took money off the order beyond its rows: its title and amount */
  offer?: [title: string, money: string];
  /**
   * Position in COUPONS. `insertOrder` doesn't read it: `seedCommerce` compares it with 5, the
   * 'm69' coupon, and passes the held coupon's id instead.
   */
  coupon?: number;
  remark?: string;
  parcels?: SeedParcel[];
  refund?: SeedRefund;
  notes?: Array<[notice: string, ago: number]>;
  /** a request to deliver elsewhere, to the member's address at this position */
  addressChange?: number;
  receivedAgo?: number;
  cancelledAgo?: number;
}

const CARRIERS = { sf: '顺丰速运', zto: '中通快递', yto: '圆通速递' } as const;

const DEMO_ADDRESSES: SeedAddress[] = [
  { name: '王晓婉', mobile: '13800138000', codes: ['440000', '440300', '440305'], street: '粤海街道科技园南区高新南七道18号2栋1203', isDefault: true },
  { name: '王建华', mobile: '13912345678', codes: ['330000', '330100', '330106'], street: '文三路478号华星时代广场A座6楼' },
  // the shop warns about this region but lets the member go on
  { name: '王晓婉', mobile: '13800138000', codes: ['650000', '650100', '650102'], street: '解放北路168号天山大厦1502' },
  // the shop does not deliver here
  { name: '王晓婉', mobile: '13800138000', codes: ['540000', '540100', '540102'], street: '北京中路45号' },
];

/** Coupons of the shop; `days` are relative to now. */
interface SeedCoupon {
  /**
   * Name used only within the seed to find the coupon's row id once it is inserted; it isn't
   * stored.
   */
  key: string;
  title: string;
  value: string;
  minSpend: string;
  scope: string;
  /**
   * Category id, stored as null when left out; `scope` is only the text that goes with it.
   */
  category?: number;
  /**
   * Start and end in days from now, negative for the past: -60 and -20 describe a coupon that
   * ended 20 days ago.
   */
  from: number;
  until: number;
  issued: number;
  /**
   * A plain figure, not a count of the rows below: the coupons handed to the seeded members don't
   * lower it.
   */
  remaining: number;
  limit: number;
  claimable: boolean;
}

const COUPONS: SeedCoupon[] = [
  {
    key: 'm99',
    title: '满99减10',
    value: '10.00',
    minSpend: '99.00',
    scope: '全场通用',
    from: -10,
    until: 60,
    issued: 1000,
    remaining: 736,
    limit: 1,
    claimable: true,
  },
  {
    key: 'm500',
    title: '满500减50',
    value: '50.00',
    minSpend: '500.00',
    scope: '全场通用',
    from: -5,
    until: 30,
    issued: 500,
    remaining: 0,
    limit: 1,
    claimable: true,
  },
  {
    key: 'new5',
    title: '新人无门槛券',
    value: '5.00',
    minSpend: '0',
    scope: '全场通用',
    from: -30,
    until: 335,
    issued: 10000,
    remaining: 8650,
    limit: 1,
    claimable: true,
  },
  {
    key: 'care59',
    title: '个护满59减8',
    value: '8.00',
    minSpend: '59.00',
    scope: '个人护理',
    category: 5,
    from: -3,
    until: 27,
    issued: 300,
    remaining: 120,
    limit: 2,
    claimable: true,
  },
  {
    key: 'nd199',
    title: '国庆满199减30',
    value: '30.00',
    minSpend: '199.00',
    scope: '全场通用',
    from: -60,
    until: -20,
    issued: 800,
    remaining: 0,
    limit: 1,
    claimable: true,
  },
  {
    key: 'm69',
    title: '满69减6',
    value: '6.00',
    minSpend: '69.00',
    scope: '全场通用',
    from: -90,
    until: 10,
    issued: 2000,
    remaining: 1500,
    limit: 1,
    claimable: false,
  },
  {
    key: 'code49',
    title: '兑换专享 满49减5',
    value: '5.00',
    minSpend: '49.00',
    scope: '全场通用',
    from: -1,
    until: 90,
    issued: 3,
    remaining: 3,
    limit: 3,
    claimable: false,
  },
];

/** The goods of the demo member's unpaid order: the seeded one and each fresh one (scripts/sandbox.ts unpaid). */
export const DEMO_UNPAID_GOODS: ReadonlyArray<{ product: number; num: number }> = [
  { product: 14, num: 1 },
  { product: 23, num: 2 },
];

// Orders by status, the newest first. Addresses are positions in DEMO_ADDRESSES.
const DEMO_ORDERS: SeedOrder[] = [
  { status: 'unpaid', payType: 'zhifubao', ago: 5 * MIN, address: 0, items: [...DEMO_UNPAID_GOODS] },
  {
    status: 'refunding',
    payType: 'weixin',
    ago: 2 * DAY,
    address: 0,
    items: [{ product: 5, num: 1 }],
    refund: { type: 1, reason: '拍错规格了，想重新下单', state: 'review', prior: 'paid', ago: DAY },
  },
  {
    status: 'paid',
    payType: 'weixin',
    ago: DAY,
    address: 0,
    items: [
      { product: 22, spec: 1, num: 2 },
      { product: 26, num: 1 },
    ],
    addressChange: 1,
    remark: '工作日白天送货',
  },
  {
    status: 'shipped',
    payType: 'zhifubao',
    ago: 3 * DAY,
    address: 0,
    items: [
      { product: 1, num: 1 },
      { product: 2, num: 1 },
    ],
    parcels: [
      {
        carrier: 'sf',
        trackingNo: 'SF1402873365219',
        items: [0, 1],
        shippedAgo: 2 * DAY,
        steps: [
          ['【深圳市】快件已到达 南山科技园营业点，正在派送途中', 3 * HOUR],
          ['【深圳市】快件已到达 深圳宝安中转场', 14 * HOUR],
          ['【哈尔滨市】快件已发出，下一站 深圳宝安中转场', DAY + 6 * HOUR],
          ['【哈尔滨市】顺丰速运 已收取快件', 2 * DAY],
        ],
      },
    ],
    notes: [['您的订单已由顺丰速运承运，预计1-2天送达', 2 * DAY]],
  },
  {
    status: 'shipped',
    payType: 'zhifubao',
    ago: 4 * DAY,
    address: 0,
    items: [
      { product: 29, num: 1 },
      { product: 28, spec: 2, num: 2 },
      { product: 18, num: 1 },
    ],
    parcels: [
      {
        carrier: 'zto',
        trackingNo: '75318864520931',
        items: [0],
        shippedAgo: 3 * DAY,
        steps: [
          ['【深圳市】快件已到达 南山西丽分部', 5 * HOUR],
          ['【南通市】快件已发往 深圳中转部', 2 * DAY],
          ['【南通市】中通快递 已揽收', 3 * DAY],
        ],
      },
      {
        carrier: 'yto',
        trackingNo: 'YT6628014473625',
        items: [1, 2],
        shippedAgo: 2 * DAY,
        steps: [
          ['【广州市】快件已到达 广州转运中心', 20 * HOUR],
          ['【杭州市】圆通速递 已揽收', 2 * DAY],
        ],
      },
    ],
    notes: [['订单商品分两个包裹发出，请注意查收', 3 * DAY]],
  },
  {
    status: 'refunding',
    payType: 'zhifubao',
    ago: 6 * DAY,
    address: 0,
    items: [{ product: 8, num: 1 }],
    parcels: [
      {
        carrier: 'sf',
        trackingNo: 'SF1402871190344',
        items: [0],
        shippedAgo: 5 * DAY,
        steps: [
          ['【深圳市】已签收，签收人：本人', 4 * DAY],
          ['【深圳市】快件已到达 南山科技园营业点', 4 * DAY + 4 * HOUR],
          ['【上海市】顺丰速运 已收取快件', 5 * DAY],
        ],
      },
    ],
    refund: {
      type: 2,
      reason: '铁盒运输中压变形了',
      state: 'awaiting_return',
      prior: 'shipped',
      ago: 3 * DAY,
      remark: '同意退货，请寄回：广东省深圳市宝安区福永街道仓储中心3号库 Varnelo售后组 0755-26881234，并填写退货物流单号',
    },
  },
  {
    status: 'received',
    payType: 'weixin',
    ago: 12 * DAY,
    address: 1,
    coupon: 5,
    items: [
      { product: 17, num: 1 },
      { product: 19, num: 1 },
    ],
    parcels: [
      {
        carrier: 'zto',
        trackingNo: '75318801274456',
        items: [0, 1],
        shippedAgo: 11 * DAY,
        steps: [
          ['【杭州市】已签收，签收人：家门口', 9 * DAY],
          ['【杭州市】快件已到达 西湖文三路分部', 9 * DAY + 3 * HOUR],
          ['【广州市】中通快递 已揽收', 11 * DAY],
        ],
      },
    ],
    receivedAgo: 8 * DAY,
  },
  {
    status: 'cancelled',
    payType: 'zhifubao',
    ago: 3 * DAY + 2 * HOUR,
    address: 0,
    items: [{ product: 15, spec: 1, num: 1 }],
    cancelledAgo: 3 * DAY + 100 * MIN,
  },
  {
    status: 'refunded',
    payType: 'weixin',
    ago: 20 * DAY,
    address: 0,
    items: [{ product: 20, num: 2 }],
    parcels: [
      {
        carrier: 'yto',
        trackingNo: 'YT6628003391870',
        items: [0],
        shippedAgo: 19 * DAY,
        steps: [
          ['【深圳市】已签收', 17 * DAY],
          ['【杭州市】圆通速递 已揽收', 19 * DAY],
        ],
      },
    ],
    refund: {
      type: 2,
      reason: '收到后发现不是想要的香型',
      state: 'refunded',
      prior: 'shipped',
      ago: 16 * DAY,
      refundedAgo: 10 * DAY,
      remark: '退货已签收，款项已原路退回',
    },
  },
];

/** Fills the shop's offers, coupons and delivery rules and the demo members' own rows. */
export function seedCommerce(db: DB, now: number, memberIdByMobile: (mobile: string) => number | undefined): void {
  // Looked up before anything is written, so a missing demo member stops the seed with no commerce
  // rows added.
  const demo = memberIdByMobile(DEMO_MOBILE);
  if (demo === undefined) throw new Error('the demo member must be seeded first');

  // ---- delivery rules
  const rule = db.prepare('INSERT INTO no_delivery_regions (region_code, reason, can_continue) VALUES (?, ?, ?)');
  // The last value says whether the member may go on after the warning: 1 here, 0 for the regions
  // below. The codes are at province level, the first of an address's three codes.
  rule.run('650000', '新疆地区物流时效较长（约7-15天），是否继续购买？', 1);
  rule.run('540000', '很抱歉，西藏地区暂不支持配送', 0);
  rule.run('710000', '很抱歉，台湾地区暂不支持配送', 0);
  rule.run('810000', '很抱歉，香港地区暂不支持配送', 0);
  rule.run('820000', '很抱歉，澳门地区暂不支持配送', 0);

  // ---- offers on a selection
  const offer = db.prepare(`INSERT INTO offers (id, kind, title, notice, threshold_cents, discount_cents, starts_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const offerProduct = db.prepare('INSERT INTO offer_products (offer_id, product_id) VALUES (?, ?)');
  // Running from 7 days ago to 23 days ahead, the offer is active whenever the seed is run.
  offer.run(1, 'addon', '零食满99减10', '休闲零食满99元立减10元', money('99.00'), money('10.00'), now - 7 * DAY, now + 23 * DAY);
  [5, 6, 7, 8].forEach((p) => offerProduct.run(1, p));
  // The discount is 0 because this offer takes nothing off the order; its benefit is the special
  // prices in `exchange_items` below.
  offer.run(2, 'exchange', '个护满59元超值换购', '个护洗护满59元可换购以下商品，满129元解锁更多', money('59.00'), 0, now - 3 * DAY, now + 27 * DAY);
  [17, 18, 19, 20, 21].forEach((p) => offerProduct.run(2, p));
  const item = db.prepare(`INSERT INTO exchange_items (offer_id, product_id, spec_id, exchange_price_cents, min_spend_cents, max_num, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // Takes the product's first variant. The product must already have one, or reading its id
  // throws.
  const firstSpec = (productId: number) => specsOf(db, productId)[0]!.id;
  // After the variant come the exchange price, the spend that unlocks it, the largest quantity and
  // the position. Three goods unlock at 59.00 and the last one only at 129.00, the two steps the
  // offer's notice speaks of.
  item.run(2, 20, firstSpec(20), money('9.90'), money('59.00'), 2, 1);
  item.run(2, 21, firstSpec(21), money('5.90'), money('59.00'), 3, 2);
  item.run(2, 25, firstSpec(25), money('9.90'), money('59.00'), 2, 3);
  item.run(2, 19, firstSpec(19), money('19.90'), money('129.00'), 1, 4);

  // ---- coupons
  const coupon = db.prepare(`INSERT INTO coupons (title, value_cents, min_spend_cents, scope_text, category_id, valid_from, valid_until,
    issued, remaining, per_member_limit, claimable, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Row ids are assigned by the database, so later steps find a coupon by its key through this
  // map.
  const couponId = new Map<string, number>();
  COUPONS.forEach((c, i) => {
    const id = coupon.run(
      c.title,
      money(c.value),
      money(c.minSpend),
      c.scope,
      c.category ?? null,
      now + c.from * DAY,
      now + c.until * DAY,
      c.issued,
      c.remaining,
      c.limit,
      c.claimable ? 1 : 0,
      i + 1,
    ).lastInsertRowid;
    couponId.set(c.key, Number(id));
  });
  const code = db.prepare('INSERT INTO coupon_codes (code_hash, coupon_id) VALUES (?, ?)');
  // All three codes lead to the same coupon, whose issue, remainder and limit per member are also
  // 3, so one member can redeem every one of them.
  for (const c of DEMO_COUPON_CODES) code.run(hashCouponCode(c), couponId.get('code49')!);

  const held = db.prepare('INSERT INTO member_coupons (member_id, coupon_id, claimed_at, expires_at) VALUES (?, ?, ?, ?)');
  // Gives a member a coupon and returns the id of the held row, not of the coupon. The expiry is
  // the coupon's own end date, however long ago it was claimed. The key must be in COUPONS and
  // already inserted.
  const hold = (member: number, key: string, claimedAgo: number): number => {
    const c = COUPONS.find((x) => x.key === key)!;
    return Number(held.run(member, couponId.get(key)!, now - claimedAgo, now + c.until * DAY).lastInsertRowid);
  };
  // demo: one usable on the cart, one below its threshold, one of two allowed, one expired, one used (by an order below)
  hold(demo, 'm99', 2 * DAY);
  hold(demo, 'm500', 4 * DAY);
  hold(demo, 'care59', DAY);
  // Claimed 40 days ago, while the coupon was still valid, and expired 20 days ago.
  hold(demo, 'nd199', 40 * DAY);
  // The id is kept because the received order below spends this coupon; until then the row is
  // unused like the others.
  const usedCoupon = hold(demo, 'm69', 15 * DAY);

  // ---- addresses
  const addAddress = (member: number, a: SeedAddress, at: number): number => {
    // Names are looked up from the codes, so a mistyped code stops the seed here instead of
    // storing an address without a region.
    const names = regionNamesOf(db, ...a.codes);
    if (!names) throw new Error(`bad region ${a.codes.join('/')}`);
    return insertAddress(db, member, { ...a, isDefault: a.isDefault ?? false }, names, at);
  };
  // Created 90, 80, 70 and 60 days ago in list order. The ids keep the positions of
  // DEMO_ADDRESSES, which the orders rely on.
  const demoAddresses = DEMO_ADDRESSES.map((a, i) => addAddress(demo, a, now - (90 - i * 10) * DAY));

  // ---- cart: two rows of a pair-priced product, rice, and shampoo towards the exchange offer
  const cart = db.prepare('INSERT INTO cart_items (member_id, product_id, spec_id, num, direct, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)');
  // `spec` is the position of the variant, not its id, and `ago` sets both the creation and the
  // update time.
  const addCart = (member: number, product: number, spec: number, num: number, ago: number) => {
    const s = specsOf(db, product)[spec]!;
    cart.run(member, product, s.id, num, now - ago, now - ago);
  };
  addCart(demo, 1, 0, 1, 3 * DAY);
  addCart(demo, 17, 0, 2, 2 * DAY);
  addCart(demo, 6, 0, 1, 5 * HOUR);
  // Added 30 seconds after the row above, so the two variants of the product have distinct times.
  addCart(demo, 6, 1, 1, 5 * HOUR - 30);

  // ---- orders
  for (const o of DEMO_ORDERS) {
    // Only the order marked with coupon 5 gets the held coupon. Passing it to a second order would
    // overwrite the first order's claim on it.
    insertOrder(db, now, demo, o, DEMO_ADDRESSES, demoAddresses, o.coupon === 5 ? usedCoupon : null);
  }

  // ---- the other member: own cart row, address and unpaid order
  const other = memberIdByMobile(OTHER_MOBILE);
  // This member is optional: when the number isn't found, the demo member's data stands alone.
  if (other !== undefined) {
    const otherAddress: SeedAddress = {
      name: '李梅',
      mobile: OTHER_MOBILE,
      codes: ['330000', '330100', '330106'],
      street: '古墩路702号紫金庭园8幢2单元501',
      isDefault: true,
    };
    const otherAddressId = addAddress(other, otherAddress, now - 50 * DAY);
    addCart(other, 14, 0, 1, DAY);
    hold(other, 'm99', 3 * DAY);
    // The address lists hold a single entry, so the order's address position must be 0. Made 10
    // minutes ago with a deadline of 30 minutes, the order has 20 minutes left to be paid.
    insertOrder(
      db,
      now,
      other,
      { status: 'unpaid', payType: 'weixin', ago: 10 * MIN, address: 0, items: [{ product: 27, num: 1 }] },
      [otherAddress],
      [otherAddressId],
      null,
    );
  }
}

/**
 * Writes one order with its rows, payment, parcels, notes, address change and refund, and returns
 * its id. The order goes in first because the rest refer to it, and its items before the parcels,
 * which need their ids. It opens no transaction, so a caller that wants all or nothing must
 * provide one. The products, variants and regions named in the description must exist.
 */
export function insertOrder(
  db: DB,
  now: number,
  memberId: number,
  o: SeedOrder,
  addresses: SeedAddress[],
  addressIds: number[],
  memberCouponId: number | null,
): number {
  const created = now - o.ago;
  const addr = addresses[o.address]!;
  const names = regionNamesOf(db, ...addr.codes)!;
  // The rows keep the positions of `o.items`, by which the parcels refer to them.
  const rows = o.items.map((it) => {
    const p = productOf(db, it.product)!;
    const spec = specsOf(db, it.product)[it.spec ?? 0]!;
    // the price as it stood when the order was made
    const price = priceAt(db, p.id, spec, created);
    return { p, spec, price, num: it.num, total: price * it.num };
  });
  const goods = rows.reduce((sum, r) => sum + r.total, 0);
  const discount = o.offer ? cents(o.offer[1])! : 0;
  // Read through the held coupon, so the amount taken off is that of the coupon row itself and not
  // a copy in the seed.
  const couponCents =
    memberCouponId !== null
      ? (db.prepare('SELECT c.value_cents FROM member_coupons m JOIN coupons c ON c.id = m.coupon_id WHERE m.id = ?').pluck().get(memberCouponId) as number)
      : 0;
  // The schema refuses an order whose total isn't the goods less the reductions. For example,
  // goods of 8000 cents with a coupon of 600 and no offer give 7400.
  const total = goods - discount - couponCents;
  // Null for orders that were never paid, which also skips the payment row below. Refunding and
  // refunded orders do get one, since they were paid first.
  const paid = o.status === 'unpaid' || o.status === 'cancelled' ? null : created + 2 * MIN;
  // The largest age is the earliest parcel: with parcels sent 3 and 2 days ago, the order counts
  // as shipped 3 days ago. The length check matters because `Math.max` of nothing is -Infinity.
  const firstShipped = o.parcels?.length ? now - Math.max(...o.parcels.map((p) => p.shippedAgo)) : null;

  // Consignee, region names and street are copied into the order beside the address id, so the
  // order can be read without the address row. The payment deadline, 30 minutes after creation, is
  // set only for unpaid and cancelled orders.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, member_id, status, pay_type, goods_cents, discount_cents, coupon_cents, total_cents, member_coupon_id,
      address_id, consignee_name, consignee_mobile, province_id, city_id, area_id, province, city, area, street, remark, pay_deadline,
      created_at, paid_at, shipped_at, received_at, cancelled_at, refunded_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNoAt(db, created),
        memberId,
        o.status,
        o.payType,
        goods,
        discount,
        couponCents,
        total,
        memberCouponId,
        addressIds[o.address]!,
        addr.name,
        addr.mobile,
        ...addr.codes,
        names.province,
        names.city,
        names.area,
        addr.street,
        o.remark ?? '',
        o.status === 'unpaid' || o.status === 'cancelled' ? created + 30 * MIN : null,
        created,
        paid,
        firstShipped,
        o.receivedAgo !== undefined ? now - o.receivedAgo : null,
        o.cancelledAgo !== undefined ? now - o.cancelledAgo : null,
        o.refund?.refundedAgo !== undefined ? now - o.refund.refundedAgo : null,
      ).lastInsertRowid,
  );

  // Name, label, picture and variant are copied from the catalogue, and the price is the one
  // worked out for the time of the order. The ids come back in the order of `rows`, ready for the
  // parcels.
  const itemIds = rows.map((r, i) =>
    Number(
      db
        .prepare(
          `INSERT INTO order_items (order_id, product_id, spec_id, name, label, picture, spec_name, spec_no, price_cents, original_price_cents, num, total_cents, sort)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderId,
          r.p.id,
          r.spec.id,
          r.p.name,
          r.p.label,
          r.p.picture,
          r.spec.spec_name,
          r.spec.spec_no,
          r.price,
          r.p.original_price_cents,
          r.num,
          r.total,
          i + 1,
        ).lastInsertRowid,
    ),
  );

  if (o.offer) db.prepare('INSERT INTO order_offers (order_id, title, cents) VALUES (?, ?, ?)').run(orderId, o.offer[0], discount);
  // Marks the held coupon as used at the moment the order was made. It has to wait for the order's
  // id.
  if (memberCouponId !== null) db.prepare('UPDATE member_coupons SET used_at = ?, order_id = ? WHERE id = ?').run(created, orderId, memberCouponId);

  if (paid !== null) {
    // The payment is for the whole total, opened one minute after the order and settled at two.
    // The trade number joins creation time and order id, so order 7 made at 1750000000 gets
    // SBX17500000000007, and orders made in the same second still differ.
    db.prepare("INSERT INTO payments (order_id, pay_type, trade_no, amount_cents, state, created_at, paid_at) VALUES (?, ?, ?, ?, 'paid', ?, ?)").run(
      orderId,
      o.payType,
      `SBX${created}${String(orderId).padStart(4, '0')}`,
      total,
      created + MIN,
      paid,
    );
  }

  for (const parcel of o.parcels ?? []) {
    const parcelId = Number(
      db
        .prepare('INSERT INTO parcels (order_id, carrier, carrier_logo, tracking_no, shipped_at) VALUES (?, ?, ?, ?, ?)')
        .run(orderId, CARRIERS[parcel.carrier], pictureUrl('carrier', parcel.carrier), parcel.trackingNo, now - parcel.shippedAgo).lastInsertRowid,
    );
    // A row travels whole: its full quantity goes into the parcel that lists its position. Naming
    // one position in two parcels would count the goods twice.
    for (const i of parcel.items)
      db.prepare('INSERT INTO parcel_items (parcel_id, order_item_id, num) VALUES (?, ?, ?)').run(parcelId, itemIds[i]!, rows[i]!.num);
    for (const [status, ago] of parcel.steps)
      db.prepare('INSERT INTO parcel_events (parcel_id, status, happened_at) VALUES (?, ?, ?)').run(parcelId, status, now - ago);
  }

  for (const [notice, ago] of o.notes ?? [])
    db.prepare('INSERT INTO order_notes (order_id, notice, created_at) VALUES (?, ?, ?)').run(orderId, notice, now - ago);

  if (o.addressChange !== undefined) {
    // The new address comes from the same list as the order's own. The request is dated two hours
    // ago whatever the order's age, so the order should be older than that.
    const to = addresses[o.addressChange]!;
    const toNames = regionNamesOf(db, ...to.codes)!;
    db.prepare(
      `INSERT INTO order_address_changes (order_id, member_id, name, mobile, province_id, city_id, area_id, province, city, area, street, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(orderId, memberId, to.name, to.mobile, ...to.codes, toNames.province, toNames.city, toNames.area, to.street, now - 2 * HOUR);
  }

  if (o.refund) {
    const r = o.refund;
    // The refund covers the order's whole total. It has no decision time while in review;
    // otherwise the decision falls 4 hours after the request, so one requested 3 days ago was
    // decided 68 hours ago. `refundedAgo` fills the refund's time here and the order's own above,
    // which keeps the two equal.
    db.prepare(
      `INSERT INTO refunds (order_id, member_id, type, reason, amount_cents, state, prior_status, shop_remark, created_at, decided_at, refunded_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      memberId,
      r.type,
      r.reason,
      total,
      r.state,
      r.prior,
      r.remark ?? '',
      now - r.ago,
      r.state === 'review' ? null : now - r.ago + 4 * HOUR,
      r.refundedAgo !== undefined ? now - r.refundedAgo : null,
    );
  }
  return orderId;
}

/** The commerce rows as one of the demo seed's steps (after the members and the catalogue). */
export function seedCommerceArea(db: DB, config: Config): void {
  // Takes the time from the config's clock once, so all the relative ages are measured from the
  // same moment.
  seedCommerce(db, nowSeconds(config), (mobile) => memberIdOf(db, mobile));
}
