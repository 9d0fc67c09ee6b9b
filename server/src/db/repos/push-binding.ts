/*
 * Keeps two tables keyed by mobile number and IP address, so that ids announced from an address
 * can be matched with a login from the same one. Each save first prunes rows older than the
 * caller's cutoff. Reads filter by `since` themselves, because stale rows stay until the next
 * save.
 */
import type { Sql } from '../engine.js';

// Push ids a phone announced without a session, and fresh logins waiting for their phone's id.

export interface PushLogin {
  memberId: number;
  at: number;
  previousClientId: string;
  /**
   * Null while no id is bound; `setBound` can also set it back to null.
   */
  boundClientId: string | null;
}

export function createPushBindingRepository(sql: Sql) {
  return {
    /** Records an announced id (again: its time is renewed) and forgets announcements older than `pruneBefore`. */
    async recordAnnouncement(mobile: string, ip: string, clientId: string, now: number, pruneBefore: number): Promise<void> {
      // Prunes across all numbers and addresses; a row stamped exactly `pruneBefore` stays.
      await sql.run('DELETE FROM push_announcements WHERE at < ?', pruneBefore);
      await sql.run(
        `INSERT INTO push_announcements (mobile, ip, client_id, at) VALUES (?, ?, ?, ?)
         ON CONFLICT (mobile, ip, client_id) DO UPDATE SET at = excluded.at`,
        mobile,
        ip,
        clientId,
        now,
      );
    },

    /** The distinct ids announced for a number from an address since `since`. */
    announced: async (mobile: string, ip: string, since: number) =>
      (
        await sql.all<{ client_id: string }>('SELECT client_id FROM push_announcements WHERE mobile = ? AND ip = ? AND at >= ? ORDER BY at', mobile, ip, since)
      ).map((r) => r.client_id),

    // One login is kept per number and address: a later one overwrites the whole row, bound id
    // included.
    async saveLogin(mobile: string, ip: string, login: PushLogin, pruneBefore: number): Promise<void> {
      await sql.run('DELETE FROM push_logins WHERE at < ?', pruneBefore);
      await sql.run(
        `INSERT INTO push_logins (mobile, ip, member_id, at, previous_client_id, bound_client_id) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (mobile, ip) DO UPDATE SET member_id = excluded.member_id, at = excluded.at,
           previous_client_id = excluded.previous_client_id, bound_client_id = excluded.bound_client_id`,
        mobile,
        ip,
        login.memberId,
        login.at,
        login.previousClientId,
        login.boundClientId,
      );
    },

    // The quoted aliases match PushLogin's field names, so rows need no mapping.
    login: (mobile: string, ip: string, since: number) =>
      sql.get<PushLogin>(
        `SELECT member_id AS "memberId", at, previous_client_id AS "previousClientId", bound_client_id AS "boundClientId"
         FROM push_logins WHERE mobile = ? AND ip = ? AND at >= ?`,
        mobile,
        ip,
        since,
      ),

    // Leaves `at` unchanged, so binding doesn't prolong the login; without a matching row nothing
    // happens.
    setBound: (mobile: string, ip: string, clientId: string | null) =>
      sql.run('UPDATE push_logins SET bound_client_id = ? WHERE mobile = ? AND ip = ?', clientId, mobile, ip),
  };
}
