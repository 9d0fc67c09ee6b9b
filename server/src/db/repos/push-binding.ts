import type { DB } from '../database.js';
import { sql } from '../statements.js';

export interface PushLogin {
  memberId: number;
  at: number;
  previousClientId: string;
  boundClientId: string | null;
}

/** Records an announced id (again: its time is renewed) and forgets announcements older than `pruneBefore`. */
export function recordPushAnnouncement(db: DB, mobile: string, ip: string, clientId: string, now: number, pruneBefore: number): void {
  sql(db, 'DELETE FROM push_announcements WHERE at < ?').run(pruneBefore);
  sql(
    db,
    `INSERT INTO push_announcements (mobile, ip, client_id, at) VALUES (?, ?, ?, ?)
     ON CONFLICT (mobile, ip, client_id) DO UPDATE SET at = excluded.at`,
  ).run(mobile, ip, clientId, now);
}

/** The distinct ids announced for a number from an address since `since`. */
export function announcedPushIds(db: DB, mobile: string, ip: string, since: number): string[] {
  return sql<[string, string, number], string>(db, 'SELECT client_id FROM push_announcements WHERE mobile = ? AND ip = ? AND at >= ? ORDER BY at')
    .pluck()
    .all(mobile, ip, since);
}

export function savePushLogin(db: DB, mobile: string, ip: string, login: PushLogin, pruneBefore: number): void {
  sql(db, 'DELETE FROM push_logins WHERE at < ?').run(pruneBefore);
  sql(
    db,
    `INSERT INTO push_logins (mobile, ip, member_id, at, previous_client_id, bound_client_id) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (mobile, ip) DO UPDATE SET member_id = excluded.member_id, at = excluded.at,
       previous_client_id = excluded.previous_client_id, bound_client_id = excluded.bound_client_id`,
  ).run(mobile, ip, login.memberId, login.at, login.previousClientId, login.boundClientId);
}

export function findPushLogin(db: DB, mobile: string, ip: string, since: number): PushLogin | undefined {
  return sql<[string, string, number], PushLogin>(
    db,
    `SELECT member_id AS memberId, at, previous_client_id AS previousClientId, bound_client_id AS boundClientId
     FROM push_logins WHERE mobile = ? AND ip = ? AND at >= ?`,
  ).get(mobile, ip, since);
}

export function setPushLoginBound(db: DB, mobile: string, ip: string, clientId: string | null): void {
  sql(db, 'UPDATE push_logins SET bound_client_id = ? WHERE mobile = ? AND ip = ?').run(clientId, mobile, ip);
}

export function pushClientIdOf(db: DB, memberId: number): string {
  return sql<[number], string>(db, 'SELECT push_client_id FROM members WHERE id = ?').pluck().get(memberId) ?? '';
}
