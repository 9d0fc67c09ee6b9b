import type { Sql } from '../engine.js';

// The push channel across server processes: the streams each process has open, and the messages sent to
// streams of other processes (migration 043). Times are real seconds.

export interface RelayedPush {
  id: number;
  client_id: string;
  event: string;
  at: number;
}

export function createPushRelayRepository(sql: Sql) {
  return {
    /** Registers an open stream; answers its row id. */
    opened: async (clientId: string, holder: string, now: number) =>
      (await sql.run('INSERT INTO push_streams (client_id, holder, seen_at) VALUES (?, ?, ?)', clientId, holder, now)).lastId,
    closed: (id: number) => sql.run('DELETE FROM push_streams WHERE id = ?', id),
    /** A process still runs: its streams stay counted. The rows of processes gone since `staleBefore` go. */
    async renew(holder: string, now: number, staleBefore: number): Promise<void> {
      await sql.run('UPDATE push_streams SET seen_at = ? WHERE holder = ?', now, holder);
      await sql.run('DELETE FROM push_streams WHERE seen_at < ?', staleBefore);
    },
    dropHolder: (holder: string) => sql.run('DELETE FROM push_streams WHERE holder = ?', holder),
    /** Streams open for a client id in processes other than `holder`. */
    elsewhere: async (clientId: string, holder: string, since: number) =>
      (await sql.value<number>('SELECT count(*) FROM push_streams WHERE client_id = ? AND seen_at >= ? AND holder <> ?', clientId, since, holder)) ?? 0,

    async post(clientId: string, event: string, origin: string, now: number, pruneBefore: number): Promise<void> {
      await sql.run('DELETE FROM push_outbox WHERE at < ?', pruneBefore);
      await sql.run('INSERT INTO push_outbox (client_id, event, origin, at) VALUES (?, ?, ?, ?)', clientId, event, origin, now);
    },
    /** Messages sent since `since` by other processes than `holder`. */
    since: (since: number, holder: string) =>
      sql.all<RelayedPush>('SELECT id, client_id, event, at FROM push_outbox WHERE at >= ? AND origin <> ? ORDER BY id', since, holder),
  };
}
