/*
 * Exercises the address book and the request to deliver an order elsewhere, by sending actions to
 * a running app and reading the tables behind it. Every test gets a newly built app and a fresh
 * login, so the fixed ids of the seed hold again after tests that add, move or delete rows.
 * Answers come through `api`; stored rows are read through `t.raw`, which goes past the actions
 * and so also shows another member's data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';

// Demo addresses (seed): 1 深圳南山 (default), 2 杭州西湖, 3 乌鲁木齐, 4 拉萨; 5 belongs to the other member.
// Orders: 1 unpaid, 3 paid with an address change under review, 4 shipped, 10 the other member's.

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterEach(() => t.app.close());

const api = (action: string, fields: Record<string, string> = {}) => call(t.app, `Api&a=${action}`, { token, ...fields });
const NANSHAN = { province_id: '440000', city_id: '440300', area_id: '440305' };
const XIHU = { province_id: '330000', city_id: '330100', area_id: '330106' };
/**
 * A form that is accepted as it stands. Tests spread their own fields over it, so a refusal comes
 * from what they changed.
 */
const typed = { name: '李雷', phone: '13912345678', ...XIHU, street: '文三路100号' };
/**
 * Tied to the mobile number of the member that `loginAs` signs in by default. Sorted by id, so a
 * row just added is the last one.
 */
const rows = async () =>
  (await t.raw
    .prepare("SELECT id, name, is_default FROM addresses WHERE member_id = (SELECT id FROM members WHERE mobile = '13800138000') ORDER BY id")
    .all()) as Array<{ id: number; name: string; is_default: number }>;
/**
 * Gives a list and not one id, so that no default or two defaults fail the comparison too.
 */
const defaults = async () => (await rows()).filter((r) => r.is_default).map((r) => r.id);

describe('address book', () => {
  it("lists the member's own addresses, the default first, with the fields the list shows", async () => {
    const res = await api('myAddress');
    expect(res.code).toBe(1);
    const list = res.data as Array<Record<string, unknown>>;
    expect(list.map((a) => a.id)).not.toContain(5);
    // `toEqual` is exact here: a further field in the list answer, such as the region ids that
    // addressDetail gives, would fail the test.
    expect(list[0]).toEqual({
      id: 1,
      name: expect.any(String),
      phone: expect.stringMatching(/^1\d{10}$/),
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      street: expect.any(String),
      is_default: 1,
    });
    expect(list.filter((a) => a.is_default === 1)).toHaveLength(1);
  });

  it("gives a stored address with its region ids, and refuses another member's", async () => {
    const res = await api('addressDetail', { id: '1' });
    expect(res.data).toMatchObject({ id: 1, ...NANSHAN, is_default: 1 });
    expect(await api('addressDetail', { id: '5' })).toMatchObject({ code: 0, msg: '地址不存在' });
    expect(await api('addressDetail', { id: 'x' })).toMatchObject({ code: 0 });
  });

  it('adds an address; a new default one takes the mark from the old', async () => {
    expect(await api('addAddress', { ...typed, default: '0' })).toMatchObject({ code: 1 });
    expect(await defaults()).toEqual([1]);
    expect(await api('addAddress', { ...typed, name: '韩梅梅', default: '1' })).toMatchObject({ code: 1 });
    const added = (await rows()).at(-1)!;
    expect(added.name).toBe('韩梅梅');
    expect(await defaults()).toEqual([added.id]);
  });

  it("changes a stored address in place, and not another member's", async () => {
    // An id in the fields turns addAddress into a change: the row keeps id 2, and with default '1'
    // it also takes the mark from address 1.
    expect(await api('addAddress', { ...typed, default: '1', id: '2' })).toMatchObject({ code: 1, msg: '修改成功' });
    expect((await rows()).find((r) => r.id === 2)).toEqual({ id: 2, name: '李雷', is_default: 1 });
    expect(await defaults()).toEqual([2]);
    // The whole row is kept for comparison, since `rows` covers only the signed-in member and
    // three columns.
    const before = await t.raw.prepare('SELECT * FROM addresses WHERE id = 5').get();
    expect(await api('addAddress', { ...typed, id: '5' })).toMatchObject({ code: 0, msg: '地址不存在' });
    expect(await t.raw.prepare('SELECT * FROM addresses WHERE id = 5').get()).toEqual(before);
  });

  // Each case spoils the valid form. 11912345678 has eleven digits but no valid prefix, 1391234567
  // is one digit short; area 440305 exists but lies in city 440300, while the form says 330100.
  it.each([
    [{ name: '  ' }, '请输入姓名'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '11912345678' }, '手机号格式不正确'],
    [{ phone: '1391234567' }, '手机号格式不正确'],
    [{ area_id: '' }, '请选择地区'],
    [{ street: ' ' }, '请输入地址'],
    // an area of another city, a city of another province
    [{ area_id: '440305' }, '所选地区有误，请重新选择'],
    [{ city_id: '440300' }, '所选地区有误，请重新选择'],
    [{ province_id: '999999' }, '所选地区有误，请重新选择'],
  ])('refuses %o with "%s" and stores nothing', async (change, msg) => {
    const before = await rows();
    expect(await api('addAddress', { ...typed, ...change })).toMatchObject({ code: 0, msg });
    expect(await rows()).toEqual(before);
  });

  it("deletes an own address; the default mark passes on; another member's stays", async () => {
    // Address 1 carries the default mark, so deleting it is the case where a successor is needed.
    // The test asks for exactly one default among 2, 3 and 4, not for a particular one.
    expect(await api('addressDelete', { id: '1' })).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await rows()).map((r) => r.id)).toEqual([2, 3, 4]);
    expect(await defaults()).toHaveLength(1);
    expect(await api('addressDelete', { id: '5' })).toMatchObject({ code: 0, msg: '地址不存在' });
    expect(await t.raw.prepare('SELECT count(*) FROM addresses WHERE id = 5').pluck().get()).toBe(1);
  });

  it('needs a session', async () => {
    // -1 stands for a missing session and differs from the 0 of refused input.
    expect(await call(t.app, 'Api&a=myAddress', { token: 'nope' })).toMatchObject({ code: -1 });
  });
});

