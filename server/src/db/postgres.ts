import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Engine, Param, Params, RunResult, Sql, TransactionOptions } from './engine.js';

// PostgreSQL behind the same seam as SQLite: the repositories' `?` and `@name` statements become `$n`
// ones here, and rows come back with the types SQLite gives (bigint and numeric as numbers, booleans as
// 1/0), so a repository reads the same row on either engine.

// Money is bigint cents: far below 2^53, so a JS number holds it exactly.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format !== 'binary') {
      if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
      if (oid === pg.types.builtins.BOOL) return (v: string) => (v === 't' ? 1 : 0);
    }
    return pg.types.getTypeParser(oid, format);
  },
};

export interface Converted {
  text: string;
  values: unknown[];
}

/** A parameter followed by IS [NOT] NULL: PostgreSQL cannot tell its type from that alone. */
const nullTest = (text: string, at: number) => /^\s+IS\s+(NOT\s+)?NULL\b/i.test(text.slice(at, at + 20));

/**
 * `?` (in order) or `@name` (from one object) parameters as `$1`, `$2`, …, leaving string literals, quoted
 * names and comments alone. A parameter only tested for NULL is sent as text.
 */
export function toNumbered(text: string, params: Params): Converted {
  const named = params.length === 1 && params[0] !== null && typeof params[0] === 'object' && !Buffer.isBuffer(params[0]);
  const source = named ? (params[0] as Record<string, Param>) : undefined;
  const values: unknown[] = [];
  const slots = new Map<string, number>();
  let positional = 0;
  let out = '';
  for (let i = 0; i < text.length;) {
    const c = text[i]!;
    if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < text.length) {
        if (text[j] === c) {
          if (text[j + 1] === c) j += 2;
          else break;
        } else j++;
      }
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && text[i + 1] === '-') {
      const j = text.indexOf('\n', i);
      const end = j < 0 ? text.length : j;
      out += text.slice(i, end);
      i = end;
    } else if (c === '?' && !source) {
      if (positional >= params.length) throw new Error(`too few parameters for: ${text}`);
      values.push(params[positional++]);
      out += nullTest(text, i + 1) ? `CAST($${values.length} AS text)` : `$${values.length}`;
      i++;
    } else if (c === '@' && source && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const m = /^@([A-Za-z_]\w*)/.exec(text.slice(i))!;
      const name = m[1]!;
      if (!(name in source)) throw new Error(`no parameter @${name} for: ${text}`);
      if (nullTest(text, i + m[0].length)) {
        // its own slot: the test for NULL must not fix the type the other uses of the name take
        values.push(source[name]);
        out += `CAST($${values.length} AS text)`;
      } else {
        let slot = slots.get(name);
        if (slot === undefined) {
          values.push(source[name]);
          slots.set(name, (slot = values.length));
        }
        out += `$${slot}`;
      }
      i += m[0].length;
    } else {
      out += c;
      i++;
    }
  }
  if (!source && positional !== params.length) throw new Error(`${params.length} parameters for ${positional} placeholders: ${text}`);
  return { text: out, values };
}

/** Serialization failures and deadlocks: the unit of work is run again from the start. */
const RETRIED = new Set(['40001', '40P01']);
// enough for a crowd of buyers of the last units: each round one of them wins
export const TRANSACTION_ATTEMPTS = 32;
/**
 * A transaction that lost a race runs again holding this lock (of the session, taken before BEGIN, so its
 * snapshot starts once it has the turn): the ones that collided take turns instead of colliding again, and
 * a crowd on one hot row (a product's stock, the day's order numbers) is served one by one.
 */
const RETRY_TURN = 727_100;

function isRetried(err: unknown): boolean {
  return typeof err === 'object' && err !== null && RETRIED.has((err as { code?: string }).code ?? '');
}

