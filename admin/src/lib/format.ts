import { SHOP_UTC_OFFSET } from '@contract/shop-time';

const two = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" on the shop's clock, wherever the browser is; empty for none. */
export function dateTime(seconds: number | null | undefined): string {
  if (!seconds) return '';
  const d = new Date((seconds + SHOP_UTC_OFFSET) * 1000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** A Date as the "YYYY-MM-DD" the API's day fields take. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
