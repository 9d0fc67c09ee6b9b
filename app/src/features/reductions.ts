// The offers the shop took off a selection or an order as a whole ("零食满99减10"), as the cart,
// order confirmation and order detail list them between the rows and the total.

import type { ReduceLine } from '@contract/cart';

/** The `reduce_list` of an answer; anything malformed is left out, a missing list is empty. */
export function reduceLines(list: unknown): ReduceLine[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is ReduceLine => r != null && typeof r === 'object' && 'title' in r && 'money' in r)
    .map((r) => ({ title: String(r.title), money: String(r.money) }));
}
