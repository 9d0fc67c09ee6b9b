import { AsyncLocalStorage } from 'node:async_hooks';
import type { Statement } from 'better-sqlite3';
import type { DB } from './database.js';
import { DatabaseBusyError } from '../security/db-busy.js';

// The seam between the repositories and the database engine. Repositories speak only `Sql` (statements
// with `?` parameters, answered asynchronously) and leave transactions to `Engine.transaction`, so a
// second engine (PostgreSQL, `postgres.ts`) is one more implementation of this file's two interfaces.

export type Param = string | number | bigint | null | Buffer;
/** Positional `?` parameters, or one object for `@name` parameters. */
export type Params = Param[] | [object];

export interface RunResult {
  changes: number;
  /** the rowid of an inserted row */
  lastId: number;
}

export type Dialect = 'sqlite' | 'postgres';

export interface Sql {
  /** Which SQL the engine speaks, for the few statements whose text differs between the two. */
  readonly dialect: Dialect;
  all<T>(text: string, ...params: Params): Promise<T[]>;
  get<T>(text: string, ...params: Params): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T>(text: string, ...params: Params): Promise<T | undefined>;
  run(text: string, ...params: Params): Promise<RunResult>;
  /**
   * A read's rows at once, where the engine can answer without waiting (SQLite with nothing of this
   * process open or queued); undefined when it cannot, and then the read goes through `all`.
   */
  readonly allNow?: <T>(text: string, ...params: Params) => T[] | undefined;
}

export interface TransactionOptions {
  /**
   * The work guards itself: it locks the rows it decides on and writes with conditions (stock only while there
   * is enough). On PostgreSQL it then runs at READ COMMITTED, waiting for a row another holds instead of
   * failing and running again; SQLite runs every transaction alone anyway.
   */
  rowLocks?: boolean;
}

export interface Engine {
  /** Statements outside any transaction, each on its own. */
  readonly sql: Sql;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (sql: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Lets go of the database (the connection, or the pool's connections). */
  close(): Promise<void>;
}

/**
 * Runs one job at a time, in the order they were asked for. `statement` runs a synchronous job at once when
 * nothing is open or waiting (most requests meet an idle connection), else in its turn; `job` always waits its turn.
 */
function createQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  let pending = 0;
  const done = () => {
    pending--;
  };
  const job = <T>(work: () => T | Promise<T>): Promise<T> => {
    pending++;
    const result = tail.then(work);
    tail = result.then(done, done);
    return result;
  };
  const statement = <T>(work: () => T): Promise<T> => {
    if (pending > 0) return job(work);
    try {
      return Promise.resolve(work());
    } catch (err) {
      return Promise.reject(err as Error);
    }
  };
  return { job, statement, idle: () => pending === 0 };
}

const isLocked = (err: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(String((err as { code?: unknown } | null)?.code ?? ''));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The write lock was held elsewhere at BEGIN: nothing of the work ran. */
class LockedAtBegin extends Error {}

/**
 * SQLite over one better-sqlite3 connection. A transaction holds the connection from BEGIN to COMMIT, and
 * every other statement waits its turn, so nothing from elsewhere slips into an open transaction.
 *
 * Another process on the file may hold its write lock. A transaction that cannot begin, or a statement of
 * its own that meets the lock, did nothing: it is tried again here, after pauses in which this process's
 * other statements go on, for up to `lockWaitMs`. Work that already committed is never run twice, as it
 * would be if a request that meets the lock later (a second write after its first committed) were run
 * again from its start.
 */
export function sqliteEngine(conn: DB, opts: { lockWaitMs?: number } = {}): Engine {
  const lockWaitMs = opts.lockWaitMs ?? 3000;
  const isLockErr = (err: unknown) => err instanceof LockedAtBegin || isLocked(err);
  const retryUntil = async <T>(attempt: () => Promise<T>, until: number): Promise<T> => {
    for (let wait = 2; ; wait = Math.min(wait * 2, 100)) {
      // answered busy as it is: the request is not run again, as work of it may have committed
      if (Date.now() >= until) throw new DatabaseBusyError();
      await pause(Math.min(wait, Math.max(1, until - Date.now())));
      try {
        return await attempt();
      } catch (err) {
        if (!isLockErr(err)) throw err;
      }
    }
  };
  // The first attempt without an async frame of its own: every statement passes here, and nearly all find
  // the file unlocked.
  const whileLocked = <T>(attempt: () => Promise<T>): Promise<T> => {
    const until = Date.now() + lockWaitMs;
    return attempt().catch((err: unknown) => (isLockErr(err) ? retryUntil(attempt, until) : Promise.reject(err as Error)));
  };
  const statements = new Map<string, Statement>();
  const prepare = (text: string): Statement => {
    let stmt = statements.get(text);
    if (!stmt) statements.set(text, (stmt = conn.prepare(text)));
    return stmt;
  };
  const exec = {
    all: <T>(text: string, params: Params) => prepare(text).all(...params) as T[],
    get: <T>(text: string, params: Params) => prepare(text).get(...params) as T | undefined,
    value: <T>(text: string, params: Params) =>
      prepare(text)
        .pluck()
        .get(...params) as T | undefined,
    run: (text: string, params: Params): RunResult => {
      const r = prepare(text).run(...params);
      return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
    },
  };
  const queue = createQueue();
  // Marks the async work of an open transaction: a statement there that bypasses the transaction would
  // wait for the transaction to end, which waits for the statement.
  const inTransaction = new AsyncLocalStorage<true>();
  const outside = () => {
    if (inTransaction.getStore()) throw new Error('a statement outside the open transaction: use the repositories the transaction hands out');
  };

  const sql: Sql = {
    dialect: 'sqlite',
    all: (text, ...params) => (outside(), whileLocked(() => queue.statement(() => exec.all(text, params)))),
    get: (text, ...params) => (outside(), whileLocked(() => queue.statement(() => exec.get(text, params)))),
    value: (text, ...params) => (outside(), whileLocked(() => queue.statement(() => exec.value(text, params)))),
    run: (text, ...params) => (outside(), whileLocked(() => queue.statement(() => exec.run(text, params)))),
    allNow: (text, ...params) => {
      outside();
      if (!queue.idle()) return undefined;
      try {
        return exec.all(text, params);
      } catch (err) {
        // the lock is waited for where a wait does not hold up the thread
        if (isLocked(err)) return undefined;
        throw err;
      }
    },
  };

  return {
    sql,
    transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
      outside();
      return whileLocked(() =>
        queue.job(async () => {
          let open = true;
          const live = () => {
            if (!open) throw new Error('the transaction has ended');
          };
          const tx: Sql = {
            dialect: 'sqlite',
            all: async (text, ...params) => (live(), exec.all(text, params)),
            get: async (text, ...params) => (live(), exec.get(text, params)),
            value: async (text, ...params) => (live(), exec.value(text, params)),
            run: async (text, ...params) => (live(), exec.run(text, params)),
          };
          try {
            conn.exec('BEGIN IMMEDIATE');
          } catch (err) {
            open = false;
            throw isLocked(err) ? new LockedAtBegin('the database is locked') : err;
          }
          try {
            const result = await inTransaction.run(true, () => work(tx));
            conn.exec('COMMIT');
            return result;
          } catch (err) {
            if (conn.inTransaction) conn.exec('ROLLBACK');
            throw err;
          } finally {
            open = false;
            // Tracking async contexts slows every promise of the process: it is on only while a transaction is open.
            inTransaction.disable();
          }
        }),
      );
    },
    close: async () => {
      if (conn.open) conn.close();
    },
  };
}
