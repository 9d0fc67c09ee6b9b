/*
 * Follows orders in the browser and compares what the pages show with the rows in the server's
 * database. The prepare step adds a second unpaid order to the seeded one, so one can be paid and
 * the other cancelled. The row counts assume the demo data plus that single order, and the tests
 * for paying and cancelling both expect two unpaid orders at their start. The last group signs in
 * as another member with thousands of orders to check that the list renders only part of them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmDialog, dialog, front, openAt, useJourney, type RunningServer } from './harness';
import { loadConfig } from '../server/src/config.js';
import { BENCH_MOBILE, seedBenchOrders } from '../server/src/db/seed/bench.js';

// The demo member follows orders through the order tab and order detail: the five lists, paying an
// unpaid order in the sandbox cashier, cancelling another, and a long order history.

interface UnpaidOrder {
  id: number;
  orderNo: string;
  specId: number;
}
let secondUnpaid: UnpaidOrder;

/** A second unpaid order of the demo member, with its stock taken, as order creation leaves one. */
function addUnpaidOrder(server: RunningServer): UnpaidOrder {
  const db = server.db;
  // Times are stored in whole seconds. The order is dated a minute back and its deadline lies 1800
  // seconds ahead, so it stays payable while the tests run and its countdown shows 00 hours.
  const now = Math.floor(Date.now() / 1000);
  const member = db.prepare("SELECT id FROM members WHERE mobile = '13800138000'").pluck().get() as number;
  const variant = db
    .prepare('SELECT s.id, s.price_cents, p.name, p.picture FROM product_specs s JOIN products p ON p.id = s.product_id WHERE p.id = 9 LIMIT 1')
    .get() as {
    id: number;
    price_cents: number;
    name: string;
    picture: string;
  };
  const orderNo = 'VNE2E' + String(now);
  // The run result may type the row id as number or bigint, so it is converted before it is used
  // as a key.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, member_id, status, pay_type, goods_cents, total_cents, consignee_name, consignee_mobile,
        province_id, city_id, area_id, province, city, area, street, pay_deadline, created_at)
      VALUES (?, ?, 'unpaid', 'weixin', ?, ?, '王晓婉', '13800138000', '440000', '440300', '440305', '广东省', '深圳市', '南山区', '科技园', ?, ?)`,
      )
      .run(orderNo, member, variant.price_cents, variant.price_cents, now + 1800, now - 60).lastInsertRowid,
  );
  // One line with a quantity of one, priced like the order's total. The order list therefore shows
  // no "等2件商品" for it, which is how the tests tell it from the seeded order.
  db.prepare(
    `INSERT INTO order_items (order_id, product_id, spec_id, name, picture, price_cents, original_price_cents, num, total_cents)
    VALUES (?, 9, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(id, variant.id, variant.name, variant.picture, variant.price_cents, variant.price_cents, variant.price_cents);
  // The cancel test expects one piece to come back, so the piece has to be taken here first.
  db.prepare('UPDATE product_specs SET stock = stock - 1 WHERE id = ?').run(variant.id);
  return { id, orderNo, specId: variant.id };
}

const j = useJourney({
  signedIn: true,
  prepare: (server) => {
    secondUnpaid = addUnpaidOrder(server);
  },
});

const rowsOf = (p: Page) => front(p).locator('.order-row');
/**
 * pluck returns the bare column value instead of a row object, so the result compares directly
 * with a string such as 'paid'.
 */
const statusOf = (id: number) => j.server.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);

