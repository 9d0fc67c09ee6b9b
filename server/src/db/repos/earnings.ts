import type { Sql } from '../engine.js';

// Earnings: the member's point log pages, the withdrawal records and requests, the saved payee details.

export interface MovementRow {
  buyer_avatar: string | null;
  buyer_nickname: string | null;
  buyer_mobile: string | null;
  /** 'adjusted': staff added (state 1) or took away (state 2) points by hand, `goods_name` holding their reason */
  kind: 'direct' | 'team' | 'adjusted';
  state: 1 | 2 | 3;
  goods_name: string;
  goods_num: number;
  order_no: string;
  amount_cents: number;
  created_at: number;
}

/**
 * The bounds form a half-open range: with `from` 1000 and `until` 2000, a movement at 1000 is
 * included and one at 2000 is not, so adjoining periods never count a movement twice.
 */
export interface MovementFilter {
  /** null: every state */
  state: 1 | 2 | 3 | null;
  /** unix seconds, inclusive; null for no bound */
  from: number | null;
  /** unix seconds, exclusive; null for no bound */
  until: number | null;
}

export interface WithdrawalRow {
  amount_cents: number;
  fee_cents: number;
  status: 'pending' | 'paid' | 'rejected';
  shop_remark: string;
  created_at: number;
}

export interface Payee {
  ali_withdraw_name: string | null;
  ali_account: string | null;
  wx_withdraw_name: string | null;
  wx_account: string | null;
  bank_withdraw_name: string | null;
  bank_account: string | null;
  bank_name: string | null;
  mobile: string | null;
  card_name: string | null;
  card_code: string | null;
  card_zm_img: string | null;
  card_fm_img: string | null;
}

export type PayoutType = 'zhifubao' | 'weixin' | 'bank';

export interface WithdrawalRequest {
  amountCents: number;
  type: PayoutType;
  /** the account of the chosen kind */
  payeeName: string;
  payeeAccount: string;
  bankName: string;
  mobile: string;
  cardName: string;
  cardCode: string;
  cardFront: string;
  cardBack: string;
}

export interface WithdrawalFull extends WithdrawalRow {
  id: number;
  member_id: number;
  payout_type: PayoutType;
  payee_name: string;
  payee_account: string;
  /**
   * Null while the request is pending; `decideWithdrawal` sets it together with the final status.
   */
  decided_at: number | null;
}

