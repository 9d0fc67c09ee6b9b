import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { adminOk, demoUsername, staffLogin, type StaffBrowser } from './testing.js';
import { DEMO_MOBILE, UPLINE_MOBILE } from '../db/seed/members.js';

let t: TestApp;
let owner: StaffBrowser;
beforeEach(async () => {
  t = await buildTestApp();
  owner = await staffLogin(t.app, demoUsername('owner'), t.config.demoPassword);
});
afterEach(() => t.app.close());

const demoId = () => t.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number;

describe('members', () => {
  it('are found by part of the mobile number or the nickname', async () => {
    expect((await adminOk(t.app, owner, 'members.list', { q: '0013800' })).items.map((m) => m.mobile)).toEqual([DEMO_MOBILE]);
    expect((await adminOk(t.app, owner, 'members.list', { q: '橙子' })).items.map((m) => m.nickname)).toEqual(['橙子不酸']);
    const all = await adminOk(t.app, owner, 'members.list', { pageSize: 2 });
    expect([all.items.length, all.total]).toEqual([2, t.db.prepare('SELECT count(*) FROM members').pluck().get()]);
  });

  it('a member’s detail holds the upline, both team levels, orders, points and withdrawals, as the member centre counts them', async () => {
    const d = await adminOk(t.app, owner, 'members.get', { id: demoId() });
    expect(d.upline?.mobile).toBe(UPLINE_MOBILE);
    expect(d.team.filter((m) => m.depth === 1).map((m) => m.nickname)).toContain('阿梅');
    expect(d.team.filter((m) => m.depth === 2).map((m) => m.nickname)).toEqual(['小北']);
    expect(d.orders.length).toBe(d.orderCount);
    const centre = (await call(t.app, 'Api&a=userCenter', { token: await loginAs(t.app, t.config) })) as any;
    expect(d.pointTotals.withdrawable).toBe(centre.data.money);
    expect(d.withdrawals.map((w) => w.status).sort()).toEqual(['paid', 'paid', 'pending', 'rejected']);
    expect(d.ledger.length).toBeGreaterThan(0);
  });

  it('a disabled member is logged out and cannot log in until enabled again', async () => {
    const token = await loginAs(t.app, t.config);
    const d = await adminOk(t.app, owner, 'members.setDisabled', { id: demoId(), disabled: true, reason: '涉嫌套现' });
    expect(d.disabled).toBe(true);
    expect((await call(t.app, 'Api&a=myOrderList', { token, type: 'all' })).code).toBe(-1);
    const refused = await call(t.app, 'Login&a=login', { mobile: DEMO_MOBILE, password: t.config.demoPassword });
    expect([refused.code, refused.msg]).toEqual([0, '该账号已停用，请联系客服']);
    const audit = t.db.prepare("SELECT after_json FROM audit_log WHERE entity = 'member'").pluck().get() as string;
    expect(JSON.parse(audit)).toMatchObject({ disabled: true, reason: '涉嫌套现' });

    await adminOk(t.app, owner, 'members.setDisabled', { id: demoId(), disabled: false });
    expect((await call(t.app, 'Login&a=login', { mobile: DEMO_MOBILE, password: t.config.demoPassword })).code).toBe(1);
  });
});
