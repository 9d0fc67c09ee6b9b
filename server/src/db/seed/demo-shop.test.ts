/*
 * Loads the demo shop into a test database at one fixed moment and reads it back two ways: with
 * raw SQL for the stored rows, and through the repositories and the shop's rule functions for what
 * the program makes of them. Each test calls seeded(), which leaves the database in the shared
 * store variable for the afterEach hook to close. The first group checks that figures add up and
 * that the cases the pages need exist. The second takes figures out of display texts and compares
 * them with the rows they quote.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.js';
import { testDatabase, type TestDatabase } from '../../testing/database.js';
import { rawSql, type RawSql } from '../../testing/raw.js';
import { DEMO_MOBILE } from './members.js';
import { DEMO_COUPON_CODES } from './commerce.js';
import { renderPicture } from '../../media/pictures.js';
import { bannerLooks, blockLooks, sectionLooks } from '../../media/picture-table.js';
import { repositories, type Repos } from '../repos/index.js';
import { bannerLink, buttonType, offerClock, unitPriceCents } from '../../services/catalogue-rules.js';
import { ruleFor } from '../../services/addresses.js';
import { redeemCode } from '../../services/coupons.js';

/**
 * The seed and the time-dependent rules get this same moment, so offer phases, coupon expiry and
 * the payment deadline don't depend on the day the tests run.
 */
const NOW = 1_750_000_000;

// On PostgreSQL the seeded shop is the copy of the SQLite seed (seed/postgres.ts): these check the copy too.
let store: TestDatabase | undefined;
afterEach(() => store?.close());

/**
 * The database goes into store before the first query, so the hook still closes it when a lookup
 * here throws.
 */
async function seeded(): Promise<{ db: RawSql; repos: Repos; demo: number }> {
  store = await testDatabase({ seed: { ...loadConfig({}), now: () => NOW } });
  const db = rawSql(store.engine.sql);
  const demo = (await db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE)) as number;
  return { db, repos: repositories(store.engine), demo };
}

