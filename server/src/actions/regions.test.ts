/*
 * Walks the region tree over HTTP and checks that a wrong parent code is refused. The tests only
 * look regions up, so they share one app, and none of them needs a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, type TestApp } from '../testing.js';

let t: TestApp;
beforeAll(async () => {
  // an unseeded database answers too: the tree is filled on first use
  t = await buildTestApp({ seed: false });
});
afterAll(async () => {
  await t.app.close();
});

describe('region lookups', () => {
  it('walks the tree from the provinces to the areas of a city', async () => {
    const provinces = (await call(t.app, 'Api&a=ajaxGetProvince', { token: '' })).data as Array<{ id: string; name: string }>;
    expect(provinces.length).toBeGreaterThan(30);
    expect(provinces).toContainEqual({ id: '440000', name: '广东省' });
    const cities = (await call(t.app, 'Api&a=ajaxGetCitys', { token: '', province_id: '440000' })).data as Array<{ id: string; name: string }>;
    expect(cities).toContainEqual({ id: '440300', name: '深圳市' });
    // Codes nest by prefix: province 440000 shares 44 with its cities, and city 440300 shares 4403
    // with its areas.
    expect(cities.every((c) => c.id.startsWith('44'))).toBe(true);
    const areas = (await call(t.app, 'Api&a=ajaxGetArea', { token: '', city_id: '440300' })).data as Array<{ id: string; name: string }>;
    expect(areas).toContainEqual({ id: '440305', name: '南山区' });
    expect(areas.every((a) => a.id.startsWith('4403'))).toBe(true);
  });

  // 990000 is well formed but unknown, while 440300 and 440305 are real codes one level too low.
  // The injected text fails the six-digit pattern, so it never reaches the repository.
  it.each([
    ['Api&a=ajaxGetCitys', { province_id: '' }, '请选择省份'],
    ['Api&a=ajaxGetCitys', { province_id: '990000' }, '所选省份不存在'],
    ['Api&a=ajaxGetCitys', { province_id: '440300' }, '所选省份不存在'],
    ['Api&a=ajaxGetArea', { city_id: "440300' OR 1=1" }, '所选城市不存在'],
    ['Api&a=ajaxGetArea', { city_id: '440305' }, '所选城市不存在'],
  ])('%s refuses %j', async (action, fields, msg) => {
    expect(await call(t.app, action, { token: '', ...fields })).toMatchObject({ code: 0, msg });
  });
});
