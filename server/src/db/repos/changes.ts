import type { DB } from '../database.js';
import { sql } from '../statements.js';

/** Rows written through this connection so far: it moves with every write, so it can key cached reads. */
export function writeCount(db: DB): number {
  return sql<[], { n: number }>(db, 'SELECT total_changes() AS n').get()!.n;
}
