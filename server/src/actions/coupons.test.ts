/*
 * Exercises the coupon centre, claiming, code redemption and the member's own coupon list through
 * the same requests a client sends. The short helpers wrap one request each and act for the demo
 * member unless another token is passed, which is how tests set two members against each other.
 * Stock and holdings are read straight from the database where an answer alone would not prove
 * that a refusal left them untouched. The app is rebuilt for every test, so the stock figures and
 * ids can be written out as numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { DEMO_COUPON_CODES, OTHER_MOBILE } from '../db/seed/commerce.js';
import { CODE_MAX_FAILURES } from '../services/coupons.js';

let t: TestApp;
let demo: string;
beforeEach(async () => {
  t = await buildTestApp();
  demo = await loginAs(t.app, t.config);
});
afterEach(() => t.app.close());

const offers = async (token = demo) => (await call(t.app, 'Api&a=voucher_lists', { token })).data as Array<Record<string, any>>;
/**
 * The assertion only quiets the type check: a title that is not in the list gives undefined, and
 * the test then fails where the offer is used.
 */
const offer = async (title: string, token = demo) => (await offers(token)).find((o) => o.title === title)!;
const claim = (v_id: string | number, token = demo) => call(t.app, 'Api&a=getVoucher', { token, v_id: String(v_id) });
const redeem = (code: string, token = demo) => call(t.app, 'Api&a=exchangeCode', { token, code });
const held = async (type: string, token = demo) => (await call(t.app, 'Api&a=myVoucher', { token, type })).data as Array<Record<string, any>>;
const remaining = async (id: number) => await t.raw.prepare('SELECT remaining FROM coupons WHERE id = ?').pluck().get(id);
/**
 * Counts the coupons of all members together, so it shows a coupon wrongly given to anyone.
 */
const memberCoupons = async () => await t.raw.prepare('SELECT count(*) FROM member_coupons').pluck().get();

describe('Api&a=voucher_lists', () => {
  it('lists the claimable coupons still valid, with what this member may still claim', async () => {
    const list = await offers();
    // issale tells whether this member is below the per-member limit, num is that limit, and
    // surplus is the shared stock. The first coupon has 736 left but shows 0 because the member
    // already holds the one allowed; the last shows 1 with one of two held.
    expect(list.map((o) => [o.title, o.issale, o.surplus, o.num])).toEqual([
      ['满99减10', 0, 736, 1],
      ['满500减50', 0, 0, 1],
      ['新人无门槛券', 1, 8650, 1],
      // limit 2, one held
      ['个护满59减8', 1, 120, 2],
    ]);
    // toEqual also fails on an extra field, so this fixes the whole shape of an offer. voucher_par
    // is '10' here, while the order confirmation writes the same value as '10.00'.
    expect(list[0]).toEqual({
      id: 1,
      voucher_par: '10',
      title: '满99减10',
      voucher_money_limit: '满99元可用',
      voucher_date: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/),
      issale: 0,
      surplus: 736,
      goodsName: '全场通用',
      voucher_num: 1000,
      num: 1,
    });
    expect(list[2]!.voucher_money_limit).toBe('无门槛');
  });
});

