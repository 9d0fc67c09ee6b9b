import type { DB } from '../database.js';
import { nowSeconds, type Config } from '../../config.js';
import { cents } from '../../money.js';
import { pictureUrl } from '../../media/pictures.js';
import { findMemberByMobile } from '../repos/members.js';
import { setProfile } from '../repos/member.js';
import { withdrawSettings, withdrawalFeeCents } from '../repos/earnings.js';
import { DEMO_MOBILE, UPLINE_MOBILE } from './members.js';

// Levels and profiles of the demo members, the demo member's points (earned from the team's
// orders, some settled, some waiting, one taken back) and withdrawals, and the shop's notices.

const HOUR = 3600;
const DAY = 24 * HOUR;
/** Points of an order settle this long after it. */
const SETTLE_AFTER = 7 * DAY;

function money(text: string): number {
  const c = cents(text);
  if (c === null) throw new Error(`bad amount ${text}`);
  return c;
}

const LEVELS: Array<{ name: string; earns: boolean; scan: boolean; sort: number }> = [
  { name: '银卡会员', earns: true, scan: false, sort: 2 },
  { name: '金牌代言人', earns: true, scan: true, sort: 3 },
  { name: '钻石代言人', earns: true, scan: true, sort: 4 },
];

/** Level and lucky number by mobile; members not listed keep the starting level. */
const PROFILES: Array<{ mobile: string; level: string; lucky: string }> = [
  { mobile: UPLINE_MOBILE, level: '钻石代言人', lucky: '168888' },
  { mobile: DEMO_MOBILE, level: '金牌代言人', lucky: '518518' },
  { mobile: '13712345678', level: '银卡会员', lucky: '366699' },
  { mobile: '15098765432', level: '普通会员', lucky: '283746' },
  { mobile: '18611112222', level: '普通会员', lucky: '902315' },
  { mobile: '17755556666', level: '普通会员', lucky: '457120' },
  { mobile: '13322223333', level: '普通会员', lucky: '631904' },
];

interface SeedMovement {
  buyer: string;
  goods: string;
  num: number;
  kind: 'direct' | 'team';
  /** 1 settled, 2 taken back, 3 waiting */
  state: 1 | 2 | 3;
  amount: string;
  daysAgo: number;
}

// The demo member's points. Settled 111.74, waiting 13.65, taken back 13.90.
export const DEMO_MOVEMENTS: SeedMovement[] = [
  { buyer: '13712345678', goods: '全棉磨毛四件套 1.8m床', num: 1, kind: 'direct', state: 1, amount: '29.90', daysAgo: 58 },
  { buyer: '15098765432', goods: '五常稻花香大米 5kg', num: 2, kind: 'direct', state: 1, amount: '11.98', daysAgo: 52 },
  { buyer: '13322223333', goods: '氨基酸控油洗发水 500ml', num: 1, kind: 'team', state: 1, amount: '2.50', daysAgo: 47 },
  { buyer: '17755556666', goods: '全脂纯牛奶 250ml×24盒', num: 3, kind: 'direct', state: 1, amount: '17.97', daysAgo: 40 },
  { buyer: '18611112222', goods: '西湖龙井 明前特级 250g', num: 1, kind: 'direct', state: 1, amount: '16.80', daysAgo: 33 },
  { buyer: '13712345678', goods: '每日坚果 750g/30袋', num: 2, kind: 'direct', state: 1, amount: '15.80', daysAgo: 26 },
  { buyer: '15098765432', goods: '压榨一级花生油 5L', num: 1, kind: 'direct', state: 1, amount: '8.99', daysAgo: 21 },
  { buyer: '18611112222', goods: '智利车厘子 JJ级 2斤', num: 1, kind: 'direct', state: 2, amount: '13.90', daysAgo: 18 },
  { buyer: '17755556666', goods: '新疆长绒棉毛巾 3条装', num: 2, kind: 'direct', state: 1, amount: '7.80', daysAgo: 15 },
  { buyer: '13712345678', goods: '云南小粒咖啡豆 454g', num: 1, kind: 'direct', state: 3, amount: '4.50', daysAgo: 4 },
  { buyer: '13322223333', goods: '保湿护手霜 50g×3', num: 2, kind: 'team', state: 3, amount: '1.99', daysAgo: 2 },
  { buyer: '17755556666', goods: '烟台红富士苹果 5斤', num: 2, kind: 'direct', state: 3, amount: '7.16', daysAgo: 1 },
];

