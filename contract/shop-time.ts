// The shop's clock: China time (UTC+8, no daylight saving). Server and console both read and write times on it,
// so staff anywhere see the times members see.
export const SHOP_UTC_OFFSET = 8 * 3600;
