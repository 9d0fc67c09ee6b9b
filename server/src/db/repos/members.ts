import type { DB } from '../database.js';
import { sql } from '../statements.js';
import type { Member } from '../../actions/types.js';

export interface MemberRow extends Member {
  passwordHash: string;
  truename: string;
  avatar: string;
  parentId: number | null;
  pushClientId: string;
  createdAt: number;
  /** set while the shop has disabled the account */
  disabledAt: number | null;
}

const MEMBER_COLUMNS = `id, mobile, nickname, truename, avatar, password_hash AS passwordHash,
  parent_id AS parentId, push_client_id AS pushClientId, created_at AS createdAt, disabled_at AS disabledAt`;

export function findMemberByMobile(db: DB, mobile: string): MemberRow | undefined {
  return sql<[string], MemberRow>(db, `SELECT ${MEMBER_COLUMNS} FROM members WHERE mobile = ?`).get(mobile);
}

export function findMemberById(db: DB, id: number): MemberRow | undefined {
  return sql<[number], MemberRow>(db, `SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`).get(id);
}

export function countMembers(db: DB): number {
  return sql<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM members').get()!.n;
}

export interface NewMember {
  mobile: string;
  passwordHash: string;
  nickname?: string;
  truename?: string;
  avatar?: string;
  parentId?: number | null;
  createdAt: number;
}

export function createMember(db: DB, m: NewMember): number {
  const info = sql(
    db,
    `INSERT INTO members (mobile, password_hash, nickname, truename, avatar, parent_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.mobile, m.passwordHash, m.nickname ?? '', m.truename ?? '', m.avatar ?? '', m.parentId ?? null, m.createdAt);
  return Number(info.lastInsertRowid);
}

// Sessions

export function createSession(db: DB, memberId: number, tokenHash: string, now: number): void {
  sql(db, 'INSERT INTO sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    memberId,
    now,
    now,
  );
}

/** The member of a session used since `activeSince`; marks the session as seen. */
export function findSessionMember(db: DB, tokenHash: string, activeSince: number, now: number): Member | undefined {
  const row = sql<[string, number], Member & { lastSeenAt: number }>(
    db,
    `SELECT m.id, m.mobile, m.nickname, s.last_seen_at AS lastSeenAt
     FROM sessions s JOIN members m ON m.id = s.member_id
     WHERE s.token_hash = ? AND s.last_seen_at >= ? AND m.disabled_at IS NULL`,
  ).get(tokenHash, activeSince);
  if (!row) return undefined;
  // One write an hour is enough to keep an active session alive.
  if (now - row.lastSeenAt > 3600) {
    sql(db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }
  return { id: row.id, mobile: row.mobile, nickname: row.nickname };
}

export function deleteSession(db: DB, tokenHash: string): void {
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** Ends every session of a member (after a password change or reset). */
export function deleteMemberSessions(db: DB, memberId: number): void {
  sql(db, 'DELETE FROM sessions WHERE member_id = ?').run(memberId);
}

export function deleteIdleSessions(db: DB, activeSince: number): void {
  sql(db, 'DELETE FROM sessions WHERE last_seen_at < ?').run(activeSince);
}

// Push client ids

/** Binds a phone's push id to a member; a phone belongs to one member, so it leaves any other. */
export function setPushClientId(db: DB, memberId: number, clientId: string): void {
  db.transaction(() => {
    sql(db, "UPDATE members SET push_client_id = '' WHERE push_client_id = ? AND push_client_id <> '' AND id <> ?").run(
      clientId,
      memberId,
    );
    sql(db, 'UPDATE members SET push_client_id = ? WHERE id = ?').run(clientId, memberId);
  })();
}

export interface PushPairing {
  clientId: string | null;
  memberId: number | null;
  createdAt: number;
}

export function findPushPairing(db: DB, mobile: string, ip: string): PushPairing | undefined {
  return sql<[string, string], PushPairing>(
    db,
    'SELECT client_id AS clientId, member_id AS memberId, created_at AS createdAt FROM push_pairings WHERE mobile = ? AND ip = ?',
  ).get(mobile, ip);
}

/** Records one half of a pairing (a client id or a logged-in member), replacing what was there. */
export function savePushPairing(
  db: DB,
  p: { mobile: string; ip: string; clientId: string | null; memberId: number | null; now: number; pruneBefore: number },
): void {
  sql(db, 'DELETE FROM push_pairings WHERE created_at < ?').run(p.pruneBefore);
  sql(
    db,
    `INSERT INTO push_pairings (mobile, ip, client_id, member_id, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (mobile, ip) DO UPDATE SET client_id = excluded.client_id, member_id = excluded.member_id,
       created_at = excluded.created_at`,
  ).run(p.mobile, p.ip, p.clientId, p.memberId, p.now);
}

export function deletePushPairing(db: DB, mobile: string, ip: string): void {
  sql(db, 'DELETE FROM push_pairings WHERE mobile = ? AND ip = ?').run(mobile, ip);
}
