/*
 * Checks when cached answers and settings are reused and when they are built again. Each test
 * seeds its own store and writes to it in two ways: through the repositories, whose writes must
 * show at once, and through raw SQL, which may show only from the next turn of the event loop.
 * Hence raw writes are followed by `nextTurn()` before the next cached read. The last test uses
 * the seed's synchronous reader, which needs no such wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres, testDatabase, type TestDatabase } from '../testing/database.js';
import { repositories } from '../db/repos/index.js';
import { readSetting } from '../db/seed/settings.js';
import { loadConfig } from '../config.js';
import { cachedPerSecond } from './answer-cache.js';

// Versions are read once per turn of the event loop: a write from outside the repositories is seen from the next.
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

let store: TestDatabase | undefined;
afterEach(() => store?.close());

async function seeded() {
  store = await testDatabase({ seed: { ...loadConfig({}), now: () => 1_750_000_000 } });
  // `sql` writes past the repositories, as a tool or another process does
  return { sql: store.engine.sql, repos: repositories(store.engine), db: store.db };
}

describe('per-second answer cache', () => {
  it('reuses an answer within one second and rebuilds it when the second changes', async () => {
    const { repos } = await seeded();
    // Counts the computations; carried in the answer as `n`, it shows which reads were served from
    // the cache.
    let built = 0;
    const read = cachedPerSecond(async (_repos, key: string, now) => ({ key, now, n: ++built }), ['home']);
    // `toBe` asks for the same object, not an equal one. The n of 2 on the next line shows that
    // these two reads cost one computation.
    expect(await read(repos, 'a', 100)).toBe(await read(repos, 'a', 100));
    expect(await read(repos, 'a', 101)).toEqual({ key: 'a', now: 101, n: 2 });
    expect((await read(repos, 'b', 101)).n).toBe(3);
  });

  // Which writes rebuild the home answer and product pages: the rows they show, nothing else.
  it.each([
    ['a cart edit', 'UPDATE cart_items SET num = num + 1', false, false],
    ['a new session', "INSERT INTO sessions (token_hash, member_id, created_at, last_seen_at) SELECT 'x', id, 0, 9 FROM members LIMIT 1", false, false],
    ['an order changing state', "UPDATE orders SET status = 'cancelled' WHERE id = 1", false, false],
    ['a sale counted', 'UPDATE products SET sales_count = sales_count + 1 WHERE id = 1', false, true],
    ['stock taken', 'UPDATE product_specs SET stock = stock - 1 WHERE id = 1', false, true],
    ['a price change', 'UPDATE products SET price_cents = price_cents + 100 WHERE id = 1', true, true],
    ['a product withdrawn', 'UPDATE products SET on_shelf = 0 WHERE id = 2', true, true],
    ['a category renamed', "UPDATE categories SET name = name || '新' WHERE id = 1", true, false],
    ['a banner removed', 'DELETE FROM banners WHERE id = 1', true, false],
    ['a timed offer moved', 'UPDATE product_offers SET ends_at = ends_at + 60', true, true],
    ['a home setting', "UPDATE shop_settings SET value = '#000000' WHERE key = 'home_header_color'", true, false],
  ])('%s: home rebuilt %s, product page rebuilt %s', async (_case, write, home, product) => {
    const { sql, repos } = await seeded();
    // The compute function makes a new object every time it runs, so identity alone tells a
    // rebuilt answer from a kept one.
    const homeCache = cachedPerSecond(async () => ({}), ['settings', 'home']);
    const productCache = cachedPerSecond(async () => ({}), ['product']);
    // The second stays 1 before and after the write, so only a moved version can cause a rebuild.
    const [h, p] = [await homeCache(repos, null, 1), await productCache(repos, 1, 1)];
    // A statement that matched no row would let the cases expecting no rebuild pass without
    // testing anything.
    expect((await sql.run(write)).changes).toBeGreaterThan(0);
    await nextTurn();
    expect((await homeCache(repos, null, 1)) !== h).toBe(home);
    expect((await productCache(repos, 1, 1)) !== p).toBe(product);
  });
});

describe('settings held in memory', () => {
  it("see their own writes at once and any other writer's from the next turn, and keep nothing a rolled-back transaction read", async () => {
    const { sql, repos } = await seeded();
    const stored = () => sql.value("SELECT value FROM shop_settings WHERE key = 'home_layout'");
    // Pairs the stored row with the value the repository answers; the two must agree at each step.
    const layouts = async () => [await stored(), (await repos.settings.home()).layout];
    // This first read also fills the memory, without which the next check could not catch a stale
    // value.
    expect(await layouts()).toEqual(['standard', 'standard']);
    await sql.run("UPDATE shop_settings SET value = 'activity' WHERE key = 'home_layout'");
    await nextTurn();
    expect(await layouts()).toEqual(['activity', 'activity']);
    // in the same turn as the read before it
    await repos.settings.set('home_layout', 'standard');
    // No `nextTurn()` here or after the transaction: a write through the repositories has to be
    // seen within the same turn.
    expect(await layouts()).toEqual(['standard', 'standard']);
    await repos.transaction((tx) => tx.settings.set('home_layout', 'activity'));
    expect(await layouts()).toEqual(['activity', 'activity']);
    await repos.settings.set('home_layout', 'standard');

    await expect(
      repos.transaction(async (tx) => {
        await tx.settings.set('home_layout', 'activity');
        // Inside the transaction its own write counts, though nothing is committed yet. This read
        // is what could leave 'activity' behind in memory after the rollback.
        expect((await tx.settings.home()).layout).toBe('activity');
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    // a later write (of the same value) moves the version to the one the rolled-back transaction read at
    await sql.run("UPDATE shop_settings SET value = 'standard' WHERE key = 'home_layout'");
    await nextTurn();
    expect(await layouts()).toEqual(['standard', 'standard']);
  });

  // the seed's own reader, synchronous on the SQLite connection it seeds
  it.skipIf(onPostgres)('as the seed reads them, follow the rows and keep nothing read in a rolled-back transaction', async () => {
    const { db } = await seeded();
    const conn = db!;
    expect(readSetting(conn, 'home_layout')).toBe('standard');
    conn.prepare("UPDATE shop_settings SET value = 'activity' WHERE key = 'home_layout'").run();
    // No turn of the loop passes between write and read, unlike the test above.
    expect(readSetting(conn, 'home_layout')).toBe('activity');
    // `conn.transaction` only wraps the function; the `()` at the end runs it, and the error
    // thrown inside rolls it back and comes out here.
    expect(() =>
      conn.transaction(() => {
        conn.prepare("UPDATE shop_settings SET value = 'standard' WHERE key = 'home_layout'").run();
        expect(readSetting(conn, 'home_layout')).toBe('standard');
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    // a later write (of the same value) moves the version to the one the rolled-back transaction read at
    conn.prepare("UPDATE shop_settings SET value = 'activity' WHERE key = 'home_layout'").run();
    // The rolled-back value was 'standard', so a reader that kept it would answer that instead.
    expect(readSetting(conn, 'home_layout')).toBe('activity');
  });
});
