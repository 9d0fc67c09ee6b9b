import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres } from '../testing/database.js';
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

const value = (sql: string, ...params: unknown[]) =>
  t.db
    .prepare(sql)
    .pluck()
    .get(...params);
const memberId = () => value('SELECT id FROM members WHERE mobile = ?', DEMO_MOBILE) as number;
const orderNo = (id: number) => value('SELECT order_no FROM orders WHERE id = ?', id) as string;
const demoAddress = () => String(value('SELECT id FROM addresses WHERE member_id = ? ORDER BY id LIMIT 1', memberId()));
const demoFeedback = () => String(value('SELECT id FROM feedback WHERE member_id = ? ORDER BY id LIMIT 1', memberId()));
async function demoUpload(): Promise<string> {
  const name = 'f'.repeat(32) + '.png';
  await t.repos.uploads.record(name, memberId(), 10, t.clock.now);
  return '/uploads/' + name;
}
const delivery = { name: '王晓婉', phone: '13800138000', street: '高新南七道18号', province_id: '440000', city_id: '440300', area_id: '440305' };

// Seeded orders of the demo member: 1 unpaid, 4 shipped, 5 shipped in two parcels, 6 a return awaiting the goods.
const matrix: Array<[string, () => Record<string, string> | Promise<Record<string, string>>]> = [
  ['Api&a=orderDetail', () => ({ id: '1' })],
  ['Api&a=waitPayOrderPayNow', () => ({ orderid: '1', paytype: 'zhifubao' })],
  ['Api&a=cancelOrder', () => ({ orderid: orderNo(1) })],
  ['Api&a=confirmOrderSuccess', () => ({ orderid: orderNo(4) })],
  ['Api&a=submitPayLogistics', () => ({ orderid: '6', payback_logistics: 'SF1234567890123' })],
  ['Api&a=submitPayBack', () => ({ orderid: orderNo(4), content: '包装破损', payback_status: '2' })],
  ['Api&a=logistics', () => ({ orderid: orderNo(5), logistics: '75318864520931', phone: '' })],
  ['Api&a=getCartDataBySelectId', () => ({ select_id: '2,' })],
  ['Api&a=order', () => ({ select_id: '2,', change_cart_id: '0' })],
  ['Api&a=changeGoods', () => ({ select_id: '2,' })],
  ['Api&a=delCart', () => ({ id: '1' })],
  ['Api&a=createOrder', () => ({ select_id: '2,', change_cart_id: '0', voucher_users_id: '', paytype: 'zhifubao', addressId: '', ...delivery })],
  ['Api&a=addressDetail', () => ({ id: demoAddress() })],
  ['Api&a=addressDelete', () => ({ id: demoAddress() })],
  ['Api&a=addAddress', () => ({ id: demoAddress(), ...delivery, default: '0' })],
  ['Api&a=feedbackDetail', () => ({ id: demoFeedback() })],
  ['Api&a=updateAvatar', async () => ({ avatar: await demoUpload() })],
  ['Api&a=feedback', async () => ({ title: '建议', content: '包装可以再结实些', contact: '', photo1: await demoUpload() })],
  [
    'Api&a=submitWithdraw',
    async () => {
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

// its fields are read off the SQLite connection as the matrix is built
describe.skipIf(onPostgres)('another member’s things', () => {
  it.each(matrix)('%s refuses them to a stranger, writes nothing, and takes them from their owner', async (action, make) => {
    const fields = await make();
    const changes = () => value('SELECT total_changes()');
    const before = changes();
    const refused = await call(t.app, action, { token: stranger, ...fields });
    expect(Number(refused.code), JSON.stringify(refused)).not.toBe(1);
    expect(changes()).toBe(before);
    const taken = await call(t.app, action, { token: demo, ...fields });
    expect(Number(taken.code), JSON.stringify(taken)).toBe(1);
  });
});
