/*
 * Picks the demo member's paid order from the database, then takes it through the console in a
 * fixed order: address change, CSV export, shipping. The order number finds it on each console
 * screen, and the recipient's name read at the start is compared with what the phone shows at the
 * end. Console and phone share the journey's server, so the phone needs only a fresh load to see
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { front, useJourney } from './harness';
import { consoleLogin, useConsole } from './staff';

// Customer service accepts the demo member's change of address and ships the order in the console; the
// member then finds it among the shipped orders, with the parcel's tracking number.

const journey = useJourney({ signedIn: true });
const desk = useConsole(journey);

describe('staff ship an order', () => {
  it('the member sees it shipped, with its tracking number', async () => {
    const { server, page: phone } = journey;
    const staff = desk.page;
    const order = server.db
      .prepare("SELECT o.id, o.order_no AS orderNo FROM orders o JOIN members m ON m.id = o.member_id WHERE o.status = 'paid' AND m.mobile = '13800138000'")
      .get() as { id: number; orderNo: string };

    // the member asked to deliver elsewhere: that is decided first, as an order under review is not shipped
    const to = server.db.prepare('SELECT name FROM order_address_changes WHERE order_id = ? AND status = 0').pluck().get(order.id) as string;
    // The new recipient's name is read above while the change still has status 0, the state that
    // query filters on.
    await consoleLogin(staff, 'kefu', '/address-changes');
    await staff.locator('.el-table__row', { hasText: order.orderNo }).getByRole('button', { name: '同意' }).click();
    await staff.getByRole('dialog', { name: '同意改地址' }).getByRole('button', { name: '同意' }).click();
    // The message confirms that the change was accepted before the next goto leaves this screen.
    await expect.poll(() => staff.locator('.el-message').textContent()).toContain('收货地址已修改');

    await staff.goto('/admin/#/orders?status=paid');
    // the filtered list goes out as a spreadsheet-ready file
    const [download] = await Promise.all([staff.waitForEvent('download'), staff.getByRole('button', { name: '导出CSV' }).click()]);
    const csv = readFileSync((await download.path())!, 'utf8');
    expect(download.suggestedFilename()).toMatch(/^订单-\d{4}-\d{2}-\d{2}\.csv$/);
    // The file must start with a byte order mark, by which spreadsheet programs recognise UTF-8;
    // Node's utf8 decoding keeps it, so it can be checked here.
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv).toContain(order.orderNo);
    await staff.getByRole('link', { name: order.orderNo }).first().click();
    // Role names match by substring unless exact is set, and 发货 is also part of 确认发货.
    await staff.getByRole('button', { name: '发货', exact: true }).click();
    const dialog = staff.getByRole('dialog', { name: '发货' });
    // The first confirmation is sent with nothing filled in: it must bring up the alert and leave
    // the dialog open for the real entry.
    await dialog.getByRole('button', { name: '确认发货' }).click();
    await expect.poll(() => dialog.locator('.el-alert').textContent()).toContain('请选择快递公司');
    await dialog.getByLabel('包裹1物流单号').fill('sf1234567890123');
    await dialog.getByLabel('包裹1物流单号').blur(); // the number's form picks 顺丰速运
    await dialog.getByRole('button', { name: '确认发货' }).click();
    await expect.poll(() => staff.locator('.order__head .el-tag').first().textContent()).toBe('已发货');
    // The number was typed as sf1234567890123, so this also checks that it is stored and shown in
    // capitals.
    await expect.poll(() => staff.locator('.el-table', { hasText: '物流单号' }).textContent()).toContain('SF1234567890123');
    expect(server.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order.id)).toBe('shipped');

    await phone.goto('about:blank');
    await phone.goto('/#/pages/order/order');
    // The spaces are part of the tab's label: hasText collapses runs of whitespace but doesn't
    // ignore single spaces.
    await front(phone).locator('.order__tab', { hasText: '已 发 货' }).click();
    const row = front(phone).locator('.order-row', { hasText: '深层洁净洗衣液' });
    await expect.poll(() => row.locator('.order-row__badge').textContent()).toBe('已发货');
    await row.click();
    await expect.poll(() => front(phone).locator('.vn-titlebar__title').textContent()).toBe('已发货');
    // Comparing with a one-element array also requires that the order has exactly one parcel.
    await expect.poll(() => front(phone).locator('.info__parcel').allTextContents()).toEqual([expect.stringContaining('快递单号：SF1234567890123')]);
    await expect.poll(() => front(phone).locator('.info__row').first().textContent()).toContain(`收货人：${to}`);
  });
});
