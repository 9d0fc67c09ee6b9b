// The sandbox clock: testers move the shop's time forward to see what time does (unpaid orders close,
// points settle) without waiting. The offset lives in the database, so the tools and every server
// process on it share one clock. Only a server with the sandbox on reads it.
import type { FastifyInstance } from 'fastify';
import type { Repos } from '../db/repos/index.js';

const OFFSET_KEY = 'sandbox_clock_offset';

const realSeconds = () => Math.floor(Date.now() / 1000);

const offsetOf = (text: string) => {
  const n = Number(text);
  return Number.isInteger(n) ? n : 0;
};

export async function clockOffset(repos: Repos): Promise<number> {
  return offsetOf(await repos.settings.get(OFFSET_KEY, '0'));
}

/** Moves the sandbox clock by `seconds` (back to real time with `reset`); answers the new offset. */
export function moveClock(repos: Repos, seconds: number | 'reset'): Promise<number> {
  return repos.transaction(async (tx) => {
    const offset = seconds === 'reset' ? 0 : (await clockOffset(tx)) + Math.round(seconds);
    await tx.settings.set(OFFSET_KEY, String(offset));
    return offset;
  });
}

export interface SandboxClock {
  /** Unix seconds by the sandbox clock: real time plus the offset as last read. */
  now(): number;
  /** Reads the offset again (another process or a tool may have moved it). */
  refresh(): Promise<number>;
  /** `refresh` where the settings are current without waiting for a read; false when they are not. */
  refreshNow(): boolean;
}

/**
 * The shop's time is asked for synchronously, everywhere; the offset is read from the database before
 * each request and on every tick of `everyMs`, so a move made elsewhere shows within that time.
 */
export function sandboxClock(repos: Repos, realNow: () => number = realSeconds): SandboxClock {
  let offset = 0;
  return {
    now: () => realNow() + offset,
    refresh: async () => (offset = await clockOffset(repos)),
    refreshNow: () => {
      const text = repos.settings.getNow(OFFSET_KEY, '0');
      if (text === undefined) return false;
      offset = offsetOf(text);
      return true;
    },
  };
}

/** Keeps the app's sandbox clock current: read before every request, and every `everyMs` for the timers between them. */
export async function followSandboxClock(app: FastifyInstance, clock: SandboxClock, everyMs = 1000): Promise<void> {
  await clock.refresh();
  // Without a promise while the settings are current, as they are for nearly every request.
  app.addHook('onRequest', (_request, _reply, done) => {
    if (clock.refreshNow()) return done();
    clock.refresh().then(() => done(), done);
  });
  // a closed database (the app closing) only ends the reading
  const timer = setInterval(() => void clock.refresh().catch(() => undefined), everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** "+7d", "36h", "-30m", "90s" as seconds; null for anything else. */
export function parseDuration(text: string): number | null {
  const m = /^([+-]?)(\d{1,6})([dhms])$/.exec(text.trim());
  if (!m) return null;
  const unit = { d: 86400, h: 3600, m: 60, s: 1 }[m[3] as 'd' | 'h' | 'm' | 's'];
  return (m[1] === '-' ? -1 : 1) * Number(m[2]) * unit;
}
