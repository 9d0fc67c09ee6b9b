// Earning by sharing: what a paid order earns the buyer's uplines, settling after receipt, returns on refunds,
// and withdrawals. Each change is one ledger row written in the transaction that makes the change, so the
// member centre's figures (sums over the ledger) always agree with the earnings and withdrawals behind them.
// Called inside a workflow's transaction (an order paid or refunded), each joins it.
import type { Repos } from '../db/repos/index.js';
import type { WithdrawalRequest } from '../db/repos/earnings.js';
import { receiveOverdueOrders } from './orders.js';
import { figuresOf, orderEarnings, withdrawalFee, type PointFigures } from './point-rules.js';

const DAY = 24 * 3600;

export interface PointSettings {
  settleDays: number;
  secondLevel: boolean;
}

export async function pointSettings(repos: Repos): Promise<PointSettings> {
  const n = Number(await repos.settings.get('points_settle_days', '7'));
  return {
    settleDays: Number.isInteger(n) && n >= 0 ? n : 7,
    secondLevel: (await repos.settings.get('points_second_level', '1')) === '1',
  };
}

export interface WithdrawSettings {
  minCents: number;
  feePercent: number;
  alipay: boolean;
  wechat: boolean;
  bank: boolean;
}

export async function withdrawSettings(repos: Repos): Promise<WithdrawSettings> {
  const num = async (key: string, fallback: number) => {
    const n = Number(await repos.settings.get(key, String(fallback)));
    return Number.isFinite(n) && n >= 0 ? n : fallback;
  };
  const on = async (key: string) => (await repos.settings.get(key, '1')) === '1';
  return {
    minCents: Math.round(await num('withdraw_min_cents', 1000)),
    feePercent: Math.min(100, await num('withdraw_fee_percent', 10)),
    alipay: await on('withdraw_zfb'),
    wechat: await on('withdraw_wx'),
    bank: await on('withdraw_yhk'),
  };
}

export async function pointFigures(repos: Repos, memberId: number): Promise<PointFigures> {
  return figuresOf(await repos.points.bucketBalances(memberId));
}

/** The name and quantity an earning shows for its order. */
async function goodsOf(repos: Repos, orderId: number): Promise<{ name: string; num: number }> {
  const items = await repos.points.orderGoods(orderId);
  const first = items[0]?.name ?? '';
  return {
    name: items.length > 1 ? `${first} 等${items.length}件商品` : first,
    num: Math.max(
      1,
      items.reduce((n, i) => n + i.num, 0),
    ),
  };
}

/** An order was paid: its buyer's uplines earn their points, waiting for settlement. Earns once however often it is told. */
export function earnForPaidOrder(repos: Repos, orderId: number, at: number): Promise<number> {
  return repos.transaction(async (tx) => {
    const order = await tx.points.order(orderId);
    if (!order || order.paid_at === null) return 0;
    const { secondLevel } = await pointSettings(tx);
    const earnings = orderEarnings(order.total_cents, await tx.points.earnerChain(order.member_id), { secondLevel });
    if (earnings.length === 0) return 0;
    const goods = await goodsOf(tx, orderId);
    let made = 0;
    for (const e of earnings) {
      const movementId = await tx.points.insertEarning({
        memberId: e.memberId,
        buyerId: order.member_id,
        orderId,
        orderNo: order.order_no,
        goodsName: goods.name,
        goodsNum: goods.num,
        kind: e.kind,
        amountCents: e.amountCents,
        at,
      });
      if (movementId === undefined) continue;
      await tx.points.addLedgerEntry({ memberId: e.memberId, amountCents: e.amountCents, from: null, to: 'waiting', reason: 'earned', movementId, at });
      made++;
    }
    return made;
  });
}

/**
 * An order was refunded, or its after-sales request accepted: the points it earned are taken back, from
 * waiting or, once settled, from withdrawable (which goes below zero when they were paid out already;
 * later earnings make it up). Returns how many earnings went back.
 */
export function returnOrderPoints(repos: Repos, orderId: number, at: number): Promise<number> {
  return repos.transaction(async (tx) => {
    let returned = 0;
    for (const e of await tx.points.standingEarningsOfOrder(orderId)) {
      const from = e.state === 3 ? 'waiting' : 'withdrawable';
      if (!(await tx.points.setEarningState(e.id, e.state as 1 | 3, 2, at))) continue;
      await tx.points.addLedgerEntry({ memberId: e.member_id, amountCents: e.amount_cents, from, to: null, reason: 'returned', movementId: e.id, at });
      returned++;
    }
    return returned;
  });
}

/**
 * Settles every waiting earning whose order has been received for the settling period without an
 * after-sales request: its points become withdrawable, dated when they fell due. Returns how many settled.
 */
