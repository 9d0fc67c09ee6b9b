import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { sqliteEngine } from '../db/engine.js';
import { repositories } from '../db/repos/index.js';
import { readSetting } from '../db/seed/settings.js';
import { seedDemo } from '../db/seed/index.js';
import { loadConfig } from '../config.js';
import { cachedPerSecond } from './answer-cache.js';

async function seeded() {
  const db = openDatabase(':memory:');
  await seedDemo(db, { ...loadConfig({}), now: () => 1_750_000_000 });
  return { db, repos: repositories(sqliteEngine(db)) };
}

describe('per-second answer cache', () => {
  it('reuses an answer within one second and rebuilds it when the second changes', async () => {
    const { repos } = await seeded();
    let built = 0;
    const read = cachedPerSecond(async (_repos, key: string, now) => ({ key, now, n: ++built }), ['home']);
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
    const { db, repos } = await seeded();
    const homeCache = cachedPerSecond(async () => ({}), ['settings', 'home']);
    const productCache = cachedPerSecond(async () => ({}), ['product']);
    const [h, p] = [await homeCache(repos, null, 1), await productCache(repos, 1, 1)];
    expect(db.prepare(write).run().changes).toBeGreaterThan(0);
    expect((await homeCache(repos, null, 1)) !== h).toBe(home);
    expect((await productCache(repos, 1, 1)) !== p).toBe(product);
  });
});

describe('settings held in memory', () => {
  it('see every write at once, from any writer, and keep nothing a rolled-back transaction read', async () => {
    const { db, repos } = await seeded();
    const layouts = async () => [readSetting(db, 'home_layout'), (await repos.settings.home()).layout];
    expect(await layouts()).toEqual(['standard', 'standard']);
    db.prepare("UPDATE shop_settings SET value = 'activity' WHERE key = 'home_layout'").run();
    expect(await layouts()).toEqual(['activity', 'activity']);
    await repos.settings.set('home_layout', 'standard');
    expect(await layouts()).toEqual(['standard', 'standard']);

    await expect(
      repos.transaction(async (tx) => {
        await tx.settings.set('home_layout', 'activity');
        expect((await tx.settings.home()).layout).toBe('activity');
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE shop_settings SET value = 'activity' WHERE key = 'home_layout'").run();
        expect(readSetting(db, 'home_layout')).toBe('activity');
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    expect(await layouts()).toEqual(['standard', 'standard']);
  });
});
