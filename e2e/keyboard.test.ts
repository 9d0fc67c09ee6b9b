/*
 * Works the app with key presses and then asks the browser which element has focus. Controls are
 * focused directly where a test is about one of them, and reached by Tab where the order of
 * controls or the focus ring matters. Focus moves a moment after a dialog or popup opens, so that
 * is polled; once it has closed, focus is read once. The cart test also looks in the server's
 * database to see that Escape deleted nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialog, front, frontPath, openAt, settled, useJourney } from './harness';

// The app by keyboard, as a member with a keyboard or a screen reader moves through it: what takes
// focus, what Enter, Space, Tab and Escape do, and where focus goes when a dialog closes.

const j = useJourney({ signedIn: true });

/**
 * Serves both as the address to open and as the path expected afterwards.
 */
const CART = 'pages/shopping/shop';
/**
 * Gives the focused element's class list as one string, hence the `toContain` checks on it.
 */
const focused = (p: Page) => p.evaluate(() => document.activeElement?.className ?? '');
/**
 * `closest` starts with the element itself, so focus on the dialog's own box counts as inside. The
 * selector is passed as an argument because the function runs in the browser and cannot see the
 * test's variables.
 */
const focusIsIn = (p: Page, selector: string) => p.evaluate((s) => !!document.activeElement?.closest(s), selector);

describe('the app by keyboard', () => {
  it('a dialog takes focus, Escape closes it as its cancel button would, and focus returns to the control that opened it', async () => {
    const { page } = j;
    await openAt(page, CART);
    const row = front(page).locator('.shop__row[data-id="1"]');
    await expect.poll(() => row.count()).toBe(1);
    // The button is focused and pressed by key, so it is the control that focus must come back to.
    await row.locator('.shop__del').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog(page).textContent()).toContain('确定要删除该商品吗?');
    await expect.poll(() => focusIsIn(page, '.vn-modal')).toBe(true);
    expect(await dialog(page).getAttribute('aria-modal')).toBe('true');

    // Tab stays inside the dialog
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, so one step outside fails even if the next Tab would lead back
      // in.
      expect(await focusIsIn(page, '.vn-modal')).toBe(true);
    }

    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await focused(page)).toContain('shop__del');
    // Escape counted as cancel: the row is still in the cart, and the key did not also take the
    // app back a page.
    expect(j.server.db.prepare('SELECT COUNT(*) FROM cart_items WHERE id = 1').pluck().get()).toBe(1);
    expect(await frontPath(page)).toBe(CART);
  });

  it('ticks a cart row with Space and opens a product card with Enter', async () => {
    const { page } = j;
    await openAt(page, CART);
    const tick = front(page).getByRole('checkbox', { name: '选择 五常稻花香大米 5kg' });
    await tick.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true');
    // The total equals the price of this one row, so the tick selected it and nothing else.
    await expect.poll(() => front(page).locator('.shop__total-money').textContent()).toBe('￥59.90');

    await openAt(page, 'pages/index/index');
    const card = front(page)
      .getByRole('link', { name: /五常稻花香大米 5kg/ })
      .first();
    await card.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => frontPath(page)).toBe('pages/index/index_detail');
  });

  it('a popup keeps Tab inside, Escape closes it and only it, and focus returns to its button', async () => {
    const { page } = j;
    await openAt(page, 'pages/index/index_detail?id=1');
    const open = front(page).locator('.detail__bar .detail__btn--cart');
    await open.focus();
    await page.keyboard.press('Enter');
    const popup = front(page).locator('.variant-popup');
    await expect.poll(() => popup.isVisible()).toBe(true);
    await expect.poll(() => focusIsIn(page, '.variant-popup')).toBe(true);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIsIn(page, '.variant-popup')).toBe(true);
    }
    await page.keyboard.press('Escape');
    // Visibility is polled instead of the count, so a popup that stays in the document while
    // hidden counts as closed.
    await expect.poll(() => popup.isVisible()).toBe(false);
    expect(await focused(page)).toContain('detail__btn--cart');

    // with nothing open Escape leaves the page where it is
    await page.keyboard.press('Escape');
    // No change is expected here, so there is nothing to poll for; the pause gives an unwanted
    // step back time to show.
    await page.waitForTimeout(300);
    expect(await frontPath(page)).toBe('pages/index/index_detail');
  });

  // Each row gives a name for the title, the address, and the class of the control at which
  // tabbing may stop.
  it.each([
    ['the cart', CART, 'shop__buy'],
    ['the order confirmation', 'pages/shopping/shop_order?select_id=2,3,&change_cart_id=0', 'so__confirm'],
  ])('every control Tab reaches on %s shows where focus is', async (_name, path, last) => {
    const { page } = j;
    await openAt(page, path);
    await expect
      .poll(() =>
        front(page)
          .locator('.' + last)
          .count(),
      )
      .toBe(1);
    // the page's answers in and drawn: a control that is redrawn while it has focus drops it
    await expect.poll(() => front(page).locator('.vn-skeleton').count()).toBe(0);
    await settled(page);
    const reached: string[] = [];
    // Stops when the last control has focus, or after 40 presses, in which case the check below
    // the loop fails.
    for (let i = 0; i < 40 && !reached.at(-1)?.includes(last); i++) {
      await page.keyboard.press('Tab');
      const seen = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        // Text boxes pass without an outline; checkboxes and radio buttons do not and need a ring
        // like other controls.
        const textBox = el.matches('textarea, input:not([type=checkbox], [type=radio])');
        const cs = getComputedStyle(el);
        // A ring is an outline that is drawn and at least 2 px wide. The tag and classes go along
        // to name the control in a failure message.
        return { what: `${el.tagName.toLowerCase()}.${el.className}`, ring: textBox || (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2) };
      });
      reached.push(seen.what);
      expect(seen.ring, seen.what).toBe(true);
    }
    expect(reached.at(-1)).toContain(last);
  });

  it('reads a toast out from a live region', async () => {
    const { page } = j;
    await openAt(page, 'pages/index/index');
    // The search box is left empty, so the button brings up the toast asking for a product name.
    await front(page).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => page.getByRole('status').filter({ hasText: '请输入产品名称' }).count()).toBe(1);
  });
});
