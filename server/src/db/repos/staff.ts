import type { DB } from '../database.js';
import { sql } from '../statements.js';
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

const json = (v: unknown): string | null => (v === undefined || v === null ? null : JSON.stringify(v));

export function createStaffRepository(db: DB) {
  return {
    async byUsername(username: string): Promise<StaffRow | undefined> {
      return sql<[string], StaffRow>(db, 'SELECT * FROM staff WHERE username = ?').get(username);
    },
    async byId(id: number): Promise<StaffRow | undefined> {
      return sql<[number], StaffRow>(db, 'SELECT * FROM staff WHERE id = ?').get(id);
    },
    async list(): Promise<StaffRow[]> {
      return sql<[], StaffRow>(db, 'SELECT * FROM staff ORDER BY id').all();
    },
    async count(): Promise<number> {
      return sql<[], number>(db, 'SELECT count(*) FROM staff').pluck().get()!;
    },
    /** undefined when the username is taken */
    async create(s: NewStaff): Promise<number | undefined> {
      const r = sql(
        db,
        `INSERT INTO staff (username, name, role, password_hash, demo, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (username) DO NOTHING`,
      ).run(s.username, s.name, s.role, s.passwordHash, s.demo ? 1 : 0, s.now);
      return r.changes === 1 ? Number(r.lastInsertRowid) : undefined;
    },
    async update(id: number, p: { name: string; role: StaffRole; disabled: boolean }): Promise<void> {
      sql(db, 'UPDATE staff SET name = ?, role = ?, disabled = ? WHERE id = ?').run(p.name, p.role, p.disabled ? 1 : 0, id);
    },
    async setPasswordHash(id: number, hash: string): Promise<void> {
      sql(db, 'UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, id);
    },
    async countActiveOwners(): Promise<number> {
      return sql<[], number>(db, "SELECT count(*) FROM staff WHERE role = 'owner' AND disabled = 0").pluck().get()!;
    },

    // sessions
    async createSession(staffId: number, tokenHash: string, now: number): Promise<void> {
      db.transaction(() => {
        sql(db, 'INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(tokenHash, staffId, now, now);
        sql(db, 'UPDATE staff SET last_login_at = ? WHERE id = ?').run(now, staffId);
      })();
    },
    /** The active account of a session used since `activeSince`, marking the session as seen. */
    async sessionStaff(tokenHash: string, activeSince: number, createdSince: number, now: number): Promise<StaffRow | undefined> {
      const row = sql<[string, number, number], StaffRow & { last_seen_at_s: number }>(
        db,
        `SELECT st.*, s.last_seen_at AS last_seen_at_s FROM staff_sessions s JOIN staff st ON st.id = s.staff_id
         WHERE s.token_hash = ? AND s.last_seen_at >= ? AND s.created_at >= ? AND st.disabled = 0`,
      ).get(tokenHash, activeSince, createdSince);
      if (!row) return undefined;
      // a write a minute keeps an active session alive without writing on every request
      if (now - row.last_seen_at_s > 60) sql(db, 'UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
      const { last_seen_at_s: _seen, ...staff } = row;
      return staff;
    },
    async deleteSession(tokenHash: string): Promise<void> {
      sql(db, 'DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash);
    },
    async deleteSessionsOf(staffId: number): Promise<void> {
      sql(db, 'DELETE FROM staff_sessions WHERE staff_id = ?').run(staffId);
    },
    async deleteStaleSessions(activeSince: number, createdSince: number): Promise<void> {
      sql(db, 'DELETE FROM staff_sessions WHERE last_seen_at < ? OR created_at < ?').run(activeSince, createdSince);
    },

    // failed logins
    async failures(username: string, ip: string, since: number): Promise<{ byAccount: number; byAddress: number }> {
      const byAccount = sql<[string, string, number], number>(db, 'SELECT count(*) FROM staff_login_failures WHERE username = ? AND ip = ? AND at > ?')
        .pluck()
        .get(username, ip, since)!;
      const byAddress = sql<[string, number], number>(db, 'SELECT count(*) FROM staff_login_failures WHERE ip = ? AND at > ?').pluck().get(ip, since)!;
      return { byAccount, byAddress };
    },
    async recordFailure(username: string, ip: string, now: number, pruneBefore: number): Promise<void> {
      sql(db, 'DELETE FROM staff_login_failures WHERE at < ?').run(pruneBefore);
      sql(db, 'INSERT INTO staff_login_failures (username, ip, at) VALUES (?, ?, ?)').run(username, ip, now);
    },
    async clearFailures(username: string, ip: string): Promise<void> {
      sql(db, 'DELETE FROM staff_login_failures WHERE username = ? AND ip = ?').run(username, ip);
    },

    // audit log
    async audit(a: NewAudit): Promise<void> {
      sql(
        db,
        `INSERT INTO audit_log (staff_id, staff_name, action, entity, entity_id, before_json, after_json, ip, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(a.staffId, a.staffName, a.action, a.entity, a.entityId, json(a.before), json(a.after), a.ip, a.now);
    },
    async auditPage(f: { staffId?: number; entity?: string; entityId?: string }, limit: number, offset: number): Promise<{ rows: AuditRow[]; total: number }> {
      const where = `(@staffId IS NULL OR staff_id = @staffId) AND (@entity IS NULL OR entity = @entity) AND (@entityId IS NULL OR entity_id = @entityId)`;
      type Args = { staffId: number | null; entity: string | null; entityId: string | null };
      const args: Args = { staffId: f.staffId ?? null, entity: f.entity ?? null, entityId: f.entityId ?? null };
      const rows = sql<[Args & { limit: number; offset: number }], AuditRow>(
        db,
        `SELECT * FROM audit_log WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...args, limit, offset });
      const total = sql<[Args], number>(db, `SELECT count(*) FROM audit_log WHERE ${where}`).pluck().get(args)!;
      return { rows, total };
    },
  };
}

export type StaffRepository = ReturnType<typeof createStaffRepository>;
