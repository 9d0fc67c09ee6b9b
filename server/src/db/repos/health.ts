import type { Sql } from '../engine.js';

export function createHealthRepository(sql: Sql) {
  return {
    /** Answers when the database does: a balancer's check, no rows read. */
    ping: () => sql.value<number>('SELECT 1'),
  };
}
