/*
 * Two journeys through the console's refund list. The first orders, pays and asks for the refund
 * by plain requests, accepts it in the console, then reads the result in the database and on the
 * phone; each step needs the state the one before it left. The second makes no order and checks
 * that tab, rows and address stay in step, also on going back.
 */
import { describe, expect, it } from 'vitest';
import { callAction, front, useJourney } from './harness';
import { consoleLogin, useConsole } from './staff';

// The demo member buys two bottles of shampoo with the 满99减10 coupon, pays and asks for a refund; finance
// accepts it in the console. The member then sees the order refunded, the coupon usable again, and the
// stock is back.

const journey = useJourney({ signedIn: true });
const desk = useConsole(journey);

/** A member action of the demo member, as the app sends it. */
const memberAction = (action: string, fields: Record<string, string>) => callAction(journey.server, `Api&a=${action}`, { token: journey.token, ...fields });

// the demo cart's row 2: two bottles of shampoo; the demo member's coupon 1: 满99减10
const CART_ROW = 2;
const COUPON = 1;

describe('staff accept a refund', () => {
  it('the member sees the order refunded; stock and coupon are back', async () => {
    const { server, page: phone } = journey;
    const staff = desk.page;
    const stock = server.db.prepare('SELECT stock FROM product_specs WHERE id = (SELECT spec_id FROM cart_items WHERE id = ?)').pluck();
    // Looks the stock up by spec id, so the later checks don't depend on the cart row outliving
    // the order.
    const specStock = server.db.prepare('SELECT stock FROM product_specs WHERE id = ?').pluck();
    const specId = server.db.prepare('SELECT spec_id FROM cart_items WHERE id = ?').pluck().get(CART_ROW) as number;
    const before = stock.get(CART_ROW) as number;

    const created = await memberAction('createOrder', {
      select_id: `${CART_ROW},`,
      change_cart_id: '0',
      voucher_users_id: String(COUPON),
      paytype: 'zhifubao',
      name: '王晓婉',
      phone: '13800138000',
      street: '粤海街道科技园南区高新南七道18号',
      province_id: '440000',
      city_id: '440300',
      area_id: '440305',
      addressId: '1',
    });
    expect(created.code).toBe(1);
    const orderNo = created.orderid as string;
    // URLSearchParams splits on "&" and "=" alone, so `trade_no` is found in a bare query string;
    // as the first field of a full address its key would carry everything before it.
    const tradeNo = new URLSearchParams(created.url as string).get('trade_no')!;
    const paid = await fetch(`${server.baseUrl}sandbox/pay/${tradeNo}/confirm`, { method: 'POST', headers: { authorization: `Bearer ${journey.token}` } });
    expect(((await paid.json()) as { code: number }).code).toBe(1);
    expect((await memberAction('submitPayBack', { orderid: orderNo, content: '买重复了', payback_status: '1' })).code).toBe(1);
    // Shows the order really took stock, without which the check after the refund would prove
    // nothing: 10 bottles would read 8 here and 10 again then.
    expect(specStock.get(specId)).toBe(before - 2);

    await consoleLogin(staff, 'caiwu', '/aftersales');
    const row = staff.locator('.el-table__row', { hasText: orderNo });
    await row.getByRole('link', { name: '处理' }).click();
    await staff.getByRole('button', { name: '同意退款' }).click();
    // The dialog's button has the same name as the one that opened it, so the second click is
    // scoped to the dialog.
    const confirm = staff.getByRole('dialog', { name: '同意退款' });
    await expect.poll(() => confirm.textContent()).toContain('￥89.80');
    await confirm.getByRole('button', { name: '同意退款' }).click();
    // Waits for the refund to go through, as the stock below is read only once.
    await expect.poll(() => staff.locator('.head .el-tag').textContent()).toBe('已退款');

    expect(specStock.get(specId)).toBe(before);
    await phone.goto('about:blank');
    await phone.goto('/#/pages/order/order');
    const newest = front(phone).locator('.order-row').first();
    await expect.poll(() => newest.locator('.order-row__name').textContent()).toContain('洗发水');
    await expect.poll(() => newest.locator('.order-row__badge').textContent()).toBe('已退款');
    await newest.click();
    await expect.poll(() => front(phone).locator('.vn-titlebar__title').textContent()).toBe('已退款');
    // Until here the first row was only taken to be the new order; the number proves it.
    await expect.poll(() => front(phone).locator('.info__orderid').textContent()).toContain(orderNo);

    // Going from one "#/" address to another keeps the loaded document; the blank page between
    // makes the app start afresh and fetch the coupons anew.
    await phone.goto('about:blank');
    await phone.goto('/#/pages/mine/mine_yhq');
    await expect.poll(() => front(phone).locator('.yhq__list[data-type="0"] .coupon-card__title').allTextContents()).toContain('满99减10');
  });

  it('a link to the list with a state opens it filtered, and another tab changes the address', async () => {
    const staff = desk.page;
    await consoleLogin(staff, 'caiwu', '/aftersales?status=refunded');
    // the states the list shows, each once
    const states = async () => [...new Set(await staff.locator('.el-table__row .el-tag').allTextContents())];
    await expect.poll(() => staff.getByRole('tab', { selected: true }).textContent()).toBe('已退款');
    // An exact match on the distinct states also fails on an empty list, so at least one refunded
    // row must show.
    await expect.poll(states).toEqual(['已退款']);

    await staff.getByRole('tab', { name: '待审核' }).click();
    // The query sits behind the "#", where URL doesn't parse it: `/#/aftersales?status=review`
    // becomes `/aftersales?status=review`, which gives "review".
    await expect.poll(() => new URL(staff.url().replace('/#/', '/')).searchParams.get('status')).toBe('review');
    await expect.poll(states).toEqual(['待审核']);
    await staff.goBack();
    await expect.poll(() => staff.getByRole('tab', { selected: true }).textContent()).toBe('已退款');
    await expect.poll(states).toEqual(['已退款']);
  });
});
