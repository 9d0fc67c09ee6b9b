import type { Sql } from '../engine.js';
import type { Member } from './members.js';
import type { CacheName } from './cache-versions.js';
import { soon, type Soon } from '../../shared/soon.js';

// Sessions (only the token's hash is kept).

/** One more write an hour is enough to keep an active session alive. */
const TOUCH_SECONDS = 3600;
/** Tokens held at most; past it the held ones are let go. */
const MAX_HELD = 10_000;

interface HeldSession {
  member: Member;
  lastSeenAt: number;
  /** the sessions' version when it was read */
  version: number;
}

/**
 * The members of the live tokens this process has seen, shared by the repositories over one database and
 * kept while the sessions' version stays (migration 045: a session ending or its member changing moves it,
 * in any process), so a request of a member seen before reads no row.
 */
export type HeldSessions = Map<string, HeldSession>;

interface Versions {
  current(...names: CacheName[]): Promise<number>;
  currentNow(names: readonly CacheName[]): number | undefined;
}

const SESSIONS: readonly CacheName[] = ['sessions'];

/** `held` and `versions` are left out inside a transaction: there a session is always read. */
export function createSessionsRepository(sql: Sql, held?: HeldSessions, versions?: Versions) {
  const read = async (tokenHash: string, activeSince: number, now: number, version: number | undefined): Promise<Member | undefined> => {
    const row = await sql.get<Member & { lastSeenAt: number }>(
      `SELECT m.id, m.mobile, m.nickname, s.last_seen_at AS "lastSeenAt"
       FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.last_seen_at >= ? AND m.disabled_at IS NULL`,
      tokenHash,
      activeSince,
    );
    if (!row) return undefined;
    const member = { id: row.id, mobile: row.mobile, nickname: row.nickname };
    let lastSeenAt = row.lastSeenAt;
    if (now - lastSeenAt > TOUCH_SECONDS) {
      await sql.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', now, tokenHash);
      lastSeenAt = now;
    }
    if (held && version !== undefined) {
      if (held.size >= MAX_HELD) held.clear();
      held.set(tokenHash, { member, lastSeenAt, version });
    }
    return member;
  };
  const heldMember = (tokenHash: string, activeSince: number, now: number, version: number) => {
    const h = held?.get(tokenHash);
    // a session seen as idle, or due for its touch, is read again
    return h && h.version === version && h.lastSeenAt >= activeSince && now - h.lastSeenAt <= TOUCH_SECONDS ? h.member : undefined;
  };
  return {
    create: (memberId: number, tokenHash: string, now: number) =>
      sql.run('INSERT INTO sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)', tokenHash, memberId, now, now),

    /** The member of a session used since `activeSince`; marks the session as seen. At once for a session held. */
    member(tokenHash: string, activeSince: number, now: number): Soon<Member | undefined> {
      if (!held || !versions) return read(tokenHash, activeSince, now, undefined);
      return soon(
        versions.currentNow(SESSIONS) ?? versions.current(...SESSIONS),
        (v) => heldMember(tokenHash, activeSince, now, v) ?? read(tokenHash, activeSince, now, v),
      );
    },

    delete: (tokenHash: string) => sql.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash),
    /** Ends every session of a member (after a password change or reset). */
    deleteOfMember: (memberId: number) => sql.run('DELETE FROM sessions WHERE member_id = ?', memberId),
    deleteIdle: (activeSince: number) => sql.run('DELETE FROM sessions WHERE last_seen_at < ?', activeSince),
  };
}
