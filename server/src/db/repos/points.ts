import type { Sql } from '../engine.js';

// The points ledger of a member: movements (points from orders), withdrawals, the saved payee details,
// and the totals the member centre shows.

export interface MovementRow {
  buyer_avatar: string | null;
  buyer_nickname: string | null;
  buyer_mobile: string | null;
  kind: 'direct' | 'team';
  state: 1 | 2 | 3;
  goods_name: string;
  goods_num: number;
  order_no: string;
  amount_cents: number;
  created_at: number;
}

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

/** The four figures of the member centre, in cents. */
export interface PointTotals {
  /** every point earned that stands: settled and waiting */
  accumulated: number;
  waiting: number;
  /** settled, less what withdrawals under way or paid hold */
  withdrawable: number;
  withdrawing: number;
}

export interface NewWithdrawal extends WithdrawalRequest {
  feeCents: number;
}

const MOVEMENT_COLUMNS = `b.avatar AS buyer_avatar, b.nickname AS buyer_nickname, b.mobile AS buyer_mobile,
  pm.kind, pm.state, pm.goods_name, pm.goods_num, pm.order_no, pm.amount_cents, pm.created_at`;

export function createPointsRepository(sql: Sql) {
  return {
    async totals(memberId: number): Promise<PointTotals> {
      const earned = (await sql.get<{ accumulated: number; waiting: number; settled: number }>(
        `SELECT coalesce(sum(CASE WHEN state IN (1, 3) THEN amount_cents END), 0) AS accumulated,
           coalesce(sum(CASE WHEN state = 3 THEN amount_cents END), 0) AS waiting,
           coalesce(sum(CASE WHEN state = 1 THEN amount_cents END), 0) AS settled
         FROM point_movements WHERE member_id = ?`,
        memberId,
      ))!;
      const out = (await sql.get<{ withdrawing: number; paid: number }>(
        `SELECT coalesce(sum(CASE WHEN status = 'pending' THEN amount_cents END), 0) AS withdrawing,
           coalesce(sum(CASE WHEN status = 'paid' THEN amount_cents END), 0) AS paid
         FROM point_withdrawals WHERE member_id = ?`,
        memberId,
      ))!;
      return {
        accumulated: earned.accumulated,
        waiting: earned.waiting,
        withdrawable: earned.settled - out.withdrawing - out.paid,
        withdrawing: out.withdrawing,
      };
    },

    /** One page of the member's point movements, newest first. */
    movementsPage: (memberId: number, f: MovementFilter, page: number, size: number) =>
      sql.all<MovementRow>(
        `SELECT ${MOVEMENT_COLUMNS}
         FROM point_movements pm LEFT JOIN members b ON b.id = pm.buyer_id
         WHERE pm.member_id = @member
           AND (@state IS NULL OR pm.state = @state)
           AND (@from IS NULL OR pm.created_at >= @from)
           AND (@until IS NULL OR pm.created_at < @until)
         ORDER BY pm.created_at DESC, pm.id DESC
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

    /** Points already paid out. */
    paidOutCents: async (memberId: number) =>
      (await sql.value<number>(`SELECT coalesce(sum(amount_cents), 0) FROM point_withdrawals WHERE member_id = ? AND status = 'paid'`, memberId))!,

    payeeOf: (memberId: number) =>
      sql.get<Payee>(
        `SELECT ali_withdraw_name, ali_account, wx_withdraw_name, wx_account, bank_withdraw_name, bank_account, bank_name,
           mobile, card_name, card_code, card_zm_img, card_fm_img
         FROM withdraw_payees WHERE member_id = ?`,
        memberId,
      ),

    /** Records a withdrawal request under way; returns its id. */
    addWithdrawal: async (memberId: number, w: NewWithdrawal, now: number) =>
      (
        await sql.run(
          `INSERT INTO point_withdrawals (member_id, amount_cents, fee_cents, payout_type, status, created_at,
             payee_name, payee_account, bank_name, mobile, card_name, card_code, card_zm_img, card_fm_img)
           VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          memberId,
          w.amountCents,
          w.feeCents,
          w.type,
          now,
          w.payeeName,
          w.payeeAccount,
          w.bankName,
          w.mobile,
          w.cardName,
          w.cardCode,
          w.cardFront,
          w.cardBack,
        )
      ).lastId,

    /** Keeps the payee details for the next request; only the chosen kind's account changes. */
    savePayee(memberId: number, w: WithdrawalRequest, now: number) {
      const ali = w.type === 'zhifubao';
      const wx = w.type === 'weixin';
      const bank = w.type === 'bank';
      return sql.run(
        `INSERT INTO withdraw_payees (member_id, ali_withdraw_name, ali_account, wx_withdraw_name, wx_account,
           bank_withdraw_name, bank_account, bank_name, mobile, card_name, card_code, card_zm_img, card_fm_img, updated_at)
         VALUES (@member, @aliName, @aliAccount, @wxName, @wxAccount, @bankName, @bankAccount, @bank,
           @mobile, @cardName, @cardCode, @front, @back, @now)
         ON CONFLICT (member_id) DO UPDATE SET
           ali_withdraw_name = coalesce(@aliName, ali_withdraw_name), ali_account = coalesce(@aliAccount, ali_account),
           wx_withdraw_name = coalesce(@wxName, wx_withdraw_name), wx_account = coalesce(@wxAccount, wx_account),
           bank_withdraw_name = coalesce(@bankName, bank_withdraw_name), bank_account = coalesce(@bankAccount, bank_account),
           bank_name = coalesce(@bank, bank_name), mobile = @mobile, card_name = @cardName, card_code = @cardCode,
           card_zm_img = @front, card_fm_img = @back, updated_at = @now`,
        {
          member: memberId,
          aliName: ali ? w.payeeName : null,
          aliAccount: ali ? w.payeeAccount : null,
          wxName: wx ? w.payeeName : null,
          wxAccount: wx ? w.payeeAccount : null,
          bankName: bank ? w.payeeName : null,
          bankAccount: bank ? w.payeeAccount : null,
          bank: bank ? w.bankName : null,
          mobile: w.mobile,
          cardName: w.cardName,
          cardCode: w.cardCode,
          front: w.cardFront,
          back: w.cardBack,
          now,
        },
      );
    },
  };
}