const INSERT_INTO = /^\s*INSERT\s+INTO\s+("?)(\w+)\1/i;

export interface PostgresOptions {
  /** Connections kept open at most (each transaction holds one from BEGIN to COMMIT). */
  poolSize?: number;
  /** Hears every statement run, as sent. */
  verbose?: (sql: string) => void;
}

export interface PostgresEngine extends Engine {
  readonly pool: pg.Pool;
  close(): Promise<void>;
}

/** A pool of connections to the database at `url` (postgres://…). */
export function createPool(url: string, poolSize = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the server dropped must not take the process down; the next query reconnects.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Every transaction is SERIALIZABLE: it means what it means on SQLite, where transactions run one at a time,
 * and when two overlapped in a way no order of them explains, PostgreSQL fails one, which runs again. Work
 * that guards itself with row locks and conditional writes (`rowLocks`) runs at READ COMMITTED instead.
 */
export function postgresEngine(pool: pg.Pool, opts: PostgresOptions = {}): PostgresEngine {
  const hear = opts.verbose;
  // Tables with an `id` column: an INSERT into one answers that id as `lastId`, as SQLite's rowid does.
  let idTables: Promise<Set<string>> | undefined;
  // read on the connection at hand: inside a transaction, asking the pool for another could wait for ever
  const tablesWithId = (client: pg.Pool | pg.PoolClient) =>
    (idTables ??= client
      .query<{ table_name: string }>(`SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id'`)
      .then((r) => new Set(r.rows.map((row) => row.table_name)))
      .catch((err: unknown) => {
        idTables = undefined;
        throw err;
      }));

  type Client = pg.Pool | pg.PoolClient;
  const query = async (client: Client, text: string, params: Params) => {
    const converted = toNumbered(text, params);
    hear?.(converted.text);
    return client.query({ text: converted.text, values: converted.values });
  };
  const exec = (client: Client) => ({
    all: async <T>(text: string, params: Params) => (await query(client, text, params)).rows as T[],
    get: async <T>(text: string, params: Params) => (await query(client, text, params)).rows[0] as T | undefined,
    value: async <T>(text: string, params: Params) => {
      const r = await query(client, text, params);
      const row = r.rows[0] as Record<string, unknown> | undefined;
      return (row ? row[r.fields[0]!.name] : undefined) as T | undefined;
    },
    run: async (text: string, params: Params): Promise<RunResult> => {
      const insert = INSERT_INTO.exec(text);
      let sent = text;
      if (insert && !/\bRETURNING\b/i.test(text) && (await tablesWithId(client)).has(insert[2]!.toLowerCase())) {
        sent = text.replace(/;\s*$/, '') + ' RETURNING id';
      }
      const r = await query(client, sent, params);
      // the last row written, as SQLite's last rowid
      const last = r.rows.at(-1) as { id?: number } | undefined;
      return { changes: r.rowCount ?? 0, lastId: sent !== text && last ? Number(last.id) : 0 };
    },
  });

  const inTransaction = new AsyncLocalStorage<true>();
  // Tracking async contexts slows every promise of the process: it is on only while a transaction is open.
  let openTransactions = 0;
  const outside = () => {
    // a statement there would wait for a second connection while the transaction holds one
    if (inTransaction.getStore()) throw new Error('a statement outside the open transaction: use the repositories the transaction hands out');
  };
  const direct = exec(pool);
  const sql: Sql = {
    dialect: 'postgres',
    all: async (text, ...params) => (outside(), direct.all(text, params)),
    get: async (text, ...params) => (outside(), direct.get(text, params)),
    value: async (text, ...params) => (outside(), direct.value(text, params)),
    run: async (text, ...params) => (outside(), direct.run(text, params)),
  };

  const attempt = async <T>(work: (tx: Sql) => Promise<T>, begin: string, inTurn: boolean): Promise<T> => {
    const client = await pool.connect();
    if (inTurn) {
      try {
        await client.query('SELECT pg_advisory_lock($1)', [RETRY_TURN]);
      } catch (err) {
        client.release(true);
        throw err;
      }
    }
    let open = true;
    const live = () => {
      if (!open) throw new Error('the transaction has ended');
    };
    const on = exec(client);
    const tx: Sql = {
      dialect: 'postgres',
      all: async (text, ...params) => (live(), on.all(text, params)),
      get: async (text, ...params) => (live(), on.get(text, params)),
      value: async (text, ...params) => (live(), on.value(text, params)),
      run: async (text, ...params) => (live(), on.run(text, params)),
    };
    let broken = false;
    openTransactions++;
    try {
      await client.query(begin);
      const result = await inTransaction.run(true, () => work(tx));
      open = false;
      await client.query('COMMIT');
      return result;
    } catch (err) {
      open = false;
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      throw err;
    } finally {
      open = false;
      if (inTurn && !broken) await client.query('SELECT pg_advisory_unlock($1)', [RETRY_TURN]).catch(() => (broken = true));
      client.release(broken);
      if (--openTransactions === 0) inTransaction.disable();
    }
  };

  return {
    sql,
    pool,
    async transaction<T>(work: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T> {
      outside();
      const begin = options?.rowLocks ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
      for (let n = 1; ; n++) {
        try {
          return await attempt(work, begin, n > 1);
        } catch (err) {
          if (!isRetried(err) || n >= TRANSACTION_ATTEMPTS) throw err;
          // spread the retries out, so the ones that collided do not collide again in step
          await new Promise((r) => setTimeout(r, Math.random() * Math.min(2 ** n, 50)));
        }
      }
    },
    close: async () => {
      if (!pool.ended) await pool.end();
    },
  };
}
