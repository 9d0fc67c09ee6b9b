/*
 * Gives the demo member's team a purchase history and turns it into points and withdrawals. Order
 * rows are written first through the SQLite connection; the paid orders and accepted refunds are
 * then read back, merged with the demo withdrawals into one timeline and replayed through the
 * points service. Both halves count back from the same current time, so a larger "ago" means an
 * earlier moment. The members, the products and the address of the one buyer without an entry here
 * must already be in the database.
 */
import type { DB } from '../database.js';
import { nowSeconds, type Config } from '../../config.js';
import { cents } from '../../shared/money.js';
import { insertAddress, regionNamesOf, seededMemberId } from './rows.js';
import type { WithdrawalRequest } from '../repos/earnings.js';
import type { Repos } from '../repos/index.js';
import { makeTrackingNo } from '../../sandbox/carrier.js';
import {
  earnForPaidOrder,
  payWithdrawal,
  refuseWithdrawal,
  requestWithdrawal,
  returnOrderPoints,
  settleDuePoints,
  withdrawSettings,
} from '../../services/points.js';
import { insertOrder, type SeedAddress, type SeedOrder } from './commerce.js';
import { DEMO_MOBILE } from './members.js';

// The team's purchases, and the points they earned: the seed writes the orders as they happened and then
// runs the shop's earning rules over them in time order (payments earn, refunds take back, received orders
// settle after the settling period, withdrawals hold and are decided), so every figure comes from the rules.

const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * One purchase, with times in seconds before now. The optional times decide the order's status, so
 * leaving one out leaves the order at an earlier stage.
 */
interface TeamOrder {
  buyer: string;
  items: SeedOrder['items'];
  /** when the order was made */
  ago: number;
  shippedAgo?: number;
  receivedAgo?: number;
  /** a return the shop accepted and refunded */
  returned?: { ago: number; refundedAgo: number; reason: string };
}

/**
 * These mobiles are the lookup keys for buyers and must match the seeded members; an unknown one
 * makes the seed throw.
 */
const CHENG = '15098765432';
const HAIFENG = '18611112222';
const DOUDOU = '17755556666';
const AMEI = '13712345678';
const XIAOBEI = '13322223333';

// Oldest first. The demo member (金牌代言人) brought in 阿梅, 橙子不酸, 海风 and 豆豆妈; 小北 came through 阿梅.
const TEAM_ORDERS: TeamOrder[] = [
  { buyer: AMEI, items: [{ product: 29, num: 1 }], ago: 58 * DAY, shippedAgo: 57 * DAY, receivedAgo: 55 * DAY },
  { buyer: CHENG, items: [{ product: 1, num: 2 }], ago: 52 * DAY, shippedAgo: 51 * DAY, receivedAgo: 49 * DAY },
  { buyer: HAIFENG, items: [{ product: 13, num: 1 }], ago: 33 * DAY, shippedAgo: 32 * DAY, receivedAgo: 30 * DAY },
  { buyer: AMEI, items: [{ product: 5, num: 2 }], ago: 26 * DAY, shippedAgo: 25 * DAY, receivedAgo: 23 * DAY },
  { buyer: XIAOBEI, items: [{ product: 17, num: 1 }], ago: 25 * DAY, shippedAgo: 24 * DAY, receivedAgo: 22 * DAY },
  { buyer: CHENG, items: [{ product: 2, num: 1 }], ago: 21 * DAY, shippedAgo: 20 * DAY, receivedAgo: 18 * DAY },
  {
    buyer: HAIFENG,
    items: [{ product: 15, num: 3 }],
    ago: 18 * DAY,
    shippedAgo: 17 * DAY,
    returned: { ago: 15 * DAY, refundedAgo: 12 * DAY, reason: '咖啡豆烘焙度和描述不符' },
  },
  { buyer: CHENG, items: [{ product: 14, num: 3 }], ago: 12 * DAY, shippedAgo: 11 * DAY, receivedAgo: 10 * DAY },
  { buyer: DOUDOU, items: [{ product: 28, num: 2 }], ago: 8 * DAY + 20 * HOUR, shippedAgo: 8 * DAY + 10 * HOUR, receivedAgo: 8 * DAY },
  // the new-member offer, once: it earns nothing worth a cent
  { buyer: DOUDOU, items: [{ product: 30, num: 1 }], ago: 7 * DAY, shippedAgo: 6 * DAY, receivedAgo: 5 * DAY },
  { buyer: AMEI, items: [{ product: 15, num: 1 }], ago: 4 * DAY, shippedAgo: 3 * DAY },
  { buyer: XIAOBEI, items: [{ product: 20, num: 2 }], ago: 2 * DAY },
  { buyer: DOUDOU, items: [{ product: 9, num: 2 }], ago: DAY },
];

