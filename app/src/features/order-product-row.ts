// The order product row, shown alike by order confirmation, order detail and the after-sales page.

/** The struck-through former price shows only when it is above the price, compared as numbers. */
export function showsOriginalPrice(price: unknown, original: unknown): boolean {
  if (original === undefined || original === null || original === '') return false;
  const p = Number(price);
  const o = Number(original);
  return Number.isFinite(p) && Number.isFinite(o) && o > p;
}
