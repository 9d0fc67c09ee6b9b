import type { DB } from '../database.js';
import { nowSeconds, type Config } from '../../config.js';
import { pictureUrl } from '../../media/pictures.js';
import { seededMemberId } from './rows.js';
import { DEMO_MOBILE, UPLINE_MOBILE } from './members.js';

// Levels (with the earning rule's rates) and profiles of the demo members, and the shop's notices.
// The points come from the team's orders in seed/team-orders.ts.

const HOUR = 3600;
const DAY = 24 * HOUR;
/**
 * The levels above the starting one (普通会员, which earns nothing), with the earning rule's rates in
 * basis points of what the buyer paid: direct from members they brought in, team from one level further down.
 */
export const LEVELS: Array<{ name: string; earns: boolean; scan: boolean; sort: number; directBp: number; teamBp: number }> = [
  { name: '银卡会员', earns: true, scan: false, sort: 2, directBp: 500, teamBp: 200 },
  { name: '金牌代言人', earns: true, scan: true, sort: 3, directBp: 1000, teamBp: 500 },
  { name: '钻石代言人', earns: true, scan: true, sort: 4, directBp: 1200, teamBp: 600 },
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

const NOTICES: Array<{ title: string; picture: string; body: string; daysAgo: number }> = [
  {
    title: '每月18日会员日 积分翻倍',
    picture: 'memberday',
    daysAgo: 20,
    body: '<p>每月18日为Varnelo会员日，当天下单所得积分<strong>翻倍</strong>，更有好礼相送。</p>',
  },
  { title: '领券中心新券上线', picture: 'coupons', daysAgo: 3, body: '<p>新人无门槛券、个护满59减8等优惠券已上线，前往“我的-领券中心”领取。</p>' },
  { title: '生鲜直达 产地好货', picture: 'fresh', daysAgo: 1, body: '<p>当季水果产地直发，次日送达，坏果包赔。</p>' },
];

export function seedMemberArea(db: DB, config: Config): void {
  const now = nowSeconds(config);
  const idOf = (mobile: string): number => seededMemberId(db, mobile);

  const level = db.prepare('INSERT INTO member_levels (name, earns_points, can_scan, sort, direct_rate_bp, team_rate_bp) VALUES (?, ?, ?, ?, ?, ?)');
  for (const l of LEVELS) level.run(l.name, l.earns ? 1 : 0, l.scan ? 1 : 0, l.sort, l.directBp, l.teamBp);
  const levelId = db.prepare('SELECT id FROM member_levels WHERE name = ?').pluck();

  const notice = db.prepare('INSERT INTO notices (title, image, content_html, created_at) VALUES (?, ?, ?, ?)');
  for (const n of NOTICES) notice.run(n.title, pictureUrl('banner', n.picture), n.body, now - n.daysAgo * DAY);

  const profile = db.prepare('INSERT INTO member_profiles (member_id, level_id, lucky_number, notices_seen_at) VALUES (?, ?, ?, ?)');
  for (const p of PROFILES) {
    // the demo member has read the first notice only, so two show as new
    const seen = p.mobile === DEMO_MOBILE ? now - 10 * DAY : 0;
    profile.run(idOf(p.mobile), levelId.get(p.level) as number, p.lucky, seen);
  }
}
