// The shop's earning rule and the arithmetic of the points ledger, free of any storage.
import type { Bucket, EarnerLevel } from '../db/repos/points.js';

export const BUCKETS: readonly Bucket[] = ['waiting', 'withdrawable', 'withdrawing', 'withdrawn'];

/** The member centre's five figures, in cents. */
export interface PointFigures {
  /** 累计积分: every point earned that still stands (earned less returned), wherever it now is */
  accumulated: number;
  /** 待结算积分 */
  waiting: number;
  /** 可提现积分; below zero when returned points had already been paid out */
  withdrawable: number;
  /** 正在提现 */
  withdrawing: number;
  /** 已提现 */
  withdrawn: number;
}

/** The figures from each bucket's balance. */
export function figuresOf(balance: Partial<Record<Bucket, number>>): PointFigures {
  const b = (k: Bucket) => balance[k] ?? 0;
  return {
    accumulated: BUCKETS.reduce((sum, k) => sum + b(k), 0),
    waiting: b('waiting'),
    withdrawable: b('withdrawable'),
    withdrawing: b('withdrawing'),
    withdrawn: b('withdrawn'),
  };
}

export interface EarningRule {
  /** the upline's upline earns its team rate as well */
  secondLevel: boolean;
}

export interface Earning {
  memberId: number;
  kind: 'direct' | 'team';
  amountCents: number;
}

/** Basis points of an amount, to the nearest cent (half a cent up). */
export function pointsOf(baseCents: number, rateBp: number): number {
  return Math.floor((baseCents * rateBp + 5000) / 10000);
}

/**
 * Who earns what from a paid order: the buyer's upline at their direct rate and, when the rule says so,
 * the upline's upline at their team rate, both on what the buyer paid. `chain` is [upline, second], as far
 * as it goes. Earnings that round to nothing are left out.
 */
export function orderEarnings(paidCents: number, chain: readonly EarnerLevel[], rule: EarningRule): Earning[] {
  const out: Earning[] = [];
  const [upline, second] = chain;
  if (upline?.earnsPoints) out.push({ memberId: upline.memberId, kind: 'direct', amountCents: pointsOf(paidCents, upline.directRateBp) });
  if (rule.secondLevel && second?.earnsPoints && second.memberId !== upline?.memberId) {
    out.push({ memberId: second.memberId, kind: 'team', amountCents: pointsOf(paidCents, second.teamRateBp) });
  }
  return out.filter((e) => e.amountCents > 0);
}

/** The fee of a withdrawal: the shop's percentage of the amount, to the nearest cent. */
export function withdrawalFee(amountCents: number, feePercent: number): number {
  return Math.min(amountCents, Math.round((amountCents * feePercent) / 100));
}
