/*
 * Checks that concurrent seeding of one PostgreSQL database writes the demo shop exactly once.
 * Three engines with separate pools race on the same store, then a later call must decline. The
 * suite runs only when the tests are set to use PostgreSQL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.js';
import { createPool, postgresEngine, type PostgresEngine } from '../postgres.js';
import { seedPostgres } from './postgres.js';
import { DEMO_MOBILE } from './members.js';
import { onPostgres, testDatabase, type TestDatabase } from '../../testing/database.js';

describe.runIf(onPostgres)('the demo seed on PostgreSQL', () => {
  const open: TestDatabase[] = [];
  afterEach(async () => {
    // splice(0) empties the list while closing, so a later test never closes the same database
    // twice.
    await Promise.all(open.splice(0).map((d) => d.close()));
  });

  it('seeds an empty shop once, even when several processes start on it together', async () => {
    const store = await testDatabase();
    open.push(store);
    const config = { ...loadConfig({}), now: () => 1_750_000_000 };
    const others = [postgresEngine(createPool(store.url!, 2)), postgresEngine(createPool(store.url!, 2))];
    try {
      const seeded = await Promise.all([store.engine, ...others].map((e) => seedPostgres(e as PostgresEngine, config)));
      // The losers wait on the seed's advisory lock, then find members and return false, leaving a
      // single true.
      expect(seeded.filter(Boolean)).toHaveLength(1);
      expect(await seedPostgres(others[0]!, config)).toBe(false);
    } finally {
      await Promise.all(others.map((e) => e.close()));
    }
    expect(await store.engine.sql.value('SELECT count(*) FROM members WHERE mobile = ?', DEMO_MOBILE)).toBe(1);
    // the order rows' summary was copied, not counted a second time
    expect(await store.engine.sql.value('SELECT count(*) FROM orders o WHERE item_count <> (SELECT count(*) FROM order_items i WHERE i.order_id = o.id)')).toBe(
      0,
    );
  });
});
