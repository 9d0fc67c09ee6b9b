/*
 * Checks the console's member, points, withdrawal and level endpoints against a seeded shop. Many
 * tests make a change as staff and then look at it as the member, through the shop's own API, so
 * the two sides must agree on the figures. Each test gets a fresh app and database, so changes
 * never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { adminCall, adminOk, demoUsername, staffLogin, type StaffBrowser } from './testing.js';
import { DEMO_MOBILE, UPLINE_MOBILE } from '../db/seed/members.js';

let t: TestApp;
let owner: StaffBrowser;
beforeEach(async () => {
  t = await buildTestApp();
  owner = await staffLogin(t.app, demoUsername('owner'), t.config.demoPassword);
});
afterEach(() => t.app.close());

/**
 * Looks the member up by mobile, so the tests don't depend on the id the seed happens to assign.
 */
const demoId = async () => (await t.raw.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE)) as number;

describe('members', () => {
  it('are found by part of the mobile number or the nickname', async () => {
    // A fragment from the middle of the number, so this passes only if the search matches inside
    // it and not just at the start.
    expect((await adminOk(t.app, owner, 'members.list', { q: '0013800' })).items.map((m) => m.mobile)).toEqual([DEMO_MOBILE]);
    expect((await adminOk(t.app, owner, 'members.list', { q: '橙子' })).items.map((m) => m.nickname)).toEqual(['橙子不酸']);
    const all = await adminOk(t.app, owner, 'members.list', { pageSize: 2 });
    // The page is cut to 2 items while total still counts the whole table.
    expect([all.items.length, all.total]).toEqual([2, await t.raw.prepare('SELECT count(*) FROM members').pluck().get()]);
  });

  it('a member’s detail holds the upline, both team levels, orders, points and withdrawals, as the member centre counts them', async () => {
    const d = await adminOk(t.app, owner, 'members.get', { id: await demoId() });
    expect(d.upline?.mobile).toBe(UPLINE_MOBILE);
    expect(d.team.filter((m) => m.depth === 1).map((m) => m.nickname)).toContain('阿梅');
    // Level two is compared exactly, so a member of the first level showing up here would fail the
    // test.
    expect(d.team.filter((m) => m.depth === 2).map((m) => m.nickname)).toEqual(['小北']);
    expect(d.orders.length).toBe(d.orderCount);
    const centre = (await call(t.app, 'Api&a=userCenter', { token: await loginAs(t.app, t.config) })) as any;
    // Compared as text: both sides must agree on the formatting as well as on the amount.
    expect(d.pointTotals.withdrawable).toBe(centre.data.money);
    // Sorted because only the mix of states matters here, not their order.
    expect(d.withdrawals.map((w) => w.status).sort()).toEqual(['paid', 'paid', 'pending', 'rejected']);
    expect(d.ledger.length).toBeGreaterThan(0);
  });

  it('a disabled member is logged out and cannot log in until enabled again', async () => {
    // The token is obtained before the member is disabled; the call below must then fail although
    // nobody logged out.
    const token = await loginAs(t.app, t.config);
    const d = await adminOk(t.app, owner, 'members.setDisabled', { id: await demoId(), disabled: true, reason: '涉嫌套现' });
    expect(d.disabled).toBe(true);
    expect((await call(t.app, 'Api&a=myOrderList', { token, type: 'all' })).code).toBe(-1);
    // The correct password is used, so the refusal can only be due to the disabled state.
    const refused = await call(t.app, 'Login&a=login', { mobile: DEMO_MOBILE, password: t.config.demoPassword });
    expect([refused.code, refused.msg]).toEqual([0, '该账号已停用，请联系客服']);
    const audit = (await t.raw.prepare("SELECT after_json FROM audit_log WHERE entity = 'member'").pluck().get()) as string;
    expect(JSON.parse(audit)).toMatchObject({ disabled: true, reason: '涉嫌套现' });

    await adminOk(t.app, owner, 'members.setDisabled', { id: await demoId(), disabled: false });
    // Enabling needs no reason, and code 1 shows that the old password still works.
    expect((await call(t.app, 'Login&a=login', { mobile: DEMO_MOBILE, password: t.config.demoPassword })).code).toBe(1);
  });
});

