// Another process holding the database's write lock must not freeze every request. SQLite waits for the
// lock inside the call, on the one thread that answers everybody, so that wait is kept to a few
// milliseconds; the engine (db/engine.ts) tries a statement or transaction that still meets the lock
// again after pauses that let the others go on, and gives up with DatabaseBusyError, answered "busy",
// when the lock stays. A request is never run again from its start: part of it may have been written.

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