// Paid 70.00 and 15.00 under way hold 85.00 of the settled points; the rejected request gave its points back.
const DEMO_WITHDRAWALS: Array<{ amount: string; type: 'zhifubao' | 'weixin' | 'bank'; status: 'pending' | 'paid' | 'rejected'; daysAgo: number; remark?: string }> = [
  { amount: '50.00', type: 'zhifubao', status: 'paid', daysAgo: 30, remark: '已打款至支付宝' },
  { amount: '20.00', type: 'weixin', status: 'paid', daysAgo: 12 },
  { amount: '10.00', type: 'bank', status: 'rejected', daysAgo: 8, remark: '开户人姓名与身份证不一致，请核对后重新申请' },
  { amount: '15.00', type: 'zhifubao', status: 'pending', daysAgo: 1 },
];

const NOTICES: Array<{ title: string; picture: string; body: string; daysAgo: number }> = [
  { title: '每月18日会员日 积分翻倍', picture: 'memberday', daysAgo: 20,
    body: '<p>每月18日为Varnelo会员日，当天下单所得积分<strong>翻倍</strong>，更有好礼相送。</p>' },
  { title: '领券中心新券上线', picture: 'coupons', daysAgo: 3,
    body: '<p>新人无门槛券、个护满59减8等优惠券已上线，前往“我的-领券中心”领取。</p>' },
  { title: '生鲜直达 产地好货', picture: 'fresh', daysAgo: 1,
    body: '<p>当季水果产地直发，次日送达，坏果包赔。</p>' },
];

/** An order number of the shop's form, for orders of the team that live only in the points log. */
function teamOrderNo(at: number, seq: number): string {
  const day = new Date((at + 8 * HOUR) * 1000).toISOString().slice(0, 10).replaceAll('-', '');
  return `VN${day}${String(seq).padStart(6, '0')}`;
}

export function seedMemberArea(db: DB, config: Config): void {
  const now = nowSeconds(config);
  const idOf = (mobile: string): number => {
    const m = findMemberByMobile(db, mobile);
    if (!m) throw new Error(`the member ${mobile} must be seeded first`);
    return m.id;
  };

  const level = db.prepare('INSERT INTO member_levels (name, earns_points, can_scan, sort) VALUES (?, ?, ?, ?)');
  for (const l of LEVELS) level.run(l.name, l.earns ? 1 : 0, l.scan ? 1 : 0, l.sort);
  const levelId = db.prepare('SELECT id FROM member_levels WHERE name = ?').pluck();

  const notice = db.prepare('INSERT INTO notices (title, image, content_html, created_at) VALUES (?, ?, ?, ?)');
  for (const n of NOTICES) notice.run(n.title, pictureUrl('banner', n.picture), n.body, now - n.daysAgo * DAY);

  for (const p of PROFILES) {
    // the demo member has read the first notice only, so two show as new
    const seen = p.mobile === DEMO_MOBILE ? now - 10 * DAY : 0;
    setProfile(db, idOf(p.mobile), { levelId: levelId.get(p.level) as number, luckyNumber: p.lucky, noticesSeenAt: seen });
  }

  const demo = idOf(DEMO_MOBILE);
  const movement = db.prepare(`INSERT INTO point_movements (member_id, buyer_id, order_no, goods_name, goods_num, kind, state, amount_cents, created_at, settled_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  DEMO_MOVEMENTS.forEach((m, i) => {
    const at = now - m.daysAgo * DAY - (i % 5) * HOUR;
    movement.run(demo, idOf(m.buyer), teamOrderNo(at, 120 + i), m.goods, m.num, m.kind, m.state, money(m.amount), at, m.state === 1 ? at + SETTLE_AFTER : null);
  });

  const withdrawal = db.prepare(`INSERT INTO point_withdrawals (member_id, amount_cents, fee_cents, payout_type, status, shop_remark, created_at, decided_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  // the fee the shop's rule keeps back, as a request made today would pay it
  const { feePercent } = withdrawSettings(db);
  for (const w of DEMO_WITHDRAWALS) {
    const at = now - w.daysAgo * DAY;
    withdrawal.run(demo, money(w.amount), withdrawalFeeCents(money(w.amount), feePercent), w.type, w.status, w.remark ?? '', at, w.status === 'pending' ? null : at + DAY);
  }
}
