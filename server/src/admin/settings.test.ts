/*
 * Checks that what the owner saves in the admin console is what the members' app gets from its own
 * `Api&a=` calls. Each test starts from a new app with the owner logged in, changes something
 * through the admin endpoints, then reads it back through the admin side, the app side or both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { adminCall, adminOk, demoUsername, staffLogin, type StaffBrowser } from './testing.js';

let t: TestApp;
let owner: StaffBrowser;
beforeEach(async () => {
  t = await buildTestApp();
  owner = await staffLogin(t.app, demoUsername('owner'), t.config.demoPassword);
});
afterEach(() => t.app.close());

describe('shop settings', () => {
  it('start from the server’s release settings, and a new version is what the update check offers', async () => {
    const before = await adminOk(t.app, owner, 'settings.get', {});
    // Before anything is saved, the version comes from the server's configuration.
    expect(before.appVersion).toBe(t.config.appRelease.version);
    await adminOk(t.app, owner, 'settings.update', { appVersion: '1.3.0', appLog: '修复已知问题' });
    const check = (await call(t.app, 'Api&a=up_version_level', { type: '1' })) as unknown as { log: string; data: { version: { app_version: string } } };
    expect([check.data.version.app_version, check.log]).toEqual(['1.3.0', '修复已知问题']);
  });

  it('change only what is sent; a text sent empty is cleared', async () => {
    await adminOk(t.app, owner, 'settings.update', { appLog: '旧说明', withdrawFeePercent: 5 });
    // Sends one field only: the text and the fee saved just before must survive. A missing field
    // means unchanged, while the empty text sent further down means cleared.
    const after = await adminOk(t.app, owner, 'settings.update', { customerServiceEnabled: false });
    expect([after.appLog, after.withdrawFeePercent, after.customerServiceEnabled]).toEqual(['旧说明', 5, false]);
    expect(((await call(t.app, 'Api&a=isShowCustomer')) as unknown as { data: { is_show: number } }).data.is_show).toBe(0);
    expect((await adminOk(t.app, owner, 'settings.update', { appLog: '' })).appLog).toBe('');
  });

  it('keeps the audit of a change with the settings before and after', async () => {
    await adminOk(t.app, owner, 'settings.update', { withdrawMin: '20' });
    // The only settings change in this test is the one above, so the first entry is that one. The
    // amount sent as 20 is recorded as 20.00.
    const [entry] = (await adminOk(t.app, owner, 'audit.list', { entity: 'settings' })).items;
    expect(entry).toMatchObject({ action: 'settings.update', staffName: '周店长', before: { withdrawMin: '10.00' }, after: { withdrawMin: '20.00' } });
  });
});

describe('delivery exclusions', () => {
  // Asks as a member, with a new login for each check, whether an address can be delivered to.
  const check = async (province: string, city: string, area: string) =>
    (await call(t.app, 'Api&a=getIsNoSentAddress', {
      token: await loginAs(t.app, t.config),
      province_id: province,
      city_id: city,
      area_id: area,
    })) as unknown as {
      code: number;
      msg: string;
      is_continue: number;
    };

  it('a region marked undeliverable is refused at checkout, one warned about may go on, and removing it lifts it', async () => {
    // Province, city and area codes of one address. The rule below names only the city, 440300,
    // and still has to catch an address in area 440305.
    const shenzhen = ['440000', '440300', '440305'] as const;
    expect((await check(...shenzhen)).code).toBe(1);
    const list = await adminOk(t.app, owner, 'delivery.save', { regionCode: '440300', reason: '深圳暂停配送', canContinue: false });
    expect(list.items.find((x) => x.regionCode === '440300')).toMatchObject({ regionName: '广东省 深圳市', canContinue: false });
    expect(await check(...shenzhen)).toMatchObject({ code: 0, msg: '深圳暂停配送', is_continue: 0 });
    // Saving the same region again changes its rule: the answer now has the new reason and lets
    // the member continue.
    await adminOk(t.app, owner, 'delivery.save', { regionCode: '440300', reason: '深圳配送延迟', canContinue: true });
    expect(await check(...shenzhen)).toMatchObject({ msg: '深圳配送延迟', is_continue: 1 });
    await adminOk(t.app, owner, 'delivery.delete', { regionCode: '440300' });
    expect((await check(...shenzhen)).code).toBe(1);
    // A region code that does not exist gets 404 and no rule.
    expect(await adminCall(t.app, owner, 'delivery.save', { regionCode: '999999', reason: 'x' })).toMatchObject({ status: 404 });
  });

  it('regions are listed level by level for the picker', async () => {
    // Without a parent the list holds the provinces; with a province's code it holds the cities
    // below it.
    const provinces = (await adminOk(t.app, owner, 'regions.list', {})).items;
    expect(provinces.find((p) => p.code === '440000')).toEqual({ code: '440000', name: '广东省', level: 1 });
    const cities = (await adminOk(t.app, owner, 'regions.list', { parent: '440000' })).items;
    expect(cities.map((c) => c.name)).toContain('深圳市');
  });
});
