import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, openSignedIn, saveFailureScreenshot, startServer, type RunningServer } from './harness';
import { seedPointHistory } from '../server/src/db/seed/earnings.js';

let server: RunningServer;
let browser: Browser;
let page: Page;

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

beforeAll(async () => {
  server = await startServer();
  // 15 older points of 1.00 each: 27 entries, three pages of the detail log
  seedPointHistory(server.db, 15, Math.floor(Date.now() / 1000));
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
/** Scrolls the front page up and then to its bottom: one arrival at the bottom. */
async function scrollToBottom() {
  await page.evaluate(async () => {
    const el = document.querySelector('.vn-page:not([style*="display: none"]) .vn-page__scroll') as HTMLElement;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    el.scrollTop = 0;
    await frame();
    await frame();
    el.scrollTop = el.scrollHeight;
    await frame();
  });
}

describe('earnings, the points log and a withdrawal', () => {
  it('opens the earnings from the member centre', async () => {
    await page.locator('.vn-tabbar__item', { hasText: '我的' }).click();
    await expect.poll(frontPath).toBe('pages/mine/mine');
    await front().locator('.mine__figure', { hasText: '累计积分' }).click();
    await expect.poll(frontPath).toBe('pages/mine/mine_income');
    // 26.74 of the demo plus the 15.00 of the added history
    await expect.poll(() => front().locator('.income__money').textContent()).toBe('41.74');
    expect(await front().locator('.income__line').allTextContents()).toEqual(['正在提现￥15.00', '累计积分￥140.39', '提现记录']);
  });

  it('goes through the pages of the detail log to its end', async () => {
    await front().locator('.income__line', { hasText: '累计积分' }).click();
    await expect.poll(frontPath).toBe('pages/mine/mine_ljjf_xxjl');
    const count = () => front().locator('.xxjl__count').textContent();
    await expect.poll(count).toBe('共10条记录');
    await scrollToBottom();
    await expect.poll(count).toBe('加载中   共(20条记录)');
    await scrollToBottom();
    await expect.poll(count).toBe('加载中   共(27条记录)');
    await scrollToBottom();
    await expect.poll(count).toBe('已经加载全部   共(27条记录)');
    expect(await front().locator('.plog').last().textContent()).toContain('订单号：VNHIST00000014');
    // the taken-back points show with a minus sign
    expect(await front().locator('.plog__points--back').allTextContents()).toEqual(['积分：￥-13.50']);
  });

  it('filters the log by state', async () => {
    await front().locator('.van-dropdown-menu__item', { hasText: '选择状态' }).click();
    await page.locator('.van-dropdown-item__option:visible', { hasText: '待结算' }).click();
    await expect.poll(() => front().locator('.xxjl__count').textContent()).toBe('共3条记录');
    expect(await front().locator('.plog', { hasText: '状态：待结算' }).count()).toBe(3);
  });

  it('asks for a withdrawal to Alipay with both card photos, then lists it under way', async () => {
    await page.goBack();
    await expect.poll(frontPath).toBe('pages/mine/mine_income');
    await front().locator('.income__bar').click();
    await expect.poll(frontPath).toBe('pages/mine/mine_integral');
    await expect.poll(() => front().locator('.wd__min').textContent()).toBe('最低提现金额：10.00');

    await front().locator('input[name=money]').fill('20');
    await front().locator('.wd__radio', { hasText: '支付宝' }).click();
    await front().locator('input[name=ali_withdraw_name]').fill('王晓婉');
    await front().locator('input[name=ali_account]').fill('13800138000');
    await front().locator('input[name=mobile]').fill('13800138000');
    await front().locator('input[name=card_name]').fill('王晓婉');
    await front().locator('input[name=card_code]').fill('44030519900101123X');
    for (const side of ['front', 'back']) {
      const chooser = page.waitForEvent('filechooser');
      await front().locator(`[data-side="${side}"] .wd__upload`).click();
      await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: PNG });
      await confirmDialog('上传成功');
      await expect.poll(() => front().locator(`[data-side="${side}"] .wd__done`).textContent()).toBe('已上传成功');
    }
    await front().locator('.wd__submit').click();
    await confirmDialog('提现申请已提交，手续费2.00，实际到账18.00，请等待审核');
    await expect.poll(frontPath).toBe('pages/mine/mine_txjl');
    await expect.poll(() => front().locator('.txjl__item').count()).toBe(2);
    expect(await front().locator('.txjl__item').first().textContent()).toContain('提现积分：￥20.00');
    expect(await front().locator('.txjl__item').first().textContent()).toContain('手续积分：￥2.00');
    // the form gave way: back returns to the earnings page, whose figures now hold the request
    await page.goBack();
    await expect.poll(frontPath).toBe('pages/mine/mine_income');
    await expect.poll(() => front().locator('.income__money').textContent()).toBe('21.74');
  });
});
