// What operations staff change reaches the members' app: the home layout, offers, coupons and codes, notices,
// push messages and feedback replies.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import type { AdminInput } from '../../../contract/admin.js';
import { adminCall, adminOk, demoUsername, staffLogin, type StaffBrowser } from './testing.js';
import { hashCouponCode } from '../db/repos/coupons.js';

/**
 * Both are set anew before each test, so every test starts with its own app and a logged-in
 * operations account. Closing the app afterwards also closes its database.
 */
let t: TestApp;
let ops: StaffBrowser;
beforeEach(async () => {
  t = await buildTestApp();
  ops = await staffLogin(t.app, demoUsername('operations'), t.config.demoPassword);
});
afterEach(() => t.app.close());

/**
 * SQLite's running count of rows inserted, updated or deleted through this connection. Equal
 * values before and after a call mean that nothing was written; a row inserted and then deleted
 * would still raise it by two.
 */
const changes = async () => await t.raw.prepare('SELECT total_changes()').pluck().get();
/**
 * Calls an app action as a logged-in member, with a new login each time. That login may write rows
 * itself, so keep it out of a before-and-after count.
 */
const member = async (action: string, fields: Record<string, string> = {}): Promise<any> =>
  call(t.app, `Api&a=${action}`, { token: await loginAs(t.app, t.config), ...fields });

describe('home', () => {
  it('the layout switch, header colour and a new product banner are what the app reads', async () => {
    await adminOk(t.app, ops, 'home.settings', { layout: 'activity', headerColor: '#1989fa', showBanners: true, showBlocks: true, productsPerCategory: 6 });
    // firstIndex tells the app which home layout is on; 1 stands for the activity layout just
    // saved.
    expect((await call(t.app, 'Api&a=firstIndex')).is_active).toBe(1);
    const layout = await adminOk(t.app, ops, 'banners.create', { title: '新米', picture: '/media/banner/fresh.svg', linkType: 2, linkValue: '3', sort: 0 });
    expect(layout.banners.find((b) => b.title === '新米')).toMatchObject({ linkType: 2, linkValue: '3' });
    const home = (await call(t.app, 'Api&a=activeIndex')) as unknown as { headerbackgroud: string; bannel_image: Array<{ url: string }> };
    expect(home.headerbackgroud).toBe('#1989fa');
    // The link type and value arrive joined in one string, here 2 and '3'. On an array toContain
    // wants one element equal to the whole string, not a partial match.
    expect(home.bannel_image.map((b) => b.url)).toContain('type=2?id=3');
  });

  // Each link type has its own rule: type 2 needs the number of an existing product, type 5 an
  // http(s) address, type 1 a numeric category. The app's link string is itself built with ? and
  // =, as in type=2?id=3, the two characters a web address may not contain.
  it.each([
    ['a product that does not exist', 2, '999', '商品999不存在'],
    ['a web page with a query', 5, 'https://example.com/a?b=1', '网页地址应以http://或https://开头，且不能包含?或='],
    ['a web page that is not http(s)', 5, 'javascript:alert(1)', '网页地址应以http://或https://开头，且不能包含?或='],
    ['a category given by name', 1, '粮油', '请填写链接的分类编号'],
  ])('refuses a banner linking to %s, changing nothing', async (_case, linkType, linkValue, message) => {
    // Read after the login in beforeEach, so the rows that login writes do not count as a change.
    const before = await changes();
    const r = await adminCall(t.app, ops, 'banners.create', { picture: '/media/banner/fresh.svg', linkType, linkValue });
    expect(r).toMatchObject({ status: 400, body: { error: message } });
    expect(await changes()).toBe(before);
  });

  it('a section of the activity layout is saved with its tiles in order', async () => {
    await adminOk(t.app, ops, 'home.settings', { layout: 'activity', headerColor: '#e4393c', showBanners: true, showBlocks: true, productsPerCategory: 6 });
    // Product 2 is sent ahead of product 1 on purpose: a result sorted by id or by tile code would
    // come back as 1, 2 and fail, both here and in what the app reads.
    const layout = await adminOk(t.app, ops, 'sections.save', {
      categoryId: 1,
      bannerPicture: '/media/section/fresh.svg',
      tiles: [
        { productId: 2, tileCode: 2, picture: '/media/tile/rice-t2.svg' },
        { productId: 1, tileCode: 1, picture: '/media/tile/rice-t1.svg' },
      ],
    });
    expect(layout.sections.find((s) => s.categoryId === 1)!.tiles.map((x) => [x.productId, x.tileCode])).toEqual([
      [2, 2],
      [1, 1],
    ]);
    const seen = (await call(t.app, 'Api&a=activeIndex')) as unknown as { data: Array<{ id: number; sons_goods: Array<{ id: number }> }> };
    expect(seen.data.find((s) => s.id === 1)!.sons_goods.map((g) => g.id)).toEqual([2, 1]);
  });
});

