/*
 * Checks the earnings actions through the app: the summary, the two point logs, the withdrawal
 * records and the withdrawal request with its refusals. One seeded app serves the whole file, and
 * balances carry over from test to test. The reading tests expect the untouched seed (26.74
 * withdrawable), so they have to stay ahead of the accepted withdrawals at the end. Amounts travel
 * as strings in yuan and are stored in cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { DEMO_MOBILE } from '../db/seed/members.js';
import { shopDateTime as shopTime } from '../shared/shop-time.js';
import { adjustPoints } from '../services/points.js';

let t: TestApp;
let token: string;
let otherToken: string;
let demoId: number;
let otherId: number;

// answers read field by field
const api = async (...args: Parameters<typeof call>): Promise<any> => call(...args);

/**
 * Upload addresses in the shape the withdrawal form sends. The first two are recorded for the demo
 * member and the third for someone else, which gives the refusal table a picture that exists but
 * belongs to another member.
 */
const FRONT = '/uploads/' + 'a'.repeat(32) + '.png';
const BACK = '/uploads/' + 'b'.repeat(32) + '.jpg';
const OTHERS = '/uploads/' + 'c'.repeat(32) + '.png';

beforeAll(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
  otherToken = await loginAs(t.app, t.config, '13712345678');
  demoId = (await t.make.memberByMobile(DEMO_MOBILE)).id;
  otherId = (await t.make.memberByMobile('13712345678')).id;
  // Records the uploads without writing picture files; slice(9) cuts off "/uploads/" and leaves
  // the stored name. These rows are what make the pictures count as the member's own.
  await t.repos.uploads.record(FRONT.slice(9), demoId, 100, t.clock.now);
  await t.repos.uploads.record(BACK.slice(9), demoId, 100, t.clock.now);
  await t.repos.uploads.record(OTHERS.slice(9), otherId, 100, t.clock.now);
});
afterAll(() => t.app.close());

/**
 * A complete Alipay request (type 2) that would be accepted as it stands, so a test changes just
 * the field it is about. It is a function because the token exists only after beforeAll; a
 * constant object would have captured undefined.
 */
const withdrawForm = (over: Record<string, string> = {}) => ({
  token,
  money: '10.00',
  type: '2',
  mobile: '13800138000',
  card_name: '王晓婉',
  card_code: '44030519900101123X',
  card_zm_img: FRONT,
  card_fm_img: BACK,
  bank_name: '',
  bank_account: '',
  bank_withdraw_name: '',
  ali_withdraw_name: '王晓婉',
  ali_account: '13800138000',
  wx_withdraw_name: '',
  wx_account: '',
  ...over,
});