describe('points and withdrawals', () => {
  let caiwu: StaffBrowser;
  beforeEach(async () => {
    caiwu = await staffLogin(t.app, demoUsername('finance'), t.config.demoPassword);
  });
  // Logs in and fetches anew on each call, so comparisons before and after a change use current
  // figures.
  const centre = async () => ((await call(t.app, 'Api&a=userCenter', { token: await loginAs(t.app, t.config) })) as any).data;
  const ledgerRows = async () => (await t.raw.prepare('SELECT count(*) FROM point_ledger').pluck().get()) as number;
  // Takes the pending withdrawal with the lowest id, with its amount in cents for the sums below.
  const pending = async () =>
    (await t.raw.prepare("SELECT id, amount_cents FROM point_withdrawals WHERE status = 'pending' ORDER BY id").get()) as { id: number; amount_cents: number };

  it('an adjustment is one ledger row with its reason, in the member centre’s figures at once', async () => {
    const before = await centre();
    const rows = await ledgerRows();
    const d = await adminOk(t.app, caiwu, 'members.adjustPoints', { id: await demoId(), amount: '12.50', reason: '活动补偿' });
    // Exactly one more row: an adjustment is appended and doesn't rewrite earlier ledger entries.
    expect(await ledgerRows()).toBe(rows + 1);
    expect(d.ledger[0]).toMatchObject({ kind: '人工调整', amount: '+12.50', note: '活动补偿' });
    // The centre sends amounts as text, so they are converted, and compared loosely because
    // decimal fractions are inexact in floating point.
    expect(Number((await centre()).money) - Number(before.money)).toBeCloseTo(12.5);
    await adminOk(t.app, caiwu, 'members.adjustPoints', { id: await demoId(), amount: '-2.50', reason: '误发扣回' });
    // Measured from the same starting figure: 12.50 added and 2.50 taken away leave 10.
    expect(Number((await centre()).money) - Number(before.money)).toBeCloseTo(10);

    // the member's own point log shows both, newest first, and its state filter sorts them like earnings
    const log = async (back_type: string) =>
      ((await call(t.app, 'Api&a=mymoney', { token: await loginAs(t.app, t.config), page: '1', start_time: '', end_time: '', back_type })) as any).data;
    // Reduces an entry to the fields under test, in the order used by the expected rows below.
    const line = (e: any) => [e.nickname, e.text_type, e.goods_name, e.back_desc, e.back_type, e.price];
    // The sign moves out of the price: the adjustment of -2.50 appears as '2.50' with back_type 2
    // and the text 已扣除.
    expect((await log('10')).slice(0, 2).map(line)).toEqual([
      ['商城', '人工调整', '误发扣回', '已扣除', 2, '2.50'],
      ['商城', '人工调整', '活动补偿', '可提现', 1, '12.50'],
    ]);
    expect((await log('2')).map(line)).toContainEqual(['商城', '人工调整', '误发扣回', '已扣除', 2, '2.50']);
    // The deduction belongs to state 2 alone, so the filter for withdrawable entries must leave it
    // out.
    expect((await log('1')).map((e: any) => e.goods_name)).not.toContain('误发扣回');
    // Manual adjustments take effect at once in either direction, so none of them is listed under
    // state 3.
    expect((await log('3')).map((e: any) => e.text_type)).not.toContain('人工调整');
  });

  it('refuses taking away more than is withdrawable, and a zero adjustment, changing nothing', async () => {
    const rows = await ledgerRows();
    const r = await adminCall(t.app, caiwu, 'members.adjustPoints', { id: await demoId(), amount: '-99999', reason: '扣回' });
    // Too large a deduction is a conflict with the current balance, hence 409; the zero amount
    // below is wrong in itself, hence 400 with the field named.
    expect(r).toMatchObject({ status: 409, body: { error: expect.stringMatching(/^可提现积分只有/) } });
    expect(await adminCall(t.app, caiwu, 'members.adjustPoints', { id: await demoId(), amount: '0', reason: '无' })).toMatchObject({
      status: 400,
      body: { field: 'amount' },
    });
    expect(await ledgerRows()).toBe(rows);
  });

  it('paying a withdrawal records the payout reference and moves its points to withdrawn; it cannot be decided again', async () => {
    const before = await centre();
    const w = await pending();
    const paid = await adminOk(t.app, caiwu, 'withdrawals.pay', { id: w.id, payoutRef: 'ZFB20250615001' });
    expect([paid.status, paid.payoutRef]).toEqual(['paid', 'ZFB20250615001']);
    // The opposite decision is tried on purpose: once paid, a withdrawal can't be turned into a
    // refusal either.
    expect(await adminCall(t.app, caiwu, 'withdrawals.refuse', { id: w.id, reason: '晚了' })).toMatchObject({
      status: 409,
      body: { error: '该提现申请已处理' },
    });
    const after = await centre();
    // withdrawmoney covers requests still undecided, so it falls by the amount paid; 5000 cents
    // would lower it by 50.
    expect(Number(after.withdrawmoney)).toBeCloseTo(Number(before.withdrawmoney) - w.amount_cents / 100);
    // The points had already left the withdrawable balance while the request was pending, so
    // paying must not deduct them again.
    expect(after.money).toBe(before.money);
  });

  it('refusing a withdrawal gives its points back, with the reason the member reads', async () => {
    const before = await centre();
    const w = await pending();
    const refused = await adminOk(t.app, caiwu, 'withdrawals.refuse', { id: w.id, reason: '收款账户姓名与实名不符' });
    expect([refused.status, refused.shopRemark]).toEqual(['rejected', '收款账户姓名与实名不符']);
    const after = await centre();
    // Refusal is the case in which the balance rises: the reserved amount returns to money and
    // leaves withdrawmoney by the same sum.
    expect(Number(after.money)).toBeCloseTo(Number(before.money) + w.amount_cents / 100);
    expect(Number(after.withdrawmoney)).toBeCloseTo(Number(before.withdrawmoney) - w.amount_cents / 100);
  });

  it('a level’s rates are kept in basis points and read back as percentages', async () => {
    // '3.5' percent is stored as 350 basis points and '1' as 100; reading back pads both to two
    // decimals.
    const { items } = await adminOk(t.app, owner, 'levels.update', { id: 1, earnsPoints: true, directRate: '3.5', teamRate: '1' });
    expect(items.find((l) => l.id === 1)).toMatchObject({ earnsPoints: true, directRate: '3.50', teamRate: '1.00' });
    expect(await t.raw.prepare('SELECT direct_rate_bp, team_rate_bp FROM member_levels WHERE id = 1').get()).toEqual({
      direct_rate_bp: 350,
      team_rate_bp: 100,
    });
  });
});
