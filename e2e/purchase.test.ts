import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, openSignedIn, saveFailureScreenshot, startServer, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  page = await newPhonePage(browser, server.baseUrl);
  await openSignedIn(page, server);
});
afterEach(async (ctx) => {
  await saveFailureScreenshot(ctx, page);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const CART = 'pages/shopping/shop';
const ORDER = 'pages/shopping/shop_order';
const front = () => page.locator('.vn-page:visible');
const frontPath = () => front().getAttribute('data-page');
const dialog = () => page.locator('.van-dialog:visible');
const cashier = () => page.locator('.vn-cashier');
const order = (sel: string) => page.locator(`.vn-page[data-page="${ORDER}"] ${sel}`);

async function pressDialog(text: string) {
  await expect.poll(() => dialog().textContent()).toContain(text);
  await dialog().locator('.van-dialog__confirm').click();
}

const latestOrder = () =>
  server.db.prepare('SELECT id, order_no, status, total_cents, member_coupon_id FROM orders ORDER BY id DESC LIMIT 1').get() as {
    id: number;
    order_no: string;
    status: string;
    total_cents: number;
    member_coupon_id: number | null;
  };
const paymentsOf = (orderId: number) => server.db.prepare('SELECT state FROM payments WHERE order_id = ? ORDER BY id').pluck().all(orderId);

/** From the cart tab: tick the rows and buy them, landing on a filled order confirmation. */
async function buyFromCart(rowIds: number[], total: string) {
  await expect.poll(frontPath).toBe(CART);
  for (const id of rowIds) await page.locator(`.vn-page[data-page="${CART}"] .shop__row[data-id="${id}"] .van-checkbox`).click();
  await expect.poll(() => page.locator(`.vn-page[data-page="${CART}"] .shop__total-money`).textContent()).toBe(total);
  await page.locator(`.vn-page[data-page="${CART}"] .shop__buy`).click();
  await expect.poll(frontPath).toBe(ORDER);
  await expect.poll(() => order('input[name=name]').inputValue()).toBe('王晓婉');
  await expect.poll(() => order('.region__label').allTextContents()).toEqual(['广东省', '深圳市', '南山区']);
}

describe('a purchase from product detail to a paid order', () => {
  it('puts the shampoo into the cart from product detail', async () => {
    await page.goto('/#/pages/index/index_detail?id=17');
    await expect.poll(frontPath).toBe('pages/index/index_detail');
    await expect.poll(() => front().locator('.detail__name').textContent()).toContain('氨基酸控油洗发水');
    await front().locator('.detail__bar .detail__btn--cart').click();
    await front().locator('.spec__bar .detail__btn--cart').click();
    await pressDialog('加入购物车成功');
    // the demo cart held two already
    await expect.poll(() => server.db.prepare('SELECT num FROM cart_items WHERE id = 2').pluck().get()).toBe(3);
  });

  it('ticks the row in the cart tab, takes a coupon and confirms the order', async () => {
    await page.goBack();
    await page.locator('.vn-tabbar__item', { hasText: '购物车' }).click();
    await buyFromCart([2], '￥149.70');
    expect(await order('.so__total').textContent()).toBe('合计：￥149.70');

    await order('.so__coupon').click();
    const ticket = order('.so__ticket').filter({ has: page.locator('.so__ticket-title', { hasText: /^满99减10$/ }) });
    await ticket.locator('.so__ticket-use').click();
    await expect.poll(() => order('.so__coupon').textContent()).toBe('满99减10(￥10.00)...');
    expect(await order('.so__total').textContent()).toBe('合计：￥139.70');

    await order('.so__confirm').click();
    await expect.poll(() => order('.so__dialog-body').textContent()).toContain('价格：￥139.70');
    expect(await order('.so__dialog-body').textContent()).toContain('省市区：广东省深圳市南山区');
  });

  it('pays in the cashier and ends on the order tab with the order paid once', async () => {
    await order('.so__ok').click();
    await expect.poll(() => cashier().locator('.vn-cashier__amount').textContent()).toBe('￥139.70');
    const created = latestOrder();
    expect(created).toMatchObject({ status: 'unpaid', total_cents: 13970, member_coupon_id: 1 });
    expect(await cashier().locator('.vn-cashier__provider-name').textContent()).toBe('支付宝');
    expect(await cashier().locator('.vn-cashier__order').textContent()).toBe(created.order_no);

    await cashier().locator('.vn-cashier__pay').click();
    await pressDialog('支付成功');
    await expect.poll(frontPath).toBe('pages/order/order');
    await expect.poll(() => front().locator('.order-row').first().textContent()).toContain('氨基酸控油洗发水');
    expect(await front().locator('.order-row').first().textContent()).toContain('待发货');
    expect(latestOrder().status).toBe('paid');
    expect(paymentsOf(created.id)).toEqual(['paid']);
    expect(server.db.prepare('SELECT count(*) FROM cart_items WHERE id = 2').pluck().get()).toBe(0);
  });
});

describe('a purchase whose payment is cancelled', () => {
  it('says "用户中途取消", ends on the order tab and leaves the order waiting unpaid', async () => {
    await page.locator('.vn-tabbar__item', { hasText: '购物车' }).click();
    await buyFromCart([1], '￥59.90');
    await order('.so__pay').filter({ hasText: '微信支付' }).click();
    await order('.so__confirm').click();
    await order('.so__ok').click();
    await expect.poll(() => cashier().locator('.vn-cashier__provider-name').textContent()).toBe('微信支付');
    await expect.poll(() => cashier().locator('.vn-cashier__amount').textContent()).toBe('￥59.90');
    const created = latestOrder();

    await cashier().locator('.vn-cashier__cancel').click();
    await pressDialog('用户中途取消');
    expect(await cashier().count()).toBe(0);
    await expect.poll(frontPath).toBe('pages/order/order');
    await expect.poll(() => front().locator('.order-row').first().textContent()).toContain('五常稻花香大米');
    expect(latestOrder()).toMatchObject({ id: created.id, status: 'unpaid' });
    expect(paymentsOf(created.id)).toEqual(['failed']);
  });
});
