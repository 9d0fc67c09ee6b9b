/*
 * Stores staff accounts, the sessions opened for them, failed logins and the audit log. A login is
 * meant to check failures first, then either record another failure or clear them and create a
 * session; later requests turn the token's hash back into an account through sessionStaff. Clock
 * values and time limits come from the caller as unix seconds, so the policy on their length lives
 * outside. Passwords and tokens arrive here already hashed.
 */
import type { Sql } from '../engine.js';
import type { StaffRole } from '../../../../contract/admin.js';

// Staff accounts of the console, their sessions and failed logins, and the audit log of their writes.

export interface StaffRow {
  id: number;
  username: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  disabled: number;
  demo: number;
  created_at: number;
  last_login_at: number | null;
}

export interface NewStaff {
  username: string;
  name: string;
  role: StaffRole;
  passwordHash: string;
  demo?: boolean;
  now: number;
}

/**
 * staff_name is stored in the entry itself, so the log can be read without joining staff,
 * including entries whose staff_id is null.
 */
export interface AuditRow {
  id: number;
  staff_id: number | null;
  staff_name: string;
  action: string;
  entity: string;
  entity_id: string;
  before_json: string | null;
  after_json: string | null;
  ip: string;
  created_at: number;
}

/**
 * before and after take any value that JSON can hold; audit turns them into text.
 */
export interface NewAudit {
  staffId: number | null;
  staffName: string;
  action: string;
  entity: string;
  entityId: string;
  before: unknown;
  after: unknown;
  ip: string;
  now: number;
}

/**
 * Null and undefined both become SQL NULL, as JSON.stringify(undefined) would give undefined and
 * null would become the text 'null'. Other empty values are kept: 0 is stored as '0' and false as
 * 'false'.
 */
const json = (v: unknown): string | null => (v === undefined || v === null ? null : JSON.stringify(v));

