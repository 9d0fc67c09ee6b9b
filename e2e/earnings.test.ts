/*
 * Follows a member's points on the phone alone: from the member centre to the earnings, through
 * the paged and filtered log, and into a withdrawal request. Each test gets its own server with
 * the same added history, so the expected sums and counts are fixed and the withdrawal in the last
 * test can't disturb the others. Most checks poll first until a page has loaded and then read the
 * rest of it once.
 */
import { describe, expect, it } from 'vitest';
import { confirmDialog, front, frontPath, openAt, scrollToBottom, tapTabBar, useJourney } from './harness';
import { seedPointHistory } from '../server/src/db/seed/earnings.js';

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

const j = useJourney({
  signedIn: true,
  // 15 older points of 1.00 each: 27 entries, three pages of the detail log
  prepare: (server) => seedPointHistory(server.db, 15, Math.floor(Date.now() / 1000)),
});

describe('earnings, the points log and a withdrawal', () => {
  it('opens the earnings from the member centre', async () => {
    const { page } = j;
    await openAt(page, 'pages/index/index');
    await tapTabBar(page, '我的');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine');
    await front(page).locator('.mine__figure', { hasText: '累计积分' }).click();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_income');
    // 26.74 of the demo plus the 15.00 of the added history
    await expect.poll(() => front(page).locator('.income__money').textContent()).toBe('41.74');
    expect(await front(page).locator('.income__line').allTextContents()).toEqual(['正在提现￥15.00', '累计积分￥140.39', '提现记录']);
  });

  it('goes through the pages of the detail log to its end', async () => {
    const { page } = j;
    await openAt(page, 'pages/mine/mine_income');
    await front(page).locator('.income__line', { hasText: '累计积分' }).click();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_ljjf_xxjl');
    // A function rather than a value, so that each poll reads the line anew.
    const count = () => front(page).locator('.xxjl__count').textContent();
    await expect.poll(count).toBe('共10条记录');
    // Each scroll is one arrival at the bottom and brings the next page, so the count is awaited
    // before scrolling again: 10, 20, then 27. The last page holds only 7 entries, yet the line
    // still says it is loading; the end shows only after one more arrival.
    await scrollToBottom(page);
    await expect.poll(count).toBe('加载中   共(20条记录)');
    await scrollToBottom(page);
    await expect.poll(count).toBe('加载中   共(27条记录)');
    await scrollToBottom(page);
    await expect.poll(count).toBe('已经加载全部   共(27条记录)');
    // The added points are older than the demo's own, so the log ends with one of them.
    expect(await front(page).locator('.plog').last().textContent()).toContain('订单号：VNHIST00000014');
    // the taken-back points show with a minus sign
    expect(await front(page).locator('.plog__points--back').allTextContents()).toEqual(['积分：￥-13.50']);
  });

  it('filters the log by state', async () => {
    const { page } = j;
    await openAt(page, 'pages/mine/mine_ljjf_xxjl?type=2');
    await expect.poll(() => front(page).locator('.xxjl__count').textContent()).toBe('共10条记录');
    await front(page).locator('.van-dropdown-menu__item', { hasText: '选择状态' }).click();
    // The option is looked up in the whole document rather than in the front page, and :visible
    // leaves out those of closed menus.
    await page.locator('.van-dropdown-item__option:visible', { hasText: '待结算' }).click();
    await expect.poll(() => front(page).locator('.xxjl__count').textContent()).toBe('共3条记录');
    expect(await front(page).locator('.plog', { hasText: '状态：待结算' }).count()).toBe(3);
  });

  it('asks for a withdrawal to Alipay with both card photos, then lists it under way', async () => {
    const { page } = j;
    await openAt(page, 'pages/mine/mine_income');
    await front(page).locator('.income__bar').click();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_integral');
    // The minimum is awaited before the form is filled; the 20 asked for below lies above it.
    await expect.poll(() => front(page).locator('.wd__min').textContent()).toBe('最低提现金额：10.00');

    await front(page).locator('input[name=money]').fill('20');
    await front(page).locator('.wd__radio', { hasText: '支付宝' }).click();
    await front(page).locator('input[name=ali_withdraw_name]').fill('王晓婉');
    await front(page).locator('input[name=ali_account]').fill('13800138000');
    await front(page).locator('input[name=mobile]').fill('13800138000');
    await front(page).locator('input[name=card_name]').fill('王晓婉');
    await front(page).locator('input[name=card_code]').fill('44030519900101123X');
    for (const side of ['front', 'back']) {
      // The wait for the file chooser starts before the click and is awaited after it, as a
      // chooser that opened before anyone listened would be missed.
      const chooser = page.waitForEvent('filechooser');
      await front(page).locator(`[data-side="${side}"] .wd__upload`).click();
      await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: PNG });
      // The dialog has to be closed before the next round, or it would lie over the other side's
      // upload button.
      await confirmDialog(page, '上传成功');
      await expect.poll(() => front(page).locator(`[data-side="${side}"] .wd__done`).textContent()).toBe('已上传成功');
    }
    await front(page).locator('.wd__submit').click();
    await confirmDialog(page, '提现申请已提交，手续费2.00，实际到账18.00，请等待审核');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_txjl');
    // One request is already there from the demo data; the new one is listed first.
    await expect.poll(() => front(page).locator('.txjl__item').count()).toBe(2);
    expect(await front(page).locator('.txjl__item').first().textContent()).toContain('提现积分：￥20.00');
    expect(await front(page).locator('.txjl__item').first().textContent()).toContain('手续积分：￥2.00');
    // the form gave way: back returns to the earnings page, whose figures now hold the request
    await page.goBack();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_income');
    // 41.74 less the 20.00 asked for: the 2.00 fee comes out of the request and isn't charged on
    // top.
    await expect.poll(() => front(page).locator('.income__money').textContent()).toBe('21.74');
  });
});
