import type { DB } from '../database.js';

// The seed writes the demo shop straight into a new database, synchronously and in one transaction;
// these are the few reads and writes it shares between its areas.

export function memberIdOf(db: DB, mobile: string): number | undefined {
  return db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number | undefined;
}

/** The id of a member seeded before; throws when the member is missing (seeds run in order). */
export function seededMemberId(db: DB, mobile: string): number {
  const id = memberIdOf(db, mobile);
  if (id === undefined) throw new Error(`the member ${mobile} must be seeded first`);
  return id;
}

export function insertMember(
  db: DB,
  m: { mobile: string; passwordHash: string; nickname: string; truename: string; parentId: number | null; createdAt: number },
): number {
  const r = db
    .prepare('INSERT INTO members (mobile, password_hash, nickname, truename, avatar, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(m.mobile, m.passwordHash, m.nickname, m.truename, '', m.parentId, m.createdAt);
  return Number(r.lastInsertRowid);
}

export function putSetting(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

export function settingOf(db: DB, key: string, fallback: string): string {
  return (db.prepare('SELECT value FROM shop_settings WHERE key = ?').pluck().get(key) as string | undefined) ?? fallback;
}
