/*
 * Serves the shop's member screens: searching and reading members, their team, their withdrawals,
 * and the levels with their rates. Two shared SELECT texts fix the row shapes, so a list and a
 * single read return the same columns and differ only in their WHERE and ORDER BY. Writes are
 * narrow single statements: the payout reference, a level's rates and the time an account was
 * disabled. Deciding a withdrawal is not done here; this code only reads its status. Apart from
 * `sql` the methods share no state.
 */
import type { Sql } from '../engine.js';
import { like } from '../dialect.js';
import { likeContains } from './catalogue.js';

// Members as the shop sees them: search, one member with their team and points, and disabling an account.

export interface ShopMemberRow {
  id: number;
  mobile: string;
  nickname: string;
  truename: string;
  avatar: string;
  parent_id: number | null;
  created_at: number;
  /**
   * Null while the account is enabled.
   */
  disabled_at: number | null;
  level_name: string;
  lucky_number: string | null;
  order_count: number;
}

export interface TeamMemberRow {
  id: number;
  mobile: string;
  nickname: string;
  created_at: number;
  /**
   * 1 for a member whose parent is the one asked for, 2 for a member whose parent is one of those.
   */
  depth: 1 | 2;
}

export interface WithdrawalLine {
  id: number;
  member_id: number;
  member_mobile: string;
  member_nickname: string;
  amount_cents: number;
  fee_cents: number;
  payout_type: 'zhifubao' | 'weixin' | 'bank';
  payee_name: string;
  payee_account: string;
  bank_name: string;
  status: 'pending' | 'paid' | 'rejected';
  shop_remark: string;
  payout_ref: string;
  created_at: number;
  decided_at: number | null;
}

export interface LevelLine {
  id: number;
  name: string;
  earns_points: number;
  direct_rate_bp: number;
  team_rate_bp: number;
  is_default: number;
  member_count: number;
}

/**
 * Left joins keep members who have no profile or no level. For them the first coalesce value is
 * null and the name of the default level is shown instead. `order_count` takes in orders of any
 * status.
 */
const MEMBER_SELECT = `SELECT m.id, m.mobile, m.nickname, m.truename, m.avatar, m.parent_id, m.created_at, m.disabled_at,
  coalesce(l.name, (SELECT name FROM member_levels WHERE is_default = 1)) AS level_name, p.lucky_number,
  (SELECT count(*) FROM orders o WHERE o.member_id = m.id) AS order_count
  FROM members m LEFT JOIN member_profiles p ON p.member_id = m.id LEFT JOIN member_levels l ON l.id = p.level_id`;

/**
 * Joined to members for the mobile and nickname. A caller appends its own WHERE with the alias
 * `w`, as the three reads below do.
 */
export const WITHDRAWAL_SELECT = `SELECT w.id, w.member_id, m.mobile AS member_mobile, m.nickname AS member_nickname, w.amount_cents,
  w.fee_cents, w.payout_type, w.payee_name, w.payee_account, w.bank_name, w.status, w.shop_remark, w.payout_ref,
  w.created_at, w.decided_at
  FROM point_withdrawals w JOIN members m ON m.id = w.member_id`;

