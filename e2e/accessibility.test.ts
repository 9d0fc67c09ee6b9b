import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, saveFailureScreenshot, serverLogin, settled, startServer, type RunningServer } from './harness';
import { accessibilityFindings, crowdedText, fieldsNamedByPlaceholderOnly } from './accessibility';
import { PAGES } from '../app/src/shell/registry';

// Every screen of the app, opened by its address at the phone viewport with the demo member logged in,
// is checked with axe; serious and critical findings fail unless listed as exceptions.

let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  page = await newPhonePage(browser, server.baseUrl);
  const { token } = await serverLogin(server);
  await page.context().addInitScript((t) => localStorage.setItem('session_vn', t), token);
});
afterEach(async (ctx) => {
  await saveFailureScreenshot(ctx, page);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const front = () => page.locator('.vn-page:visible');

// Page options from the demo shop: its product 1, category 1, notice 6, cart rows 2 and 3 (row 2 reaches
// the exchange offer 2, offer 1 is the add-on offer), the shipped order 5, the paid order 3, feedback 1 and
// address 1.
const OPTIONS: Record<string, string> = {
  'pages/index/index_detail': 'id=1',
  'pages/index/index_more': 'cid=1',
  'pages/index/noticeinfo': 'id=6',
  'pages/shopping/shop_order': 'select_id=2,3,&change_cart_id=0',
  'pages/shopping/shop_cd': 'changeid=1',
  'pages/shopping/shop_hg': 'select_id=2,',
  'pages/order/order_info': 'id=5&title=' + encodeURIComponent('已发货'),
  'pages/order/order_back': 'id=3',
  'pages/mine/mine_txjl': 'type=1&title=' + encodeURIComponent('正在提现'),
  'pages/mine/mine_noticeinfo': 'id=6',
  'pages/mine/feedbackInfo': 'id=1',
  'pages/mine/mine_address_update': 'id=1',
  'pages/mine/mine_address_changadd': 'orderid=3',
};
// Options that name the server's address or what the seed made (order numbers carry the day it ran).
const OPTIONS_FROM_SHOP: Record<string, (shop: RunningServer) => string> = {
  'pages/index/other_url': (shop) => 'id=' + encodeURIComponent(shop.baseUrl + 'legal/privacy.html'),
  'pages/mine/H5': (shop) => 'url=' + encodeURIComponent(shop.baseUrl + 'legal/privacy.html'),
  // the first parcel of order 5, as its detail opens it
  'pages/order/order_wuliu': (shop) => {
    const parcel = shop.db
      .prepare('SELECT o.order_no, o.consignee_mobile, p.tracking_no FROM parcels p JOIN orders o ON o.id = p.order_id WHERE o.id = 5 ORDER BY p.id')
      .get() as { order_no: string; consignee_mobile: string; tracking_no: string };
    return new URLSearchParams({ orderid: parcel.order_no, logistics: parcel.tracking_no, phone: parcel.consignee_mobile }).toString();
  },
};

// A page that gives its place to another as it opens.
const REPLACED_BY: Record<string, string> = { 'pages/customer/customer': 'pages/customer/customer_main' };

async function openScreen(path: string): Promise<void> {
  const query = OPTIONS[path] ?? OPTIONS_FROM_SHOP[path]?.(server);
  await page.goto('about:blank');
  await page.goto('/#/' + path + (query ? '?' + query : ''));
  await expect.poll(() => front().getAttribute('data-page')).toBe(REPLACED_BY[path] ?? path);
  await expect.poll(() => page.locator('.vn-loading:visible').count()).toBe(0);
  // Let the answers render and the dialogs' and popups' transitions end.
  await settled(page);
  // an alert as the page opens means its options led nowhere, and only the alert would be judged
  expect(await page.locator('.van-dialog:visible').allInnerTexts()).toEqual([]);
}

describe('every screen at the phone viewport, logged in', () => {
  it.each(PAGES.map((p) => p.path))('%s has no serious or critical accessibility finding and names its text boxes beyond their placeholders', async (path) => {
    await openScreen(path);
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await fieldsNamedByPlaceholderOnly(page)).toEqual([]);
  });
});

describe('every screen at twice the text size', () => {
  it.each(PAGES.map((p) => p.path))('%s keeps its text apart and on the screen', async (path) => {
    await openScreen(path);
    // the reader's default text size doubled, which rem and the app's text sizes follow
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await settled(page);
    expect(await crowdedText(page)).toEqual([]);
  });
});
