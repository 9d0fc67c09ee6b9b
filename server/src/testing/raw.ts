// Statements a test sends past the repositories (to set up a row no action writes, or to look at one no
// action shows), shaped like a prepared statement but answered asynchronously on either engine.
import type { Param, Sql } from '../db/engine.js';

type Args = Param[] | [object];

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
      get: (...params) => sql.get(text, ...params),
      all: (...params) => sql.all(text, ...params),
      run: async (...params) => {
        const r = await sql.run(text, ...params);
        return { changes: r.changes, lastInsertRowid: r.lastId };
      },
      pluck: () => ({
        get: (...params) => sql.value(text, ...params),
        all: async (...params) => (await sql.all<Record<string, unknown>>(text, ...params)).map((row) => Object.values(row)[0]),
      }),
    }),
    async exec(text) {
      for (const statement of text.split(/;\s*(?:\n|$)/)) if (statement.trim()) await sql.run(statement);
    },
  };
}
