import type { DB } from '../database.js';
import { nowSeconds, type Config } from '../../config.js';
import { hashPasswordSync } from '../../auth/passwords.js';
import type { StaffRole } from '../../../../contract/admin.js';
import { sql } from './statements.js';

/** One demo account per role; they log in with the demo password, and only while the sandbox is on. */
export const DEMO_STAFF: ReadonlyArray<{ username: string; name: string; role: StaffRole }> = [
  { username: 'dianzhang', name: '周店长', role: 'owner' },
  { username: 'yunying', name: '林运营', role: 'operations' },
  { username: 'kefu', name: '陈客服', role: 'service' },
  { username: 'caiwu', name: '王财务', role: 'finance' },
];

/** Adds the demo staff to a shop that has no staff accounts yet (also to a demo database made before them). */
export function seedDemoStaff(db: DB, config: Config): boolean {
  if (sql<[], number>(db, 'SELECT count(*) FROM staff').pluck().get()! > 0) return false;
  const passwordHash = hashPasswordSync(config.demoPassword);
  const now = nowSeconds(config);
  const insert = db.prepare(
    'INSERT INTO staff (username, name, role, password_hash, demo, created_at) VALUES (?, ?, ?, ?, 1, ?) ON CONFLICT (username) DO NOTHING',
  );
  for (const s of DEMO_STAFF) insert.run(s.username, s.name, s.role, passwordHash, now);
  return true;
}
