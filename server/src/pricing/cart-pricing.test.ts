/*
 * Checks the pricing functions at two levels: pairPrice and refusalOf get hand-built rows and need
 * no database, while priceSelection runs on a seeded test database. Each database case calls
 * seeded() first, which leaves the opened store in a shared variable for afterEach to close. The
 * row ids, offer ids and sums expected there come from the seed, so a change to the seed can break
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import type { Sql } from '../db/engine.js';
import { testDatabase, type TestDatabase } from '../testing/database.js';
import { DEMO_MOBILE } from '../db/seed/members.js';
import { OTHER_MOBILE } from '../db/seed/commerce.js';
import { RuleError } from '../shared/rule-error.js';
import { pairPrice, priceSelection, refusalOf, type LiveRow, type PairLine } from './cart-pricing.js';
import type { CartRow } from '../db/repos/cart.js';
import { repositories, type Repos } from '../db/repos/index.js';

/**
 * The seed and priceSelection both get this one instant, so selling windows and offers do not
 * depend on the day the tests run.
 */
const NOW = 1_750_000_000;

describe('pair pricing', () => {
  // The defaults put every line in one pair-priced group; a case passes productId or isHalf only
  // to leave that group.
  const line = (id: number, unitCents: number, num: number, productId = 6, isHalf = true): PairLine => ({ id, productId, unitCents, num, isHalf });
  // Expected splits are keyed by row id. Three units at 3990 take positions 0, 1 and 2 and only
  // position 1 is halved: 2 × 3990 + 1995 = 9975.
  const cases: Array<[string, PairLine[], Record<number, [full: number, half: number, amount: number]>]> = [
    ['one unit pays full price', [line(1, 3990, 1)], { 1: [1, 0, 3990] }],
    ['two units in one row: the second at half', [line(1, 3990, 2)], { 1: [1, 1, 5985] }],
    ['three units: one pair and a full one', [line(1, 3990, 3)], { 1: [2, 1, 9975] }],
    ['two rows of one product pair up; the lower id keeps the full price', [line(4, 3990, 1), line(3, 3990, 1)], { 3: [1, 0, 3990], 4: [0, 1, 1995] }],
    ['the cheaper unit of a pair is the halved one', [line(1, 2000, 1), line(2, 3000, 1)], { 1: [0, 1, 1000], 2: [1, 0, 3000] }],
    ['a half cent goes to the member', [line(1, 3999, 2)], { 1: [1, 1, 3999 + 1999] }],
    ['rows of different products do not pair', [line(1, 3990, 1, 6), line(2, 3990, 1, 7)], { 1: [1, 0, 3990], 2: [1, 0, 3990] }],
    ['products without pair pricing cost unit × num', [line(1, 4990, 2, 17, false)], { 1: [2, 0, 9980] }],
  ];
  it.each(cases)('%s', (_name, lines, expected) => {
    const out = pairPrice(lines);
    for (const [id, [full, half, amount]] of Object.entries(expected)) {
      // Object.entries gives the ids as strings, but the map is keyed by numbers, hence
      // Number(id).
      expect(out.get(Number(id))).toMatchObject({ full, half, amountCents: amount });
    }
  });
});

describe('refusals of a selection', () => {
  // The cast lets a row carry just the fields refusalOf reads. A purchase_limit of 0 means no
  // limit.
  const live = (over: Partial<CartRow>, valid = true): LiveRow => ({
    row: { id: 1, product_id: 1, spec_id: 1, num: 1, stock: 10, purchase_limit: 0, name: '大米', ...over } as CartRow,
    unitCents: 100,
    valid,
  });
  // The summed cases use rows that would each pass alone: 6 + 5 = 11 units of one variant exceed
  // the stock of 10, and 1 + 2 = 3 units across two variants exceed the limit of 2.
  it.each<[string, LiveRow[], string | null]>([
    ['a buyable row', [live({})], null],
    ['a withdrawn product', [live({}, false)], '大米已失效'],
    ['no stock', [live({ stock: 0 })], '大米库存不足'],
    ['two rows of one variant over its stock together', [live({ num: 6 }), live({ id: 2, num: 5 })], '大米库存不足'],
    [
      'two variants over the limit per order together',
      [live({ purchase_limit: 2 }), live({ id: 2, spec_id: 2, num: 2, purchase_limit: 2 })],
      '大米每单限购2件',
    ],
    ['exactly the limit', [live({ num: 2, purchase_limit: 2 })], null],
  ])('%s', (_name, lines, msg) => {
    expect(refusalOf(lines)).toBe(msg);
  });
});

