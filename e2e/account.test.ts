/*
 * Takes a new member through registration, login, profile changes and logout in a browser,
 * checking the screens and, for some steps, the shop server too. The first group fills in the
 * registration screen itself, with the captcha read from the canvas and the SMS code read through
 * the server. The second registers the same member by server calls in its prepare step and starts
 * signed in, so its tests open the profile directly. Registration and login share the mobile and
 * password constants, which keeps the two steps in agreement.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callAction, confirmDialog, front, frontPath, openAt, smsCode, useJourney, type RunningServer } from './harness';

const MOBILE = '13612345678';
const PASSWORD = 'new-member-1';

/** Registers the new member through the shop server, as the registration screen does. */
async function registerThroughServer(server: RunningServer) {
  // The code has to be requested before smsCode can look it up for this number; the registration
  // then sends it back as mobile_code.
  await callAction(server, 'Login&a=sendCode', { phone: MOBILE });
  const answer = await callAction(server, 'Login&a=app_registered', {
    mobile: MOBILE,
    pwd: PASSWORD,
    re_pwd: PASSWORD,
    auth_code: '',
    mobile_code: await smsCode(server, MOBILE),
    truename: '林小满',
    clientid: '',
  });
  expect(answer.code).toBe(1);
}

describe('a new member', () => {
  const j = useJourney({
    // The test reads the captcha as a member would, from what is drawn on the canvas.
    setUp: (context) =>
      context.addInitScript(() => {
        // An init script runs in each new document before the app's own scripts, so the list
        // starts empty and the wrapper is in place before the captcha is drawn.
        const w = window as unknown as { __drawn: string[] };
        w.__drawn = [];
        // The original is kept and called with the same canvas context, so the captcha still
        // appears on the screen while its text is recorded.
        const fillText = CanvasRenderingContext2D.prototype.fillText;
        CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
          w.__drawn.push(text);
          return fillText.call(this, text, x, y);
        };
      }),
  });

  /** Fills the registration screen with the SMS code from the sandbox outbox and sends it. */
  async function register(page: Page) {
    await page.goto('/#/pages/login/register');
    await expect.poll(() => frontPath(page)).toBe('pages/login/register');
    // The captcha counts as complete at exactly four fillText calls, joined in the order they were
    // drawn. Drawn as "A", "7", "k", "Q", it gives "A7kQ" and is typed below as "a7kq". Any other
    // text drawn on a canvas in this document would break the count.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn.length)).toBe(4);
    const captcha = await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn.join(''));

    const f = front(page);
    await f.locator('input[name=mobile]').fill(MOBILE);
    await f.locator('input[placeholder=图形验证码]').fill(captcha.toLowerCase());
    await f.locator('.register__sms').click();
    // The countdown is awaited before the code is looked up, as the sign that the button's request
    // went through.
    await expect.poll(() => f.locator('.register__sms').textContent()).toMatch(/^\d+秒后重试$/);
    expect(await f.locator('.register__sms').isDisabled()).toBe(true);
    const code = await smsCode(j.server, MOBILE);
    expect(code).toMatch(/^\d{6}$/);

    await f.locator('input[name=mobile_code]').fill(code);
    await f.locator('input[name=truename]').fill('林小满');
    await f.locator('input[name=pwd]').fill(PASSWORD);
    await f.locator('input[name=re_pwd]').fill(PASSWORD);
    await f.locator('.register__check input').click();
    await f.locator('.register__submit').click();
    await confirmDialog(page, '注册成功，请登录');
  }

  it('registers with the SMS code from the sandbox outbox and is sent to the login screen', async () => {
    await register(j.page);
    await expect.poll(() => frontPath(j.page)).toBe('pages/login/login');
  });

  it('logs in with the new account and goes back to the screen below', async () => {
    const { page } = j;
    await register(page);
    const f = front(page);
    await f.locator('input[name=mobile]').fill(MOBILE);
    await f.locator('input[name=password]').fill(PASSWORD);
    await f.locator('.login__check input').click();
    await f.locator('.login__submit').click();
    await confirmDialog(page, '登录成功');
    // The login screen was opened on top of registration, so going back one screen ends there and
    // not at the home page.
    await expect.poll(() => frontPath(page)).toBe('pages/login/register');
    expect(await page.evaluate(() => localStorage.getItem('session_vn'))).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('a new member’s profile', () => {
  const j = useJourney({ prepare: registerThroughServer, signedIn: { mobile: MOBILE, password: PASSWORD } });
  const rows = (page: Page) => front(page).locator('.info__row').allTextContents();

  it('sees the profile and changes the nickname', async () => {
    const { page } = j;
    await openAt(page, 'pages/mine/mine_info');
    await expect
      .poll(async () => (await rows(page)).slice(0, 3).map((r) => r.replace(/\s+/g, '')))
      .toEqual(['昵称林小满', '级别普通会员', `手机号码${MOBILE}`]);

    await front(page).locator('.info__row', { hasText: '昵称' }).click();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_updateNick');
    const nick = front(page).locator('input[name=truename]');
    // Waiting for the current name keeps a late answer from overwriting the new one typed next.
    await expect.poll(() => nick.inputValue()).toBe('林小满');
    await nick.fill('小满');
    await front(page).locator('.nick__save').click();
    await confirmDialog(page, '昵称修改成功');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_info');
    await expect.poll(async () => (await rows(page))[0].replace(/\s+/g, '')).toBe('昵称小满');
  });

  it('picks a new avatar, which is uploaded and shown from the server', async () => {
    const { page } = j;
    await openAt(page, 'pages/mine/mine_info');
    // a 1×1 PNG
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
    // The wait starts before the click and is awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await front(page).locator('.info__head').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    const avatar = front(page).locator('.info__avatar');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // The src begins with "/uploads/", and fetch in Node needs a full address, so it is resolved
    // against the server's base.
    const served = await fetch(new URL((await avatar.getAttribute('src'))!, j.server.baseUrl));
    expect(served.headers.get('content-type')).toBe('image/png');
    // the server keeps the picture drawn again: a PNG of the same size
    const kept = Buffer.from(await served.arrayBuffer());
    // In a PNG the width is at byte 16, after 8 bytes of signature, 4 of chunk length and 4 of
    // chunk type; the height follows at byte 20.
    expect([kept.readUInt32BE(16), kept.readUInt32BE(20)]).toEqual([1, 1]);
  });

  it('logs out: the token is emptied, the login screen opens and the old session is gone', async () => {
    const { page } = j;
    await openAt(page, 'pages/mine/mine_info');
    // Read before logging out, because the last check sends this very token to the server and
    // expects it to be refused with -1.
    const token = (await page.evaluate(() => localStorage.getItem('session_vn')))!;
    expect(token).toBe(j.token);
    await front(page).locator('.info__logout').click();
    await confirmDialog(page, '退出登录成功');
    await expect.poll(() => frontPath(page)).toBe('pages/login/login');
    expect(await page.evaluate(() => localStorage.getItem('session_vn'))).toBe('');
    expect((await callAction(j.server, 'Api&a=myUserinfo', { token })).code).toBe(-1);
  });
});