describe('offers and coupons', () => {
  // A valid add-on offer with the given fields laid over it, so a refusal can be traced to the
  // changed field. The window runs from 1970 to 2096 in Unix seconds, which keeps it open at any
  // likely test time.
  const offer = (change: Partial<AdminInput<'offers.create'>>): AdminInput<'offers.create'> => ({
    kind: 'addon',
    title: '粮油满199减20',
    threshold: '199',
    discount: '20',
    startsAt: 1,
    endsAt: 4_000_000_000,
    productIds: [1],
    ...change,
  });

  // The first row tests the boundary: 199 off 199 is refused, so the reduction must be strictly
  // below the threshold. In the last row the item unlocks at 10 while the offer itself starts at
  // 199.
  it.each([
    ['a reduction as large as its threshold', { discount: '199' }, '减免金额应低于门槛金额'],
    ['an add-on offer without a reduction', { discount: '' }, '满减活动请填写减免金额'],
    ['a window that ends first', { startsAt: 10, endsAt: 5 }, '结束时间应晚于开始时间'],
    ['an exchange offer without items', { kind: 'exchange' as const }, '换购活动请添加换购商品'],
    [
      'an item unlocked below the threshold',
      { kind: 'exchange' as const, exchangeItems: [{ specId: 1, exchangePrice: '1', minSpend: '10' }] },
      '换购商品的解锁金额不能低于门槛金额',
    ],
  ])('refuses an offer with %s, changing nothing', async (_case, change, message) => {
    const before = await changes();
    expect(await adminCall(t.app, ops, 'offers.create', offer(change))).toMatchObject({ status: 400, body: { error: message } });
    expect(await changes()).toBe(before);
  });

  it('an exchange offer keeps its items in order with their products', async () => {
    const specs = (await t.raw.prepare('SELECT id, product_id FROM product_specs ORDER BY id LIMIT 2').all()) as Array<{ id: number; product_id: number }>;
    // reverse() turns the array round in place, so the expectation below sees the same descending
    // order that was sent. Items returned in id order would fail.
    const o = await adminOk(
      t.app,
      ops,
      'offers.create',
      offer({ kind: 'exchange', discount: '', exchangeItems: specs.reverse().map((s) => ({ specId: s.id, exchangePrice: '1.00', minSpend: '199' })) }),
    );
    expect(o.exchangeItems.map((e) => [e.specId, e.productId])).toEqual(specs.map((s) => [s.id, s.product_id]));
    // An exchange offer may leave the reduction blank, which an add-on offer may not; the blank
    // comes back as a zero amount.
    expect(o.discount).toBe('0.00');
  });

  it('a new claimable coupon shows in the coupon centre; its stock cannot fall below what is handed out', async () => {
    const c = await adminOk(t.app, ops, 'coupons.create', {
      title: '满200减30',
      value: '30',
      minSpend: '200',
      validFrom: 1,
      validUntil: 4_000_000_000,
      issued: 2,
    });
    const centre = await member('voucher_lists');
    expect(centre.data.map((v: { id: number }) => v.id)).toContain(c.id);
    // Claims one of the two coupons. The refusal below depends on it, because an issue of 0 is too
    // low only once something has been handed out.
    expect((await member('getVoucher', { v_id: String(c.id) })).code).toBe(1);
    const r = await adminCall(t.app, ops, 'coupons.update', {
      id: c.id,
      title: '满200减30',
      value: '30',
      minSpend: '200',
      validFrom: 1,
      validUntil: 4_000_000_000,
      issued: 0,
    });
    expect(r).toMatchObject({ status: 400, body: { error: '已发出1张，发放总量不能少于此数' } });
    const raised = await adminOk(t.app, ops, 'coupons.update', {
      id: c.id,
      title: '满200减30',
      value: '30',
      minSpend: '200',
      validFrom: 1,
      validUntil: 4_000_000_000,
      issued: 10,
    });
    // Raising the issue keeps the claim already made: 10 issued less 1 claimed leaves 9.
    expect([raised.issued, raised.remaining]).toEqual([10, 9]);
  });

  it('exchange codes are shown once, kept only as hashes, and each redeems once', async () => {
    const batch = await adminOk(t.app, ops, 'coupons.codes', { id: 7, count: 3 });
    expect(batch.codes).toHaveLength(3);
    // A Set drops duplicates, so a size of 3 means the three codes all differ.
    expect(new Set(batch.codes).size).toBe(3);
    // VN and twelve characters. The class leaves out 0, 1, I, L and O, which are easily misread
    // when a code is typed in.
    for (const code of batch.codes) expect(code).toMatch(/^VN[2-9A-HJKMNP-Z]{12}$/);
    // Both tables are taken whole, so a plain code left in any column, or in the audit entry for
    // making the batch, would be found.
    const dump = JSON.stringify([await t.raw.prepare('SELECT * FROM coupon_codes').all(), await t.raw.prepare('SELECT * FROM audit_log').all()]);
    for (const code of batch.codes) expect(dump).not.toContain(code);
    // Shows that the dump really holds this batch; without it the check above would also pass on
    // empty tables.
    expect(dump).toContain(hashCouponCode(batch.codes[0]!));
    expect((await member('exchangeCode', { code: batch.codes[0]! })).code).toBe(1);
    expect((await member('exchangeCode', { code: batch.codes[0]! })).code).not.toBe(1);
    // Three codes belonged to this coupon before the batch added three more. A redeemed code stays
    // in the total and is counted separately.
    expect((await adminOk(t.app, ops, 'coupons.list', {})).items.find((c) => c.id === 7)).toMatchObject({ codes: 3 + 3, codesRedeemed: 1 });
  });
});

