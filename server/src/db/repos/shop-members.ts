/*
 * Looks up members with their level and order count, walks two steps of who joined through whom,
 * pages point withdrawals, and edits level rates. Two shared SELECT texts, one for members and one
 * for withdrawals, give list and single reads the same columns. Most methods read; the writes set
 * a payout reference, a level's rates or an account's disabled time. Withdrawals are not decided
 * here, as no method changes their status.
 */
import type { DB } from '../database.js';
import { sql } from '../statements.js';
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
   * 1 for a member who joined through the one asked about, 2 for one who joined through a member
   * of depth 1.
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
 * Left joins keep members who have no profile or no level set. Their level_name then comes from
 * the level marked is_default, so the name relies on such a level existing, and lucky_number is
 * null without a profile.
 */
const MEMBER_SELECT = `SELECT m.id, m.mobile, m.nickname, m.truename, m.avatar, m.parent_id, m.created_at, m.disabled_at,
  coalesce(l.name, (SELECT name FROM member_levels WHERE is_default = 1)) AS level_name, p.lucky_number,
  (SELECT count(*) FROM orders o WHERE o.member_id = m.id) AS order_count
  FROM members m LEFT JOIN member_profiles p ON p.member_id = m.id LEFT JOIN member_levels l ON l.id = p.level_id`;

/**
 * Ends after the join, so a user adds its own WHERE and ORDER BY with the aliases w and m. The
 * column names must stay in step with WithdrawalLine, as the row type is asserted and not checked
 * against the SQL.
 */
export const WITHDRAWAL_SELECT = `SELECT w.id, w.member_id, m.mobile AS member_mobile, m.nickname AS member_nickname, w.amount_cents,
  w.fee_cents, w.payout_type, w.payee_name, w.payee_account, w.bank_name, w.status, w.shop_remark, w.payout_ref,
  w.created_at, w.decided_at
  FROM point_withdrawals w JOIN members m ON m.id = w.member_id`;

