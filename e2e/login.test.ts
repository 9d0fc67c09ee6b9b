/*
 * Covers the first visit and the login screen: the tab bar, the agreement check, what is stored
 * after login, the way back to the home tab and how a dialog behaves while it fades. The journey
 * starts without a login, so tests that need one go through the screen itself. Submitting answers
 * with a dialog that has to be confirmed before the app moves on, and that sequence runs through
 * most of the file.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dialog, front, frontPath, openAt, useJourney } from './harness';

const j = useJourney();

/** Logs the demo member in on the login screen, agreement ticked, and confirms the answer. */
async function logInOnScreen(page: Page) {
  // Needs a login form whose agreement box is unticked, since the click on it toggles. It returns
  // only when the home tab is in front, so the caller can go on navigating.
  await page.goto('/#/pages/login/login');
  await expect.poll(() => frontPath(page)).toBe('pages/login/login');
  await page.fill('input[name=mobile]', '13800138000');
  await page.fill('input[name=password]', 'varnelo2025');
  await page.click('.login__check input');
  await page.click('.login__submit');
  await expect.poll(() => dialog(page).textContent()).toContain('登录成功');
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect.poll(() => frontPath(page)).toBe('pages/index/index');
}

describe('first visit and logging in', () => {
  it('opens on the home tab with the four-tab bar', async () => {
    const { page } = j;
    await page.goto('/');
    await expect.poll(() => page.url()).toContain('#/pages/index/index');
    await expect.poll(() => page.locator('.vn-tabbar__item').allTextContents()).toEqual(['首页', '购物车', '订单', '我的']);
    // The launch screen has to be gone from the document, not merely covered by the page.
    await expect.poll(() => page.locator('#launch').count()).toBe(0);
  });

  it('refuses an unticked agreement, then logs the demo member in and lands on the home tab', async () => {
    const { page } = j;
    await page.goto('/#/pages/login/login');
    await expect.poll(() => frontPath(page)).toBe('pages/login/login');
    await expect.poll(() => front(page).locator('.vn-titlebar__title').textContent()).toBe('用户登录');
    await page.fill('input[name=mobile]', '13800138000');
    await page.fill('input[name=password]', 'varnelo2025');
    // Submitted without the tick on purpose: the filled-in number and password must not be enough.
    await page.click('.login__submit');
    await expect.poll(() => dialog(page).textContent()).toContain('请勾选服务协议和隐私政策');
    // The dialog is closed first, because it would cover the checkbox clicked next.
    await dialog(page).locator('.van-dialog__confirm').click();

    await page.click('.login__check input');
    await page.click('.login__submit');
    await expect.poll(() => dialog(page).textContent()).toContain('登录成功');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/);
    await expect.poll(() => frontPath(page)).toBe('pages/index/index');
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('session_vn'), all: JSON.stringify(localStorage) }));
    // The token is 64 lower-case hexadecimal digits, which stand for 32 bytes.
    expect(stored.token).toMatch(/^[0-9a-f]{64}$/);
    // Searches the whole of localStorage, not just the token, so the password may not appear there
    // in plain text under any key.
    expect(stored.all).not.toContain('varnelo2025');
  });

  it('shows the stored mobile number and password when the login screen opens again', async () => {
    const { page } = j;
    await logInOnScreen(page);
    await openAt(page, 'pages/login/login');
    await expect.poll(() => page.inputValue('input[name=mobile]')).toBe('13800138000');
    await expect.poll(() => page.inputValue('input[name=password]')).toBe('varnelo2025');
    // Number and password are filled in again, but the agreement has to be ticked anew at each
    // login.
    expect(await page.isChecked('.login__check input')).toBe(false);
  });

  it('the browser back button on the login screen leads to the home tab', async () => {
    const { page } = j;
    await page.goto('/');
    await expect.poll(() => frontPath(page)).toBe('pages/index/index');
    // Changing the hash adds a history entry after the home page. The reload then starts the app
    // directly on the login screen, with that entry still behind it.
    await page.evaluate(() => (location.hash = '#/pages/login/login'));
    await page.reload();
    await expect.poll(() => frontPath(page)).toBe('pages/login/login');
    // The app has just restarted, so it must find the way home from the browser's history and not
    // from pages it remembers.
    await page.goBack();
    await expect.poll(() => frontPath(page)).toBe('pages/index/index');
    await expect.poll(() => page.locator('.vn-tabbar').isVisible()).toBe(true);
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/);
  });

  it('keeps a dialog as it read while it fades out, and a tap on it then does nothing', async () => {
    const { page } = j;
    await openAt(page, 'pages/login/login');
    await front(page).locator('input[name=mobile]').fill('13800138000');
    await front(page).locator('input[name=password]').fill('varnelo2025');
    // The refusal dialog appears only when the box is unticked, so a tick that is already there is
    // removed.
    if (await front(page).locator('.login__check input').isChecked()) await front(page).locator('.login__check input').click();
    await front(page).locator('.login__submit').click();
    await expect.poll(() => dialog(page).textContent()).toContain('请勾选服务协议和隐私政策');
    // what the dialog shows on each frame of its fade, with a second tap on its button as it fades
    const frames = await page.evaluate(async () => {
      // The element is kept in a variable, so it can still be read if it leaves the document at
      // the end of the fade.
      const box = document.querySelector('.vn-modal') as HTMLElement;
      const read = () => ({
        text: box.querySelector('.van-dialog__message')?.textContent ?? '',
        button: box.querySelector('.van-dialog__confirm')?.textContent ?? '',
        fading: box.classList.contains('van-dialog-bounce-leave-active'),
      });
      const seen: Array<ReturnType<typeof read>> = [];
      // Clicked inside the page, so the frame loop starts at once and no frames are lost on a
      // round trip to the test.
      (box.querySelector('.van-dialog__confirm') as HTMLElement).click();
      // Reads at least three frames, in case the fade class is not set on the first, then goes on
      // while the last reading was fading, up to 60. If frames 0 to 9 fade and frame 10 does not,
      // it stops with 11 readings.
      for (let i = 0; i < 60 && (seen.length === 0 || seen[seen.length - 1]!.fading || i < 3); i++) {
        await new Promise((r) => requestAnimationFrame(r));
        seen.push(read());
        // The second tap comes two frames in, while the dialog is still on its way out.
        if (i === 1) (box.querySelector('.van-dialog__confirm') as HTMLElement).click();
      }
      return seen;
    });
    const fade = frames.filter((f) => f.fading);
    // however few frames a busy machine draws, the fade is seen
    expect(fade.length).toBeGreaterThan(0);
    // The set merges equal readings, so one entry means that text and button stayed the same
    // throughout. A text blanked halfway would add a second entry and fail.
    expect(new Set(fade.map((f) => `${f.text}|${f.button}`))).toEqual(new Set(['请勾选服务协议和隐私政策|确定']));
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Still on the login screen, so neither tap on the fading dialog led anywhere.
    expect(await front(page).getAttribute('data-page')).toBe('pages/login/login');
  });
});
