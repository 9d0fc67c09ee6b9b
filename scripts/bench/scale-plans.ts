// The plans PostgreSQL runs for the shop's requests at scale: the shop server in this process on the scale
// database, every statement its repositories send recorded with its parameters as sent, and each read
// explained (EXPLAIN ANALYZE, in a transaction rolled back) with those same parameters. Marked: a growing
// table read whole at this size, and one read whole even when full scans are discouraged (no index serves).
import type pg from 'pg';
import { loadConfig } from '../../server/src/config.js';
import { createPool, postgresEngine } from '../../server/src/db/postgres.js';
import { buildApp } from '../../server/src/app.js';
import { SHORT_TABLES as SHORT_LISTS } from '../../server/src/testing/short-tables.js';

// The shop's own short lists, and the fixed list of regions, which a plan may read whole.
const SHORT_TABLES = new Set([...SHORT_LISTS, 'regions']);

export interface Statement {
  text: string;
  values: unknown[];
}

export interface PlanServer {
  port: number;
  /** the statements run while `work` runs */
  record(work: () => Promise<unknown>): Promise<Statement[]>;
  /**
   * The plan chosen, and the growing tables it reads whole (over 1,000 rows); when it reads any whole, the
   * plan with full scans discouraged too, and the tables read whole even so (no index serves the statement).
   */
  explain(s: Statement): Promise<{ plan: string[]; indexed?: string[]; whole: string[]; unindexed: string[] }>;
  close(): Promise<void>;
}

export async function planServer(url: string): Promise<PlanServer> {
  const pool = createPool(url, 4);
  let recorded: Statement[] | undefined;
  pool.on('connect', (client: pg.PoolClient) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as { query: unknown }).query = (...args: unknown[]) => {
      const c = args[0] as { text?: string; values?: unknown[] } | string;
      if (recorded && typeof c === 'object' && c?.text) recorded.push({ text: c.text, values: c.values ?? [] });
      return query(...args);
    };
  });
  const config = { ...loadConfig({ VARNELO_PUBLIC_DIR: '/nonexistent' }), databaseUrl: url, port: 0, logLevel: 'silent' };
  const app = await buildApp({ engine: postgresEngine(pool), config });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const own = createPool(url, 1);
  return {
    port,
    async record(work) {
      recorded = [];
      try {
        await work();
        return recorded;
      } finally {
        recorded = undefined;
      }
    },
    async explain(s) {
      const client = await own.connect();
      const plan = async () =>
        (await client.query<{ 'QUERY PLAN': string }>({ text: `EXPLAIN (ANALYZE, COSTS OFF, TIMING OFF, SUMMARY OFF) ${s.text}`, values: s.values })).rows.map(
          (row) => row['QUERY PLAN'],
        );
      const scans = (lines: string[], atLeast: number) => wholeReads(lines).filter((w) => w.rows >= atLeast);
      try {
        await client.query('BEGIN');
        const chosen = await plan();
        // read whole at this size: more than a few pages of a growing table, with no index condition
        const whole = scans(chosen, 1000).map((w) => `${w.table} (${w.rows} rows)`);
        // A table still small in this seed is read whole because that is cheaper; told to avoid full reads, the
        // planner shows whether an index would serve the statement once the table has grown.
        let unindexed: string[] = [];
        let indexed: string[] | undefined;
        if (scans(chosen, 0).length) {
          // hash and merge joins read their inputs whole too: an index that exists is then used for lookups
          await client.query('SET LOCAL enable_seqscan = off; SET LOCAL enable_hashjoin = off; SET LOCAL enable_mergejoin = off');
          indexed = await plan();
          unindexed = scans(indexed, 0).map((w) => w.table);
        }
        return { plan: chosen, indexed, whole, unindexed };
      } finally {
        await client.query('ROLLBACK');
        client.release();
      }
    },
    async close() {
      await app.close();
      await own.end();
      if (!pool.ended) await pool.end();
    },
  };
}

/** The scans of a plan that read a growing table without an index condition, with the rows they read. */
export function wholeReads(lines: string[]): Array<{ table: string; rows: number }> {
  const out: Array<{ table: string; rows: number }> = [];
  lines.forEach((line, i) => {
    const m = /(?:Seq Scan|Index Scan|Index Only Scan|Bitmap Heap Scan)(?: Backward)?(?: using \w+)? on (\w+).*actual rows=(\d+) loops=(\d+)/.exec(line);
    if (!m || SHORT_TABLES.has(m[1]!)) return;
    // the node's own details come before the next node
    let conditioned = false;
    for (let j = i + 1; j < lines.length && !lines[j]!.includes('->'); j++) if (/^\s*(Index Cond|Recheck Cond):/.test(lines[j]!)) conditioned = true;
    if (!conditioned) out.push({ table: m[1]!, rows: Number(m[2]) * Number(m[3]) });
  });
  return out;
}

/** Which recorded statements are explained: what reads or changes rows (a write's plan is rolled back). */
export const explained = (s: Statement) => /^\s*(SELECT|WITH|UPDATE|DELETE)\b/i.test(s.text) && !/pg_advisory/i.test(s.text);
