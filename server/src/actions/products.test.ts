/*
 * Sends requests into a freshly built app and checks what comes back for products: the detail
 * record, category listing and keyword search, sharing with its poster, and the HTML store page.
 * beforeEach replaces the app in `t`, and tests bring it into the state they need by writing rows
 * directly through t.raw. The other expectations are the ids, names and prices of seeded products,
 * so a change to those has to be carried over here. Times are measured against t.clock.now.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { DEMO_MOBILE } from '../db/seed/members.js';
import { listing } from './products.js';
import { yuan as yuanOf } from '../shared/money.js';
import { onPostgres } from '../testing/database.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.app.close());

const detail = (id: string, token = '') => call(t.app, 'Api&a=detail', { token, id }, { method: 'GET' });
const storePage = (query: string) => t.app.inject({ method: 'GET', url: `/index.php?g=Jd&m=Store&a=detail&${query}` });

describe('Api&a=detail', () => {
  it('answers the product page record: pictures, prices, stock, variants and the bar type', async () => {
    const answer = await detail('1');
    expect(answer.code).toBe(1);
    const data = answer.data as Record<string, any>;
    expect(data).toMatchObject({
      id: 1,
      name: '五常稻花香大米 5kg',
      price: '59.90',
      yuanjia: '74.90',
      zhekou: 8,
      is_guessing: 0,
      is_share: 1,
      product_spec: '5kg',
      num: 500,
      max_buy_num: 0,
      buttonType: 1,
      tobuy: 0,
      least_time: null,
    });
    expect(data.banner_images).toHaveLength(4);
    expect(data.banner_images[0]).toEqual({ image: '/media/product/rice.svg' });
    // num above comes from the product's own stock column, not from a sum over the variants; the
    // seeded 320 + 180 = 500 merely agrees with it.
    expect(data.spec_list.map((s: any) => [s.pid, s.spec_name, s.spec_no, s.spec_num])).toEqual([
      [1, '真空砖装', 'RICE-5KG-V', 320],
      [1, '编织袋装', 'RICE-5KG-B', 180],
    ]);
    expect(data.intro).toContain('<IMG');
  });

  // Each row gives a title, a product id and just the fields that case is about. For product 12
  // that is the bar type alone; its start time and countdown are checked in the next test.
  it.each([
    ['hidden price: the price still comes, flagged hidden', '8', { is_guessing: 1, price: '68.00', buttonType: 1 }],
    ['sold out: no stock and bar type 4', '11', { num: 0, buttonType: 4 }],
    ['not yet on sale: bar type 3 with the start time and a countdown to it', '12', { buttonType: 3 }],
    ['running offer: the offer price and the time left', '5', { price: '69.00', buttonType: 1 }],
    ['straight to order confirmation', '29', { tobuy: 1, buttonType: 1 }],
    ['buy-now only, limit 1', '30', { tobuy: 1, buttonType: 2, max_buy_num: 1 }],
    ['purchase limit', '18', { max_buy_num: 2 }],
  ])('%s', async (_name, id, expected) => {
    const answer = await detail(id);
    expect(answer.code).toBe(1);
    expect(answer.data).toMatchObject(expected);
  });

  it('gives the offer times as shop-time texts and the countdown in seconds', async () => {
    const upcoming = (await detail('12')).data as Record<string, any>;
    expect(upcoming.activity_start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/);
    // Over 172800 seconds: an offer yet to start counts down to its start, here more than two days
    // ahead.
    expect(upcoming.least_time).toBeGreaterThan(2 * 24 * 3600);
    expect(upcoming.now).toBe(t.clock.now);
    const ended = (await detail('13')).data as Record<string, any>;
    // 0 means the offer is over, while null, as for product 1, means there is none.
    expect(ended).toMatchObject({ least_time: 0, is_guessing: 1, zhekou: 7 });
  });

  // 999 is a well-formed id that finds nothing, so the handler refuses it. The other two are
  // stopped earlier, since the handler receives its id as a number.
  it.each([
    ['999', '该商品不存在或已下架'],
    ['abc', '商品编号格式不正确'],
    ['', '请选择商品'],
  ])('refuses product id %j with code 0', async (id, msg) => {
    expect(await detail(id)).toEqual({ code: 0, msg });
  });

  it('refuses a product taken off the shelf', async () => {
    await t.raw.prepare('UPDATE products SET on_shelf = 0 WHERE id = 3').run();
    expect(await detail('3')).toMatchObject({ code: 0, msg: '该商品不存在或已下架' });
  });
});

describe('Api&a=goods', () => {
  const goods = (fields: Record<string, string>) => call(t.app, 'Api&a=goods', fields);

  it('lists a category with its name, retail prices and timed offers', async () => {
    const answer = await goods({ token: '', categoryId: '204' });
    expect(answer.cate_name).toBe('新人专享');
    const rows = answer.data as Array<Record<string, any>>;
    expect(rows.map((r) => r.id)).toEqual([30, 31, 32]);
    expect(rows[1]).toMatchObject({ name: '新人专享 竹炭软毛牙刷 2支装', price: '0.99', price_level0: '9.90', least_time: null });
    const snacks = (await goods({ categoryId: '2' })).data as Array<Record<string, any>>;
    expect(snacks.find((r) => r.id === 5)).toMatchObject({ price: '69.00', least_time: expect.any(Number) });
  });

  // The endpoint's rows are written as JSON by the database, while listing() builds the same rows
  // in JavaScript. Both must agree, so this test gives four products one case each and compares
  // the two results.
  it('writes a category as the rows would be written one by one: offers to come, running and ended, none, and names to escape', async () => {
    const now = t.clock.now;
    const ids = (await t.repos.catalogue.inCategory(2)).map((p) => p.id);
    expect(ids.length).toBeGreaterThanOrEqual(4);
    await t.raw.prepare('DELETE FROM product_offers WHERE product_id IN (?, ?, ?, ?)').run(...ids.slice(0, 4));
    const offer = t.raw.prepare('INSERT INTO product_offers (product_id, offer_price_cents, starts_at, ends_at) VALUES (?, ?, ?, ?)');
    // Starts in 90 seconds: least_time is 90, counted to the start, and the normal price still
    // applies.
    await offer.run(ids[0], 1234, now + 90, now + 3600);
    // Running at 5 cents with 61 seconds left, which must come out as '0.05' and 61.
    await offer.run(ids[1], 5, now - 60, now + 61);
    // an ended offer beside a running one: the running one counts
    await offer.run(ids[1], 7, now - 7200, now - 3600);
    // Ended a second ago, so the countdown is 0 rather than null and the price is back to normal.
    await offer.run(ids[2], 100, now - 7200, now - 1);
    // Quotes, a backslash, control characters, markup and an emoji are where two JSON writers are
    // likeliest to differ.
    await t.raw.prepare('UPDATE products SET name = ? WHERE id = ?').run('引号" 反斜杠\\ 换行\n\t /<b>&😀', ids[3]);
    const listed = await t.repos.catalogue.inCategory(2);
    const expected = listing(listed, await t.repos.catalogue.offersFor(ids, now), now);
    // Pins listing() itself first; otherwise the same mistake on both sides would pass.
    expect(expected.slice(0, 3).map((r) => [r.least_time, r.price])).toEqual([
      [90, yuanOf(listed[0]!.price_cents)],
      [61, '0.05'],
      [0, yuanOf(listed[2]!.price_cents)],
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/index.php?g=Lg&m=Api&a=goods',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'categoryId=2',
    });
    expect(res.json()).toEqual({ code: 1, msg: '操作成功', data: expected, cate_name: expect.any(String) });
    // SQLite writes JSON as JSON.stringify does; PostgreSQL spaces it differently
    if (!onPostgres) {
      expect(res.body).toBe(JSON.stringify({ code: 1, msg: '操作成功', data: expected, cate_name: res.json().cate_name }));
    }
  });

  // '_' is LIKE's wildcard for one character: unescaped it would match any non-empty name instead
  // of nothing.
  it.each([
    ['大米', [1]],
    // only the hand wash's "99.9%抑菌" holds a literal %; as a wildcard it would match everything
    ['%', [25]],
    ['_', []],
    ["'; DROP TABLE products; --", []],
    ['<script>alert(1)</script>', []],
  ])('searches keyword %j as plain text', async (keyword, ids) => {
    const answer = await goods({ keyword });
    expect(answer.code).toBe(1);
    expect((answer.data as Array<{ id: number }>).map((r) => r.id)).toEqual(ids);
    expect(answer.cate_name).toBe(`搜索“${keyword}”`);
  });

  // Search answers are cached per second and tied to the product version. The clock isn't moved
  // here, so the rename and the withdrawal show up only if those writes change the version.
  it('answers a search again within its second, and sees a product renamed or withdrawn at once', async () => {
    const ids = async (keyword: string) => ((await goods({ keyword })).data as Array<{ id: number }>).map((r) => r.id);
    expect(await ids('全脂')).toEqual(await ids('全脂'));
    const [milk] = await ids('全脂');
    await t.raw.prepare("UPDATE products SET name = '鲜奶' WHERE id = ?").run(milk);
    expect([await ids('全脂'), await ids('鲜奶')]).toEqual([[], [milk]]);
    await t.raw.prepare('UPDATE products SET on_shelf = 0 WHERE id = ?').run(milk);
    expect(await ids('鲜奶')).toEqual([]);
  });

  // The search and the check share one test because the next test gets a new app, where damage
  // might no longer show.
  it('still has its products after a hostile search', async () => {
    await goods({ keyword: "'; DROP TABLE products; --" });
    expect((await goods({ keyword: '牛奶' })).data).toHaveLength(1);
  });

  it('refuses an unknown category and an empty keyword without data', async () => {
    expect(await goods({ categoryId: '999' })).toEqual({ code: 0, msg: '该分类不存在' });
    // The handler itself rejects only an empty keyword, so the two blanks have to be dealt with
    // before it runs.
    expect(await goods({ keyword: '  ' })).toEqual({ code: 0, msg: '请输入产品名称' });
  });
});

describe('sharing a product', () => {
  it('answers the share record', async () => {
    const answer = await call(t.app, 'Api&a=getShareProductInfo', { token: '', id: '5' }, { method: 'GET' });
    expect(answer).toMatchObject({ code: 1, data: { name: '每日坚果 750g/30袋', share_image: '/media/product/nuts.svg' } });
    expect((answer.data as any).share_text).toContain('每日坚果');
  });

  it('refuses to share a product that does not allow it', async () => {
    await t.raw.prepare('UPDATE products SET shareable = 0 WHERE id = 5').run();
    expect(await call(t.app, 'Api&a=getShareProductInfo', { id: '5' })).toEqual({ code: 2, msg: '该商品暂不支持分享' });
    expect(await call(t.app, 'Api&a=getShareImg', { pid: '5' })).toEqual({ code: 2, msg: '该商品暂不支持分享' });
  });

  it("gives a poster address that carries the logged-in member's number, and the poster is a PNG", async () => {
    const token = await loginAs(t.app, t.config);
    const answer = await call(t.app, 'Api&a=getShareImg', { token, pid: '1' });
    expect(answer).toMatchObject({ code: 1, url: expect.stringMatching(new RegExp(`^/share/poster/1\\.png\\?auth_code=${DEMO_MOBILE}&sig=[\\w-]{22}$`)) });
    expect((await call(t.app, 'Api&a=getShareImg', { token: '', pid: '1' })).url).toBe('/share/poster/1.png');

    const res = await t.app.inject({ method: 'GET', url: answer.url as string });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The width and height read below sit at offsets 16 and 20, after the 8-byte signature and the
    // first chunk's 4-byte length and 4-byte name.
    const png = res.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // IHDR: twice the poster's 620 x 900 units
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1240, 1800]);
  });

  it('draws a poster naming a sharer only at the address the server signed for them', async () => {
    const token = await loginAs(t.app, t.config);
    const signed = new URL((await call(t.app, 'Api&a=getShareImg', { token, pid: '1' })).url as string, 'http://x');
    const sig = signed.searchParams.get('sig')!;
    // No signature, a made-up one of the right length, then the genuine one moved to another
    // product and to another number: it holds for just the pair it was issued for.
    for (const url of [
      `/share/poster/1.png?auth_code=${DEMO_MOBILE}`,
      `/share/poster/1.png?auth_code=${DEMO_MOBILE}&sig=${'A'.repeat(22)}`,
      `/share/poster/2.png?auth_code=${DEMO_MOBILE}&sig=${sig}`,
      `/share/poster/1.png?auth_code=13900000000&sig=${sig}`,
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(400);
    }
  });

  it.each([
    ['/share/poster/abc.png', 400],
    ['/share/poster/1.png?auth_code=%3Cscript%3E', 400],
    ['/share/poster/999.png', 404],
  ])('refuses the poster address %s', async (url, status) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });
});

describe('the store-detail page', () => {
  it('shows the product with its recommending member, and a description that cannot run anything', async () => {
    // The name is plain text and gets escaped whole. The description is HTML: its paragraph and
    // the picture's src survive, while the script, the onerror attribute and the javascript: link
    // go.
    await t.raw
      .prepare('UPDATE products SET name = ?, description_html = ? WHERE id = 2')
      .run('<b>花生油</b>', '<p>香</p><script>alert(1)</script><img src="/media/product/oil-3.svg" onerror="alert(2)"><a href="javascript:alert(3)">x</a>');
    const res = await storePage(`token=${await t.repos.settings.merchantToken()}&id=2&auth_code=${DEMO_MOBILE}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const html = res.body;
    expect(html).toContain('&lt;b&gt;花生油&lt;/b&gt;');
    expect(html).toContain('￥89.90');
    expect(html).toContain('138****8000');
    expect(html).toContain('<p>香</p>');
    expect(html).toContain('src="/media/product/oil-3.svg"');
    // Looks through the whole page, so a script tag in the page's own template would fail this as
    // well.
    expect(html).not.toMatch(/<script|onerror|javascript:/i);
  });

  it('hides a hidden price, and answers alike whether the sharing number is a member or not', async () => {
    const page = async (mobile: string) => (await storePage(`token=${await t.repos.settings.merchantToken()}&id=8&auth_code=${mobile}`)).body;
    const stranger = await page('13900000000');
    expect(stranger).toContain('*****');
    expect(stranger).not.toContain('￥68.00');
    expect(stranger).toContain('好友 139****0000 向你推荐了这件商品');
    // Swapping the member's number for the stranger's must give the identical page, or the page
    // would tell who is registered. replace() swaps only the first masked number, so it may appear
    // just once.
    expect((await page(DEMO_MOBILE)).replace('138****8000', '139****0000').replaceAll(DEMO_MOBILE, '13900000000')).toBe(stranger);
  });

  // {m} is filled in inside the test, because this table is built before beforeEach has made an
  // app to ask for the token.
  it.each([
    ['another shop', 'token=abcdef0123456789&id=1&auth_code='],
    ['an unknown product', 'token={m}&id=999&auth_code='],
    ['a bad id', 'token={m}&id=1%20OR%201&auth_code='],
  ])('answers 404 for %s', async (_name, query) => {
    const res = await storePage(query.replace('{m}', await t.repos.settings.merchantToken()));
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('该商品不存在或已下架');
  });

  // Both routes end in a=detail and differ only in g and m, so the store page must not capture the
  // API's.
  it('leaves the contract route alone', async () => {
    expect(await detail('1')).toMatchObject({ code: 1 });
  });
});
