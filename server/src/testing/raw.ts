// Statements a test sends past the repositories (to set up a row no action writes, or to look at one no
// action shows), shaped like a prepared statement but answered asynchronously on either engine.
import type { Params, Sql } from '../db/engine.js';

// tests pass what they read from answers as they are; the engine refuses a value it cannot bind
type Args = unknown[];

export interface RawStatement {
  get(...params: Args): Promise<unknown>;
  all(...params: Args): Promise<unknown[]>;
  run(...params: Args): Promise<{ changes: number; lastInsertRowid: number }>;
  /** The first column of each row. */
  pluck(): { get(...params: Args): Promise<unknown>; all(...params: Args): Promise<unknown[]> };
}

export interface RawSql {
  prepare(text: string): RawStatement;
  /** Statements without parameters, one after the other (split at `;` ending a line). */
  exec(text: string): Promise<void>;
}

export function rawSql(sql: Sql): RawSql {
  return {
    prepare: (text) => ({
      get: (...params) => sql.get(text, ...(params as Params)),
      all: (...params) => sql.all(text, ...(params as Params)),
      run: async (...params) => {
        const r = await sql.run(text, ...(params as Params));
        return { changes: r.changes, lastInsertRowid: r.lastId };
      },
      pluck: () => ({
        get: (...params) => sql.value(text, ...(params as Params)),
        all: async (...params) => (await sql.all<Record<string, unknown>>(text, ...(params as Params))).map((row) => Object.values(row)[0]),
      }),
    }),
    async exec(text) {
      for (const statement of text.split(/;\s*(?:\n|$)/)) if (statement.trim()) await sql.run(statement);
    },
  };
}
