/*
 * Runs the demo seed twice on a database that starts empty, and checks that the first run reports
 * true and the second reports false without adding members. It then reads the demo member back to
 * check its place in the team and its password hash.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.js';
import { testDatabase, type TestDatabase } from '../../testing/database.js';
import type { PostgresEngine } from '../postgres.js';
import { seedDemo } from './index.js';
import { seedPostgres } from './postgres.js';
import { DEMO_MOBILE, DEMO_NICKNAME } from './members.js';
import { verifyPassword } from '../../auth/passwords.js';

let store: TestDatabase | undefined;
afterEach(() => store?.close());

describe('demo seed', () => {
  it('seeds a new database once: the demo member with an upline and a team, logging in with the demo password', async () => {
    const config = { ...loadConfig({}), demoPassword: 'open sesame' };
    const empty = await testDatabase();
    store = empty;
    // as the server seeds at its first start: on PostgreSQL the SQLite seed copied in
    const seed = () => (empty.db ? seedDemo(empty.db, config) : seedPostgres(empty.engine as PostgresEngine, config));
    const { sql } = empty.engine;
    expect(await seed()).toBe(true);
    const countMembers = () => sql.value('SELECT count(*) FROM members');
    const members = await countMembers();
    expect(await seed()).toBe(false);
    expect(await countMembers()).toBe(members);

    // The quoted aliases keep their capitals on PostgreSQL, which folds unquoted names to lower
    // case; without the quotes parentId would be undefined there.
    const demo = (await sql.get(
      'SELECT id, nickname, parent_id AS "parentId", password_hash AS "passwordHash" FROM members WHERE mobile = ?',
      DEMO_MOBILE,
    )) as {
      id: number;
      nickname: string;
      parentId: number | null;
      passwordHash: string;
    };
    expect(demo.nickname).toBe(DEMO_NICKNAME);
    expect(demo.parentId).not.toBeNull();
    const team = await sql.value<number>('SELECT COUNT(*) FROM members WHERE parent_id = ?', demo.id);
    expect(team).toBeGreaterThanOrEqual(2);
    expect(await verifyPassword('open sesame', demo.passwordHash)).toBe(true);
    // Together with the line above, this shows that the hash was made from the configured
    // demoPassword and not from a fixed one.
    expect(await verifyPassword('varnelo2025', demo.passwordHash)).toBe(false);
  });
});
