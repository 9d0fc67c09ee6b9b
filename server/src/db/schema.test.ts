/*
 * Checks the rules the database itself enforces, using raw SQL instead of the repositories. One
 * test opens an in-memory SQLite database and looks at what its migrations left behind; the other
 * takes a seeded store and feeds it statements that the constraints must refuse. Stores made by
 * `seeded` go into the shared `open` list, and the hook after each test drains it and closes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database.js';
import { loadConfig } from '../config.js';
import { onPostgres, testDatabase, type TestDatabase } from '../testing/database.js';
import { rawSql } from '../testing/raw.js';

/**
 * A fixed clock in Unix seconds, so that the seeded rows carry the same times on every run.
 */
const NOW = 1_750_000_000;

const open: TestDatabase[] = [];
// `splice(0)` empties the list as it hands the stores over, so a later test's hook can't close the
// same store twice.
afterEach(async () => {
  await Promise.all(open.splice(0).map((d) => d.close()));
});

async function seeded() {
  const store = await testDatabase({ seed: { ...loadConfig({}), now: () => NOW } });
  open.push(store);
  return rawSql(store.engine.sql);
}

describe('schema', () => {
  it.skipIf(onPostgres)('applies every migration on an empty SQLite database once, with sound foreign keys', () => {
    const db = openDatabase(':memory:');
    const applied = db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all();
    // Names only two of the migrations, so adding another one doesn't break the test.
    expect(applied).toEqual(expect.arrayContaining(['002_catalogue.sql', '003_commerce.sql']));
    // `openDatabase` has already applied the migrations, so a second run must find nothing left to
    // apply.
    expect(migrate(db)).toEqual([]);
    // SQLite returns one row for each broken reference here, so an empty list means there are
    // none.
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // an unseeded shop still has its home settings
    expect(db.prepare("SELECT value FROM shop_settings WHERE key = 'home_layout'").pluck().get()).toBe('standard');
    db.close();
  });

  it('refuses rows that would make the data unsound', async () => {
    const db = await seeded();
    const demo = (await db.prepare("SELECT id FROM members WHERE mobile = '13800138000'").pluck().get()) as number;
    const paidOrder = (await db.prepare("SELECT id FROM orders WHERE member_id = ? AND status = 'paid'").pluck().get(demo)) as number;
    const refundingOrder = (await db.prepare("SELECT id FROM orders WHERE member_id = ? AND status = 'refunding' LIMIT 1").pluck().get(demo)) as number;
    // Each case is a label, a statement and its parameters. A refused statement leaves no rows
    // behind, so the cases can share one database.
    const cases: Array<[string, string, unknown[]]> = [
      ['cart quantity 0', 'INSERT INTO cart_items (member_id, product_id, spec_id, num, created_at, updated_at) VALUES (?, 1, 1, 0, 0, 0)', [demo]],
      ['negative stock', 'UPDATE product_specs SET stock = -1 WHERE id = 1', []],
      [
        'same variant twice in the cart',
        'INSERT INTO cart_items (member_id, product_id, spec_id, num, created_at, updated_at) SELECT member_id, product_id, spec_id, 1, 0, 0 FROM cart_items WHERE member_id = ? AND direct = 0 LIMIT 1',
        [demo],
      ],
      ['banner value with "="', "INSERT INTO banners (picture, link_type, link_value) VALUES ('x', 5, 'https://a.example/?q=1')", []],
      ['web banner that is no web address', "INSERT INTO banners (picture, link_type, link_value) VALUES ('x', 5, 'javascript:alert(1)')", []],
      ['order total not goods less reductions', 'UPDATE orders SET total_cents = total_cents + 1 WHERE id = ?', [paidOrder]],
      ['second default address', 'UPDATE addresses SET is_default = 1 WHERE member_id = ?', [demo]],
      [
        'second paid payment',
        "INSERT INTO payments (order_id, pay_type, trade_no, amount_cents, state, created_at, paid_at) VALUES (?, 'weixin', 'T-dup', 1, 'paid', 0, 0)",
        [paidOrder],
      ],
      [
        'second open refund',
        "INSERT INTO refunds (order_id, member_id, type, reason, amount_cents, prior_status, created_at) VALUES (?, ?, 1, 'again', 1, 'paid', 0)",
        [refundingOrder, demo],
      ],
      [
        'coupon worth its whole condition',
        "INSERT INTO coupons (title, value_cents, min_spend_cents, valid_from, valid_until, issued, remaining) VALUES ('x', 1000, 1000, 0, 1, 1, 1)",
        [],
      ],
      ['tile code 4', 'INSERT INTO activity_tiles (section_id, product_id, tile_code, picture) VALUES (2, 1, 4, ?)', ['x']],
      ['negative price', 'UPDATE products SET price_cents = -1 WHERE id = 1', []],
    ];
    for (const [what, text, params] of cases) {
      // The label is the assertion's message, so a failure names the case. The pattern ignores
      // case because databases word the error differently.
      await expect(db.prepare(text).run(...(params as [])), what).rejects.toThrow(/constraint/i);
    }
  });
});
