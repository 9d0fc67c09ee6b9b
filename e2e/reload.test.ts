import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, openSignedIn, screenshotOnFailure, startServer, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  page = await newPhonePage(browser, server.baseUrl);
  await openSignedIn(page, server);
});
screenshotOnFailure(() => page);
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const front = () => page.locator('.vn-page:visible');
const frontPath = () => front().getAttribute('data-page');

describe('reloading in the middle of a journey', () => {
  it('keeps the pages below: back from tracking leads to the order detail, then to the order tab', async () => {
    await page.locator('.vn-tabbar__item', { hasText: '订单' }).click();
    await expect.poll(frontPath).toBe('pages/order/order');
    await front().locator('.order__tab', { hasText: '已 发 货' }).click();
    await expect.poll(() => front().locator('.order-row').count()).toBeGreaterThan(0);
    await front().locator('.order-row').first().click();
    await expect.poll(frontPath).toBe('pages/order/order_info');
    await expect.poll(() => front().locator('.info__orderid').textContent()).toMatch(/VN\d+/);
    const orderNo = await front().locator('.info__orderid').textContent();
    await front().locator('.info__parcel button').first().click();
    await expect.poll(frontPath).toBe('pages/order/order_wuliu');

    await page.reload();
    await expect.poll(frontPath).toBe('pages/order/order_wuliu');
    await expect.poll(() => front().locator('.wuliu__carrier').count()).toBe(1);
    const title = () => front().locator('.vn-titlebar__title').textContent();
    expect(await title()).toBe('物流信息');
    await page.goBack();
    await expect.poll(frontPath).toBe('pages/order/order_info');
    await expect.poll(() => front().locator('.info__orderid').textContent()).toBe(orderNo);
    // the detail titles itself as it did before the reload
    expect(await title()).toBe('已发货');
    await page.goBack();
    await expect.poll(frontPath).toBe('pages/order/order');
    await expect.poll(() => front().locator('.order-row').count()).toBeGreaterThan(0);
  });

  it('opens a typed address over the home tab, where the back key then leads', async () => {
    await page.goto('about:blank');
    await page.goto('/#/pages/mine/mine_about');
    await expect.poll(frontPath).toBe('pages/mine/mine_about');
    await page.reload();
    await expect.poll(frontPath).toBe('pages/mine/mine_about');
    await page.goBack();
    await expect.poll(frontPath).toBe('pages/index/index');
  });
});
