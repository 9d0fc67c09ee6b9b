// The quantity box of the variant popup. The plus button checks the product's purchase limit
// when it has one, else the product's stock (not the chosen variant's); what the member types
// into the box is taken as it is.

export const STOCK_SHORT = '商品库存不足';
export const LIMIT_REACHED = '此商品限购，已达到限购数量';

export interface QuantityRules {
  /** the product's stock */
  num: unknown;
  /** most units on one order; 0 is no limit */
  max_buy_num: unknown;
}

/** What a tap on plus does: a new quantity, or the popup closes with a dialog. */
export type PlusResult = { num: number } | { refuse: typeof STOCK_SHORT | typeof LIMIT_REACHED };

const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Lowers the quantity by one while it is above 1. */
export function minus(num: unknown): number | string {
  const n = Number(num);
  return n > 1 ? n - 1 : (num as number | string);
}

export function plus(num: unknown, rules: QuantityRules): PlusResult {
  const n = Number(num);
  const limit = count(rules.max_buy_num);
  if (limit > 0) return n < limit ? { num: n + 1 } : { refuse: LIMIT_REACHED };
  const stock = count(rules.num);
  if (stock === 0) return { refuse: STOCK_SHORT };
  return n < stock ? { num: n + 1 } : { refuse: STOCK_SHORT };
}