describe('Api&a=getVoucher', () => {
  it('claims once: the stock goes down, the offer turns claimed, the coupon is held, a second claim is refused', async () => {
    const c = await offer('新人无门槛券');
    expect(await claim(c.id)).toEqual({ code: 1, msg: '领取成功' });
    expect(await offer('新人无门槛券')).toMatchObject({ issale: 0, surplus: 8649 });
    expect((await held('0')).map((v) => v.title)).toContain('新人无门槛券');

    expect(await claim(c.id)).toEqual({ code: 0, msg: '您已领过该优惠券' });
    // The refused second claim must not take from the stock: 8650 − 1 stays 8649.
    expect(await remaining(c.id)).toBe(8649);
  });

  it('lets a member claim up to the per-member limit', async () => {
    const c = await offer('个护满59减8');
    // One is already held and the limit is 2, so this claim is the last allowed and the next is
    // refused.
    expect((await claim(c.id)).code).toBe(1);
    expect(await claim(c.id)).toEqual({ code: 0, msg: '您已领过该优惠券' });
    expect((await held('0')).filter((v) => v.title === '个护满59减8')).toHaveLength(2);
  });

  it('gives the last coupon to one member only', async () => {
    const c = await offer('新人无门槛券');
    // With one left, the other member's claim empties the stock. The demo member has not claimed
    // this coupon, so the refusal below comes from the stock and not from the limit.
    await t.raw.prepare('UPDATE coupons SET remaining = 1 WHERE id = ?').run(c.id);
    const other = await loginAs(t.app, t.config, OTHER_MOBILE);
    expect((await claim(c.id, other)).code).toBe(1);
    const before = await memberCoupons();
    expect(await claim(c.id)).toEqual({ code: 0, msg: '该优惠券已领完' });
    expect(await memberCoupons()).toBe(before);
    expect(await remaining(c.id)).toBe(0);
    // issale stays 1 with surplus 0, because it follows the member's own claims and not the stock.
    // A client needs both values to know whether a claim can succeed.
    expect(await offer('新人无门槛券')).toMatchObject({ issale: 1, surplus: 0 });
  });

  // A coupon that exists but is not offered gets the same message as an unknown one. '1 OR 1=1'
  // has to be refused as a whole; reading only its leading 1 would turn it into a request for
  // coupon 1.
  it.each([
    ['an expired coupon', '5', '该优惠券已过期'],
    ['a coupon not offered in the centre', '6', '该优惠券不存在'],
    ['an unknown coupon', '999', '该优惠券不存在'],
    ['no coupon', '', '请选择优惠券'],
    ['a malformed id', '1 OR 1=1', '优惠券格式不正确'],
  ])('refuses %s and changes nothing', async (_what, vId, msg) => {
    const before = await memberCoupons();
    expect(await claim(vId)).toEqual({ code: 0, msg });
    expect(await memberCoupons()).toBe(before);
  });
});

