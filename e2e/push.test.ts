/*
 * Logs a member in through the login form, sends that member a push from inside the page, and
 * follows the notification to the screen it opens. Login must finish first, because the push is
 * addressed by mobile number and has to reach this page.
 */
import { describe, expect, it } from 'vitest';
import { front, useJourney } from './harness';

const j = useJourney();

describe('push messages', () => {
  it('a push sent to the logged-in member shows as a notification whose tap opens its screen', async () => {
    const { page } = j;
    await page.goto('/#/pages/login/login');
    await page.fill('input[name=mobile]', '13800138000');
    await page.fill('input[name=password]', 'varnelo2025');
    await page.click('.login__check input');
    await page.click('.login__submit');
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/index/index');

    // Runs in the page, so the relative address resolves to the server the app was loaded from.
    const sent = await page.evaluate(async () => {
      const r = await fetch('/sandbox/push', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile: '13800138000', type: 'voucher', title: '新券到账', content: '您有一张满99减10的优惠券' }),
      });
      return r.json();
    });
    // One delivery is expected, to this page; other fields in the answer are ignored.
    expect(sent).toMatchObject({ code: 1, delivered: 1 });
    const banner = page.locator('.vn-push-banner');
    // textContent joins title and content with nothing between them.
    await expect.poll(() => banner.textContent()).toBe('新券到账您有一张满99减10的优惠券');
    await banner.click();
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/mine/mine_lqzx');
    await expect.poll(() => page.url()).toContain('#/pages/mine/mine_lqzx');
  });
});
