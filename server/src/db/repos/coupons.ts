import { createHash } from 'node:crypto';
import type { Sql } from '../engine.js';

// Coupons: the centre's coupons, the ones members hold (member_coupons, ids are `voucher_users_id`),
// exchange codes (kept as a hash) and the wrong codes a member typed, for the guessing limit.

export interface CouponRow {
  id: number;
  title: string;
  value_cents: number;
  min_spend_cents: number;
  scope_text: string;
  category_id: number | null;
  valid_from: number;
  valid_until: number;
  issued: number;
  remaining: number;
  per_member_limit: number;
  claimable: number;
  sort: number;
}

export interface CouponOfferRow extends CouponRow {
  /** how many of this coupon the member already holds */
  claimed: number;
}

export interface MemberCouponRow {
  id: number;
  member_id: number;
  coupon_id: number;
  claimed_at: number;
  expires_at: number;
  used_at: number | null;
  order_id: number | null;
  title: string;
  value_cents: number;
  min_spend_cents: number;
  scope_text: string;
  category_id: number | null;
  valid_from: number;
  valid_until: number;
}

export type MemberCouponState = 'unused' | 'used' | 'expired';

/** How an exchange code is kept: the hash of its trimmed, upper-cased text. */
export function hashCouponCode(code: string): string {
  return createHash('sha256').update(code.trim().toUpperCase()).digest('hex');
}

const MEMBER_COUPON_SELECT = `SELECT m.id, m.member_id, m.coupon_id, m.claimed_at, m.expires_at, m.used_at, m.order_id,
  c.title, c.value_cents, c.min_spend_cents, c.scope_text, c.category_id, c.valid_from, c.valid_until
  FROM member_coupons m JOIN coupons c ON c.id = m.coupon_id`;

export function createCouponsRepository(sql: Sql) {
  return {
    /** The coupon centre: claimable coupons still valid, with what the member already holds of each. */
    centre: (memberId: number, now: number) =>
      sql.all<CouponOfferRow>(
        `SELECT c.*, (SELECT count(*) FROM member_coupons m WHERE m.coupon_id = c.id AND m.member_id = ?) AS claimed
         FROM coupons c WHERE c.claimable = 1 AND c.valid_until > ? ORDER BY c.sort, c.id`,
        memberId,
        now,
      ),

    /** A claimable coupon by id. */
    claimable: (couponId: number) => sql.get<CouponRow>('SELECT * FROM coupons WHERE id = ? AND claimable = 1', couponId),
    heldCount: async (memberId: number, couponId: number) =>
      (await sql.value<number>('SELECT count(*) FROM member_coupons WHERE coupon_id = ? AND member_id = ?', couponId, memberId))!,
    /** Takes one coupon from the stock left; false when none is left. */
    takeOne: async (couponId: number) => (await sql.run('UPDATE coupons SET remaining = remaining - 1 WHERE id = ? AND remaining > 0', couponId)).changes === 1,

    /** The member's coupons in one state: used, expired (unused and past expires_at), or unused and valid. */
    ofMember(memberId: number, state: MemberCouponState, now: number) {
      if (state === 'used') {
        return sql.all<MemberCouponRow>(`${MEMBER_COUPON_SELECT} WHERE m.member_id = ? AND m.used_at IS NOT NULL ORDER BY m.used_at DESC, m.id`, memberId);
      }
      const where = state === 'unused' ? 'm.expires_at > ?' : 'm.expires_at <= ?';
      return sql.all<MemberCouponRow>(
        `${MEMBER_COUPON_SELECT} WHERE m.member_id = ? AND m.used_at IS NULL AND ${where} ORDER BY m.expires_at, m.id`,
        memberId,
        now,
      );
    },

    /** Unused coupons that can be used at `now` (started, not expired); the spending condition is the caller's. */
    usable: (memberId: number, now: number) =>
      sql.all<MemberCouponRow>(
        `${MEMBER_COUPON_SELECT} WHERE m.member_id = ? AND m.used_at IS NULL AND m.expires_at > ? AND c.valid_from <= ?
         ORDER BY c.value_cents DESC, m.expires_at, m.id`,
        memberId,
        now,
        now,
      ),

    held: (memberId: number, id: number) => sql.get<MemberCouponRow>(`${MEMBER_COUPON_SELECT} WHERE m.id = ? AND m.member_id = ?`, id, memberId),

    /** Gives the member a coupon (claim, exchange code or gift); it expires with the coupon. */
    give: async (memberId: number, couponId: number, now: number) =>
      (
        await sql.run(
          'INSERT INTO member_coupons (member_id, coupon_id, claimed_at, expires_at) SELECT ?, id, ?, valid_until FROM coupons WHERE id = ?',
          memberId,
          now,
          couponId,
        )
      ).lastId,

    /** The exchange code's coupon, whether it was redeemed, until when its coupon is valid and how many of it a member may hold. */
    code: (code: string) =>
      sql.get<{ coupon_id: number; redeemed_at: number | null; valid_until: number; per_member_limit: number }>(
        'SELECT k.coupon_id, k.redeemed_at, c.valid_until, c.per_member_limit FROM coupon_codes k JOIN coupons c ON c.id = k.coupon_id WHERE k.code_hash = ?',
        hashCouponCode(code),
      ),
    /** Marks a code redeemed by the member; false when it was redeemed meanwhile. */
    redeemCode: async (memberId: number, code: string, now: number) =>
      (
        await sql.run(
          'UPDATE coupon_codes SET redeemed_by = ?, redeemed_at = ? WHERE code_hash = ? AND redeemed_at IS NULL',
          memberId,
          now,
          hashCouponCode(code),
        )
      ).changes === 1,

    /** Marks the member's coupon used by an order; false when it is not the member's or already used. */
    use: async (memberId: number, memberCouponId: number, orderId: number, now: number) =>
      (
        await sql.run(
          'UPDATE member_coupons SET used_at = ?, order_id = ? WHERE id = ? AND member_id = ? AND used_at IS NULL',
          now,
          orderId,
          memberCouponId,
          memberId,
        )
      ).changes === 1,
    /** Gives a coupon back when its order is cancelled before payment. */
    release: (orderId: number) => sql.run('UPDATE member_coupons SET used_at = NULL, order_id = NULL WHERE order_id = ?', orderId),

    /** Times of the member's wrong codes after `since`, oldest first. */
    codeFailureTimes: (memberId: number, since: number) =>
      sql
        .all<{ at: number }>('SELECT at FROM coupon_code_failures WHERE member_id = ? AND at > ? ORDER BY at', memberId, since)
        .then((r) => r.map((x) => x.at)),
    /** Records a wrong code and forgets those that have left every window. */
    async recordCodeFailure(memberId: number, now: number, pruneBefore: number): Promise<void> {
      await sql.run('DELETE FROM coupon_code_failures WHERE at < ?', pruneBefore);
      await sql.run('INSERT INTO coupon_code_failures (member_id, at) VALUES (?, ?)', memberId, now);
    },
  };
}
