// Order confirmation's rules that are more than wiring: the delivery check and the two totals the page
// computes itself.

import { codeIs } from '../../main/request';
import { text } from '@/main/answer';

/** 1 given as a number or a text. */
export const isOne = (v: unknown): boolean => v === 1 || (typeof v === 'string' && v.trim() === '1');

/**
 * What the shop says about delivering to an address or region:
 * 'ok' delivered; 'ask' not delivered but the member may go on ("继续购买" / "下次购买"); 'refuse' not delivered.
 */
export type Delivery = { kind: 'ok' } | { kind: 'ask' | 'refuse'; reason: string };

/** A stored address record (`is_noSent`, `is_continue`, `noSentReason`). */
export function addressDelivery(addr: { is_noSent?: unknown; is_continue?: unknown; noSentReason?: unknown } | null | undefined): Delivery {
  if (!addr || !isOne(addr.is_noSent)) return { kind: 'ok' };
  return { kind: isOne(addr.is_continue) ? 'ask' : 'refuse', reason: text(addr.noSentReason) };
}

/** An answer of "Api&a=getIsNoSentAddress": code 1 delivered, anything else not. */
export function regionDelivery(res: { code?: unknown; is_continue?: unknown; msg?: unknown }): Delivery {
  if (codeIs(res.code, 1)) return { kind: 'ok' };
  return { kind: isOne(res.is_continue) ? 'ask' : 'refuse', reason: text(res.msg) };
}

/** An amount as the server writes it ("99.9", 10, "19.95") in whole cents; 0 for anything else. */
export function toCents(amount: unknown): number {
  const n = Number(amount);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

function writeCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "合计": the order's total less the chosen coupon, with exactly two decimals (counted in cents, so 99.9 - 10 is 89.90). */
export function orderTotal(totalMoney: unknown, yhje: unknown): string {
  return writeCents(toCents(totalMoney) - toCents(yhje));
}

/** "优惠金额": the coupon plus the shop's own reduction, written with two decimals like every amount on the page. */
export function discountSum(yhje: unknown, discountMoney: unknown): string {
  return writeCents(toCents(yhje) + toCents(discountMoney));
}