/**
 * A buyer without an entry here must already have an address row, which is then used instead.
 */
const TEAM_ADDRESSES: Record<string, SeedAddress> = {
  [CHENG]: { name: '陈橙', mobile: CHENG, codes: ['440000', '440100', '440106'], street: '天河路385号太古汇公寓1806', isDefault: true },
  [HAIFENG]: { name: '刘海峰', mobile: HAIFENG, codes: ['370000', '370200', '370202'], street: '香港中路61号远洋大厦B座902', isDefault: true },
  [DOUDOU]: { name: '赵丽', mobile: DOUDOU, codes: ['320000', '320100', '320106'], street: '中山北路105号青年公寓3-201', isDefault: true },
  [XIAOBEI]: { name: '孙北', mobile: XIAOBEI, codes: ['330000', '330100', '330106'], street: '文一西路522号西溪科创园7号楼', isDefault: true },
};

interface SeedWithdrawal {
  amount: string;
  type: WithdrawalRequest['type'];
  /**
   * For a decided request this must be at least one DAY, or the decision would be dated after now.
   */
  ago: number;
  /** decided a day after the request; undefined: still under way */
  decision?: 'pay' | 'refuse';
  remark?: string;
}

// The demo member's payouts, each asked for when the points were there.
const DEMO_WITHDRAWALS: SeedWithdrawal[] = [
  { amount: '50.00', type: 'zhifubao', ago: 22 * DAY, decision: 'pay', remark: '已打款至支付宝' },
  { amount: '20.00', type: 'weixin', ago: 12 * DAY, decision: 'pay' },
  { amount: '10.00', type: 'bank', ago: 8 * DAY, decision: 'refuse', remark: '开户人姓名与身份证不一致，请核对后重新申请' },
  { amount: '15.00', type: 'zhifubao', ago: DAY },
];

/**
 * Payout details by withdrawal type, spread into the request. The bank payee's name differs by one
 * character from the card name sent with it, which is what the refusal remark refers to; keep them
 * different.
 */
const PAYEE = {
  zhifubao: { payeeName: '王晓婉', payeeAccount: '13800138000', bankName: '' },
  weixin: { payeeName: '王晓婉', payeeAccount: 'wxid_xiaowa518', bankName: '' },
  bank: { payeeName: '王小婉', payeeAccount: '6225880212345678', bankName: '招商银行深圳南山支行' },
};

/**
 * Stops the seed on an amount that cannot be parsed, so null never reaches a withdrawal request.
 */
function money(text: string): number {
  const c = cents(text);
  if (c === null) throw new Error(`bad amount ${text}`);
  return c;
}

const idOf = seededMemberId;

/**
 * Throws unless the three codes form one province, city and area chain. The address is always
 * stored as the default, which clears that flag on the member's other addresses.
 */
function addressOf(db: DB, memberId: number, a: SeedAddress, at: number): number {
  const names = regionNamesOf(db, ...a.codes);
  if (!names) throw new Error(`bad region ${a.codes.join('/')}`);
  return insertAddress(db, memberId, { ...a, isDefault: true }, names, at);
}

