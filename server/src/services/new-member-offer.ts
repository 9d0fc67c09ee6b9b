// The new-member zone: its products are sold only to members registered within the shop's new-member period,
// and one of them once per member across all their orders; an unpaid order holds it until it closes.
import type { Repos } from '../db/repos/index.js';
import { refuse } from '../shared/rule-error.js';

const DAY = 24 * 3600;

export interface Units {
  productId: number;
  num: number;
}

/** Why these rows may not go to this member now, for the new-member products among them; null when they may. */
export async function newMemberOfferRefusal(repos: Repos, memberId: number, rows: readonly Units[], now: number): Promise<string | null> {
  if (rows.length === 0) return null;
  const zone = await repos.newMember.zoneProducts([...new Set(rows.map((r) => r.productId))]);
  const units = rows.reduce((n, r) => n + (zone.has(r.productId) ? r.num : 0), 0);
  if (units === 0) return null;
  const days = await repos.newMember.periodDays();
  const member = await repos.members.byId(memberId);
  if (!member || member.createdAt + days * DAY <= now) return `新人专享商品仅限注册${days}天内的新会员购买`;
  const bought = await repos.newMember.unitsBought(memberId);
  if (bought.unpaid > 0) return '您有一笔新人专享订单尚未支付，请先支付或取消该订单';
  if (bought.kept > 0) return '每位会员限购一次新人专享商品，您已购买过';
  if (units > 1) return '新人专享商品每位会员限购1件';
  return null;
}

/** Refuses a purchase whose rows hold new-member products this member may not have. */
export async function checkNewMemberOffer(repos: Repos, memberId: number, rows: readonly Units[], now: number): Promise<void> {
  const refusal = await newMemberOfferRefusal(repos, memberId, rows, now);
  if (refusal) refuse(refusal);
}
