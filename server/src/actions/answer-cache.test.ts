import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { seedDemo } from '../db/seed/index.js';
import { loadConfig } from '../config.js';
import { cacheVersion } from '../db/repos/cache-versions.js';
import { settingsOf } from '../db/repos/settings.js';
import { cachedPerSecond } from './answer-cache.js';

function seeded() {
  const db = openDatabase(':memory:');
  seedDemo(db, { ...loadConfig({}), now: () => 1_750_000_000 });
  return db;
}

describe('per-second answer cache', () => {
  it('reuses an answer within one second and rebuilds it when the second changes', () => {
    const db = seeded();
    let built = 0;
    const read = cachedPerSecond((_db, key: string, now) => ({ key, now, n: ++built }), (d) => cacheVersion(d, 'home'));
    expect(read(db, 'a', 100)).toBe(read(db, 'a', 100));
    expect(read(db, 'a', 101)).toEqual({ key: 'a', now: 101, n: 2 });
    expect(read(db, 'b', 101).n).toBe(3);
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
  ])('%s: home rebuilt %s, product page rebuilt %s', (_case, write, home, product) => {
    const db = seeded();
    const homeCache = cachedPerSecond(() => ({}), (d) => cacheVersion(d, 'settings', 'home'));
    const productCache = cachedPerSecond(() => ({}), (d) => cacheVersion(d, 'product'));
    const [h, p] = [homeCache(db, null, 1), productCache(db, 1, 1)];
    expect(db.prepare(write).run().changes).toBeGreaterThan(0);
    expect(homeCache(db, null, 1) !== h).toBe(home);
    expect(productCache(db, 1, 1) !== p).toBe(product);
  });
});

describe('settings held in memory', () => {
  it('sees every write at once, from any writer, and keeps nothing a rolled-back transaction read', () => {
    const db = seeded();
    const layout = () => settingsOf(db).get('home_layout');
    expect(layout()).toBe('standard');
    expect(settingsOf(db)).toBe(settingsOf(db));
    db.prepare("UPDATE shop_settings SET value = 'activity' WHERE key = 'home_layout'").run();
    expect(layout()).toBe('activity');
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE shop_settings SET value = 'standard' WHERE key = 'home_layout'").run();
        expect(layout()).toBe('standard');
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    expect(layout()).toBe('activity');
  });
});
