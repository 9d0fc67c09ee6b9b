// Withdrawals of points: the fee rule and the request against the member's withdrawable points.
import type { Repos } from '../db/repos/index.js';
import type { WithdrawalRequest } from '../db/repos/points.js';

/** The fee kept back from a withdrawal (the page states it as a share of the amount). */
export const withdrawalFeeCents = (amountCents: number, feePercent: number): number => Math.round((amountCents * feePercent) / 100);

export type SubmitResult = { ok: true; id: number; feeCents: number } | { ok: false; withdrawableCents: number };

/**
 * Records a withdrawal against the member's withdrawable points and keeps the payee details for the next
 * request. One transaction: a second request sees the points the first one holds.
 */
export function submitWithdrawal(repos: Repos, memberId: number, req: WithdrawalRequest, feePercent: number, now: number): Promise<SubmitResult> {
  return repos.transaction(async (tx) => {
    const { withdrawable } = await tx.points.totals(memberId);
    if (req.amountCents > withdrawable) return { ok: false, withdrawableCents: Math.max(0, withdrawable) };
    const feeCents = withdrawalFeeCents(req.amountCents, feePercent);
    const id = await tx.points.addWithdrawal(memberId, { ...req, feeCents }, now);
    await tx.points.savePayee(memberId, req, now);
    return { ok: true, id, feeCents };
  });
}
