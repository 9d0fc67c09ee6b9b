import type { Sql } from '../engine.js';
import type { Member } from './members.js';

// Sessions (only the token's hash is kept).

export function createSessionsRepository(sql: Sql) {
  return {
    create: (memberId: number, tokenHash: string, now: number) =>
      sql.run('INSERT INTO sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)', tokenHash, memberId, now, now),

    /** The member of a session used since `activeSince`; marks the session as seen. */
    async member(tokenHash: string, activeSince: number, now: number): Promise<Member | undefined> {
      const row = await sql.get<Member & { lastSeenAt: number }>(
        `SELECT m.id, m.mobile, m.nickname, s.last_seen_at AS "lastSeenAt"
         FROM sessions s JOIN members m ON m.id = s.member_id
         WHERE s.token_hash = ? AND s.last_seen_at >= ? AND m.disabled_at IS NULL`,
        tokenHash,
        activeSince,
      );
      if (!row) return undefined;
      // One write an hour is enough to keep an active session alive.
      if (now - row.lastSeenAt > 3600) await sql.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', now, tokenHash);
      return { id: row.id, mobile: row.mobile, nickname: row.nickname };
    },

    delete: (tokenHash: string) => sql.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash),
    /** Ends every session of a member (after a password change or reset). */
    deleteOfMember: (memberId: number) => sql.run('DELETE FROM sessions WHERE member_id = ?', memberId),
    deleteIdle: (activeSince: number) => sql.run('DELETE FROM sessions WHERE last_seen_at < ?', activeSince),
  };
}
