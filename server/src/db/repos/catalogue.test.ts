/*
 * Runs the catalogue repository's SQL, together with the pure rules for offers and the page bar,
 * against databases seeded per test. Each database test calls `productDb` to get a raw handle,
 * uses that handle to change rows directly, and reads the effect back through the repository that
 * `catalogueOf` builds over the same database. Two module-level collections tie these together:
 * one maps a raw handle to its engine, the other lists the databases to close after each test.
 * Expected ids follow from the order of the names given to `productDb`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sql } from '../engine.js';
import { createCatalogueRepository, likeContains } from './catalogue.js';
import { buttonType, offerClock } from '../../services/catalogue-rules.js';
import { testDatabase, type TestDatabase } from '../../testing/database.js';
import { rawSql, type RawSql } from '../../testing/raw.js';

/**
 * The repository needs the engine's `Sql` while the tests write through `RawSql`, so this finds
 * the one from the other.
 */
const engines = new Map<RawSql, Sql>();
const open: TestDatabase[] = [];
afterEach(async () => {
  engines.clear();
  // `splice(0)` empties the list as it hands over the databases, so the next test's cleanup
  // doesn't close them again.
  await Promise.all(open.splice(0).map((d) => d.close()));
});
/**
 * The handle must come from `productDb` in the same test: the map is cleared after each one, and
 * the `!` hides a missing entry from the type checker.
 */
const catalogueOf = (db: RawSql) => createCatalogueRepository(engines.get(db)!);

/**
 * Seeds one shelf product per name, with ids from 1 in array order and `sort` equal to the id, so
 * listing order is predictable.
 */
async function productDb(names: string[]): Promise<RawSql> {
  const store = await testDatabase();
  open.push(store);
  const db = rawSql(store.engine.sql);
  engines.set(db, store.engine.sql);
  await db.prepare("INSERT INTO categories (id, name) VALUES (1, '日用'), (2, '食品')").run();
  for (const [i, name] of names.entries()) {
    const id = i + 1;
    await db
      .prepare('INSERT INTO products (id, name, price_cents, original_price_cents, retail_price_cents, sort, created_at) VALUES (?, ?, 100, 100, 100, ?, 0)')
      .run(id, name, id);
    await db.prepare("INSERT INTO product_specs (product_id, spec_name, spec_no, price_cents, stock) VALUES (?, '默认', 'S', 100, 5)").run(id);
    // Odd ids go to category 1 and even ids to category 2: four names give 1 and 3, then 2 and 4.
    await db.prepare('INSERT INTO product_categories (category_id, product_id, sort) VALUES (?, ?, ?)').run(id % 2 ? 1 : 2, id, id);
  }
  return db;
}

describe('product search', () => {
  const names = ['100%纯棉毛巾', '1000ml洗衣液', 'a_b清洁剂', 'aXb清洁剂', "O'Neil咖啡", '<script>alert(1)</script>礼盒', 'C:\\path湿巾', '香皂'];

  it('treats %, _, quotes, backslashes and markup in the keyword as plain text', async () => {
    const db = await productDb(names);
    const catalogue = catalogueOf(db);
    // 'a_b' must not find 'aXb清洁剂', which it would if the underscore reached LIKE as a wildcard.
    const cases: Array<[string, string[]]> = [
      ['%', ['100%纯棉毛巾']],
      ['0%', ['100%纯棉毛巾']],
      ['_', ['a_b清洁剂']],
      ['a_b', ['a_b清洁剂']],
      ["'", ["O'Neil咖啡"]],
      ["'; DROP TABLE products; --", []],
      ['<script>', ['<script>alert(1)</script>礼盒']],
      ['\\', ['C:\\path湿巾']],
      ['清洁剂', ['a_b清洁剂', 'aXb清洁剂']],
      ['不存在', []],
    ];
    for (const [keyword, expected] of cases) {
      // Both sides are sorted because only the set of matches matters here; ranking has its own
      // test.
      expect((await catalogue.search(keyword)).map((p) => p.name).sort(), keyword).toEqual([...expected].sort());
    }
    // The keyword holding a DROP statement must have been bound as data, leaving all the seeded
    // rows in place.
    expect(await db.prepare('SELECT count(*) FROM products').pluck().get()).toBe(names.length);
  });

  it('finds one, two and more Chinese characters and words anywhere in the name, subtitle or tags, best sellers first', async () => {
    const db = await productDb(['五常稻花香大米 5kg', '东北大米', '小米粥', '米老鼠', 'Rice Cooker']);
    await db.prepare("UPDATE products SET subtitle = '新米上市', tags = '粮油' WHERE id = 3").run();
    // Sales rise with the id, so best sellers first means descending ids: 40, 30, 20, 10 for '米'
    // gives 4, 3, 2, 1.
    await db.prepare('UPDATE products SET sales_count = id * 10').run();
    const catalogue = catalogueOf(db);
    // '新米' is found only in the subtitle and '粮' only in the tags, both written after the insert;
    // '米大' finds nothing because character order counts.
    const cases: Array<[string, number[]]> = [
      ['米', [4, 3, 2, 1]],
      ['大米', [2, 1]],
      ['稻花香', [1]],
      ['新米', [3]],
      ['粮', [3]],
      ['5kg', [1]],
      ['KG', [1]],
      ['rice', [5]],
      ['米大', []],
      ['面', []],
    ];
    for (const [keyword, ids] of cases)
      expect(
        (await catalogue.search(keyword)).map((p) => p.id),
        keyword,
      ).toEqual(ids);
  });

  it('keeps the search index and the listing order in step with renames, re-ordering and the shelf', async () => {
    const db = await productDb(['蓝色毛巾', '红色毛巾', '绿色毛巾']);
    const catalogue = catalogueOf(db);
    await db.prepare("UPDATE products SET name = '白色浴巾' WHERE id = 1").run();
    await db.prepare('UPDATE products SET on_shelf = 0 WHERE id = 2').run();
    // Product 1 lost the word by its rename and product 2 is off the shelf, which leaves 3.
    expect((await catalogue.search('毛巾')).map((p) => p.id)).toEqual([3]);
    expect((await catalogue.search('白色')).map((p) => p.id)).toEqual([1]);
    await db.prepare('UPDATE products SET on_shelf = 1 WHERE id = 2').run();
    expect((await catalogue.search('红色')).map((p) => p.id)).toEqual([2]);
    // category 1 holds products 1 and 3, at the same link sort once both are 0: the products' own sort decides
    await db.prepare('UPDATE product_categories SET sort = 0').run();
    // The listing sorts by the link row's `product_sort`, so this update must reach that copy: 3
    // for product 3 now precedes 9 for product 1.
    await db.prepare('UPDATE products SET sort = 9 WHERE id = 1').run();
    expect((await catalogue.inCategory(1)).map((p) => p.id)).toEqual([3, 1]);
    await db.prepare('DELETE FROM products WHERE id = 3').run();
    expect((await catalogue.search('绿色')).map((p) => p.id)).toEqual([]);
  });

  it('leaves withdrawn products out of search and category listing', async () => {
    const db = await productDb(names);
    const catalogue = catalogueOf(db);
    await db.prepare("UPDATE products SET on_shelf = 0 WHERE name = '香皂'").run();
    expect(await catalogue.search('香皂')).toEqual([]);
    // Id 8 is '香皂', the eighth name.
    expect(await catalogue.detail(8, 0)).toBeUndefined();
    expect(likeContains('a%b_c\\')).toBe('%a\\%b\\_c\\\\%');
  });

  it('lists at most the asked number of products per home category, in category order', async () => {
    // Each category holds four products, so the limit of 2 really cuts both lists.
    const home = await catalogueOf(await productDb(names)).homeProducts(2);
    expect([...home.keys()]).toEqual([1, 2]);
    expect(home.get(1)!.map((p) => p.id)).toEqual([1, 3]);
    expect(home.get(2)!.map((p) => p.id)).toEqual([2, 4]);
    expect(home.get(1)![0]!.stock).toBe(5);
  });
});

