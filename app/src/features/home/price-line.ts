// The price line under a product of the home sections and listings.

import { codeIs } from '../../main/request';
import { text as shown } from '../../main/answer';

export interface PricedProduct {
  price?: unknown;
  zhekou?: unknown;
  is_guessing?: unknown;
}

export type PriceLine = { kind: 'hidden'; text: string } | { kind: 'discount'; tag: string; text: string } | { kind: 'plain'; text: string };

export function priceLine(p: PricedProduct): PriceLine {
  const hidden = codeIs(p.is_guessing, 1);
  const zhekou = Number(p.zhekou);
  // Masking the price needs both conditions; with is_guessing 1 and zhekou 8, the plain price is
  // returned.
  if (hidden && codeIs(p.zhekou, 0)) return { kind: 'hidden', text: '¥*****' };
  // A missing or unreadable zhekou becomes NaN, which fails this comparison and falls through to
  // the plain line.
  if (!hidden && zhekou > 0) return { kind: 'discount', tag: `${shown(p.zhekou)}折`, text: `¥${shown(p.price)}` };
  return { kind: 'plain', text: `¥${shown(p.price)}` };
}
