// Earning by sharing: what a paid order earns the buyer's uplines, settling after receipt, returns on refunds,
// and withdrawals. Each change is one ledger row written in the transaction that makes the change, so the
// member centre's figures (sums over the ledger) always agree with the earnings and withdrawals behind them.
import type { DB } from '../db/database.js';
import {
  addLedgerEntry,
  bucketBalances,
  dueEarnings,
  earnerChain,
  insertEarning,
  orderGoodsOfEarning,
  orderOfEarning,
  pointSettings,
  setEarningState,
  standingEarningsOfOrder,
} from '../db/repos/points.js';
import { decideWithdrawal, getWithdrawal, insertWithdrawal, savePayee, type WithdrawalRequest } from '../db/repos/earnings.js';
import type { Repos } from '../db/repos/index.js';
import { receiveOverdueOrders } from './orders.js';
import { figuresOf, orderEarnings, withdrawalFee, type PointFigures } from './point-rules.js';

const DAY = 24 * 3600;

export function pointFigures(db: DB, memberId: number): PointFigures {
  return figuresOf(bucketBalances(db, memberId));
}

/** The name and quantity an earning shows for its order. */
function goodsOf(db: DB, orderId: number): { name: string; num: number } {
  const items = orderGoodsOfEarning(db, orderId);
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
export function earnForPaidOrder(db: DB, orderId: number, at: number): number {
  return db.transaction((): number => {
    const order = orderOfEarning(db, orderId);
    if (!order || order.paid_at === null) return 0;
    const earnings = orderEarnings(order.total_cents, earnerChain(db, order.member_id), { secondLevel: pointSettings(db).secondLevel });
    if (earnings.length === 0) return 0;
    const goods = goodsOf(db, orderId);
    let made = 0;
    for (const e of earnings) {
      const movementId = insertEarning(db, {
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
      addLedgerEntry(db, { memberId: e.memberId, amountCents: e.amountCents, from: null, to: 'waiting', reason: 'earned', movementId, at });
      made++;
    }
    return made;
  })();
}

/**
 * An order was refunded, or its after-sales request accepted: the points it earned are taken back, from
 * waiting or, once settled, from withdrawable (which goes below zero when they were paid out already;
 * later earnings make it up). Returns how many earnings went back.
 */
export function returnOrderPoints(db: DB, orderId: number, at: number): number {
  return db.transaction((): number => {
    let returned = 0;
    for (const e of standingEarningsOfOrder(db, orderId)) {
      const from = e.state === 3 ? 'waiting' : 'withdrawable';
      if (!setEarningState(db, e.id, e.state as 1 | 3, 2, at)) continue;
      addLedgerEntry(db, { memberId: e.member_id, amountCents: e.amount_cents, from, to: null, reason: 'returned', movementId: e.id, at });
      returned++;
    }
    return returned;
  })();
}

/**
 * Settles every waiting earning whose order has been received for the settling period without an
 * after-sales request: its points become withdrawable, dated when they fell due. Returns how many settled.
 */
export function settleDuePoints(db: DB, now: number): number {
  const { settleDays } = pointSettings(db);
  const due = dueEarnings(db, now - settleDays * DAY, settleDays * DAY);
  if (due.length === 0) return 0;
  return db.transaction((): number => {
    let settled = 0;
    for (const e of due) {
      if (!setEarningState(db, e.id, 3, 1, e.due_at)) continue;
      addLedgerEntry(db, {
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
  })();
}

/** What time has done to the points by `now`: overdue receipts are confirmed, then due points settle. */
export async function settlePointsNow(repos: Repos, db: DB, now: number): Promise<number> {
  await receiveOverdueOrders(repos, now);
  return settleDuePoints(db, now);
}

export type WithdrawalResult = { ok: true; id: number; feeCents: number } | { ok: false; withdrawableCents: number };

/**
 * A member asks for a payout: the amount moves from withdrawable to withdrawing and the payee details are
 * kept for next time, in one transaction that sees every request before it.
 */
export function requestWithdrawal(
  db: DB,
  memberId: number,
  req: WithdrawalRequest,
  feePercent: number,
  now: number,
  opts: { keepPayee?: boolean } = {},
): WithdrawalResult {
  return db
    .transaction((): WithdrawalResult => {
      const { withdrawable } = pointFigures(db, memberId);
      if (req.amountCents > withdrawable) return { ok: false, withdrawableCents: Math.max(0, withdrawable) };
      const feeCents = withdrawalFee(req.amountCents, feePercent);
      const id = insertWithdrawal(db, memberId, req, feeCents, now);
      addLedgerEntry(db, {
        memberId,
        amountCents: req.amountCents,
        from: 'withdrawable',
        to: 'withdrawing',
        reason: 'withdraw_requested',
        withdrawalId: id,
        at: now,
      });
      if (opts.keepPayee !== false) savePayee(db, memberId, req, now);
      return { ok: true, id, feeCents };
    })
    .immediate();
}

export type DecisionResult = 'done' | 'missing' | 'decided';

function decide(db: DB, id: number, pay: boolean, remark: string, now: number): DecisionResult {
  return db
    .transaction((): DecisionResult => {
      const w = getWithdrawal(db, id);
      if (!w) return 'missing';
      if (!decideWithdrawal(db, id, pay ? 'paid' : 'rejected', remark, now)) return 'decided';
      addLedgerEntry(db, {
        memberId: w.member_id,
        amountCents: w.amount_cents,
        from: 'withdrawing',
        to: pay ? 'withdrawn' : 'withdrawable',
        reason: pay ? 'withdraw_paid' : 'withdraw_refused',
        withdrawalId: id,
        at: now,
      });
      return 'done';
    })
    .immediate();
}

/** The shop paid a request out: its points are withdrawn. */
export function payWithdrawal(db: DB, id: number, remark: string, now: number): DecisionResult {
  return decide(db, id, true, remark, now);
}

/** The shop refused a request: its points are withdrawable again. */
export function refuseWithdrawal(db: DB, id: number, remark: string, now: number): DecisionResult {
  return decide(db, id, false, remark, now);
}

export type AdjustResult = { ok: true } | { ok: false; withdrawableCents: number };

/**
 * Staff add points to a member's withdrawable balance, or take them away (a negative amount), with the
 * reason the ledger row keeps. Taking away more than is withdrawable is refused.
 */
export function adjustPoints(db: DB, memberId: number, amountCents: number, note: string, now: number): AdjustResult {
  return db
    .transaction((): AdjustResult => {
      const { withdrawable } = pointFigures(db, memberId);
      if (amountCents < 0 && -amountCents > withdrawable) return { ok: false, withdrawableCents: Math.max(0, withdrawable) };
      addLedgerEntry(db, {
        memberId,
        amountCents: Math.abs(amountCents),
        from: amountCents < 0 ? 'withdrawable' : null,
        to: amountCents < 0 ? null : 'withdrawable',
        reason: 'adjusted',
        note,
        at: now,
      });
      return { ok: true };
    })
    .immediate();
}