describe('Api&a=exchangeCode', () => {
  it('redeems a code once, whatever its letter case and surrounding blanks', async () => {
    expect(await redeem(` ${DEMO_COUPON_CODES[0]!.toLowerCase()} `)).toEqual({ code: 1, msg: '兑换成功' });
    expect((await held('0')).map((v) => v.title)).toContain('兑换专享 满49减5');

    const other = await loginAs(t.app, t.config, OTHER_MOBILE);
    // A code is used up for everyone, not just for the member who redeemed it.
    expect(await redeem(DEMO_COUPON_CODES[0]!, other)).toEqual({ code: 0, msg: '该兑换码已被使用' });
    expect((await held('0', other)).map((v) => v.title)).not.toContain('兑换专享 满49减5');
  });

  it('takes its coupon from the stock and within the per-member limit, as claiming does, and keeps a refused code unredeemed', async () => {
    const id = (await t.raw.prepare('SELECT coupon_id FROM coupon_codes LIMIT 1').pluck().get()) as number;
    // The limit of 1 and stock of 2 let the test reach both refusals with three codes: first the
    // member's limit, then the empty stock.
    await t.raw.prepare('UPDATE coupons SET per_member_limit = 1, remaining = 2 WHERE id = ?').run(id);
    const [first, second, third] = DEMO_COUPON_CODES as [string, string, string];
    expect(await redeem(first)).toEqual({ code: 1, msg: '兑换成功' });
    expect(await remaining(id)).toBe(1);
    expect(await redeem(second)).toEqual({ code: 0, msg: '您已领过该优惠券' });

    const other = await loginAs(t.app, t.config, OTHER_MOBILE);
    // The code refused for the demo member works for another one, so the refusal did not use it
    // up.
    expect(await redeem(second, other)).toEqual({ code: 1, msg: '兑换成功' });
    expect(await remaining(id)).toBe(0);
    // A third member is needed because the other two now hold one each and would be refused for
    // the limit before the stock could matter.
    const late = await loginAs(t.app, t.config, (await t.make.member()).mobile);
    const before = await memberCoupons();
    expect(await redeem(third, late)).toEqual({ code: 0, msg: '该优惠券已领完' });
    expect(await memberCoupons()).toBe(before);

    // Refilling the stock lets the same code and member succeed, which shows that the earlier
    // refusal came from the stock alone and left the code open.
    await t.raw.prepare('UPDATE coupons SET remaining = 1 WHERE id = ?').run(id);
    expect(await redeem(third, late)).toEqual({ code: 1, msg: '兑换成功' });
    expect(await remaining(id)).toBe(0);
  });

  it('refuses an empty code', async () => {
    expect(await redeem('   ')).toEqual({ code: 0, msg: '请输入兑换码' });
  });

  it('pauses a member after too many wrong codes, even for a right one, until the window has passed', async () => {
    for (let i = 0; i < CODE_MAX_FAILURES; i++) {
      // The clock moves on a minute before each wrong code, so the failures are spread over time
      // and the waiting time in the message below is exact.
      t.clock.now += 60;
      expect(await redeem(`WRONG${i}`)).toEqual({ code: 0, msg: '兑换码不正确' });
    }
    // A right code is refused too, so the pause is decided before the code counts. The code is not
    // used up by this and is redeemed at the end of the test.
    expect(await redeem(DEMO_COUPON_CODES[1]!)).toEqual({ code: 0, msg: '兑换码错误次数过多，请56分钟后再试' });
    // another member is not held back
    const other = await loginAs(t.app, t.config, OTHER_MOBILE);
    expect((await redeem(DEMO_COUPON_CODES[2]!, other)).code).toBe(1);

    // Moves on by exactly the 56 minutes the message named; the pause is over at that very moment,
    // not a second later.
    t.clock.now += 56 * 60;
    expect(await redeem(DEMO_COUPON_CODES[1]!)).toEqual({ code: 1, msg: '兑换成功' });
  });

  it('keeps only the hash of a code', async () => {
    const stored = (await t.raw.prepare('SELECT code_hash FROM coupon_codes').pluck().all()) as string[];
    expect(stored.join()).not.toContain(DEMO_COUPON_CODES[0]);
  });
});

describe('Api&a=myVoucher', () => {
  it("lists the member's coupons by state and never another member's", async () => {
    // Type '0' lists what can still be used, with the highest member-coupon id first: 3, 2, 1.
    expect((await held('0')).map((v) => v.title)).toEqual(['个护满59减8', '满500减50', '满99减10']);
    expect((await held('1')).map((v) => v.title)).toEqual(['满69减6']);
    expect((await held('2')).map((v) => v.title)).toEqual(['国庆满199减30']);
    expect((await held('0'))[0]).toEqual({
      id: expect.any(Number),
      voucher_par: '8',
      title: '个护满59减8',
      voucher_money_limit: '满59元可用',
      voucher_date: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/),
      goodsName: '个人护理',
    });

    const other = await loginAs(t.app, t.config, OTHER_MOBILE);
    const otherIds = (await held('0', other)).map((v) => v.id);
    expect(otherIds).toEqual([6]);
    // All three types are joined, so another member's coupon would be noticed under whichever
    // state it turned up.
    const demoIds = [...(await held('0')), ...(await held('1')), ...(await held('2'))].map((v) => v.id);
    expect(demoIds).not.toContain(6);
  });

  it('refuses an unknown type', async () => {
    // 'constructor' is a name every plain object inherits, so looking the type up in an object
    // without an own-key check would find something. It must be refused like '3'.
    for (const type of ['', '3', 'constructor']) {
      expect(await call(t.app, 'Api&a=myVoucher', { token: demo, type })).toEqual({ code: 0, msg: '优惠券类型不正确' });
    }
  });
});
