/*
 * Checks the member centre answer through the app's request path, with money figures worked out by
 * hand, and the profile creation behind it. An app is built before a test and closed after it, so
 * a test reaches the database only through the current t. The first tests read seeded members;
 * later ones make their own and, for the money figures, book ledger entries straight through the
 * repos before asking for the page. The last block skips the action and calls profiles.ensure
 * itself, because it has to control the draw of the lucky number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { UPLINE_MOBILE } from '../db/seed/members.js';
import type { Bucket } from '../db/repos/points.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.app.close());

/**
 * Left without a mobile, loginAs falls back to its own default, which the first test shows to be
 * the demo member 13800138000.
 */
const centre = async (mobile?: string) => call(t.app, 'Api&a=userCenter', { token: await loginAs(t.app, t.config, mobile) });

const newMember = async (mobile: string, parentId: number | null = null) => (await t.make.member({ mobile, parentId })).id;

describe('Api&a=userCenter', () => {
  it('answers the demo member with upline, level, lucky number, point figures and new notices', async () => {
    const answer = await centre();
    expect(answer).toMatchObject({ code: 1 });
    expect(answer.data).toEqual({
      proxy_one_info: { head_img_url: '', nickname: '老周的小店', parent_level_name: '钻石代言人' },
      headimgurl: '',
      nickname: '小瓦',
      self_level_name: '金牌代言人',
      bind_mobile: '13800138000',
      lucknumber: '518518',
      is_has_money: 1,
      // settled 111.74 + waiting 13.65; the taken-back 13.90 is not counted
      count_money: '125.39',
      wait_money: '13.65',
      // settled less the paid 70.00 and the 15.00 under way; the rejected request holds nothing
      money: '26.74',
      withdrawmoney: '15.00',
      notice_count: 2,
      is_get_qr_code: 1,
    });
  });

  it('gives a member without upline null upline fields', async () => {
    const data = (await centre(UPLINE_MOBILE)).data as Record<string, any>;
    expect(data.proxy_one_info).toEqual({ head_img_url: null, nickname: null, parent_level_name: null });
    expect(data.self_level_name).toBe('钻石代言人');
  });

  it('gives a newly joined member a profile at the starting level on the first visit, and keeps it', async () => {
    const upline = (await t.make.memberByMobile(UPLINE_MOBILE)).id;
    await newMember('13600000001', upline);
    const first = (await centre('13600000001')).data as Record<string, any>;
    expect(first).toMatchObject({
      self_level_name: '普通会员',
      is_has_money: 0,
      is_get_qr_code: 0,
      count_money: '0.00',
      wait_money: '0.00',
      money: '0.00',
      withdrawmoney: '0.00',
      // every published notice is new to them
      notice_count: await t.raw.prepare('SELECT count(*) FROM notices WHERE published = 1').pluck().get(),
      proxy_one_info: { nickname: '老周的小店', parent_level_name: '钻石代言人' },
    });
    expect(first.lucknumber).toMatch(/^[1-9]\d{5}$/);
    // The second visit runs ensure again, so this fails if ensure drew a new number for a member
    // who already has a profile.
    expect(((await centre('13600000001')).data as Record<string, any>).lucknumber).toBe(first.lucknumber);
  });

  it("writes the ledger's figures into the answer, a debt as a negative withdrawable", async () => {
    const id = await newMember('13600000002');
    await t.repos.profiles.ensure(id);
    // A null from brings points into the ledger from outside, and a null to takes them out
    // altogether.
    const move = (amountCents: number, from: Bucket | null, to: Bucket | null) =>
      t.repos.points.addLedgerEntry({ memberId: id, amountCents, from, to, reason: 'earned', at: 0 });
    await move(12_550, null, 'waiting');
    await move(12_550, 'waiting', 'withdrawable');
    await move(1_205, null, 'waiting');
    await move(4_000, 'withdrawable', 'withdrawing');
    await move(3_000, 'withdrawing', 'withdrawn');
    // Only 125.50 - 40.00 = 85.50 is left in withdrawable, so taking 100.00 back leaves -14.50.
    await move(10_000, 'withdrawable', null);
    // count_money spans all the buckets: 12.05 waiting - 14.50 withdrawable + 10.00 withdrawing +
    // 30.00 withdrawn = 37.55. The withdrawn part has no field of its own in the answer.
    expect((await centre('13600000002')).data).toMatchObject({
      count_money: '37.55',
      wait_money: '12.05',
      money: '-14.50',
      withdrawmoney: '10.00',
    });
  });

  it('answers -1 without a valid session', async () => {
    expect(await call(t.app, 'Api&a=userCenter', {})).toMatchObject({ code: -1 });
    expect(await call(t.app, 'Api&a=userCenter', { token: 'f'.repeat(64) })).toMatchObject({ code: -1 });
  });
});

describe('member profiles', () => {
  it('draws a lucky number again when the first one is taken', async () => {
    const id = await newMember('13600000003');
    // 518518 already belongs to the demo member, so the first two draws collide and the third is
    // the one stored.
    const draws = ['518518', '518518', '777777'];
    await t.repos.profiles.ensure(id, () => draws.shift()!);
    expect(await t.raw.prepare('SELECT lucky_number FROM member_profiles WHERE member_id = ?').pluck().get(id)).toBe('777777');
  });
});
