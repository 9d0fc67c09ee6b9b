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

const front = () => page.locator('.vn-page:visible');
const frontPath = () => front().getAttribute('data-page');
const dialog = () => page.locator('.van-dialog:visible');
async function confirmDialog(text: string) {
  await expect.poll(() => dialog().textContent()).toContain(text);
  await dialog().locator('.van-dialog__confirm').click();
  await expect.poll(() => dialog().count()).toBe(0);
}

describe('the demo member’s centre and coupons', () => {
  it('opens the 我的 tab with the upline and the point figures', async () => {
    await page.locator('.vn-tabbar__item', { hasText: '我的' }).click();
    await expect.poll(frontPath).toBe('pages/mine/mine');
    await expect.poll(() => front().locator('.mine__upline').textContent()).toContain('老周的小店');
    expect(await front().locator('.mine__upline-level').textContent()).toBe('钻石代言人');
    expect(await front().locator('.mine__nickname').textContent()).toBe('小瓦');
    expect(await front().locator('.mine__figure').allTextContents()).toEqual(['125.39累计积分', '13.65待结算积分', '26.74可提现积分', '15.00正在提现']);
    expect(await front().locator('.mine__badge').textContent()).toBe('2');
  });

  it('claims the new-member coupon in the coupon centre', async () => {
    await front().locator('.mine__entry', { hasText: '领券中心' }).click();
    await expect.poll(frontPath).toBe('pages/mine/mine_lqzx');
    const card = front().locator('.lqzx__offer', { hasText: '新人无门槛券' });
    await card.locator('button.coupon-card__label').click();
    await confirmDialog('领取成功');
    // the offers are loaded again: now held, one fewer left
    await expect.poll(() => card.locator('.coupon-card__label').textContent()).toBe('已 领');
    expect(await card.locator('.lqzx__line').textContent()).toContain('剩余8649张');
  });

  it('redeems a demo code and finds both coupons in my coupons', async () => {
    await front().locator('input[name=code]').fill(' vndemo2025 ');
    await front().locator('.lqzx__exchange').click();
    await confirmDialog('兑换成功');
    await expect.poll(frontPath).toBe('pages/mine/mine_yhq');
    const unused = front().locator('.yhq__list[data-type="0"]');
    await expect.poll(() => unused.locator('.coupon-card__title').allTextContents()).toEqual(
      expect.arrayContaining(['新人无门槛券', '兑换专享 满49减5']),
    );
    await front().locator('.yhq__tab', { hasText: '已 过 期' }).click();
    await expect.poll(() => front().locator('.yhq__list[data-type="2"] .coupon-card__title').allTextContents()).toEqual(['国庆满199减30']);
  });

  it('says scanning is not available where the browser cannot read codes', async () => {
    await page.goBack();
    await page.goBack();
    await expect.poll(frontPath).toBe('pages/mine/mine');
    await front().locator('.mine__entry', { hasText: '扫一扫' }).click();
    await expect.poll(() => page.getByText('当前设备不支持扫码').count()).toBe(1);
    expect(await frontPath()).toBe('pages/mine/mine');
  });
});