export function createEarningsRepository(sql: Sql) {
  return {
    /**
     * One page of the member's point log, newest first: the earnings, and the adjustments staff made by
     * hand (their ledger rows: points in are withdrawable, points out count as taken back).
     */
    movementsPage: (memberId: number, f: MovementFilter, page: number, size: number) =>
      sql.all<MovementRow>(
        `SELECT buyer_avatar, buyer_nickname, buyer_mobile, kind, state, goods_name, goods_num, order_no, amount_cents, created_at
         FROM (
           SELECT b.avatar AS buyer_avatar, b.nickname AS buyer_nickname, b.mobile AS buyer_mobile, pm.kind, pm.state,
                  pm.goods_name, pm.goods_num, pm.order_no, pm.amount_cents, pm.created_at, 0 AS source, pm.id
           FROM point_movements pm LEFT JOIN members b ON b.id = pm.buyer_id
           WHERE pm.member_id = @member
             AND (@state IS NULL OR pm.state = @state)
             AND (@from IS NULL OR pm.created_at >= @from)
             AND (@until IS NULL OR pm.created_at < @until)
           UNION ALL
           SELECT NULL, NULL, NULL, 'adjusted', CASE WHEN pl.to_bucket IS NULL THEN 2 ELSE 1 END,
                  pl.note, 0, '', pl.amount_cents, pl.created_at, 1, pl.id
           FROM point_ledger pl
           WHERE pl.member_id = @member AND pl.reason = 'adjusted'
             AND (@state IS NULL OR @state = CASE WHEN pl.to_bucket IS NULL THEN 2 ELSE 1 END)
             AND (@from IS NULL OR pl.created_at >= @from)
             AND (@until IS NULL OR pl.created_at < @until)
         ) AS log
         ORDER BY created_at DESC, source DESC, id DESC
         LIMIT @size OFFSET @skip`,
        { member: memberId, state: f.state, from: f.from, until: f.until, size, skip: (page - 1) * size },
      ),

    /** One page of the member's withdrawals, newest first; `pendingOnly` for those under way. */
    withdrawalsPage: (memberId: number, pendingOnly: boolean, page: number, size: number) =>
      sql.all<WithdrawalRow>(
        `SELECT amount_cents, fee_cents, status, shop_remark, created_at FROM point_withdrawals
         WHERE member_id = @member AND (@pending = 0 OR status = 'pending')
         ORDER BY created_at DESC, id DESC LIMIT @size OFFSET @skip`,
        { member: memberId, pending: pendingOnly ? 1 : 0, size, skip: (page - 1) * size },
      ),

    payeeOf: (memberId: number) =>
      sql.get<Payee>(
        `SELECT ali_withdraw_name, ali_account, wx_withdraw_name, wx_account, bank_withdraw_name, bank_account, bank_name,
           mobile, card_name, card_code, card_zm_img, card_fm_img
         FROM withdraw_payees WHERE member_id = ?`,
        memberId,
      ),

    /** Records a pending withdrawal with the account it is paid to; the caller holds its points in the same transaction. */
    async insertWithdrawal(memberId: number, req: WithdrawalRequest, feeCents: number, now: number): Promise<number> {
      return (
        await sql.run(
          `INSERT INTO point_withdrawals (member_id, amount_cents, fee_cents, payout_type, status, created_at,
             payee_name, payee_account, bank_name, mobile, card_name, card_code, card_zm_img, card_fm_img)
           VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          memberId,
          req.amountCents,
          feeCents,
          req.type,
          now,
          req.payeeName,
          req.payeeAccount,
          req.bankName,
          req.mobile,
          req.cardName,
          req.cardCode,
          req.cardFront,
          req.cardBack,
        )
      ).lastId;
    },

    /** Keeps the request's payee details for the member's next request. */
    async savePayee(memberId: number, req: WithdrawalRequest, now: number): Promise<void> {
      // Only the chosen kind's account is updated; the others keep what the member saved before.
      const ali = req.type === 'zhifubao';
      const wx = req.type === 'weixin';
      const bank = req.type === 'bank';
      await sql.run(
        `INSERT INTO withdraw_payees (member_id, ali_withdraw_name, ali_account, wx_withdraw_name, wx_account,
           bank_withdraw_name, bank_account, bank_name, mobile, card_name, card_code, card_zm_img, card_fm_img, updated_at)
         VALUES (@member, @aliName, @aliAccount, @wxName, @wxAccount, @bankName, @bankAccount, @bank,
           @mobile, @cardName, @cardCode, @front, @back, @now)
         ON CONFLICT (member_id) DO UPDATE SET
           ali_withdraw_name = coalesce(@aliName, withdraw_payees.ali_withdraw_name), ali_account = coalesce(@aliAccount, withdraw_payees.ali_account),
           wx_withdraw_name = coalesce(@wxName, withdraw_payees.wx_withdraw_name), wx_account = coalesce(@wxAccount, withdraw_payees.wx_account),
           bank_withdraw_name = coalesce(@bankName, withdraw_payees.bank_withdraw_name), bank_account = coalesce(@bankAccount, withdraw_payees.bank_account),
           bank_name = coalesce(@bank, withdraw_payees.bank_name), mobile = @mobile, card_name = @cardName, card_code = @cardCode,
           card_zm_img = @front, card_fm_img = @back, updated_at = @now`,
        {
          member: memberId,
          aliName: ali ? req.payeeName : null,
          aliAccount: ali ? req.payeeAccount : null,
          wxName: wx ? req.payeeName : null,
          wxAccount: wx ? req.payeeAccount : null,
          bankName: bank ? req.payeeName : null,
          bankAccount: bank ? req.payeeAccount : null,
          bank: bank ? req.bankName : null,
          mobile: req.mobile,
          cardName: req.cardName,
          cardCode: req.cardCode,
          front: req.cardFront,
          back: req.cardBack,
          now,
        },
      );
    },

    withdrawal: (id: number) =>
      sql.get<WithdrawalFull>(
        `SELECT id, member_id, amount_cents, fee_cents, payout_type, status, shop_remark, payee_name, payee_account, created_at, decided_at
         FROM point_withdrawals WHERE id = ?`,
        id,
      ),

    /** Every withdrawal with its member's mobile, the requests under way first, then the newest. */
    shopWithdrawals: (limit: number) =>
      sql.all<WithdrawalFull & { mobile: string }>(
        `SELECT w.id, w.member_id, w.amount_cents, w.fee_cents, w.payout_type, w.status, w.shop_remark, w.payee_name, w.payee_account,
           w.created_at, w.decided_at, m.mobile
         FROM point_withdrawals w JOIN members m ON m.id = w.member_id
         ORDER BY w.status = 'pending' DESC, w.created_at DESC, w.id DESC LIMIT ?`,
        limit,
      ),

    /** The shop's decision on a request under way; false when it was no longer under way. */
    decideWithdrawal: async (id: number, status: 'paid' | 'rejected', remark: string, now: number): Promise<boolean> =>
      (await sql.run("UPDATE point_withdrawals SET status = ?, shop_remark = ?, decided_at = ? WHERE id = ? AND status = 'pending'", status, remark, now, id))
        .changes === 1,
  };
}
