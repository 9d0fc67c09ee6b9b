// The sandbox clock: testers move the shop's time forward to see what time does (unpaid orders close,
// points settle) without waiting. The offset lives in the database, so the tools and every server
// process on it share one clock. Only a server with the sandbox on reads it.
import type { DB } from '../db/database.js';
import { readSetting as getSetting, writeSetting as setSetting } from '../db/repos/settings-sync.js';

const OFFSET_KEY = 'sandbox_clock_offset';

export function clockOffset(db: DB): number {
  const n = Number(getSetting(db, OFFSET_KEY, '0'));
  return Number.isInteger(n) ? n : 0;
}

/** Moves the sandbox clock by `seconds` (back to real time with `reset`); answers the new offset. */
export function moveClock(db: DB, seconds: number | 'reset'): number {
  const offset = seconds === 'reset' ? 0 : clockOffset(db) + Math.round(seconds);
  setSetting(db, OFFSET_KEY, String(offset));
  return offset;
}

/** Unix seconds by the sandbox clock: real time plus the offset. */
export function sandboxClock(db: DB, realNow: () => number = () => Math.floor(Date.now() / 1000)): () => number {
  return () => realNow() + (db.open ? clockOffset(db) : 0);
}

/** "+7d", "36h", "-30m", "90s" as seconds; null for anything else. */
export function parseDuration(text: string): number | null {
  const m = /^([+-]?)(\d{1,6})([dhms])$/.exec(text.trim());
  if (!m) return null;
  const unit = { d: 86400, h: 3600, m: 60, s: 1 }[m[3] as 'd' | 'h' | 'm' | 's'];
  return (m[1] === '-' ? -1 : 1) * Number(m[2]) * unit;
}
