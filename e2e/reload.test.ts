/*
 * Checks that the stack of pages survives a reload, as seen through the back key. The first test
 * walks from the home tab to an order's tracking page, reloads there, and goes back step by step,
 * comparing the order number read before the reload with the one shown after it. The second starts
 * from a typed address with nothing beneath it.
 */
import { describe, expect, it } from 'vitest';
import { front, frontPath, openAt, tapTabBar, useJourney } from './harness';

const j = useJourney({ signedIn: true });

describe('reloading in the middle of a journey', () => {
  it('keeps the pages below: back from tracking leads to the order detail, then to the order tab', async () => {
    const { page } = j;
    await openAt(page, 'pages/index/index');
    await tapTabBar(page, '订单');
    await expect.poll(() => frontPath(page)).toBe('pages/order/order');
    await front(page).locator('.order__tab', { hasText: '已 发 货' }).click();
    await expect.poll(() => front(page).locator('.order-row').count()).toBeGreaterThan(0);
    await front(page).locator('.order-row').first().click();
    await expect.poll(() => frontPath(page)).toBe('pages/order/order_info');
    // Waits for the number itself: the read on the next step happens once, and could otherwise
    // pick up an element still empty.
    await expect.poll(() => front(page).locator('.info__orderid').textContent()).toMatch(/VN\d+/);
    const orderNo = await front(page).locator('.info__orderid').textContent();
    await front(page).locator('.info__parcel button').first().click();
    await expect.poll(() => frontPath(page)).toBe('pages/order/order_wuliu');

    await page.reload();
    await expect.poll(() => frontPath(page)).toBe('pages/order/order_wuliu');
    await expect.poll(() => front(page).locator('.wuliu__carrier').count()).toBe(1);
    // A function rather than a value, so each call reads whichever page is in front at that
    // moment.
    const title = () => front(page).locator('.vn-titlebar__title').textContent();
    expect(await title()).toBe('物流信息');
    await page.goBack();
    await expect.poll(() => frontPath(page)).toBe('pages/order/order_info');
    await expect.poll(() => front(page).locator('.info__orderid').textContent()).toBe(orderNo);
    // the detail titles itself as it did before the reload
    expect(await title()).toBe('已发货');
    await page.goBack();
    await expect.poll(() => frontPath(page)).toBe('pages/order/order');
    await expect.poll(() => front(page).locator('.order-row').count()).toBeGreaterThan(0);
  });

  it('opens a typed address over the home tab, where the back key then leads', async () => {
    const { page } = j;
    // Leaving the app first makes the next goto a full load; a change of hash alone would stay in
    // the running document.
    await page.goto('about:blank');
    await page.goto('/#/pages/mine/mine_about');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_about');
    await page.reload();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_about');
    await page.goBack();
    await expect.poll(() => frontPath(page)).toBe('pages/index/index');
  });
});
