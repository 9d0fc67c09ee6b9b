// Another process holding the database's write lock must not freeze every request. SQLite waits for the
// lock inside the call, on the one thread that answers everybody, so that wait is kept to a few
// milliseconds; a request that still meets the lock is tried again after a pause that lets the others
// go on, and answered "busy" when the lock stays.

/** The longest SQLite may block the request thread waiting for a lock. */
export const LOCK_WAIT_MS = 5;

export class DatabaseBusyError extends Error {
  constructor() {
    super('the database stayed locked');
  }
}

/** SQLITE_BUSY and SQLITE_LOCKED, with their extended codes. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work`, again after growing pauses while it meets a locked database, for at most `budgetMs`.
 * A failed write has rolled back its transaction, so trying the work again is safe.
 */
export async function retryWhileBusy<T>(work: () => T | Promise<T>, budgetMs: number): Promise<T> {
  const until = Date.now() + budgetMs;
  for (let wait = 10; ; wait = Math.min(wait * 2, 200)) {
    try {
      return await work();
    } catch (err) {
      if (!isBusy(err)) throw err;
      const left = until - Date.now();
      if (left <= 0) throw new DatabaseBusyError();
      await pause(Math.min(wait, left));
    }
  }
}