async function openOrderTab(p: Page) {
  await openAt(p, 'pages/order/order');
}
async function tapTab(p: Page, text: string) {
  await front(p).locator('.order__tab', { hasText: text }).click();
}
describe('following orders', () => {
  it('shows the five lists, starting on "全 部"', async () => {
    const { page } = j;
    await openOrderTab(page);
    await expect.poll(() => front(page).locator('.order__tab.is-active').textContent()).toBe('全 部');
    await expect.poll(() => rowsOf(page).count()).toBe(10);
    // 待付款 appears twice: the seeded order and the one added in the prepare step. Changing the seed
    // or that step changes these lists.
    const expected: Array<[string, string[]]> = [
      ['待 付 款', ['待付款', '待付款']],
      ['已 取 消', ['已取消']],
      ['待 发 货', ['待发货']],
      ['已 发 货', ['已发货', '已发货']],
    ];
    for (const [tab, badges] of expected) {
      await tapTab(page, tab);
      // Polling is needed because the previous tab's rows may still be on screen just after the
      // tap. The message names the tab in a failure, as the loop shares one assertion.
      await expect.poll(() => rowsOf(page).locator('.order-row__badge').allTextContents(), { message: tab }).toEqual(badges);
    }
    // The loop ended on 已发货, so these are the times of its two rows.
    await expect
      .poll(() => rowsOf(page).locator('.order-row__time').allTextContents())
      .toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)]);
    await tapTab(page, '待 付 款');
    await expect.poll(() => rowsOf(page).first().locator('.order-row__countdown').textContent()).toMatch(/^剩余00时\d\d分\d\d秒订单关闭$/);
  });

  it('opens the seeded unpaid order and pays it in the cashier; it then waits for shipping', async () => {
    const { page } = j;
    await openOrderTab(page);
    await tapTab(page, '待 付 款');
    // The seeded unpaid order has id 1, which the status check further down relies on.
    await rowsOf(page).filter({ hasText: '等2件商品' }).click();
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/order/order_info');
    await expect.poll(() => front(page).locator('.vn-titlebar__title').textContent()).toBe('待付款');
    await expect.poll(() => front(page).locator('.info__paytype').allTextContents()).toEqual(['支付宝支付', '微信支付']);

    // The first tap comes before a payment method is chosen and must only bring up the reminder.
    // The same button opens the cashier once a method is picked.
    await front(page).getByRole('button', { name: '付款', exact: true }).click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请选择支付方式');

    await front(page).locator('.info__paytype', { hasText: '支付宝支付' }).click();
    await front(page).getByRole('button', { name: '付款', exact: true }).click();
    const cashier = page.locator('.vn-cashier');
    await expect.poll(() => cashier.locator('.vn-cashier__amount').textContent()).toMatch(/^￥\d+\.\d\d$/);
    await cashier.locator('.vn-cashier__pay').click();
    await confirmDialog(page, '支付成功');

    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/order/order');
    await expect.poll(() => statusOf(1)).toBe('paid');
    await tapTab(page, '待 发 货');
    // One order was waiting for shipping in the seed, and the order just paid makes two.
    await expect.poll(() => rowsOf(page).count()).toBe(2);
  });

  it('cancels the other unpaid order after confirming; its stock comes back', async () => {
    const { page } = j;
    const stock = j.server.db.prepare('SELECT stock FROM product_specs WHERE id = ?').pluck();
    // Read before the cancellation, when the piece taken by addUnpaidOrder is already missing. If
    // the stock was 50 at first, this is 49 and must be 50 again afterwards.
    const before = stock.get(secondUnpaid.specId) as number;
    await openOrderTab(page);
    await tapTab(page, '待 付 款');
    await expect.poll(() => rowsOf(page).count()).toBe(2);
    // Excluding the seeded order's text leaves the added one, and the order number on the detail
    // page confirms the choice before anything is cancelled.
    await rowsOf(page).filter({ hasNotText: '等2件商品' }).click();
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/order/order_info');
    await expect.poll(() => front(page).locator('.info__orderid').textContent()).toContain(secondUnpaid.orderNo);

    await front(page).getByRole('button', { name: '取消订单' }).click();
    // Two dialogs follow each other: this question, then the result. The question has to be
    // confirmed before the second one is awaited.
    await expect.poll(() => dialog(page).textContent()).toContain('确定要取消该订单吗?');
    await dialog(page).locator('.van-dialog__confirm').click();
    await confirmDialog(page, '订单已取消');

    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/order/order');
    expect(statusOf(secondUnpaid.id)).toBe('cancelled');
    expect(stock.get(secondUnpaid.specId)).toBe(before + 1);
    await expect.poll(() => rowsOf(page).count()).toBe(1);
    await tapTab(page, '已 取 消');
    await expect.poll(() => rowsOf(page).count()).toBe(2);
  });

  it('the back arrow of order detail leads to the order tab', async () => {
    const { page } = j;
    await openAt(page, 'pages/order/order_info?id=5&title=' + encodeURIComponent('已发货'));
    await expect.poll(() => front(page).locator('.info__parcel').count()).toBe(2);
    await front(page).locator('.vn-titlebar__back').click();
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/order/order');
  });
});

describe('a long order history', () => {
  it('keeps the page small and still reaches the oldest order', async () => {
    // The orders are seeded inside the test, so the tests above work without them.
    seedBenchOrders(j.server.db, 2000, loadConfig({}));
    const p = await j.phone(BENCH_MOBILE);
    await openOrderTab(p);
    await expect.poll(() => rowsOf(p).count()).toBeGreaterThan(0);
    const rendered = await rowsOf(p).count();
    // 2000 orders exist, so a list that rendered every row would fail here. The limit is checked
    // again after the jump to the bottom, where rows could pile up.
    expect(rendered).toBeLessThan(80);
    await p.evaluate(() => {
      const el = document.querySelector('[data-page="pages/order/order"] .vn-page__scroll') as HTMLElement;
      el.scrollTop = el.scrollHeight;
    });
    // Waits until the last row carries its time, so that the tap below hits a filled row.
    await expect.poll(() => rowsOf(p).last().locator('.order-row__time').textContent()).toBeTruthy();
    expect(await rowsOf(p).count()).toBeLessThan(80);
    // the last row is the oldest order, the first one seeded
    await rowsOf(p).last().click();
    await expect.poll(() => front(p).locator('.info__orderid').textContent()).toContain('VNBENCH00000000');
  });
});