describe('notices, push and feedback', () => {
  it('a published notice reaches the members cleaned; a draft does not', async () => {
    // Saved without `published`, so it starts as a draft; the same notice is published further
    // down.
    const draft = await adminOk(t.app, ops, 'notices.create', { title: '草稿', contentHtml: '<p>x</p>' });
    const n = await adminOk(t.app, ops, 'notices.create', {
      title: '端午发货安排',
      contentHtml: '<p onclick="x()">正常发货</p><script>1</script>',
      published: true,
    });
    // Cleaning shows already in the answer to the create call: the onclick attribute goes, the
    // script goes together with its text, and the paragraph stays.
    expect(n.contentHtml).toBe('<p>正常发货</p>');
    const list = (await member('noticeList')).data as Array<{ id: number; title?: string }>;
    expect(list.map((x) => x.title)).toContain('端午发货安排');
    expect(list.map((x) => x.title)).not.toContain('草稿');
    // Moves the test clock on a minute so that drafting and publishing have different times. A
    // createdAt kept from the draft would be 60 seconds too early.
    t.clock.now += 60;
    const published = await adminOk(t.app, ops, 'notices.update', { id: draft.id, title: '草稿', contentHtml: '<p>x</p>', published: true });
    // published now, so it counts as new from now
    expect(published.createdAt).toBe(t.clock.now);
  });

  it('a push to a member goes out on the push channel, and is kept in the push list', async () => {
    const clientId = 'console-test-client-0001';
    // Ties the member's number to the client id that the stream below connects with, so the push
    // can find its way to it.
    await t.raw.prepare("UPDATE members SET push_client_id = ? WHERE mobile = '13800138000'").run(clientId);
    // The stream stays open while other calls run, so it is read over a real connection. Port 0
    // lets the system pick a free port, and listen returns the resulting address.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const controller = new AbortController();
    const stream = await fetch(`${address}/sandbox/push/stream?cid=${clientId}`, { signal: controller.signal });
    const reader = stream.body!.getReader();
    // Waiting for this greeting makes sure the stream is connected before the push is sent, and
    // takes it out of the way so that the next read returns the event.
    await reader.read(); // ": connected"
    const sent = await adminOk(t.app, ops, 'push.send', {
      target: 'member',
      mobile: '13800138000',
      type: 'orderDetail',
      needid: '4',
      title: '已发货',
      content: '您的订单已发货',
    });
    expect(sent).toMatchObject({ delivered: 1, staffName: '林运营', memberMobile: '13800138000' });
    const event = new TextDecoder().decode((await reader.read()).value);
    // The event arrives as a "data: " line. Only that prefix has to go, since JSON.parse ignores
    // the line breaks after the object.
    expect(JSON.parse(event.replace(/^data: /, ''))).toMatchObject({ title: '已发货', payload: { type: 'orderDetail', needid: '4' } });
    // Ends the stream from the client's side, as an open connection could hold up closing the app
    // in afterEach.
    controller.abort();
    // Taking the first item also checks that the list puts the newest push on top.
    expect((await adminOk(t.app, ops, 'push.list', {})).items[0]).toMatchObject({ id: sent.id, title: '已发货' });
    expect(await adminCall(t.app, ops, 'push.send', { target: 'member', mobile: '13999999999', type: 'index', title: 'x', content: 'y' })).toMatchObject({
      status: 400,
      body: { field: 'mobile' },
    });
  });

  it('a reply to feedback shows in the member’s feedback detail', async () => {
    const kefu = await staffLogin(t.app, demoUsername('service'), t.config.demoPassword);
    // Takes the first feedback still without a reply, so the test data must hold at least one, and
    // it must belong to the member whose detail is read below.
    const [open] = (await adminOk(t.app, kefu, 'feedback.list', { replied: false })).items;
    await adminOk(t.app, kefu, 'feedback.reply', { id: open!.id, reply: '已为您补发，请注意查收' });
    expect((await member('feedbackDetail', { id: String(open!.id) })).detail.reply).toBe('已为您补发，请注意查收');
    // Once answered, the item must also leave the list of open feedback, so staff do not meet it
    // there again.
    expect((await adminOk(t.app, kefu, 'feedback.list', { replied: false })).items.map((f) => f.id)).not.toContain(open!.id);
  });
});