describe('earnings and logs', () => {
  it('the summary gives the withdrawable, under-way and accumulated points', async () => {
    const a = await api(t.app, 'Api&a=shouyi', { token });
    expect(a.code).toBe(1);
    expect(a.data).toEqual({
      money: '26.74',
      user_info: { head_img_url: null, nickname: expect.any(String) },
      withdrawmoney: '15.00',
      money11: '125.39',
    });
  });

  it('the detail log pages ten at a time, newest first, with every entry field', async () => {
    const p1 = await api(t.app, 'Api&a=mymoney', { token, page: '1', start_time: '', end_time: '', back_type: '10' });
    const p2 = await api(t.app, 'Api&a=mymoney', { token, page: '2', start_time: '', end_time: '', back_type: '10' });
    const p3 = await api(t.app, 'Api&a=mymoney', { token, page: '3', start_time: '', end_time: '', back_type: '10' });
    // Twelve entries in all: a full page, the remaining two, and an empty list past the end rather
    // than an error.
    expect([p1.data.length, p2.data.length, p3.data]).toEqual([10, 2, []]);
    expect(p1.data[0]).toEqual({
      head_img_url: '',
      nickname: '豆豆妈',
      mobile: '17755556666',
      text_type: '直推积分',
      back_desc: '待结算',
      goods_name: '烟台红富士苹果 5斤',
      goods_num: 2,
      orderid: expect.stringMatching(/^VN\d{14}$/),
      back_type: 3,
      price: '7.16',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The times are written largest unit first with fixed widths, so sorting them as text sorts
    // them by time. The copy matters: sort works in place, and without it the list would be
    // compared with itself. Entries of the same second do not upset the check.
    const times = [...p1.data, ...p2.data].map((e: any) => e.create_time);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('filters the detail log by state and by a date range of whole China days', async () => {
    // The given filter is spread last and replaces the defaults, which ask for all states and no
    // date limits.
    const log = (f: Record<string, string>) => api(t.app, 'Api&a=mymoney', { token, page: '1', start_time: '', end_time: '', back_type: '10', ...f });
    const taken = await log({ back_type: '2' });
    expect(taken.data.map((e: any) => [e.back_type, e.price])).toEqual([[2, '13.50']]);
    expect((await log({ back_type: '3' })).data).toHaveLength(3);
    expect((await log({ back_type: '1' })).data.every((e: any) => e.back_type === 1)).toBe(true);

    // The first ten characters are the calendar day in China time, the same kind of day the filter
    // expects.
    const day = taken.data[0].create_time.slice(0, 10);
    // Equal start and end must still cover the whole day. This would come back empty if the end
    // were taken as the moment that day begins.
    const sameDay = await log({ start_time: day, end_time: day });
    expect(sameDay.data.map((e: any) => e.goods_name)).toEqual(['云南小粒咖啡豆 454g']);

    // One bad value at a time: a state that does not exist, a well-formed date that is not in the
    // calendar, and text that is no date.
    const bad: Array<Record<string, string>> = [{ back_type: '7' }, { start_time: '2025-02-30' }, { end_time: 'yesterday' }];
    for (const b of bad) {
      expect((await log(b)).code).toBe(0);
    }
    expect(await log({ start_time: '2025-06-10', end_time: '2025-06-01' })).toEqual({ code: 0, msg: '结束日期不能早于开始日期' });
  });

  it('the waiting log holds only the points waiting for settlement, and each member sees only their own', async () => {
    const mine = await api(t.app, 'Api&a=wait_money_log', { token, page: '1' });
    expect(mine.data.map((e: any) => e.back_desc)).toEqual(['待结算', '待结算', '待结算']);
    // 阿梅's own: what 小北, whom she brought in, bought
    const hers = (await api(t.app, 'Api&a=wait_money_log', { token: otherToken, page: '1' })).data;
    expect(hers.map((e: any) => [e.nickname, e.text_type, e.price])).toEqual([['小北', '直推积分', '1.99']]);
    // An unknown token is answered with -1, the code for a session that is not valid, as opposed
    // to 0 for a refused request.
    expect((await api(t.app, 'Api&a=mymoney', { token: 'nope', page: '1' })).code).toBe(-1);
  });

  it('withdrawal records: status 0 gives those under way, without it all of them', async () => {
    const under = await api(t.app, 'Api&a=withdrawLog', { token, status: '0', page: '1' });
    // Of the 15.00 asked for, 1.50 is the fee and 13.50 reaches the member, so shiji_money is the
    // amount before the fee and money the amount after it.
    expect(under.data).toEqual([{ shiji_money: '15.00', shouxufei: '1.50', money: '13.50', status_type: '审核中', msg: '', create_time: expect.any(String) }]);
    const all = await api(t.app, 'Api&a=withdrawLog', { token, page: '1' });
    expect(all.data.map((w: any) => w.status_type)).toEqual(['审核中', '已驳回', '已到账', '已到账']);
    expect(all.data[1].msg).toContain('开户人姓名');
    // The four records fit on the first page, which holds six, so the second is empty.
    expect((await api(t.app, 'Api&a=withdrawLog', { token, page: '2' })).data).toEqual([]);
  });

  it('writes times in China time', () => {
    // Months count from zero in Date.UTC, so 5 is June. 16:05:09 UTC plus eight hours is 00:05:09
    // on the next day, which would expose a date taken from UTC.
    expect(shopTime(Date.UTC(2025, 5, 14, 16, 5, 9) / 1000)).toBe('2025-06-15 00:05:09');
  });
});

describe('withdrawal', () => {
  it('the form data: balances, settings, and no saved payee before a first request', async () => {
    // Has to run before the last test of this suite, which makes this member's first request and
    // so gives them a saved payee.
    const a = await api(t.app, 'Api&a=withdraw', { token: otherToken });
    expect(a.data.withdraw_info).toEqual({
      twitter_set: { min_withdraw_money: '10.00', withdraw_zfb: 1, withdraw_wx: 1, withdraw_yhk: 1 },
      self_info: null,
    });
    const demo = await api(t.app, 'Api&a=withdraw', { token });
    expect(demo.data.user_info).toMatchObject({ money: '26.74', wait_money: '13.65', withdraw: '70.00' });
  });

  // Each row spoils the valid form in one respect, and the message shows which check stopped it,
  // so the order of checks counts. The bank row with "6222-0000" fails on the hyphen and the
  // length, and the type 1 row with blank bank fields stops at the first one missing. The rows are
  // built before beforeAll runs, so they may use the constant addresses but not the token.
  it.each([
    [{ money: '' }, '请输入提现金额'],
    [{ money: 'abc' }, '请输入正确的提现金额'],
    [{ money: '9.99' }, '提现金额不能小于最低提现金额10.00'],
    [{ type: '' }, '请选择提现类型'],
    [{ type: '5' }, '请选择提现类型'],
    [{ mobile: '1380013800' }, '请输入正确的电话'],
    [{ ali_account: 'not an account' }, '请输入正确的支付宝账号（手机号或邮箱）'],
    [{ ali_withdraw_name: '' }, '请输入支付宝姓名'],
    [{ type: '1' }, '请输入开户人姓名'],
    [{ type: '1', bank_withdraw_name: '王晓婉', bank_account: '6222-0000', bank_name: '招商银行' }, '请输入正确的开户账号'],
    [{ type: '3', wx_withdraw_name: '王晓婉', wx_account: '' }, '请输入微信账号'],
    [{ card_code: '12345' }, '请输入正确的身份证号码'],
    [{ card_zm_img: '' }, '请上传身份证正面图片'],
    [{ card_zm_img: OTHERS }, '身份证图片无效，请重新上传'],
    [{ card_fm_img: 'https://evil.example/x.png' }, '身份证图片无效，请重新上传'],
  ])('refuses %o with "%s" and records nothing', async (over, msg) => {
    // Counts the requests of all members, so a row stored under the wrong member would be noticed
    // too.
    const before = await t.raw.prepare('SELECT count(*) FROM point_withdrawals').pluck().get();
    expect(await api(t.app, 'Api&a=submitWithdraw', withdrawForm(over))).toEqual({ code: 0, msg });
    expect(await t.raw.prepare('SELECT count(*) FROM point_withdrawals').pluck().get()).toBe(before);
  });

  it('a payout kind the shop turned off is refused', async () => {
    await t.repos.settings.set('withdraw_wx', '0');
    const a = await api(t.app, 'Api&a=submitWithdraw', withdrawForm({ type: '3', wx_withdraw_name: '王', wx_account: 'wxid_demo01' }));
    // Turned on again before the expectation, so that a failure here does not leave the setting
    // off for the tests that follow.
    await t.repos.settings.set('withdraw_wx', '1');
    expect(a).toEqual({ code: 0, msg: '暂不支持该提现方式' });
  });

  it('holds the points of an accepted request, saves the payee, and never lets the balance go below zero', async () => {
    const ok = await api(t.app, 'Api&a=submitWithdraw', withdrawForm({ money: '20' }));
    expect(ok).toEqual({ code: 1, msg: '提现申请已提交，手续费2.00，实际到账18.00，请等待审核' });
    const row = await t.raw
      .prepare(`SELECT amount_cents, fee_cents, payout_type, payee_account, status FROM point_withdrawals WHERE member_id = ? ORDER BY id DESC`)
      .get(demoId);
    expect(row).toEqual({ amount_cents: 2000, fee_cents: 200, payout_type: 'zhifubao', payee_account: '13800138000', status: 'pending' });
    // The 20.00 moves at once, before any approval: 26.74 - 20.00 = 6.74 withdrawable and 15.00 +
    // 20.00 = 35.00 under way. The fee is not taken on top, it comes out of the 20.00.
    expect((await api(t.app, 'Api&a=shouyi', { token })).data).toMatchObject({ money: '6.74', withdrawmoney: '35.00' });

    // 6.74 left: the same request again cannot spend the points twice
    const again = await api(t.app, 'Api&a=submitWithdraw', withdrawForm({ money: '20' }));
    expect(again).toEqual({ code: 0, msg: '可提现积分不足，当前可提现6.74' });

    const saved = (await api(t.app, 'Api&a=withdraw', { token })).data.withdraw_info.self_info;
    // Only the payee fields of the type used are filled; the bank account stays null after an
    // Alipay request.
    expect(saved).toMatchObject({ ali_withdraw_name: '王晓婉', ali_account: '13800138000', bank_account: null, card_zm_img: FRONT, card_fm_img: BACK });
  });

  // its point history is written on the SQLite connection
  it('two requests at once for more than half the balance: one is accepted, the other refused', async () => {
    // 阿梅 has 2.50 settled from her team; 50 points more make 52.50.
    const memberId = otherId;
    expect(await adjustPoints(t.repos, memberId, 5000, '活动奖励', t.clock.now)).toEqual({ ok: true });
    const front = '/uploads/' + 'd'.repeat(32) + '.png';
    await t.repos.uploads.record(front.slice(9), memberId, 10, t.clock.now);
    const form = withdrawForm({ token: otherToken, money: '30', card_zm_img: front, card_fm_img: front });
    // Each 30.00 fits into 52.50 but both together (60.00) do not, so accepting both would mean
    // the balance was checked before the other request's hold was counted.
    const answers = await Promise.all([api(t.app, 'Api&a=submitWithdraw', form), api(t.app, 'Api&a=submitWithdraw', form)]);
    // Which of the two wins is not fixed, hence the sorted codes.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect((await api(t.app, 'Api&a=shouyi', { token: otherToken })).data.money).toBe('22.50');

    // The stored pictures may be sent again without a new upload.
    const kept = await api(t.app, 'Api&a=submitWithdraw', withdrawForm({ token: otherToken, money: '10', card_zm_img: front, card_fm_img: front }));
    // 10.00 is within the 22.50 that is left and meets the minimum, so the pictures are what this
    // answer depends on.
    expect(kept.code).toBe(1);
  });
});
