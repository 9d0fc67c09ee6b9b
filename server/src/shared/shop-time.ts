// The shop's clock: China time (UTC+8, no daylight saving), the time members read and order numbers count in.
export const SHOP_UTC_OFFSET = 8 * 3600;
const DAY = 86400;

/** "YYYY-MM-DD HH:MM:SS" in shop time. */
export function shopDateTime(unix: number): string {
  return new Date((unix + SHOP_UTC_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ');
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