describe('timed offers and the product page bar', () => {
  it('picks the running offer, else the next one, else the one that ended last', async () => {
    const db = await productDb(['a', 'b', 'c']);
    const offer = db.prepare('INSERT INTO product_offers (product_id, offer_price_cents, starts_at, ends_at) VALUES (?, 50, ?, ?)');
    // product 1: ended, running and upcoming; product 2: two upcoming; product 3: two ended
    await offer.run(1, 100, 200);
    await offer.run(1, 900, 1100);
    await offer.run(1, 2000, 3000);
    await offer.run(2, 3000, 4000);
    await offer.run(2, 1500, 1600);
    await offer.run(3, 100, 200);
    await offer.run(3, 300, 400);
    // At 1000, product 2 gets the start at 1500 although the one at 3000 was inserted first, and
    // product 3 gets the end at 400 over 200.
    const at = await catalogueOf(db).offersFor([1, 2, 3], 1000);
    expect([at.get(1)!.starts_at, at.get(2)!.starts_at, at.get(3)!.starts_at]).toEqual([900, 1500, 300]);
    expect(offerClock(at.get(1)!, 1000)).toEqual({ phase: 'running', secondsLeft: 100 });
    expect(offerClock(at.get(2)!, 1000)).toEqual({ phase: 'upcoming', secondsLeft: 500 });
    expect(offerClock(at.get(3)!, 1000)).toEqual({ phase: 'ended', secondsLeft: 0 });
    // the start is inclusive and the end exclusive
    expect(offerClock(at.get(1)!, 900).phase).toBe('running');
    expect(offerClock(at.get(1)!, 1100).phase).toBe('ended');
  });

  it('derives the bar from the selling window, the stock and buy-now-only', () => {
    const base: Parameters<typeof buttonType>[0] = { sale_starts_at: null, sale_ends_at: null, stock: 3, buy_now_only: 0 };
    // At 1000, a sale starting at 1001 outranks empty stock (3, not 4); a start at 1000 already
    // counts as open, an end at 1000 as over.
    const cases: Array<[Partial<typeof base>, number]> = [
      [{}, 1],
      [{ buy_now_only: 1 }, 2],
      [{ sale_starts_at: 1001 }, 3],
      [{ sale_starts_at: 1001, stock: 0 }, 3],
      [{ stock: 0 }, 4],
      [{ sale_ends_at: 1000 }, 5],
      [{ sale_starts_at: 1000 }, 1],
    ];
    for (const [change, expected] of cases) expect(buttonType({ ...base, ...change }, 1000), JSON.stringify(change)).toBe(expected);
  });

  it('takes stock only while enough is left', async () => {
    const db = await productDb(['a']);
    const catalogue = catalogueOf(db);
    expect(await catalogue.takeStock(1, 5)).toBe(true);
    // The first call took all 5 units, so `stock >= 1` fails and the refused call must leave the
    // stock at 0, not -1.
    expect(await catalogue.takeStock(1, 1)).toBe(false);
    expect(await db.prepare('SELECT stock FROM product_specs WHERE id = 1').pluck().get()).toBe(0);
  });
});
