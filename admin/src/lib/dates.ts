import { SHOP_UTC_OFFSET } from '@contract/shop-time';

// A picker shows and takes a wall-clock time in the browser's zone; the console means the shop's clock by it,
// so a time picked as 10:00 is 10:00 in the shop, as the lists then show it.

/** Unix seconds for a picker's date; undefined for none (the field then says it is missing). */
export const secondsOf = (d: Date | null | undefined): number | undefined =>
  d ? Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()) / 1000 - SHOP_UTC_OFFSET : undefined;

/** The picker's date showing unix seconds `s` as the shop's clock reads them. */
export const dateOf = (s: number | null | undefined): Date | null => {
  if (!s) return null;
  const u = new Date((s + SHOP_UTC_OFFSET) * 1000);
  return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds());
};