describe('priceSelection', () => {
  let store: TestDatabase | undefined;
  afterEach(() => store?.close());
  async function seeded(): Promise<{ db: Sql; repos: Repos; demo: number; other: number }> {
    store = await testDatabase({ seed: { ...loadConfig({}), now: () => NOW } });
    const db = store.engine.sql;
    const idOf = async (m: string) => (await db.value<number>('SELECT id FROM members WHERE mobile = ?', m))!;
    return { db, repos: repositories(store.engine), demo: await idOf(DEMO_MOBILE), other: await idOf(OTHER_MOBILE) };
  }
  // Only a RuleError counts as a refusal; anything else is rethrown, so a failing query cannot
  // pass for one.
  const refusal = async (priced: Promise<unknown>): Promise<string> => {
    try {
      await priced;
    } catch (e) {
      if (e instanceof RuleError) return e.message;
      throw e;
    }
    // Reached only when the pricing succeeded, which must fail a test that expects a refusal.
    throw new Error('not refused');
  };

  it('prices the pair, the add-on offer short of its threshold and the exchange offer reached', async () => {
    const { repos, demo } = await seeded();
    // Selected as 4, 3 on purpose: the lines keep that order, yet row 3 keeps the full price
    // because its id is lower.
    const pair = await priceSelection(repos, demo, [4, 3], [], NOW);
    expect(pair.lines.map((l) => [l.row.id, l.split.amountCents])).toEqual([
      [4, 1995],
      [3, 3990],
    ]);
    expect(pair).toMatchObject({ listCents: 7980, goodsCents: 5985, pairSavingCents: 1995, addon: null, exchange: null, totalCents: 5985 });
    // An offer not yet reached still has a standing, measured on the 5985 left after pair pricing
    // and not on the 7980 list price.
    expect(pair.standings.map((s) => [s.offer.id, s.qualifyingCents, s.reached])).toEqual([[1, 5985, false]]);

    const shampoo = await priceSelection(repos, demo, [2], [], NOW);
    expect(shampoo.exchange).toMatchObject({ qualifyingCents: 9980, reached: true });
    expect(shampoo.exchange!.offer.id).toBe(2);
  });

  it('takes off the add-on discount once the offer products reach the threshold', async () => {
    const { db, repos, demo } = await seeded();
    // Must run before pricing, since priceSelection reads the quantities from the database.
    await db.run('UPDATE cart_items SET num = 2 WHERE id IN (3, 4)');
    // 4 units of 39.90 with every second at half: 119.70, over 99.00
    const p = await priceSelection(repos, demo, [3, 4], [], NOW);
    expect(p).toMatchObject({ goodsCents: 11970, addonDiscountCents: 1000, totalCents: 10970 });
  });

  it('adds the chosen exchange items at their exchange price, only when unlocked', async () => {
    const { db, repos, demo } = await seeded();
    // Puts two of an exchange item in the member's cart and returns the row id. Item 1 is asked
    // for twice below; when the insert conflicts it does nothing and the query finds the earlier
    // row.
    const x = async (item: number) => {
      await db.run(
        'INSERT INTO exchange_cart_items (member_id, exchange_item_id, num, created_at, updated_at) VALUES (?, ?, 2, 0, 0) ON CONFLICT DO NOTHING',
        demo,
        item,
      );
      return (await db.value<number>('SELECT id FROM exchange_cart_items WHERE member_id = ? AND exchange_item_id = ?', demo, item))!;
    };
    const p = await priceSelection(repos, demo, [2], [await x(1)], NOW);
    // Two exchange items at 990 each add 1980 to the 9980 of goods.
    expect(p).toMatchObject({ goodsCents: 9980, exchangeCents: 1980, totalCents: 11960 });
    // item 4 needs 129.00
    expect(await refusal(priceSelection(repos, demo, [2], [await x(4)], NOW))).toBe('玫瑰香氛沐浴露 750ml未满足换购条件');
    // without the shampoo the offer is not reached at all
    expect(await refusal(priceSelection(repos, demo, [1], [await x(1)], NOW))).toBe('保湿护手霜 50g×3未满足换购条件');
  });

  it('refuses rows of another member, rows that are gone, and exchange rows of another member', async () => {
    const { db, repos, demo, other } = await seeded();
    // One row too few comes back for this member, so a foreign row gets the same message as a
    // missing one.
    expect(await refusal(priceSelection(repos, demo, [1, 5], [], NOW))).toBe('所选商品不存在或已删除，请刷新购物车');
    expect(await refusal(priceSelection(repos, demo, [999], [], NOW))).toBe('所选商品不存在或已删除，请刷新购物车');
    expect(await refusal(priceSelection(repos, demo, [], [], NOW))).toBe('请选择商品');
    await db.run('INSERT INTO exchange_cart_items (member_id, exchange_item_id, num, created_at, updated_at) VALUES (?, 1, 1, 0, 0)', other);
    const theirs = (await db.value<number>('SELECT id FROM exchange_cart_items WHERE member_id = ?', other))!;
    // The exchange row exists, but the lookup is limited to the demo member, so the count falls
    // short before any threshold is compared.
    expect(await refusal(priceSelection(repos, demo, [2], [theirs], NOW))).toBe('所选换购商品不存在');
  });
});
