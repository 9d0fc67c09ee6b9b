// How a coupon card reads: the state of an offer in the coupon centre, and the tabs of my coupons.

import { codeIs } from '@/main/request';
import { text, type Received } from '@/main/answer';
import type { VoucherOffer } from '@contract/coupons';

export interface OfferState {
  /** the label written down the card's right edge ('' for none) */
  label: string;
  /** the label is the control that claims */
  claim: boolean;
  /** the greyed card picture */
  grey: boolean;
}

/**
 * "领  取" while the member may claim and coupons are left; "已领完" when none are left; "已 领" once
 * the member holds it. Any other `issale` with coupons left shows no label.
 */
export function offerState(issale: unknown, surplus: unknown): OfferState {
  const n = surplus === null || surplus === undefined || surplus === '' ? NaN : Number(surplus);
  const claimed = codeIs(issale, 0);
  const grey = claimed || n === 0;
  if (codeIs(issale, 1) && n > 0) return { label: '领  取', claim: true, grey };
  if (claimed) return { label: '已 领', claim: false, grey };
  if (n === 0) return { label: '已领完', claim: false, grey };
  return { label: '', claim: false, grey };
}

/** The line under an offer's card. */
export function offerLine(o: Received<VoucherOffer>): string {
  return `${text(o.goodsName)}券${text(o.voucher_num)}张，限领${text(o.num)}张，剩余${text(o.surplus)}张`;
}

export const VOUCHER_TABS = [
  { title: '未 使 用', type: '0', label: '去 使 用' },
  { title: '已 使 用', type: '1', label: '已 使 用' },
  { title: '已 过 期', type: '2', label: '已 过 期' },
] as const;

export type VoucherTabType = (typeof VOUCHER_TABS)[number]['type'];
