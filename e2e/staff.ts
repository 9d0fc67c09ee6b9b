import { afterEach, beforeEach } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loadConfig } from '../server/src/config.js';
import { saveFailureScreenshot, type Journey } from './harness';

/** A page in a fresh desktop-sized context for the staff console, with `baseUrl` for relative goto(). */
export async function newConsolePage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  return context.newPage();
}

/**
 * The staff console beside a journey's phone: a desktop page on the journey's server for each test,
 * screenshot when the test fails and closed after it.
 */
export function useConsole(journey: Journey): { readonly page: Page } {
  let page: Page | undefined;
  beforeEach(async () => {
    page = await newConsolePage(journey.browser, journey.server.baseUrl);
  });
  // registered after the journey's hooks, so it runs before the journey closes the server
  afterEach(async (ctx) => {
    await saveFailureScreenshot(ctx, page);
    await page?.context().close();
    page = undefined;
  });
  return {
    get page() {
      if (!page) throw new Error('the console page exists only while a test runs');
      return page;
    },
  };
}

/** Logs a demo staff account in through the console's own login screen and waits for the console. */
export async function consoleLogin(page: Page, username: string, path = ''): Promise<void> {
  await page.goto(`/admin/#/login${path ? `?next=${encodeURIComponent(path)}` : ''}`);
  await page.getByLabel('用户名').fill(username);
  await page.getByLabel('密码').fill(loadConfig({}).demoPassword);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.layout__title').waitFor();
}
