import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, saveFailureScreenshot, startServer, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;
let page: Page;

const MOBILE = '13612345678';
const PASSWORD = 'new-member-1';

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  page = await newPhonePage(browser, server.baseUrl);
  // The test reads the captcha as a member would, from what is drawn on the canvas.
  await page.addInitScript(() => {
    const w = window as unknown as { __drawn: string[] };
    w.__drawn = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
      w.__drawn.push(text);
      return fillText.call(this, text, x, y);
    };
  });
});
afterEach(async (ctx) => {
  await saveFailureScreenshot(ctx, page);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const front = (p: Page) => p.locator('.vn-page:visible');
const dialog = (p: Page) => p.locator('.van-dialog:visible');
const frontPath = () => front(page).getAttribute('data-page');

async function confirmDialog(text: string) {
  await expect.poll(() => dialog(page).textContent()).toContain(text);
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect.poll(() => dialog(page).count()).toBe(0);
}

async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${server.baseUrl}sandbox/sms?mobile=${mobile}`);
  const body = (await res.json()) as { data: Array<{ code: string }> };
  return body.data[0]?.code ?? '';
}

describe('a new member', () => {
  it('registers with the SMS code from the sandbox outbox and is sent to the login screen', async () => {
    await page.goto('/#/pages/login/register');
    await expect.poll(frontPath).toBe('pages/login/register');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn.length)).toBe(4);
    const captcha = await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn.join(''));

    const f = front(page);
    await f.locator('input[name=mobile]').fill(MOBILE);
    await f.locator('input[placeholder=图形验证码]').fill(captcha.toLowerCase());
    await f.locator('.register__sms').click();
    await expect.poll(() => f.locator('.register__sms').textContent()).toMatch(/^\d+秒后重试$/);
    expect(await f.locator('.register__sms').isDisabled()).toBe(true);
    const code = await smsCode(MOBILE);
    expect(code).toMatch(/^\d{6}$/);

    await f.locator('input[name=mobile_code]').fill(code);
    await f.locator('input[name=truename]').fill('林小满');
    await f.locator('input[name=pwd]').fill(PASSWORD);
    await f.locator('input[name=re_pwd]').fill(PASSWORD);
    await f.locator('.register__check input').click();
    await f.locator('.register__submit').click();
    await confirmDialog('注册成功，请登录');
    await expect.poll(frontPath).toBe('pages/login/login');
  });

  it('logs in with the new account and goes back to the screen below', async () => {
    const f = front(page);
    await f.locator('input[name=mobile]').fill(MOBILE);
    await f.locator('input[name=password]').fill(PASSWORD);
    await f.locator('.login__check input').click();
    await f.locator('.login__submit').click();
    await confirmDialog('登录成功');
    await expect.poll(frontPath).toBe('pages/login/register');
    expect(await page.evaluate(() => localStorage.getItem('session_vn'))).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sees the profile and changes the nickname', async () => {
    await page.evaluate(() => (location.hash = '#/pages/mine/mine_info'));
    await page.reload();
    await expect.poll(frontPath).toBe('pages/mine/mine_info');
    const rows = () => front(page).locator('.info__row').allTextContents();
    await expect.poll(async () => (await rows()).slice(0, 3).map((r) => r.replace(/\s+/g, ''))).toEqual([
      '昵称林小满',
      '级别普通会员',
      `手机号码${MOBILE}`,
    ]);

    await front(page).locator('.info__row', { hasText: '昵称' }).click();
    await expect.poll(frontPath).toBe('pages/mine/mine_updateNick');
    const nick = front(page).locator('input[name=truename]');
    await expect.poll(() => nick.inputValue()).toBe('林小满');
    await nick.fill('小满');
    await front(page).locator('.nick__save').click();
    await confirmDialog('昵称修改成功');
    await expect.poll(frontPath).toBe('pages/mine/mine_info');
    await expect.poll(async () => (await rows())[0].replace(/\s+/g, '')).toBe('昵称小满');
  });

  it('picks a new avatar, which is uploaded and shown from the server', async () => {
    // a 1×1 PNG
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    const chooser = page.waitForEvent('filechooser');
    await front(page).locator('.info__head').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    const avatar = front(page).locator('.info__avatar');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await fetch(new URL((await avatar.getAttribute('src'))!, server.baseUrl));
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  it('logs out: the token is emptied, the login screen opens and the old session is gone', async () => {
    const token = (await page.evaluate(() => localStorage.getItem('session_vn')))!;
    await front(page).locator('.info__logout').click();
    await confirmDialog('退出登录成功');
    await expect.poll(frontPath).toBe('pages/login/login');
    expect(await page.evaluate(() => localStorage.getItem('session_vn'))).toBe('');
    const res = await fetch(`${server.baseUrl}index.php?g=Lg&m=Api&a=myUserinfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }).toString(),
    });
    expect(((await res.json()) as { code: number }).code).toBe(-1);
  });
});
