// Small builders of the rows a server test needs, through the repositories, so a test says what it
// starts from instead of leaning on the demo seed's ids.
import { randomBytes } from 'node:crypto';
import type { Repos } from '../db/repos/index.js';
import type { MemberRow } from '../db/repos/members.js';
import type { NewOrderItem } from '../db/repos/orders.js';
import { hashPasswordSync } from '../auth/passwords.js';
import { UPLOAD_PATH } from '../services/uploads.js';

/** An order a test starts from; a row's total is its price times its number, the order's goods their sum. */
export interface OrderFixture {
  memberId: number;
  rows: ReadonlyArray<{ product: number; num: number; priceCents: number; originalPriceCents?: number; name?: string }>;
  /** unpaid (the default) or paid, at `createdAt` */
  status?: 'unpaid' | 'paid';
  payType?: 'zhifubao' | 'weixin';
  coupon?: { memberCouponId: number; cents: number };
  orderNo?: string;
  createdAt: number;
  payDeadline?: number | null;
}

/**
 * The fields of a createOrder beside its selection: paid by Alipay, no coupon, from the cart, delivered to the
 * demo member's seeded address (a test that names that address adds its `addressId`).
 */
export const ORDER_FIELDS = {
  paytype: 'zhifubao',
  name: '王晓婉',
  phone: '13800138000',
  street: '高新南七道18号',
  province_id: '440000',
  city_id: '440300',
  area_id: '440305',
  change_cart_id: '0',
  voucher_users_id: '',
} as const;

let orderNumbers = 0;

/** Builds an order through the repositories, to one fixed delivery address; answers its id and number. */
export function buildOrder(repos: Repos, o: OrderFixture): Promise<{ id: number; orderNo: string }> {
  const orderNo = o.orderNo ?? `VNTEST${String(++orderNumbers).padStart(6, '0')}`;
  return repos.transaction(async (tx) => {
    const items: NewOrderItem[] = [];
    for (const r of o.rows) {
      const product = await tx.catalogue.product(r.product);
      const variant = (await tx.catalogue.specsOf(r.product))[0];
      if (!product || !variant) throw new Error(`no product ${r.product}`);
      const price = r.priceCents;
      items.push({
        product_id: r.product,
        spec_id: variant.id,
        name: r.name ?? product.name,
        label: '',
        picture: '',
        spec_name: '',
        spec_no: '',
        price_cents: price,
        original_price_cents: r.originalPriceCents ?? price,
        num: r.num,
        total_cents: price * r.num,
        is_exchange: 0,
      });
    }
    const payType = o.payType ?? 'weixin';
    const id = await tx.orders.insert(
      {
        order_no: orderNo,
        member_id: o.memberId,
        pay_type: payType,
        goods_cents: items.reduce((sum, i) => sum + i.total_cents, 0),
        discount_cents: 0,
        coupon_cents: o.coupon?.cents ?? 0,
        member_coupon_id: o.coupon?.memberCouponId ?? null,
        address_id: null,
        consignee_name: '王晓婉',
        consignee_mobile: '13800138000',
        province_id: '440000',
        city_id: '440300',
        area_id: '440305',
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        street: '科技园',
        created_at: o.createdAt,
        pay_deadline: o.payDeadline ?? o.createdAt,
      },
      items,
    );
    if (o.status === 'paid') await tx.orders.markPaid(id, payType, o.createdAt);
    return { id, orderNo };
  });
}

export interface Fixtures {
  /** A member who logs in with `password`; a fresh mobile number unless one is given. */
  member(m?: { mobile?: string; nickname?: string; parentId?: number | null; createdAt?: number }): Promise<MemberRow>;
  /** The member with this mobile number (seeded or built); throws when there is none. */
  memberByMobile(mobile: string): Promise<MemberRow>;
  /** A picture `memberId` uploaded; returns its address. */
  upload(memberId: number): Promise<string>;
  /** An order of the given rows (see buildOrder), created now unless said otherwise. */
  order(o: Omit<OrderFixture, 'createdAt'> & { createdAt?: number }): Promise<{ id: number; orderNo: string }>;
  /** The password every built member logs in with. */
  password: string;
}

let numbers = 0;
const hashes = new Map<string, string>();

export function fixtures(repos: Repos, opts: { password: string; now: () => number }): Fixtures {
  let hash = hashes.get(opts.password);
  if (!hash) hashes.set(opts.password, (hash = hashPasswordSync(opts.password)));
  const passwordHash = hash;
  const memberByMobile = async (mobile: string) => {
    const row = await repos.members.byMobile(mobile);
    if (!row) throw new Error(`no member ${mobile}`);
    return row;
  };
  return {
    password: opts.password,
    memberByMobile,
    async member(m = {}) {
      const mobile = m.mobile ?? `166${String(++numbers).padStart(8, '0')}`;
      await repos.members.create({
        mobile,
        passwordHash,
        nickname: m.nickname ?? '新朋友',
        parentId: m.parentId ?? null,
        createdAt: m.createdAt ?? opts.now(),
      });
      return memberByMobile(mobile);
    },
    order: (o) => buildOrder(repos, { ...o, createdAt: o.createdAt ?? opts.now() }),
    async upload(memberId) {
      const name = `${randomBytes(16).toString('hex')}.png`;
      await repos.uploads.record(name, memberId, 100, opts.now());
      return UPLOAD_PATH + name;
    },
  };
}
