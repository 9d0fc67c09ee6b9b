// temporary screenshot driver (not part of the repo)
import { chromium } from 'playwright-core';
import { chromiumPath } from './e2e/harness.js';
const base = 'http://127.0.0.1:8157/';
const out = '/tmp/h5a/shots/';
const login = await fetch(base + 'index.php?g=Lg&m=Login&a=login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'mobile=13800138000&password=varnelo2025' }).then((r) => r.json());
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
// Init scripts run before the page's own scripts on every load, so the app finds the token in
// localStorage on its first start and again after each reload.
await ctx.addInitScript((t) => localStorage.setItem('session_vn', t), login.token);
const page = await ctx.newPage();
const which = process.argv.slice(2);
const front = () => page.locator('.vn-page:visible');
await page.goto(base + '#/pages/order/order');
await page.waitForSelector('.order-row');
await page.waitForTimeout(800);
if (which.includes('tabs')) {
  // The index picks the tab and the name only labels the picture, so this list has to follow the
  // tabs' order on screen: 'all' is the fifth, nth(4).
  for (const [i, name] of ['wait_pay', 'canceld', 'wait_sent', 'sented', 'all'].entries()) {
    await front().locator('.order__tab').nth(i).click();
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${out}tab-${name}.png` });
  }
}
if (which.includes('detail')) {
  // Digit-only arguments are taken as order ids: "detail 12 15" takes orders 12 and 15.
  for (const id of which.filter((w) => /^\d+$/.test(w))) {
    await page.goto(base + `#/pages/order/order_info?id=${id}&title=x`);
    // Going to an address that differs only after the # does not load the document again; the
    // reload makes each order start from a fresh page.
    await page.reload();
    await page.waitForSelector('.info__amount');
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${out}detail-${id}.png`, fullPage: false });
    const h = await page.evaluate(() => (document.querySelector('[data-page="pages/order/order_info"] .vn-page__scroll') as HTMLElement).scrollHeight);
    // Screenshots cover the viewport only, so content taller than 760 gets a second picture from
    // the bottom.
    if (h > 760) {
      await page.evaluate(() => { const el = document.querySelector('[data-page="pages/order/order_info"] .vn-page__scroll') as HTMLElement; el.scrollTop = el.scrollHeight; });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${out}detail-${id}-end.png` });
    }
  }
}
await browser.close();
