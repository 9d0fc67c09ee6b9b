/*
 * Runs the home screen actions against an app built inside each test, then checks how the start-up
 * layout variable is read and how unix seconds become shop time. The expected ids, prices and
 * colours come from the seeded catalogue, so a change to the seed has to be matched here. Several
 * tests write settings through the repositories and then call the same app again, which shows that
 * a change reaches the next answer. `t` holds the current app, and the hook after each test closes
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, type TestApp } from '../testing.js';
import { shopDateTime } from '../shared/shop-time.js';
import { loadConfig } from '../config.js';

let t: TestApp;
// The hook also runs after the tests that build no app. When one of those runs alone, `t` is still
// undefined, hence the `?.`.
afterEach(async () => t?.app.close());

type Any = any;

describe('home actions', () => {
  it('firstIndex follows the layout setting, and the start-up setting overrides the seeded one', async () => {
    t = await buildTestApp();
    expect(await call(t.app, 'Api&a=firstIndex', { token: '' }, { method: 'GET' })).toMatchObject({ code: 1, is_active: 0 });
    await t.repos.settings.set('home_layout', 'activity');
    expect((await call(t.app, 'Api&a=firstIndex')).is_active).toBe(1);
    // The hook closes only the app that `t` holds at the end, so the first one is closed here
    // before `t` is replaced.
    await t.app.close();

    t = await buildTestApp({ config: { homeLayout: 'activity' } });
    expect((await call(t.app, 'Api&a=firstIndex')).is_active).toBe(1);
  });

  it('index answers banners of every link type, the blocks and each home category with its products', async () => {
    t = await buildTestApp();
    const a: Any = await call(t.app, 'Api&a=index', { token: '' }, { method: 'GET' });
    expect(a).toMatchObject({ code: 1, is_images: 1, is_item: 1, headerbackgroud: '#cb3335' });
    expect(a.bannel_image.map((b: Any) => b.url)).toEqual([
      'type=1?id=3',
      'type=2?id=5',
      'type=3',
      'type=4?id=1',
      'type=5?id=https://www.example.com/varnelo/about',
    ]);
    expect(a.item).toHaveLength(3);
    expect(a.data.map((c: Any) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(a.data[0]).toMatchObject({ name: '粮油米面', cat_images: expect.stringMatching(/^\/media\/icon\//) });
    // Products are looked up by id across all categories. A product listed in two of them would
    // keep only its later entry.
    const byId = new Map<number, Any>(a.data.flatMap((c: Any) => c.sons_good).map((p: Any) => [p.id, p]));
    // Product 1 has no offer, which answers a null countdown and empty times.
    expect(byId.get(1)).toMatchObject({ name: '五常稻花香大米 5kg', price: '59.90', zhekou: 8, is_guessing: 0, least_time: null, activity_start: '' });
    expect(byId.get(8)).toMatchObject({ is_guessing: 1, zhekou: 0 });
    // products of the zones alone are reached from the picture blocks, not listed here
    expect(byId.has(30)).toBe(false);
  });

  it('gives timed offers their countdown and times: running, not started and ended', async () => {
    t = await buildTestApp();
    // The clock moves only when a test moves it, so this is the same second the handlers work
    // with.
    const now = t.clock.now;
    const a: Any = await call(t.app, 'Api&a=index');
    const byId = new Map<number, Any>(a.data.flatMap((c: Any) => c.sons_good).map((p: Any) => [p.id, p]));
    const running = byId.get(5);
    // the offer price applies while it runs
    expect(running).toMatchObject({ price: '69.00', now });
    expect(running.least_time).toBeGreaterThan(0);
    // While an offer runs, its countdown leads to the end, so now plus the seconds left is the end
    // time.
    expect(running.activity_end).toBe(shopDateTime(now + running.least_time));
    const upcoming = byId.get(10);
    expect(upcoming.price).toBe('49.90');
    // Before the start, the countdown leads to the start time instead.
    expect(upcoming.activity_start).toBe(shopDateTime(now + upcoming.least_time));
    // An offer that has ended answers 0, which keeps it apart from the null of a product without
    // one.
    expect(byId.get(13)).toMatchObject({ least_time: 0, is_guessing: 1, zhekou: 7 });
  });

  it('activeIndex answers the activity sections with their tiles and colours', async () => {
    t = await buildTestApp();
    const a: Any = await call(t.app, 'Api&a=activeIndex', { token: '' }, { method: 'GET' });
    // The ids are category ids in the order of the sections, which is not numeric order.
    expect(a.data.map((s: Any) => s.id)).toEqual([2, 5, 3]);
    const [snacks, care] = a.data;
    expect(snacks).toMatchObject({
      name: '休闲零食',
      bg_image: expect.stringMatching(/^\/media\/pattern\//),
      bg_all_color: '#fff3e0',
      font_color: '#ffffff',
      bg_font_color: '#cb3335',
    });
    expect(care.bg_image).toBe('');
    // Each tile's code arrives as a list of one. Product 4 coming after 8 shows that tiles keep
    // their own order and are not sorted by product.
    expect(snacks.sons_goods.map((g: Any) => [g.id, g.way])).toEqual([
      [5, [1]],
      [6, [2]],
      [7, [2]],
      [8, [3]],
      [4, [3]],
      [16, [3]],
    ]);
    expect(snacks.sons_goods[0]).toMatchObject({ price: '69.00', home_show: expect.stringMatching(/^\/media\/tile\//) });
    expect(a).toMatchObject({ is_images: 1, is_item: 1, bannel_image: expect.any(Array), item: expect.any(Array) });
  });

  it('follows the shop settings for the header, banners and blocks', async () => {
    t = await buildTestApp();
    // Settings are stored as text, so a switch is turned off with '0' and a limit is written as
    // '2'.
    await t.repos.settings.set('home_show_banners', '0');
    await t.repos.settings.set('home_show_blocks', '0');
    await t.repos.settings.set('home_header_color', '#123456');
    await t.repos.settings.set('home_products_per_category', '2');
    const a: Any = await call(t.app, 'Api&a=index');
    expect(a).toMatchObject({ is_images: 0, is_item: 0, headerbackgroud: '#123456' });
    // Expecting exactly 2 proves both that the limit cuts the lists and that at least one category
    // is long enough to reach it.
    expect(Math.max(...a.data.map((c: Any) => c.sons_good.length))).toBe(2);
  });

  it('isShowCustomer tells whether the button is on and for which version', async () => {
    t = await buildTestApp();
    expect(await call(t.app, 'Api&a=isShowCustomer', { token: 'anything' })).toMatchObject({ code: 1, data: { is_show: 1, app_version: '1.2.6' } });
    await t.repos.settings.set('customer_service_enabled', '0');
    // Switching the button off changes `is_show` alone; both versions are still answered.
    expect((await call(t.app, 'Api&a=isShowCustomer')).data).toEqual({ is_show: 0, app_version: '1.2.6', ios_version: '1.2.6' });
  });

  it('answers an unseeded shop with empty lists', async () => {
    t = await buildTestApp({ seed: false });
    const a: Any = await call(t.app, 'Api&a=index');
    expect(a).toMatchObject({ code: 1, data: [], bannel_image: [], item: [] });
    expect((await call(t.app, 'Api&a=activeIndex')).data).toEqual([]);
  });
});

describe('VARNELO_HOME_LAYOUT', () => {
  it('names a layout or is left unset; anything else stops the start-up', () => {
    expect(loadConfig({ VARNELO_HOME_LAYOUT: 'activity' }).homeLayout).toBe('activity');
    // A blank value counts as unset, so it gives no layout instead of an error.
    expect(loadConfig({ VARNELO_HOME_LAYOUT: ' ' }).homeLayout).toBeUndefined();
    expect(() => loadConfig({ VARNELO_HOME_LAYOUT: 'fancy' })).toThrow(/VARNELO_HOME_LAYOUT must be one of standard, activity/);
  });
});

describe('shop time', () => {
  it('writes unix seconds as China time', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March. 16:05:09 UTC plus eight hours is 00:05:09
    // on the next day, which checks the change of date as well.
    expect(shopDateTime(Date.UTC(2025, 2, 18, 16, 5, 9) / 1000)).toBe('2025-03-19 00:05:09');
  });
});