export function createShopMemberRepository(db: DB) {
  return {
    /** Members whose mobile or nickname contains `q` (all without it), newest first. */
    async page(q: string | undefined, limit: number, offset: number): Promise<{ rows: ShopMemberRow[]; total: number }> {
      // An empty search text is treated like a missing one and lists all members.
      const pattern = q ? likeContains(q) : null;
      // Uses columns of m alone, which lets the count below skip the profile and level joins. The
      // brackets hold the OR together if another condition is added.
      const where = `(@q IS NULL OR m.mobile LIKE @q ESCAPE '\\' OR m.nickname LIKE @q ESCAPE '\\')`;
      const rows = sql<[{ q: string | null; limit: number; offset: number }], ShopMemberRow>(
        db,
        `${MEMBER_SELECT} WHERE ${where} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ q: pattern, limit, offset });
      const total = sql<[{ q: string | null }], number>(db, `SELECT count(*) FROM members m WHERE ${where}`).pluck().get({ q: pattern })!;
      return { rows, total };
    },
    async byId(id: number): Promise<ShopMemberRow | undefined> {
      return sql<[number], ShopMemberRow>(db, `${MEMBER_SELECT} WHERE m.id = ?`).get(id);
    },
    async byMobile(mobile: string): Promise<ShopMemberRow | undefined> {
      return sql<[string], ShopMemberRow>(db, `${MEMBER_SELECT} WHERE m.mobile = ?`).get(mobile);
    },
    /** The members who joined through this one, and those who joined through them. */
    async team(id: number): Promise<TeamMemberRow[]> {
      // The id is bound once for each half. If 2 and 3 joined through 1, and 4 through 2, then
      // team(1) gives 2 and 3 with depth 1 and 4 with depth 2; someone who joined through 4 is not
      // listed. Within a depth the newest come first.
      return sql<[number, number], TeamMemberRow>(
        db,
        `SELECT id, mobile, nickname, created_at, 1 AS depth FROM members WHERE parent_id = ?
         UNION ALL
         SELECT m.id, m.mobile, m.nickname, m.created_at, 2 AS depth FROM members m JOIN members d ON d.id = m.parent_id WHERE d.parent_id = ?
         ORDER BY depth, created_at DESC`,
      ).all(id, id);
    },
    async withdrawalPage(status: WithdrawalLine['status'], limit: number, offset: number): Promise<{ rows: WithdrawalLine[]; total: number }> {
      // the queue: oldest first, as it waits longest; decided ones newest first
      const order = status === 'pending' ? 'w.created_at, w.id' : 'w.decided_at DESC, w.id DESC';
      // The status is bound as a value, while the order is one of two fixed texts, since columns
      // cannot be bound. The id in both orders settles equal times and keeps pages stable.
      const rows = sql<[string, number, number], WithdrawalLine>(db, `${WITHDRAWAL_SELECT} WHERE w.status = ? ORDER BY ${order} LIMIT ? OFFSET ?`).all(
        status,
        limit,
        offset,
      );
      const total = sql<[string], number>(db, 'SELECT count(*) FROM point_withdrawals WHERE status = ?').pluck().get(status)!;
      return { rows, total };
    },
    async withdrawal(id: number): Promise<WithdrawalLine | undefined> {
      return sql<[number], WithdrawalLine>(db, `${WITHDRAWAL_SELECT} WHERE w.id = ?`).get(id);
    },
    async setPayoutRef(id: number, ref: string): Promise<void> {
      // Changes the reference alone; the status and decided_at stay as they are, and an unknown id
      // is passed over silently.
      sql(db, 'UPDATE point_withdrawals SET payout_ref = ? WHERE id = ?').run(ref, id);
    },
    async levels(): Promise<LevelLine[]> {
      return sql<[], LevelLine>(
        db,
        `SELECT l.id, l.name, l.earns_points, l.direct_rate_bp, l.team_rate_bp, l.is_default,
           (SELECT count(*) FROM member_profiles p WHERE p.level_id = l.id) AS member_count
         FROM member_levels l ORDER BY l.sort, l.id`,
      ).all();
    },
    // False means that no level has this id. SQLite counts a matched row as changed even when the
    // values are the same, so saving equal rates still returns true. The rates are stored
    // unchecked, so their range is up to the caller.
    async setLevelRates(id: number, earnsPoints: boolean, directRateBp: number, teamRateBp: number): Promise<boolean> {
      return (
        sql(db, 'UPDATE member_levels SET earns_points = ?, direct_rate_bp = ?, team_rate_bp = ? WHERE id = ?').run(
          earnsPoints ? 1 : 0,
          directRateBp,
          teamRateBp,
          id,
        ).changes === 1
      );
    },
    async withdrawalsOf(memberId: number, limit: number): Promise<WithdrawalLine[]> {
      // Lists withdrawals of whatever status by creation time, unlike withdrawalPage, which
      // filters on one status.
      return sql<[number, number], WithdrawalLine>(db, `${WITHDRAWAL_SELECT} WHERE w.member_id = ? ORDER BY w.created_at DESC, w.id DESC LIMIT ?`).all(
        memberId,
        limit,
      );
    },
    /** Disables (ending every session) or enables the account. */
    async setDisabled(id: number, disabled: boolean, now: number): Promise<void> {
      // Both writes belong together: without the transaction a failure between them could leave a
      // disabled account with its sessions still stored.
      db.transaction(() => {
        // Enabling clears the time to null. Disabling an account that is already disabled replaces
        // the earlier time with now.
        sql(db, 'UPDATE members SET disabled_at = ? WHERE id = ?').run(disabled ? now : null, id);
        // Sessions are deleted rather than suspended, so enabling the account later does not bring
        // them back.
        if (disabled) sql(db, 'DELETE FROM sessions WHERE member_id = ?').run(id);
      })();
    },
  };
}