describe('demo shop seed', () => {
  it('gives every product a variant (规格), pictures and sound stock and prices', async () => {
    const { db, repos } = await seeded();
    const products = (await db.prepare('SELECT id FROM products').pluck().all()) as number[];
    expect(products.length).toBeGreaterThanOrEqual(28);
    for (const id of products) {
      const p = (await repos.catalogue.product(id))!;
      const specs = (await db.prepare('SELECT stock, price_cents FROM product_specs WHERE product_id = ?').all(id)) as Array<{
        stock: number;
        price_cents: number;
      }>;
      // Checked before the stock test below, because every() is true for an empty list and a
      // product without variants would pass it.
      expect(specs.length, p.name).toBeGreaterThan(0);
      expect(
        specs.every((s) => Number.isInteger(s.stock) && s.stock >= 0),
        p.name,
      ).toBe(true);
      // Equal prices are allowed, which is the case of a product that isn't reduced.
      expect(Number.isInteger(p.price_cents) && p.price_cents <= p.original_price_cents, p.name).toBe(true);
      expect(await db.prepare('SELECT count(*) FROM product_pictures WHERE product_id = ?').pluck().get(id), p.name).toBeGreaterThan(0);
    }
  });

  it('stores only picture addresses that the pictures route can draw', async () => {
    const { db } = await seeded();
    const columns: Array<[string, string]> = [
      ['categories', 'icon'],
      ['products', 'picture'],
      ['products', 'tile_picture'],
      ['product_specs', 'picture'],
      ['product_pictures', 'picture'],
      ['banners', 'picture'],
      ['home_blocks', 'picture'],
      ['activity_sections', 'banner_picture'],
      ['activity_sections', 'bg_picture'],
      ['activity_tiles', 'picture'],
      ['order_items', 'picture'],
      ['parcels', 'carrier_logo'],
    ];
    const addresses: string[] = [];
    // Table and column names can't be bound as parameters, so they are put into the SQL text; they
    // come from the fixed list above. Empty strings are left out because they mean no picture, not
    // a bad address.
    for (const [t, c] of columns) addresses.push(...((await db.prepare(`SELECT ${c} FROM ${t} WHERE ${c} <> ''`).pluck().all()) as string[]));
    for (const html of (await db.prepare('SELECT description_html FROM products').pluck().all()) as string[]) {
      addresses.push(...[...html.matchAll(/src="([^"]+)"/gi)].map((m) => m[1]!));
    }
    // Guards the loop below, which would pass without checking anything if the queries found no
    // addresses.
    expect(addresses.length).toBeGreaterThan(150);
    for (const a of new Set(addresses)) {
      // The whole address must match: /media/abc/item-1.svg yields "abc" and "item-1", while a
      // capital letter, a query string or another extension gives null.
      const m = /^\/media\/([a-z]+)\/([a-z0-9-]+)\.svg$/.exec(a);
      expect(m, a).not.toBeNull();
      // A well-formed address isn't enough, since renderPicture must also know the kind and name
      // taken from it.
      expect(renderPicture(m![1]!, m![2]!), a).not.toBeNull();
    }
  });

  it('has the catalogue cases the pages show: discounts, hidden prices, sold out, not yet on sale, limits, pairs and zones', async () => {
    const { db, repos } = await seeded();
    const all = await Promise.all(
      ((await db.prepare('SELECT id FROM products').pluck().all()) as number[]).map(async (id) => (await repos.catalogue.product(id))!),
    );
    const types = new Set(all.map((p) => buttonType(p, NOW)));
    // arrayContaining asks that each listed code occurs at least once, in whatever order; further
    // codes wouldn't fail it.
    expect([...types]).toEqual(expect.arrayContaining([1, 2, 3, 4]));
    // This line and the next two need different products: discount with visible price, hidden
    // price alone, and both together.
    expect(all.some((p) => p.discount_tenths > 0 && !p.price_hidden)).toBe(true);
    expect(all.some((p) => p.price_hidden && p.discount_tenths === 0)).toBe(true);
    expect(all.some((p) => p.price_hidden && p.discount_tenths > 0)).toBe(true);
    expect(all.some((p) => p.purchase_limit > 0)).toBe(true);
    expect(all.some((p) => p.is_half && p.pair_price_cents! < p.price_cents)).toBe(true);
    expect(all.some((p) => p.direct_checkout)).toBe(true);

    // The phase isn't read from a column here: offerClock works it out from the offer and NOW, so
    // a seed whose times didn't follow the same clock could lose one of the three.
    const phases = [
      ...(
        await repos.catalogue.offersFor(
          all.map((p) => p.id),
          NOW,
        )
      ).values(),
    ].map((o) => offerClock(o, NOW).phase);
    expect(phases).toEqual(expect.arrayContaining(['running', 'upcoming', 'ended']));

    expect((await repos.catalogue.inCategory(204)).length).toBeGreaterThan(0);
    expect((await repos.catalogue.inCategory(205)).length).toBeGreaterThan(0);
    // An exact match after sorting, so there must be five banners, one for each link type; a
    // second banner of one type would fail.
    expect((await repos.catalogue.banners()).map((b) => b.link_type).sort()).toEqual([1, 2, 3, 4, 5]);
    expect((await repos.catalogue.banners()).map(bannerLink)).toContain('type=3');
    expect((await repos.catalogue.homeBlocks()).length).toBe(3);
    expect(new Set((await repos.catalogue.activityTiles()).map((t) => t.tile_code))).toEqual(new Set([1, 2, 3]));
  });

  it('gives the demo member a cart, addresses, coupons in every state and orders in every status', async () => {
    const { db, repos, demo } = await seeded();
    const cart = await repos.cart.rowsOf(demo);
    expect(cart.length).toBeGreaterThanOrEqual(3);
    expect(cart.length).toBeLessThanOrEqual(4);
    // two rows of one pair-priced product
    const pairs = cart.filter((r) => r.is_half);
    expect(pairs.length).toBe(2);
    // Together with the count above, this proves that the two rows share one product rather than
    // being two separate pair-priced products.
    expect(new Set(pairs.map((r) => r.product_id)).size).toBe(1);

    const addresses = await repos.addresses.of(demo);
    expect(addresses.filter((a) => a.is_default).length).toBe(1);
    const noDelivery = await repos.regions.noDeliveryRules();
    // Keeps the order of addresses, with undefined where no rule applies. The r && tests below
    // skip those gaps, and rules[0] is the first address listed, which must be free of
    // restrictions.
    const rules = addresses.map((a) => ruleFor(noDelivery, a.province_id, a.city_id, a.area_id));
    expect(rules.some((r) => r && r.can_continue === 0)).toBe(true);
    expect(rules.some((r) => r && r.can_continue === 1)).toBe(true);
    expect(rules[0]).toBeUndefined();

    // Sums unit price times quantity in cents, so rows of 1990 × 2 and 500 × 1 give 4480. The demo
    // needs one usable coupon whose minimum this total reaches and one whose minimum it doesn't.
    const cartCents = cart.reduce((s, r) => s + r.price_cents * r.num, 0);
    const usable = await repos.coupons.usable(demo, NOW);
    expect(usable.some((c) => c.min_spend_cents <= cartCents)).toBe(true);
    expect(usable.some((c) => c.min_spend_cents > cartCents)).toBe(true);
    expect((await repos.coupons.ofMember(demo, 'expired', NOW)).length).toBeGreaterThan(0);
    const used = await repos.coupons.ofMember(demo, 'used', NOW);
    expect(used.length).toBe(1);
    expect(used[0]!.order_id).not.toBeNull();
    const centre = await repos.coupons.centre(demo, NOW);
    expect(centre.some((c) => c.remaining === 0)).toBe(true);
    expect(centre.some((c) => c.claimed === 0 && c.remaining > 0)).toBe(true);
    // Comes after the coupon lists have been read, so that whatever redeeming changes can't affect
    // those checks. A refused code would reject and fail the test.
    await expect(redeemCode(repos, demo, DEMO_COUPON_CODES[0]!, NOW)).resolves.toBeUndefined();

    const orders = await Promise.all((await repos.orders.list(demo, null)).map(async (o) => (await repos.orders.get(demo, o.id))!));
    // Comparing sets works in both directions: a missing status fails, and so does one that isn't
    // listed, while several orders may share a status.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(['unpaid', 'cancelled', 'paid', 'shipped', 'received', 'refunding', 'refunded']));
    const unpaid = orders.find((o) => o.status === 'unpaid')!;
    expect(unpaid.pay_deadline! > NOW).toBe(true);
    const shipped = orders.filter((o) => o.status === 'shipped');
    const shippedParcels = (await Promise.all(shipped.map(async (o) => (await repos.orders.parcels(o.id)).length))).sort();
    // Means exactly two shipped orders, one with a single parcel and one split over two; sorting
    // makes the order of the list irrelevant.
    expect(shippedParcels).toEqual([1, 2]);
    for (const o of orders) {
      const items = (await db.prepare('SELECT price_cents, num, total_cents FROM order_items WHERE order_id = ?').all(o.id)) as Array<Record<string, number>>;
      expect(items.every((i) => Number.isInteger(i.price_cents) && i.total_cents === i.price_cents * i.num!)).toBe(true);
      // The goods sum is rebuilt from the item rows: items of 1200 × 2 and 500 × 1 must give
      // goods_cents of 2900.
      expect(o.goods_cents).toBe(items.reduce((s, i) => s + i.total_cents!, 0));
      // Refunding and refunded orders are included, so their payment row must still be in state
      // 'paid'. The amount is compared with total_cents, not with the goods sum checked above.
      if (o.status !== 'unpaid' && o.status !== 'cancelled') {
        expect(await db.prepare("SELECT amount_cents FROM payments WHERE order_id = ? AND state = 'paid'").pluck().get(o.id)).toBe(o.total_cents);
      }
    }
  });
});

describe('the demo shop tells one story', () => {
  it('keeps back on each seeded withdrawal the 10% the withdrawal page says it does', async () => {
    const { db, demo } = await seeded();
    const rows = (await db.prepare('SELECT amount_cents, fee_cents FROM point_withdrawals WHERE member_id = ?').all(demo)) as Array<{
      amount_cents: number;
      fee_cents: number;
    }>;
    expect(rows.length).toBeGreaterThan(0);
    // Half cents round up: an amount of 5005 gives 500.5 and so a fee of 501.
    for (const r of rows) expect(r.fee_cents, `fee of ${r.amount_cents}`).toBe(Math.round(r.amount_cents / 10));
  });

  it('names in banners, blocks, sections and notices the prices, discounts and offers the shelf has', async () => {
    const { db, repos } = await seeded();
    const shelf = new Map<number, string>();
    for (const id of [5, 30]) {
      const price = unitPriceCents((await repos.catalogue.product(id))!, (await repos.catalogue.offersFor([id], NOW)).get(id), NOW);
      // Dividing drops trailing zeros, so 5990 becomes "59.9" and 6000 becomes "60"; the texts
      // must write prices in that short form to match.
      shelf.set(id, String(price / 100));
    }
    const shelfYuan = (productId: number) => shelf.get(productId)!;
    // Finds a notice by the start of its title and joins title and content, so the figure may
    // stand in either.
    const notice = async (title: string) => {
      const row = (await db.prepare('SELECT title, content_html FROM notices WHERE title LIKE ?').get(`${title}%`)) as { title: string; content_html: string };
      return row.title + row.content_html;
    };
    // The smallest value above zero is the deepest discount in category 205; zero marks a product
    // without one and would otherwise win the minimum.
    const hotDeals = await db
      .prepare(
        'SELECT min(p.discount_tenths) FROM products p JOIN product_categories c ON c.product_id = p.id WHERE c.category_id = 205 AND p.discount_tenths > 0',
      )
      .pluck()
      .get();
    // Builds the same wording as the texts: a threshold of 9900 and a discount of 2000 cents give
    // "99减20".
    const snacks = await db
      .prepare("SELECT (threshold_cents / 100) || '减' || (discount_cents / 100) FROM offers WHERE kind = 'addon' AND title LIKE '零食%'")
      .pluck()
      .get();
    const care = await db.prepare("SELECT threshold_cents / 100 FROM offers WHERE kind = 'exchange' AND title LIKE '个护%'").pluck().get();
    // Each case holds a label, the text, a pattern capturing the figure, and the figure expected
    // from the database. The new-member text counts in cents, so a shelf price of "0.01" is turned
    // back into "1".
    const cases: Array<[string, string, RegExp, string]> = [
      ['the nuts banner', bannerLooks.nuts!.subtitle, /限时(\d+(?:\.\d+)?)元/, shelfYuan(5)],
      ['the nuts notice', await notice('每日坚果'), /到手价(\d+(?:\.\d+)?)元/, shelfYuan(5)],
      ['the new-member block', blockLooks.newmember!.subtitle, /(\d+)分钱/, String(Number(shelfYuan(30)) * 100)],
      ['the hot-deals block', blockLooks.deals!.subtitle, /低至(\d+)折/, String(hotDeals)],
      ['the hot-deals notice', await notice('爆款特惠'), /低至(\d+)折/, String(hotDeals)],
      ['the snacks section', sectionLooks.snacks!.subtitle, /满(\d+减\d+)/, String(snacks)],
      ['the snacks notice', await notice('零食狂欢节'), /满(\d+减\d+)/, String(snacks)],
      ['the care section', sectionLooks.care!.subtitle, /满(\d+)元超值换购/, String(care)],
      ['the care notice', await notice('个护洗护专场'), /满(\d+)元超值换购/, String(care)],
    ];
    // Text without the expected wording yields undefined and fails under its label. Here shelf is
    // the expected string and hides the map of the same name.
    for (const [where, text, pattern, shelf] of cases) expect(pattern.exec(text)?.[1], where).toBe(shelf);
    // the pair price lives on the jerky, the only pair-priced product
    expect(await db.prepare('SELECT name FROM products WHERE is_half = 1').pluck().all()).toEqual([expect.stringContaining('牛肉干')]);
  });
});
