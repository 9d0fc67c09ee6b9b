// The shop's clock: China time (UTC+8, no daylight saving), the time members read and order numbers count in.
import { SHOP_UTC_OFFSET } from '../../../contract/shop-time.js';
export { SHOP_UTC_OFFSET };
const DAY = 86400;

const dayTexts = new Map<number, string>();
const two = (n: number) => (n < 10 ? '0' : '') + n;

/** "YYYY-MM-DD HH:MM:SS" in shop time. Long lists write thousands of them: each day's text is made once. */
export function shopDateTime(unix: number): string {
  const local = Math.floor(unix) + SHOP_UTC_OFFSET;
  const dayNo = Math.floor(local / DAY);
  let day = dayTexts.get(dayNo);
  if (day === undefined) {
    day = new Date(dayNo * DAY * 1000).toISOString().slice(0, 10);
    if (dayTexts.size > 10000) dayTexts.clear();
    dayTexts.set(dayNo, day);
  }
  const s = local - dayNo * DAY;
  return `${day} ${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** "YYYY-MM-DD" of the shop day `unix` falls in. */
export function shopDay(unix: number): string {
  return shopDateTime(unix).slice(0, 10);
}

/** Unix seconds of 00:00 shop time of a "YYYY-MM-DD" day. */
export function dayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) / 1000 - SHOP_UTC_OFFSET;
}

/** 00:00 shop time of the day `unix` falls in. */
export function startOfDay(unix: number): number {
  return Math.floor((unix + SHOP_UTC_OFFSET) / DAY) * DAY - SHOP_UTC_OFFSET;
}
