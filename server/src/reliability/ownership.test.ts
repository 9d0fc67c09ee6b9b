/*
 * Runs each row of matrix against a freshly built app: first with the stranger's token, then with
 * the demo member's, using the same fields both times. Between the two, the database's count of
 * changed rows must not have moved. Because beforeEach rebuilds the app, a row that cancels an
 * order or deletes an address cannot spoil the next one. The small query helpers look up the demo
 * member's ids at run time instead of fixing them in the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { OTHER_MOBILE } from '../db/seed/commerce.js';
import { DEMO_MOBILE } from '../db/seed/members.js';

// Every action that names one of the member's own things by id, asked by another member with the demo
// member's ids: refused, and nothing written. The same request from the demo member goes through, so the
// refusal is the ownership check and not some other field.

let t: TestApp;
let demo: string;
let stranger: string;
beforeEach(async () => {
  t = await buildTestApp();
  demo = await loginAs(t.app, t.config);
  stranger = await loginAs(t.app, t.config, OTHER_MOBILE);
});
afterEach(() => t.app.close());

/**
 * Returns the first column of the first row as a bare value, for the lookups below and the change
 * count.
 */
const value = (sql: string, ...params: unknown[]) =>
  t.raw
    .prepare(sql)
    .pluck()
    .get(...params);
const memberId = async () => (await value('SELECT id FROM members WHERE mobile = ?', DEMO_MOBILE)) as number;
const orderNo = async (id: number) => (await value('SELECT order_no FROM orders WHERE id = ?', id)) as string;
const demoAddress = async () => String(await value('SELECT id FROM addresses WHERE member_id = ? ORDER BY id LIMIT 1', await memberId()));
const demoFeedback = async () => String(await value('SELECT id FROM feedback WHERE member_id = ? ORDER BY id LIMIT 1', await memberId()));
/**
 * Records an upload as the demo member's and returns the path that the photo fields send. The name
 * is fixed, which works because a row calls this only once and each test has its own app.
 */
async function demoUpload(): Promise<string> {
  const name = 'f'.repeat(32) + '.png';
  await t.repos.uploads.record(name, await memberId(), 10, t.clock.now);
  return '/uploads/' + name;
}
const delivery = { name: '王晓婉', phone: '13800138000', street: '高新南七道18号', province_id: '440000', city_id: '440300', area_id: '440305' };

// Seeded orders of the demo member: 1 unpaid, 4 shipped, 5 shipped in two parcels, 6 a return awaiting the goods.
const matrix: Array<[string, () => Record<string, string> | Promise<Record<string, string>>]> = [
  ['Api&a=orderDetail', () => ({ id: '1' })],
  ['Api&a=waitPayOrderPayNow', () => ({ orderid: '1', paytype: 'zhifubao' })],
  ['Api&a=cancelOrder', async () => ({ orderid: await orderNo(1) })],
  ['Api&a=confirmOrderSuccess', async () => ({ orderid: await orderNo(4) })],
  ['Api&a=submitPayLogistics', () => ({ orderid: '6', payback_logistics: 'SF1234567890123' })],
  ['Api&a=submitPayBack', async () => ({ orderid: await orderNo(4), content: '包装破损', payback_status: '2' })],
  ['Api&a=logistics', async () => ({ orderid: await orderNo(5), logistics: '75318864520931', phone: '' })],
  ['Api&a=getCartDataBySelectId', () => ({ select_id: '2,' })],
  ['Api&a=order', () => ({ select_id: '2,', change_cart_id: '0' })],
  ['Api&a=changeGoods', () => ({ select_id: '2,' })],
  ['Api&a=delCart', () => ({ id: '1' })],
  ['Api&a=createOrder', () => ({ select_id: '2,', change_cart_id: '0', voucher_users_id: '', paytype: 'zhifubao', addressId: '', ...delivery })],
  ['Api&a=addressDetail', async () => ({ id: await demoAddress() })],
  ['Api&a=addressDelete', async () => ({ id: await demoAddress() })],
  ['Api&a=addAddress', async () => ({ id: await demoAddress(), ...delivery, default: '0' })],
  ['Api&a=feedbackDetail', async () => ({ id: await demoFeedback() })],
  ['Api&a=updateAvatar', async () => ({ avatar: await demoUpload() })],
  ['Api&a=feedback', async () => ({ title: '建议', content: '包装可以再结实些', contact: '', photo1: await demoUpload() })],
  [
    'Api&a=submitWithdraw',
    async () => {
      // One upload serves as both card pictures.
      const photo = await demoUpload();
      return {
        money: '10',
        type: '2',
        mobile: '13800138000',
        card_name: '王晓婉',
        card_code: '44030519900101123X',
        card_zm_img: photo,
        card_fm_img: photo,
        ali_withdraw_name: '王晓婉',
        ali_account: '13800138000',
      };
    },
  ],
];

describe('another member’s things', () => {
  it.each(matrix)('%s refuses them to a stranger, writes nothing, and takes them from their owner', async (action, make) => {
    // The fields are made here because it.each reads the table before beforeEach has set t.
    const fields = await make();
    // rows written, counted alike on either engine (testing/database.ts)
    const changes = () => value('SELECT total_changes()');
    // Taken after make(), since demoUpload writes a row that would otherwise count as the
    // stranger's.
    const before = await changes();
    const refused = await call(t.app, action, { token: stranger, ...fields });
    expect(Number(refused.code), JSON.stringify(refused)).not.toBe(1);
    expect(await changes()).toBe(before);
    // The owner has to come second: cancelling the order or deleting the address first would leave
    // the stranger refused for that reason, not for ownership.
    const taken = await call(t.app, action, { token: demo, ...fields });
    expect(Number(taken.code), JSON.stringify(taken)).toBe(1);
  });
});
