import type { DB } from '../database.js';
import { sql } from '../statements.js';
import { readSetting as getSetting } from './settings-sync.js';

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

export interface MovementFilter {
  /** null: every state */
  state: 1 | 2 | 3 | null;
  /** unix seconds, inclusive; null for no bound */
  from: number | null;
  /** unix seconds, exclusive; null for no bound */
  until: number | null;
}

/**
 * One page of the member's point log, newest first: the earnings, and the adjustments staff made by hand
 * (their ledger rows: points in are withdrawable, points out count as taken back).
 */
export function movementsPage(db: DB, memberId: number, f: MovementFilter, page: number, size: number): MovementRow[] {
  return sql<[Record<string, number | null>], MovementRow>(
    db,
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
  ).all({ member: memberId, state: f.state, from: f.from, until: f.until, size, skip: (page - 1) * size });
}

export interface WithdrawalRow {
  amount_cents: number;
  fee_cents: number;
  status: 'pending' | 'paid' | 'rejected';
  shop_remark: string;
  created_at: number;
}

/** One page of the member's withdrawals, newest first; `pendingOnly` for those under way. */
export function withdrawalsPage(db: DB, memberId: number, pendingOnly: boolean, page: number, size: number): WithdrawalRow[] {
  return sql<[Record<string, number>], WithdrawalRow>(
    db,
    `SELECT amount_cents, fee_cents, status, shop_remark, created_at FROM point_withdrawals
     WHERE member_id = @member AND (@pending = 0 OR status = 'pending')
     ORDER BY created_at DESC, id DESC LIMIT @size OFFSET @skip`,
  ).all({ member: memberId, pending: pendingOnly ? 1 : 0, size, skip: (page - 1) * size });
}

export interface WithdrawSettings {
  minCents: number;
  feePercent: number;
  alipay: boolean;
  wechat: boolean;
  bank: boolean;
}

export function withdrawSettings(db: DB): WithdrawSettings {
  const num = (key: string, fallback: number) => {
    const n = Number(getSetting(db, key, String(fallback)));
    return Number.isFinite(n) && n >= 0 ? n : fallback;
  };
  return {
    minCents: Math.round(num('withdraw_min_cents', 1000)),
    feePercent: Math.min(100, num('withdraw_fee_percent', 10)),
    alipay: getSetting(db, 'withdraw_zfb', '1') === '1',
    wechat: getSetting(db, 'withdraw_wx', '1') === '1',
    bank: getSetting(db, 'withdraw_yhk', '1') === '1',
  };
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

export function payeeOf(db: DB, memberId: number): Payee | undefined {
  return sql<[number], Payee>(
    db,
    `SELECT ali_withdraw_name, ali_account, wx_withdraw_name, wx_account, bank_withdraw_name, bank_account, bank_name,
       mobile, card_name, card_code, card_zm_img, card_fm_img
     FROM withdraw_payees WHERE member_id = ?`,
  ).get(memberId);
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

/** Records a pending withdrawal with the account it is paid to; the caller holds its points in the same transaction. */
export function insertWithdrawal(db: DB, memberId: number, req: WithdrawalRequest, feeCents: number, now: number): number {
  return Number(
    sql(
      db,
      `INSERT INTO point_withdrawals (member_id, amount_cents, fee_cents, payout_type, status, created_at,
         payee_name, payee_account, bank_name, mobile, card_name, card_code, card_zm_img, card_fm_img)
       VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
    ).lastInsertRowid,
  );
}

/** Keeps the request's payee details for the member's next request. */
export function savePayee(db: DB, memberId: number, req: WithdrawalRequest, now: number): void {
  // Only the chosen kind's account is updated; the others keep what the member saved before.
  const ali = req.type === 'zhifubao';
  const wx = req.type === 'weixin';
  const bank = req.type === 'bank';
  sql(
    db,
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
  ).run({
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
  });
}

export interface WithdrawalFull extends WithdrawalRow {
  id: number;
  member_id: number;
  payout_type: PayoutType;
  payee_name: string;
  payee_account: string;
  decided_at: number | null;
}

export function getWithdrawal(db: DB, id: number): WithdrawalFull | undefined {
  return sql<[number], WithdrawalFull>(
    db,
    `SELECT id, member_id, amount_cents, fee_cents, payout_type, status, shop_remark, payee_name, payee_account, created_at, decided_at
     FROM point_withdrawals WHERE id = ?`,
  ).get(id);
}

/** Every withdrawal with its member's mobile, the requests under way first, then the newest. */
export function shopWithdrawals(db: DB, limit: number): Array<WithdrawalFull & { mobile: string }> {
  return sql<[number], WithdrawalFull & { mobile: string }>(
    db,
    `SELECT w.id, w.member_id, w.amount_cents, w.fee_cents, w.payout_type, w.status, w.shop_remark, w.payee_name, w.payee_account,
       w.created_at, w.decided_at, m.mobile
     FROM point_withdrawals w JOIN members m ON m.id = w.member_id
     ORDER BY w.status = 'pending' DESC, w.created_at DESC, w.id DESC LIMIT ?`,
  ).all(limit);
}

/** The shop's decision on a request under way; false when it was no longer under way. */
export function decideWithdrawal(db: DB, id: number, status: 'paid' | 'rejected', remark: string, now: number): boolean {
  return (
    sql(db, "UPDATE point_withdrawals SET status = ?, shop_remark = ?, decided_at = ? WHERE id = ? AND status = 'pending'").run(status, remark, now, id)
      .changes === 1
  );
}
