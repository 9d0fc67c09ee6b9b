/*
 * Checks the notice list, which merges shop notices with the member's own refund results, and the
 * two actions that show a single notice. The tests call the actions as the app does and change
 * rows by SQL where the seed has no fitting case. In a list row, difference tells the kinds apart:
 * 1 is a shop notice, 0 a refund result. The list also shares state with the member centre, whose
 * badge counts the notices that are new to the member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { OTHER_MOBILE } from '../db/seed/commerce.js';
import { NOTICE_PAGE_SIZE } from './notices.js';

let t: TestApp;
let demo: string;
beforeEach(async () => {
  t = await buildTestApp();
  demo = await loginAs(t.app, t.config);
});
afterEach(() => t.app.close());

const list = async (page: string, token = demo) => call(t.app, 'Api&a=noticeList', { token, page });
const rows = async (page: string, token = demo) => (await list(page, token)).data as Array<Record<string, unknown>>;
/**
 * Reading the badge goes through userCenter and doesn't reset it, so a test can read it
 * repeatedly.
 */
const badge = async (token = demo) => ((await call(t.app, 'Api&a=userCenter', { token })).data as { notice_count: number }).notice_count;

describe('Api&a=noticeList', () => {
  it("mixes the shop's activity notices with the member's refund results, newest first, over pages", async () => {
    const [one, two, three] = [await rows('1'), await rows('2'), await rows('3')];
    expect(one).toHaveLength(NOTICE_PAGE_SIZE);
    // The seed gives the demo member one entry more than a page holds, so page 2 has a single row
    // and page 3 is an empty list, not an error.
    expect(two).toHaveLength(1);
    expect(three).toEqual([]);
    // Refund rows carry no title, so the order number stands in for them here.
    expect(one.slice(0, 3).map((r) => r.title ?? r.orderid)).toEqual(['生鲜直达 产地好货', '领券中心新券上线', expect.stringMatching(/^VN\d{14}$/)]);
    expect(one[0]).toEqual({
      difference: 1,
      id: 3,
      image: '/media/banner/fresh.svg',
      title: '生鲜直达 产地好货',
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(one[2]).toEqual({
      difference: 0,
      nickname: '小瓦',
      money: expect.stringMatching(/^\d+\.\d{2}$/),
      orderid: expect.any(String),
      status: 1,
      content: '退货已签收，款项已原路退回',
      updated_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it("shows a refused refund with status 0, and never another member's refunds or a withdrawn notice", async () => {
    // A received order is needed because the refund below records 'received' as the status before
    // it.
    const orderId = (await t.raw
      .prepare("SELECT id FROM orders WHERE member_id = (SELECT id FROM members WHERE mobile = '13800138000') AND status = 'received'")
      .pluck()
      .get()) as number;
    // Decided 50 seconds ago, this refund is newer than the seeded entries and must lead the list.
    // Its 1000 cents show as '10.00', and the shop's remark becomes the content.
    await t.raw
      .prepare(
        `INSERT INTO refunds (order_id, member_id, type, reason, amount_cents, state, prior_status, shop_remark, created_at, decided_at)
       SELECT id, member_id, 1, '不想要了', 1000, 'rejected', 'received', '已超过售后期限', ?, ? FROM orders WHERE id = ?`,
      )
      .run(t.clock.now - 100, t.clock.now - 50, orderId);
    // Notice 3 led the first page in the test above, so its absence there comes from being
    // withdrawn, not from paging.
    await t.raw.prepare('UPDATE notices SET published = 0 WHERE id = 3').run();
    const demoRows = await rows('1');
    expect(demoRows[0]).toMatchObject({ difference: 0, status: 0, money: '10.00', content: '已超过售后期限' });
    expect(demoRows.some((r) => r.id === 3)).toBe(false);

    const other = await rows('1', await loginAs(t.app, t.config, OTHER_MOBILE));
    expect(other.every((r) => r.difference === 1)).toBe(true);
  });

  it("clears the member centre's badge when the first page is opened", async () => {
    expect(await badge()).toBe(2);
    // Opening a later page must not count as having seen the news; only page 1 brings the badge
    // from 2 to 0.
    await list('2');
    expect(await badge()).toBe(2);
    await list('1');
    expect(await badge()).toBe(0);
  });

  it('asks for a login without a valid token and refuses a bad page number', async () => {
    expect((await list('1', 'nope')).code).toBe(-1);
    // With a valid session a bad page is an input error, code 0, and not the -1 that sends the
    // member to log in.
    expect(await list('x')).toMatchObject({ code: 0 });
  });
});

describe('Api&a=noticeShow and Api&a=appNotice', () => {
  it('give title, picture and body of a published notice; the banner notice needs no login', async () => {
    const shown = await call(t.app, 'Api&a=noticeShow', { token: demo, id: '1' });
    expect(shown).toMatchObject({
      code: 1,
      data: { title: '每月18日会员日 积分翻倍', image: '/media/banner/memberday.svg', content: expect.stringContaining('<strong>翻倍</strong>') },
    });
    // Comparing with the whole noticeShow answer holds the two actions to the same shape, though
    // this one gets an empty token.
    expect(await call(t.app, 'Api&a=appNotice', { token: '', id: '1' })).toEqual(shown);
  });

  // An unknown id, an empty one and a malformed one have their own messages. '1 OR 1=1' is refused
  // as a whole and not read as notice 1.
  it.each([
    ['99', '该公告不存在或已下线'],
    ['', '缺少公告编号'],
    ['1 OR 1=1', '公告编号格式不正确'],
  ])('refuse the notice id %j', async (id, msg) => {
    expect(await call(t.app, 'Api&a=appNotice', { token: '', id })).toMatchObject({ code: 0, msg });
    expect(await call(t.app, 'Api&a=noticeShow', { token: demo, id })).toMatchObject({ code: 0, msg });
  });

  it('does not show a withdrawn notice', async () => {
    await t.raw.prepare('UPDATE notices SET published = 0 WHERE id = 2').run();
    expect(await call(t.app, 'Api&a=appNotice', { id: '2' })).toMatchObject({ code: 0 });
  });

  it('asks for a login for the list notice without a valid token', async () => {
    expect((await call(t.app, 'Api&a=noticeShow', { token: 'nope', id: '1' })).code).toBe(-1);
  });
});
