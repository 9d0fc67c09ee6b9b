import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, saveFailureScreenshot, startServer, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  page = await newPhonePage(browser, server.baseUrl);
  // log the demo member in through the shop server and keep what the login keeps
  const res = await fetch(server.baseUrl + 'index.php?g=Lg&m=Login&a=login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: '13800138000', password: 'varnelo2025' }).toString(),
  });
  const { token, nickname, mobile } = (await res.json()) as { token: string; nickname: string; mobile: string };
  await page.goto('/');
  await page.evaluate((s) => {
    localStorage.setItem('session_vn', s.token);
    localStorage.setItem('nickname', s.nickname);
    localStorage.setItem('mobile', s.mobile);
  }, { token, nickname, mobile });
  await page.reload();
});
afterEach(async (ctx) => {
  await saveFailureScreenshot(ctx, page);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const front = () => page.locator('.vn-page:visible');
const frontPath = () => front().getAttribute('data-page');
/** Scrolls the front page up and then to its bottom: one arrival at the bottom. */
async function scrollToBottom() {
  await page.evaluate(async () => {
    const el = document.querySelector('.vn-page:not([style*="display: none"]) .vn-page__scroll') as HTMLElement;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    el.scrollTop = 0;
    await frame();
    await frame();
    el.scrollTop = el.scrollHeight;
    await frame();
  });
}

/** How much of each picture the member sees, by its own pixels: 1 when it is shown whole and undistorted. */
function shownWhole(selector: string) {
  return front()
    .locator(selector)
    .evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.map((img) => {
        const { width: bw, height: bh } = img.getBoundingClientRect();
        const nw = img.naturalWidth;
        const nh = img.naturalHeight;
        const fit = getComputedStyle(img).objectFit;
        if (fit === 'fill') return Math.abs(bw / nw - bh / nh) < 0.01 ? 1 : 0;
        const scale = fit === 'contain' ? Math.min(bw / nw, bh / nh) : fit === 'cover' ? Math.max(bw / nw, bh / nh) : 1;
        const seen = (Math.min(bw, nw * scale) * Math.min(bh, nh * scale)) / (nw * scale * nh * scale);
        return Math.round(seen * 100) / 100;
      }),
    );
}

describe('notices, team, endorsement card and the chat', () => {
  it('shows the notice pictures whole, in the list and in a notice', async () => {
    await page.goto('/#/pages/mine/mine_notice');
    await expect.poll(frontPath).toBe('pages/mine/mine_notice');
    await expect.poll(() => front().locator('.notice__image').count()).toBeGreaterThan(3);
    await expect
      .poll(() => front().locator('.notice__image').evaluateAll((imgs: HTMLImageElement[]) => imgs.slice(0, 3).every((i) => i.complete && i.naturalWidth > 0)))
      .toBe(true);
    expect((await shownWhole('.notice__image')).slice(0, 3)).toEqual([1, 1, 1]);

    await front().locator('.notice__activity').first().click();
    await expect.poll(frontPath).toBe('pages/mine/mine_noticeinfo');
    await expect.poll(() => front().locator('.noticeinfo__image').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    expect(await shownWhole('.noticeinfo__image')).toEqual([1]);
    const pic = await front().locator('.noticeinfo__image').boundingBox();
    expect(pic!.width).toBe(375);
  });


  it('lists the notices with the refund result, pages on at the bottom, and opens a notice', async () => {
    await page.goto('/#/pages/mine/mine_notice');
    await expect.poll(frontPath).toBe('pages/mine/mine_notice');
    await expect.poll(() => front().locator('.notice__card').count()).toBe(10);
    expect(await front().locator('.notice__refund').textContent()).toContain('退款成功');
    expect(await front().locator('.notice__count').textContent()).toBe('加载更多   共(10条记录)');
    await scrollToBottom();
    await expect.poll(() => front().locator('.notice__card').count()).toBe(11);
    expect(await front().locator('.notice__count').textContent()).toBe('加载中   共(11条记录)');

    await front().locator('.notice__activity').first().click();
    await expect.poll(frontPath).toBe('pages/mine/mine_noticeinfo');
    await expect.poll(() => front().locator('.noticeinfo__title').textContent()).toBe('生鲜直达 产地好货');
    expect(await front().locator('.noticeinfo__image').getAttribute('src')).toBe('/media/banner/fresh.svg');
    expect(await front().locator('.vn-rich-text').textContent()).toContain('当季水果产地直发');
  });

  it('shows a notice whose body was stored escaped as formatted text', async () => {
    await page.goto('/#/pages/index/noticeinfo?id=6');
    await expect.poll(frontPath).toBe('pages/index/noticeinfo');
    await expect.poll(() => front().locator('.vn-rich-text strong').textContent()).toBe('牛肉干第二件半价');
    expect(await front().locator('.vn-rich-text').textContent()).not.toContain('<p>');
  });

  it('shows the team with its number on top', async () => {
    await page.goto('/#/pages/mine/mine_team');
    await expect.poll(frontPath).toBe('pages/mine/mine_team');
    await expect.poll(() => front().locator('.team__count').textContent()).toBe('4人');
    expect(await front().locator('.team__row').count()).toBe(4);
    expect(await front().locator('.team__row').first().textContent()).toContain('昵 称：豆豆妈');
    expect(await front().locator('.team__countline').textContent()).toBe('共(4条记录)');
  });

  it('shows the endorsement card with its QR code picture and copies the link', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl.replace(/\/$/, '') });
    await page.goto('/#/pages/mine/mine_ewm');
    await expect.poll(frontPath).toBe('pages/mine/mine_ewm');
    await expect.poll(() => front().locator('.ewm__nickname').textContent()).toBe('小瓦');
    const link = await front().locator('input[name=register_url]').inputValue();
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#\/pages\/login\/register\?invite=518518$/);
    // the QR code picture arrived and was drawn
    await expect.poll(() => front().locator('.ewm__code img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
    await front().locator('.ewm__copy').click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  it('opens the chat as a web view that greets the member by nickname', async () => {
    await page.goto('/#/pages/customer/customer_main');
    await expect.poll(frontPath).toBe('pages/customer/customer_main');
    const frame = page.frameLocator('.vn-webview iframe').last();
    await expect.poll(() => frame.locator('.log').textContent()).toContain('您好，小瓦！');
    await frame.locator('input[name=q]').fill('怎么查看物流');
    await frame.locator('button[type=submit]').click();
    await expect.poll(() => frame.locator('.log').textContent()).toContain('查看物流信息');
    await expect.poll(() => frame.locator('.log').textContent()).toContain('您好，小瓦！');
  });
});
