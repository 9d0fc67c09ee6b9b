import type { Browser, Page } from 'playwright-core';
import { loadConfig } from '../server/src/config.js';

/** A page in a fresh desktop-sized context for the staff console, with `baseUrl` for relative goto(). */
export async function newConsolePage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  return context.newPage();
}

/** Logs a demo staff account in through the console's own login screen and waits for the console. */
export async function consoleLogin(page: Page, username: string, path = ''): Promise<void> {
  await page.goto(`/admin/#/login${path ? `?next=${encodeURIComponent(path)}` : ''}`);
  await page.getByLabel('用户名').fill(username);
  await page.getByLabel('密码').fill(loadConfig({}).demoPassword);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.layout__title').waitFor();
}
