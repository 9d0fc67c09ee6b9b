import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, saveFailureScreenshot, settled, startServer, type RunningServer } from './harness';
import { accessibilityFindings } from './accessibility';
import { consoleLogin, newConsolePage } from './staff';

// Every screen of the staff console and its dialogs at 1280x800, with the owner logged in (who sees every
// screen and every button on it), checked with axe: serious and critical findings fail unless listed as
// exceptions.

let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  page = await newConsolePage(browser, server.baseUrl);
  await consoleLogin(page, 'dianzhang');
});
afterEach(async (ctx) => {
  await saveFailureScreenshot(ctx, page);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Every route of the console; the demo shop's paid order 22 (no change of address waiting), shipped order 4, refund 1, member 2, product 1
// and notice 6 stand for the screens of one record.
const SCREENS: Array<[path: string, menuEntry: string]> = [
  ['/', '概览'],
  ['/orders', '订单'],
  ['/orders/4', '订单'],
  ['/aftersales', '售后'],
  ['/aftersales/1', '售后'],
  ['/address-changes', '改地址'],
  ['/withdrawals', '提现'],
  ['/members', '会员'],
  ['/members/2', '会员'],
  ['/feedback', '意见反馈'],
  ['/categories', '分类'],
  ['/products', '商品'],
  ['/products/new', '商品'],
  ['/products/1', '商品'],
  ['/home', '首页装修'],
  ['/offers', '优惠活动'],
  ['/coupons', '优惠券'],
  ['/notices', '公告'],
  ['/notices/new', '公告'],
  ['/notices/6', '公告'],
  ['/push', '推送'],
  ['/settings', '商城设置'],
  ['/staff', '员工账号'],
  ['/audit', '操作日志'],
];

async function openScreen(path: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/admin/#' + path);
  await page.locator('.layout__title').waitFor();
  await expect.poll(() => page.locator('.el-loading-mask:visible').count()).toBe(0);
  // let the answers render
  await settled(page);
}

describe('every console screen at 1280x800, as the owner', () => {
  it.each(SCREENS)('%s has no serious or critical accessibility finding', async (path, menuEntry) => {
    await openScreen(path);
    expect(await accessibilityFindings(page)).toEqual([]);
    // the menu is links in a named landmark, the screen's own entry marked as the current page
    const current = page.getByRole('navigation', { name: '菜单' }).locator('a[aria-current="page"]');
    await expect.poll(() => current.allInnerTexts()).toEqual([menuEntry]);
  });
});

const button = (name: string) => (p: Page) => p.getByRole('button', { name, exact: true }).first();
const inCard = (card: string, name: string) => (p: Page) => p.locator('.page-card', { hasText: card }).getByRole('button', { name, exact: true }).first();

// The console's dialogs, each opened from the screen it belongs to by the control that opens it: the
// forms to add and to edit, the questions asked before an action (a message box) and the account menu's.
const DIALOGS: Array<{ screen: string; opener: (p: Page) => Locator; dialog: string }> = [
  { screen: '/orders/22', opener: button('发货'), dialog: '发货' },
  { screen: '/orders/4', opener: button('添加备注'), dialog: '添加订单备注' },
  { screen: '/members/2', opener: button('调整积分'), dialog: '调整积分' },
  { screen: '/members/2', opener: button('停用账号'), dialog: '停用会员' },
  { screen: '/feedback', opener: button('回复'), dialog: '回复反馈' },
  { screen: '/categories', opener: button('新增分类'), dialog: '新增分类' },
  { screen: '/categories', opener: button('编辑'), dialog: '编辑分类' },
  { screen: '/home', opener: button('新增轮播图'), dialog: '新增轮播图' },
  { screen: '/home', opener: inCard('轮播图', '编辑'), dialog: '编辑轮播图' },
  { screen: '/home', opener: button('新增专区'), dialog: '新增专区' },
  { screen: '/home', opener: inCard('活动首页专区', '编辑'), dialog: '编辑专区' },
  { screen: '/offers', opener: button('新增活动'), dialog: '新增活动' },
  // the exchange offer, whose dialog lists its exchange items
  { screen: '/offers', opener: (p) => p.locator('.el-table__row', { hasText: '换购' }).getByRole('button', { name: '编辑' }), dialog: '编辑活动' },
  { screen: '/coupons', opener: button('新增优惠券'), dialog: '新增优惠券' },
  { screen: '/coupons', opener: button('编辑'), dialog: '编辑优惠券' },
  { screen: '/coupons', opener: button('生成兑换码'), dialog: '生成兑换码' },
  { screen: '/staff', opener: button('新增员工'), dialog: '新增员工' },
  { screen: '/staff', opener: button('编辑'), dialog: '编辑员工' },
];

describe('every console dialog at 1280x800, as the owner', () => {
  it.each(DIALOGS)('$dialog on $screen takes focus, passes axe and gives focus back on Escape', async ({ screen, opener, dialog }) => {
    await openScreen(screen);
    const control = opener(page);
    await control.focus();
    await page.keyboard.press('Enter');
    const box = page.getByRole('dialog', { name: dialog });
    await box.waitFor();
    await expect.poll(() => box.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // let the opening transition end, as the page behind fades
    await settled(page);
    expect(await accessibilityFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'hidden' });
    await expect.poll(() => control.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('the account menu and its password dialog', async () => {
    await openScreen('/');
    const me = page.locator('.layout__me');
    await me.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: '修改密码' }).click();
    const box = page.getByRole('dialog', { name: '修改密码' });
    await box.waitFor();
    await settled(page);
    expect(await accessibilityFindings(page)).toEqual([]);
    await expect.poll(() => box.getByLabel('原密码').count()).toBe(1);
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'hidden' });
  });
});