export async function settleDuePoints(repos: Repos, now: number): Promise<number> {
  const { settleDays } = await pointSettings(repos);
  // looked for outside a transaction, as most times nothing is due; each one moves only if still waiting
  const due = await repos.points.dueEarnings(now - settleDays * DAY, settleDays * DAY);
  if (due.length === 0) return 0;
  return repos.transaction(async (tx) => {
    let settled = 0;
    for (const e of due) {
      if (!(await tx.points.setEarningState(e.id, 3, 1, e.due_at))) continue;
      await tx.points.addLedgerEntry({
        memberId: e.member_id,
        amountCents: e.amount_cents,
        from: 'waiting',
        to: 'withdrawable',
        reason: 'settled',
        movementId: e.id,
        at: e.due_at,
      });
      settled++;
    }
    return settled;
  });
}

/** What time has done to the points by `now`: overdue receipts are confirmed, then due points settle. */
export async function settlePointsNow(repos: Repos, now: number): Promise<number> {
  await receiveOverdueOrders(repos, now);
  return settleDuePoints(repos, now);
}

export type WithdrawalResult = { ok: true; id: number; feeCents: number } | { ok: false; withdrawableCents: number };

/**
 * A member asks for a payout: the amount moves from withdrawable to withdrawing and the payee details are
 * kept for next time, in one transaction that sees every request before it.
 */
export function requestWithdrawal(
  repos: Repos,
  memberId: number,
  req: WithdrawalRequest,
  feePercent: number,
  now: number,
  opts: { keepPayee?: boolean } = {},
): Promise<WithdrawalResult> {
  return repos.transaction(async (tx): Promise<WithdrawalResult> => {
    const { withdrawable } = await pointFigures(tx, memberId);
    if (req.amountCents > withdrawable) return { ok: false, withdrawableCents: Math.max(0, withdrawable) };
    const feeCents = withdrawalFee(req.amountCents, feePercent);
    const id = await tx.earnings.insertWithdrawal(memberId, req, feeCents, now);
    await tx.points.addLedgerEntry({
      memberId,
      amountCents: req.amountCents,
      from: 'withdrawable',
      to: 'withdrawing',
      reason: 'withdraw_requested',
      withdrawalId: id,
      at: now,
    });
    if (opts.keepPayee !== false) await tx.earnings.savePayee(memberId, req, now);
    return { ok: true, id, feeCents };
  });
}

export type DecisionResult = 'done' | 'missing' | 'decided';

/** The shop's decision on a request under way: paid out (with the payout's reference, when one is given) or refused. */
export function decideWithdrawal(
  repos: Repos,
  id: number,
  decision: { pay: true; payoutRef?: string } | { pay: false },
  remark: string,
  now: number,
): Promise<DecisionResult> {
  const { pay } = decision;
  return repos.transaction(async (tx): Promise<DecisionResult> => {
    const w = await tx.earnings.withdrawal(id);
    if (!w) return 'missing';
    if (!(await tx.earnings.decideWithdrawal(id, pay ? 'paid' : 'rejected', remark, now))) return 'decided';
    if (decision.pay && decision.payoutRef !== undefined) await tx.shopMembers.setPayoutRef(id, decision.payoutRef);
    await tx.points.addLedgerEntry({
      memberId: w.member_id,
      amountCents: w.amount_cents,
      from: 'withdrawing',
      to: pay ? 'withdrawn' : 'withdrawable',
      reason: pay ? 'withdraw_paid' : 'withdraw_refused',
      withdrawalId: id,
      at: now,
    });
    return 'done';
  });
}

/** The shop paid a request out: its points are withdrawn. */
export function payWithdrawal(repos: Repos, id: number, remark: string, now: number, payoutRef?: string): Promise<DecisionResult> {
  return decideWithdrawal(repos, id, { pay: true, payoutRef }, remark, now);
}

/** The shop refused a request: its points are withdrawable again. */
export function refuseWithdrawal(repos: Repos, id: number, remark: string, now: number): Promise<DecisionResult> {
  return decideWithdrawal(repos, id, { pay: false }, remark, now);
}

export type AdjustResult = { ok: true } | { ok: false; withdrawableCents: number };

/**
 * Staff add points to a member's withdrawable balance, or take them away (a negative amount), with the
 * reason the ledger row keeps. Taking away more than is withdrawable is refused.
 */
export function adjustPoints(repos: Repos, memberId: number, amountCents: number, note: string, now: number): Promise<AdjustResult> {
  return repos.transaction(async (tx): Promise<AdjustResult> => {
    const { withdrawable } = await pointFigures(tx, memberId);
    if (amountCents < 0 && -amountCents > withdrawable) return { ok: false, withdrawableCents: Math.max(0, withdrawable) };
    await tx.points.addLedgerEntry({
      memberId,
      amountCents: Math.abs(amountCents),
      from: amountCents < 0 ? 'withdrawable' : null,
      to: amountCents < 0 ? null : 'withdrawable',
      reason: 'adjusted',
      note,
      at: now,
    });
    return { ok: true };
  });
}
