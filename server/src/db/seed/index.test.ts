import { describe, expect, it } from 'vitest';
import { openDatabase } from '../database.js';
import { loadConfig } from '../../config.js';
import { seedDemo } from './index.js';
import { DEMO_MOBILE, DEMO_NICKNAME } from './members.js';
import { verifyPassword } from '../../auth/passwords.js';

describe('demo seed', () => {
  it('seeds a new database once: the demo member with an upline and a team, logging in with the demo password', async () => {
    const config = { ...loadConfig({}), demoPassword: 'open sesame' };
    const db = openDatabase(':memory:');
    expect(await seedDemo(db, config)).toBe(true);
    const countMembers = () => db.prepare('SELECT count(*) FROM members').pluck().get();
    const members = countMembers();
    expect(await seedDemo(db, config)).toBe(false);
    expect(countMembers()).toBe(members);

    const demo = db.prepare('SELECT id, nickname, parent_id AS "parentId", password_hash AS "passwordHash" FROM members WHERE mobile = ?').get(DEMO_MOBILE) as {
      id: number;
      nickname: string;
      parentId: number | null;
      passwordHash: string;
    };
    expect(demo.nickname).toBe(DEMO_NICKNAME);
    expect(demo.parentId).not.toBeNull();
    const team = db.prepare('SELECT COUNT(*) FROM members WHERE parent_id = ?').pluck().get(demo.id);
    expect(team).toBeGreaterThanOrEqual(2);
    expect(await verifyPassword('open sesame', demo.passwordHash)).toBe(true);
    expect(await verifyPassword('varnelo2025', demo.passwordHash)).toBe(false);
    db.close();
  });
});