describe('asking for another delivery address', () => {
  const changes = async (orderId: number) =>
    await t.raw.prepare('SELECT name, mobile, province, city, area, street, status FROM order_address_changes WHERE order_id = ? ORDER BY id').all(orderId);

  it('files the typed address for review, with the region names', async () => {
    // The typed fields are what gets stored, even with an addressId sent along; the three region
    // ids come out as names.
    expect(await api('changeAddress', { ...typed, addressId: '2', orderid: '4' })).toMatchObject({ code: 1 });
    expect(await changes(4)).toEqual([
      { name: '李雷', mobile: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', street: '文三路100号', status: 0 },
    ]);
    // one under review at a time; order detail then shows it
    expect(await api('changeAddress', { ...typed, orderid: '4' })).toMatchObject({ code: 0 });
    expect(await changes(4)).toHaveLength(1);
    // The two numbers are on different scales: the filed row has status 0 while under review, and
    // the order then answers changeStatus 1.
    expect((await api('orderDetail', { id: '4' })).data).toMatchObject({ changeStatus: 1, changeAddress: { name: '李雷', status: 0 } });
  });

  it('takes a region the shop only warns about, for an order waiting to be shipped (5 is on its way too)', async () => {
    const xinjiang = { province_id: '650000', city_id: '650100', area_id: '650102' };
    expect(await api('changeAddress', { ...typed, ...xinjiang, orderid: '5' })).toMatchObject({ code: 1 });
    expect(await changes(5)).toEqual([expect.objectContaining({ province: '新疆维吾尔自治区', status: 0 })]);
  });

  // Cases about the address use order 4, which accepts a change in the first test, so the order's
  // state cannot be the cause.
  it.each([
    ["another member's order", { orderid: '10' }, '订单不存在'],
    ['an unpaid order', { orderid: '1' }, '订单尚未支付，不能修改收货地址'],
    ['a received order', { orderid: '7' }, '订单已收货，不能修改收货地址'],
    ['an order being refunded', { orderid: '2' }, '订单正在退款，不能修改收货地址'],
    ['a refunded order', { orderid: '9' }, '订单已退款，不能修改收货地址'],
    ['a cancelled order', { orderid: '8' }, '订单已取消，不能修改收货地址'],
    [
      'a region the shop does not deliver to',
      { orderid: '4', province_id: '540000', city_id: '540100', area_id: '540102' },
      '很抱歉，西藏地区暂不支持配送，请选择其他收货地址',
    ],
    ['an order whose change is under review', { orderid: '3' }, '该订单已有修改地址申请正在审核，请耐心等待'],
    ["another member's stored address", { orderid: '4', addressId: '5' }, '地址不存在'],
    ['an area outside its city', { orderid: '4', area_id: '440305' }, '所选地区有误，请重新选择'],
  ])('refuses %s', async (_label, change, msg) => {
    // Counts the whole table, not one order's rows, so a change filed under a wrong order would
    // show as well.
    const before = await t.raw.prepare('SELECT count(*) FROM order_address_changes').pluck().get();
    expect(await api('changeAddress', { ...typed, ...change })).toMatchObject({ code: 0, msg });
    expect(await t.raw.prepare('SELECT count(*) FROM order_address_changes').pluck().get()).toBe(before);
  });
});