export function createShopMemberRepository(sql: Sql) {
  return {
    /** Members whose mobile or nickname contains `q` (all without it), newest first. */
    async page(q: string | undefined, limit: number, offset: number): Promise<{ rows: ShopMemberRow[]; total: number }> {
      // Both a missing and an empty `q` become null, which turns the condition below off and lists
      // everyone.
      const pattern = q ? likeContains(q) : null;
      // Named parameters let one pattern be used three times while it is bound once. The doubled
      // backslash is a single one in the SQL text; it is declared as the escape character, so an
      // escaped % or _ in the pattern is matched literally.
      const where = `(@q IS NULL OR m.mobile ${like(sql)} @q ESCAPE '\\' OR m.nickname ${like(sql)} @q ESCAPE '\\')`;
      const rows = await sql.all<ShopMemberRow>(`${MEMBER_SELECT} WHERE ${where} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`, {
        q: pattern,
        limit,
        offset,
      });
      // The condition names only columns of `m`, so the count can do without the joins of
      // MEMBER_SELECT. A filter on profile or level columns would need them here as well.
      const total = (await sql.value<number>(`SELECT count(*) FROM members m WHERE ${where}`, { q: pattern }))!;
      return { rows, total };
    },
    byId: (id: number) => sql.get<ShopMemberRow>(`${MEMBER_SELECT} WHERE m.id = ?`, id),
    byMobile: (mobile: string) => sql.get<ShopMemberRow>(`${MEMBER_SELECT} WHERE m.mobile = ?`, mobile),
    /** The members who joined through this one, and those who joined through them. */
    team: (id: number) =>
      sql.all<TeamMemberRow>(
        `SELECT id, mobile, nickname, created_at, 1 AS depth FROM members WHERE parent_id = ?
         UNION ALL
         SELECT m.id, m.mobile, m.nickname, m.created_at, 2 AS depth FROM members m JOIN members d ON d.id = m.parent_id WHERE d.parent_id = ?
         ORDER BY depth, created_at DESC`,
        id,
        id,
      ),
    async withdrawalPage(status: WithdrawalLine['status'], limit: number, offset: number): Promise<{ rows: WithdrawalLine[]; total: number }> {
      // the queue: oldest first, as it waits longest; decided ones newest first
      const order = status === 'pending' ? 'w.created_at, w.id' : 'w.decided_at DESC, w.id DESC';
      // `order` is pasted into the text because a sort order cannot be bound; it is one of the two
      // fixed strings above and never holds input. The status itself is bound.
      const rows = await sql.all<WithdrawalLine>(`${WITHDRAWAL_SELECT} WHERE w.status = ? ORDER BY ${order} LIMIT ? OFFSET ?`, status, limit, offset);
      const total = (await sql.value<number>('SELECT count(*) FROM point_withdrawals WHERE status = ?', status))!;
      return { rows, total };
    },
    withdrawal: (id: number) => sql.get<WithdrawalLine>(`${WITHDRAWAL_SELECT} WHERE w.id = ?`, id),
    // Changes the reference alone; the status and `decided_at` stay as they are.
    async setPayoutRef(id: number, ref: string): Promise<void> {
      await sql.run('UPDATE point_withdrawals SET payout_ref = ? WHERE id = ?', ref, id);
    },
    // `member_count` counts the profiles that name the level. A member without one is shown under
    // the default level by MEMBER_SELECT but is not part of that level's count.
    levels: () =>
      sql.all<LevelLine>(
        `SELECT l.id, l.name, l.earns_points, l.direct_rate_bp, l.team_rate_bp, l.is_default,
           (SELECT count(*) FROM member_profiles p WHERE p.level_id = l.id) AS member_count
         FROM member_levels l ORDER BY l.sort, l.id`,
      ),
    // False means that no level has this id. Name, order and the default flag cannot be changed
    // through this method.
    setLevelRates: async (id: number, earnsPoints: boolean, directRateBp: number, teamRateBp: number): Promise<boolean> =>
      (
        await sql.run(
          'UPDATE member_levels SET earns_points = ?, direct_rate_bp = ?, team_rate_bp = ? WHERE id = ?',
          earnsPoints ? 1 : 0,
          directRateBp,
          teamRateBp,
          id,
        )
      ).changes === 1,
    withdrawalsOf: (memberId: number, limit: number) =>
      sql.all<WithdrawalLine>(`${WITHDRAWAL_SELECT} WHERE w.member_id = ? ORDER BY w.created_at DESC, w.id DESC LIMIT ?`, memberId, limit),
    // A time disables the account and null enables it again. `pushTargets` in the shop's content
    // repository leaves out members with a time set when it collects all of them.
    async setDisabledAt(id: number, disabledAt: number | null): Promise<void> {
      await sql.run('UPDATE members SET disabled_at = ? WHERE id = ?', disabledAt, id);
    },
  };
}
