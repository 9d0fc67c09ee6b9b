// Days as the shop counts them: China time (UTC+8, no daylight saving), as order numbers and the app do.
export const SHOP_UTC_OFFSET = 8 * 3600;
const DAY = 86400;

/** Unix seconds of 00:00 shop time of a "YYYY-MM-DD" day. */
export function dayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) / 1000 - SHOP_UTC_OFFSET;
}

/** 00:00 shop time of the day `unix` falls in. */
export function startOfDay(unix: number): number {
  return Math.floor((unix + SHOP_UTC_OFFSET) / DAY) * DAY - SHOP_UTC_OFFSET;
}

/** "YYYY-MM-DD" of the shop day `unix` falls in. */
export function dayOf(unix: number): string {
  return new Date((unix + SHOP_UTC_OFFSET) * 1000).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:MM:SS" shop time. */
export function shopTimeText(unix: number): string {
  return new Date((unix + SHOP_UTC_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}