/** The team's orders, as the shop's order rows. */
function seedTeamOrders(db: DB, now: number): void {
  // One address per buyer, reused by their later orders. It is dated a day before the first order
  // met, which is the earliest only because the list runs oldest first: a first order 52 days ago
  // gives an address 53 days old.
  const addressIds = new Map<string, number>();
  for (const o of TEAM_ORDERS) {
    const memberId = idOf(db, o.buyer);
    let addressId = addressIds.get(o.buyer);
    const address = TEAM_ADDRESSES[o.buyer] ?? null;
    if (addressId === undefined) {
      // 阿梅 has her own address from the commerce seed
      addressId = address
        ? addressOf(db, memberId, address, now - o.ago - DAY)
        : (db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY id LIMIT 1').pluck().get(memberId) as number);
      addressIds.set(o.buyer, addressId);
    }
    // Read back from the table so that an address created here and one seeded earlier take the
    // same path into the order.
    const addressRow = db.prepare('SELECT name, mobile, province_id, city_id, area_id, street FROM addresses WHERE id = ?').get(addressId) as {
      name: string;
      mobile: string;
      province_id: string;
      city_id: string;
      area_id: string;
      street: string;
    };
    const seedAddress: SeedAddress = {
      name: addressRow.name,
      mobile: addressRow.mobile,
      codes: [addressRow.province_id, addressRow.city_id, addressRow.area_id],
      street: addressRow.street,
    };
    // The furthest stage wins, and a return is tested first because a returned order also has a
    // shipping time: shipped 17 days ago and refunded 12 days ago gives refunded, not shipped.
    const status = o.returned ? 'refunded' : o.receivedAgo !== undefined ? 'received' : o.shippedAgo !== undefined ? 'shipped' : 'paid';
    // A shipped order gets a single parcel holding all its lines by index. Buyer and ago together
    // form the tracking number's key, so two orders of one buyer need different times.
    const order: SeedOrder = {
      status,
      payType: o.items.length % 2 ? 'weixin' : 'zhifubao',
      ago: o.ago,
      address: 0,
      items: o.items,
      parcels:
        o.shippedAgo === undefined
          ? undefined
          : [
              {
                carrier: 'zto',
                trackingNo: makeTrackingNo('zto', `team:${o.buyer}:${o.ago}`),
                items: o.items.map((_, i) => i),
                shippedAgo: o.shippedAgo,
                steps: [],
              },
            ],
      receivedAgo: o.receivedAgo,
      refund: o.returned && {
        type: 2,
        reason: o.returned.reason,
        state: 'refunded',
        prior: 'shipped',
        ago: o.returned.ago,
        refundedAgo: o.returned.refundedAgo,
        remark: '退货已签收，款项已原路退回',
      },
    };
    insertOrder(db, now, memberId, order, [seedAddress], [addressId], null);
  }
}

/** Runs the earning rules over every seeded order and the demo member's withdrawals, in the order they happened. */
async function replayPoints(db: DB, repos: Repos, now: number): Promise<void> {
  const events: Array<{ at: number; run: (at: number) => Promise<unknown> }> = [];
  // Takes in every paid order in the database, not just the team's, so other seeded orders must be
  // written before this runs.
  const paid = db.prepare('SELECT id, paid_at FROM orders WHERE paid_at IS NOT NULL').all() as Array<{ id: number; paid_at: number }>;
  for (const o of paid) events.push({ at: o.paid_at, run: (at) => earnForPaidOrder(repos, o.id, at) });
  // a request the shop accepted takes the points back when it was accepted
  const accepted = db
    .prepare(
      `SELECT order_id, CASE WHEN type = 2 THEN decided_at ELSE refunded_at END AS at FROM refunds
     WHERE state IN ('awaiting_return', 'returned', 'refunded')`,
    )
    .all() as Array<{ order_id: number; at: number }>;
  for (const r of accepted) events.push({ at: r.at, run: (at) => returnOrderPoints(repos, r.order_id, at) });

  const demo = idOf(db, DEMO_MOBILE);
  const { feePercent } = await withdrawSettings(repos);
  for (const w of DEMO_WITHDRAWALS) {
    // Shared by the two events of one withdrawal: the request fills it in and the decision reads
    // it when it runs, so the request has to run first.
    let id = 0;
    events.push({
      at: now - w.ago,
      run: async (at) => {
        const r = await requestWithdrawal(
          repos,
          demo,
          {
            amountCents: money(w.amount),
            type: w.type,
            ...PAYEE[w.type],
            mobile: DEMO_MOBILE,
            cardName: '王晓婉',
            cardCode: '44030519900101123X',
            cardFront: '',
            cardBack: '',
          },
          feePercent,
          at,
          { keepPayee: false },
        );
        // Fails the seed when the points settled by then do not cover the amount. Changing orders,
        // rates or dates above can trigger this.
        if (!r.ok) throw new Error(`the demo withdrawal of ${w.amount} finds only ${r.withdrawableCents} cents`);
        id = r.id;
      },
    });
    // Without a decision no second event is added and the request stays open. A request made 22
    // days ago is decided 21 days ago.
    if (w.decision) {
      events.push({ at: now - w.ago + DAY, run: (at) => (w.decision === 'pay' ? payWithdrawal : refuseWithdrawal)(repos, id, w.remark ?? '', at) });
    }
  }

  // The sort is stable, so events at the same second keep the order they were added in: payments,
  // then returns, then withdrawals.
  events.sort((a, b) => a.at - b.at);
  // Run strictly one after another, since each rule works on the balances the previous ones left.
  for (const e of events) {
    // Settling up to the event's own time first lets a withdrawal draw on points that have come
    // due by that moment, and on none that fall due later.
    await settleDuePoints(repos, e.at);
    await e.run(e.at);
  }
  // Settles what came due between the last event and now.
  await settleDuePoints(repos, now);
}

/**
 * The orders must be in place before the replay, which reads them back. Here db and repos have to
 * stand for the same database, and a second run would insert the orders again.
 */
export async function seedTeamArea(db: DB, config: Config, repos: Repos): Promise<void> {
  const now = nowSeconds(config);
  seedTeamOrders(db, now);
  await replayPoints(db, repos, now);
}