export function createStaffRepository(sql: Sql) {
  return {
    byUsername: (username: string) => sql.get<StaffRow>('SELECT * FROM staff WHERE username = ?', username),
    byId: (id: number) => sql.get<StaffRow>('SELECT * FROM staff WHERE id = ?', id),
    list: () => sql.all<StaffRow>('SELECT * FROM staff ORDER BY id'),
    count: async () => (await sql.value<number>('SELECT count(*) FROM staff'))!,
    /** undefined when the username is taken */
    async create(s: NewStaff): Promise<number | undefined> {
      // The conflict is settled by the database, so two simultaneous creations of one username
      // can't both succeed. The loser changes no row; lastId is read only after a real insert,
      // because otherwise it wouldn't belong to this account.
      const r = await sql.run(
        `INSERT INTO staff (username, name, role, password_hash, demo, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (username) DO NOTHING`,
        s.username,
        s.name,
        s.role,
        s.passwordHash,
        s.demo ? 1 : 0,
        s.now,
      );
      return r.changes === 1 ? r.lastId : undefined;
    },
    async update(id: number, p: { name: string; role: StaffRole; disabled: boolean }): Promise<void> {
      // Disabling an account leaves its session rows in place, but sessionStaff checks `disabled`
      // on each lookup, so they stop working at once. Enabling it again revives those not yet
      // expired or deleted.
      await sql.run('UPDATE staff SET name = ?, role = ?, disabled = ? WHERE id = ?', p.name, p.role, p.disabled ? 1 : 0, id);
    },
    async setPasswordHash(id: number, hash: string): Promise<void> {
      await sql.run('UPDATE staff SET password_hash = ? WHERE id = ?', hash, id);
    },
    countActiveOwners: async () => (await sql.value<number>("SELECT count(*) FROM staff WHERE role = 'owner' AND disabled = 0"))!,

    // sessions
    /** A new session; run it in a transaction with the login it records. */
    async createSession(staffId: number, tokenHash: string, now: number): Promise<void> {
      // Both times start at `now`: created_at stays fixed and limits the total age, while
      // last_seen_at moves with use and limits idleness.
      await sql.run('INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)', tokenHash, staffId, now, now);
      await sql.run('UPDATE staff SET last_login_at = ? WHERE id = ?', now, staffId);
    },
    /** The active account of a session used since `activeSince`, marking the session as seen. */
    async sessionStaff(tokenHash: string, activeSince: number, createdSince: number, now: number): Promise<StaffRow | undefined> {
      // A session must pass both limits: seen since activeSince and created since createdSince, so
      // steady use can't extend it past its total age. The session's time gets its own alias to
      // keep it apart from the account's columns. As last_seen_at is refreshed after more than 60
      // seconds, it may lag by a minute: last seen at 1000, a request at 1060 writes nothing and
      // one at 1061 does.
      const row = await sql.get<StaffRow & { last_seen_at_s: number }>(
        `SELECT st.*, s.last_seen_at AS last_seen_at_s FROM staff_sessions s JOIN staff st ON st.id = s.staff_id
         WHERE s.token_hash = ? AND s.last_seen_at >= ? AND s.created_at >= ? AND st.disabled = 0`,
        tokenHash,
        activeSince,
        createdSince,
      );
      // An unknown token, an expired session and a disabled account give the same answer, so the
      // caller can't tell which it was.
      if (!row) return undefined;
      // a write a minute keeps an active session alive without writing on every request
      if (now - row.last_seen_at_s > 60) await sql.run('UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?', now, tokenHash);
      // Takes the helper column off again, so the result holds just the account's columns.
      const { last_seen_at_s: _seen, ...staff } = row;
      return staff;
    },
    async deleteSession(tokenHash: string): Promise<void> {
      await sql.run('DELETE FROM staff_sessions WHERE token_hash = ?', tokenHash);
    },
    async deleteSessionsOf(staffId: number): Promise<void> {
      await sql.run('DELETE FROM staff_sessions WHERE staff_id = ?', staffId);
    },
    async deleteStaleSessions(activeSince: number, createdSince: number): Promise<void> {
      // The exact opposite of the time checks in sessionStaff: that needs both limits met with >=,
      // this deletes when either fails with <. Changing one without the other would delete
      // sessions still valid or keep dead ones.
      await sql.run('DELETE FROM staff_sessions WHERE last_seen_at < ? OR created_at < ?', activeSince, createdSince);
    },

    // failed logins
    async failures(username: string, ip: string, since: number): Promise<{ byAccount: number; byAddress: number }> {
      // byAccount counts failures for this username from this address, byAddress those from the
      // address under any username. The first is a subset of the second.
      const byAccount = (await sql.value<number>('SELECT count(*) FROM staff_login_failures WHERE username = ? AND ip = ? AND at > ?', username, ip, since))!;
      const byAddress = (await sql.value<number>('SELECT count(*) FROM staff_login_failures WHERE ip = ? AND at > ?', ip, since))!;
      return { byAccount, byAddress };
    },
    async recordFailure(username: string, ip: string, now: number, pruneBefore: number): Promise<void> {
      // Pruning covers all usernames and addresses, not just this one. pruneBefore must not be
      // later than the `since` passed to failures, or failures that should still count are lost.
      await sql.run('DELETE FROM staff_login_failures WHERE at < ?', pruneBefore);
      await sql.run('INSERT INTO staff_login_failures (username, ip, at) VALUES (?, ?, ?)', username, ip, now);
    },
    async clearFailures(username: string, ip: string): Promise<void> {
      // Failures from the same address under other usernames stay and keep counting in byAddress.
      await sql.run('DELETE FROM staff_login_failures WHERE username = ? AND ip = ?', username, ip);
    },

    // audit log
    async audit(a: NewAudit): Promise<void> {
      await sql.run(
        `INSERT INTO audit_log (staff_id, staff_name, action, entity, entity_id, before_json, after_json, ip, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        a.staffId,
        a.staffName,
        a.action,
        a.entity,
        a.entityId,
        json(a.before),
        json(a.after),
        a.ip,
        a.now,
      );
    },
    async auditPage(f: { staffId?: number; entity?: string; entityId?: string }, limit: number, offset: number): Promise<{ rows: AuditRow[]; total: number }> {
      // A null parameter switches its condition off, and the same text serves the page and the
      // total so that they agree. Entries with a NULL staff_id don't match when a staffId is
      // given.
      const where = `(@staffId IS NULL OR staff_id = @staffId) AND (@entity IS NULL OR entity = @entity) AND (@entityId IS NULL OR entity_id = @entityId)`;
      const args = { staffId: f.staffId ?? null, entity: f.entity ?? null, entityId: f.entityId ?? null };
      const rows = await sql.all<AuditRow>(`SELECT * FROM audit_log WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`, { ...args, limit, offset });
      const total = (await sql.value<number>(`SELECT count(*) FROM audit_log WHERE ${where}`, args))!;
      return { rows, total };
    },
  };
}

export type StaffRepository = ReturnType<typeof createStaffRepository>;
