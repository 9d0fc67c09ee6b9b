/*
 * Drives the home tab and the about pages in a phone-sized browser and compares what is drawn with
 * the demo shop's data. The harness supplies `j`, whose page and server the tests share, and
 * `front(page)` picks the app page to look at. The home tests start from `openHome`, so a section
 * list that has not arrived cannot fail them early. Results that depend on loading, scrolling or
 * routing are polled; values that are already in place by then are read once. The layout test also
 * writes a shop setting straight into the server's database and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, useJourney } from './harness';
import { writeSetting as setSetting } from '../server/src/db/seed/settings.js';

const j = useJourney();

/**
 * The browser percent-encodes Chinese text in an address, so the hash is decoded before it is
 * compared. That lets the search test expect `keyword=坚果` as written.
 */
const hash = (p: Page) => decodeURIComponent(new URL(p.url()).hash);

/**
 * Loads the app and waits for the right page, then for its seven sections, which come with the
 * shop's data. The count fits the standard layout only: the activity layout has no
 * `.home__section`, so this would time out under it.
 */
async function openHome() {
  const { page } = j;
  await page.goto('/');
  await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/index/index');
  await expect.poll(() => front(page).locator('.home__section').count()).toBe(7);
}

describe('home tab', () => {
  it('shows the demo shop: banners, picture blocks, category icons and products with their prices', async () => {
    const { page } = j;
    await openHome();
    const home = front(page);
    expect(await home.locator('.home__icon').allTextContents()).toEqual(['粮油米面', '休闲零食', '生鲜果蔬', '茶饮冲调', '个人护理', '家居清洁', '纸品家纺']);
    expect(await home.locator('.home__banner').count()).toBe(5);
    expect(await home.locator('.home__block').count()).toBe(3);
    const rice = home.locator('.home__good', { hasText: '五常稻花香大米' });
    // The discount badge and the price are separate pieces of text with white space between them;
    // stripping it gives the one string `8折¥59.90`.
    expect((await rice.locator('.home__price').textContent())!.replace(/\s+/g, '')).toBe('8折¥59.90');
    // This product's price is masked: five asterisks stand in place of the digits.
    await expect.poll(() => home.locator('.home__good', { hasText: '丹麦风味黄油曲奇' }).locator('.home__price').textContent()).toBe('¥*****');
    // the running offer counts down
    const nuts = home.locator('.home__good', { hasText: '每日坚果' }).locator('.home__offer');
    const first = await nuts.textContent();
    // Days may have any number of digits, while hours, minutes and seconds are padded to two.
    expect(first).toMatch(/^预售结束:\d+天\d{2}时\d{2}分\d{2}秒$/);
    // The text includes the seconds, so a running countdown soon differs from the first reading,
    // while a frozen one lets the poll run out.
    await expect.poll(() => nuts.textContent()).not.toBe(first);
    // pictures arrive from the server
    const loaded = await home
      .locator('.home__good-pic')
      .first()
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that a picture was decoded.
    expect(loaded).toBe(true);
  });

  it('a category icon scrolls its section to just below the fixed header', async () => {
    const { page } = j;
    await openHome();
    await front(page).locator('.home__icon', { hasText: '个人护理' }).click();
    const top = () =>
      front(page)
        .locator('#section-5')
        .evaluate((el) => Math.round(el.getBoundingClientRect().top));
    // Section 5 belongs to the fifth icon, 个人护理. Its top is measured again on each poll while the
    // page scrolls, and the rounded values that pass are 86 to 94 px.
    await expect.poll(top).toBeGreaterThan(85);
    await expect.poll(top).toBeLessThan(95);
    // The header is still at the top of the viewport after the scroll, so it did not move away
    // with the content.
    const header = await front(page).locator('.home__header').boundingBox();
    expect(header!.y).toBe(0);
  });

  it('a search opens the listing with the keyword', async () => {
    const { page } = j;
    await openHome();
    await front(page).locator('.home__search-input').fill('坚果');
    await front(page).locator('.home__search-input').press('Enter');
    await expect.poll(() => hash(page)).toBe('#/pages/index/index_more?keyword=坚果&lx=1');
  });

  it('banners open their pages: a category, and the web page of link type 5', async () => {
    const { page } = j;
    await openHome();
    await front(page).locator('.home__banner').first().click();
    await expect.poll(() => hash(page)).toBe('#/pages/index/index_more?cid=3');
    // The first banner has left the home tab, so it is opened again before the next one is tapped.
    await openHome();
    // the fifth slide is off screen until the carousel turns; tap it where it stands
    await front(page).locator('.home__banner').nth(4).dispatchEvent('click');
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/index/other_url');
    const frame = front(page).locator('.vn-webview iframe');
    expect(await frame.getAttribute('src')).toBe('https://www.example.com/varnelo/about');
    // Without `allow-same-origin` the framed page gets an opaque origin of its own and cannot
    // reach the app's document or storage.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    const box = await front(page).locator('.vn-webview').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 44, width: 375 });
    // The frame starts below the 44 px title bar and ends 5 px above the bottom of the 812 px
    // screen, at 807, which makes it 763 px high.
    expect(Math.round(box!.y + box!.height)).toBe(812 - 5);
    expect(await page.locator('.vn-tabbar').count()).toBe(0);
  });

  it('shows the activity layout after the shop switches it, on a tap of the home tab', async () => {
    const { page } = j;
    await openHome();
    // The open page still shows the standard layout after this write; it takes the tap on the tab
    // it is already on to bring the new one.
    setSetting(j.server.db, 'home_layout', 'activity');
    try {
      await page.locator('.vn-tabbar__item', { hasText: '首页' }).click();
      await expect.poll(() => front(page).locator('.home__activity').count()).toBe(3);
      expect(await front(page).locator('.home__section').count()).toBe(0);
      expect(await front(page).locator('.home__icon').allTextContents()).toEqual(['休闲零食', '个人护理', '生鲜果蔬']);
      const full = await front(page).locator('.home__tile--1').first().boundingBox();
      const half = await front(page).locator('.home__tile--2').first().boundingBox();
      const third = await front(page).locator('.home__tile--3').first().boundingBox();
      // A precision of -1 accepts a difference of less than 5 px, which leaves room for gaps and
      // rounding: two halves of 174 make 348 and pass against a full width of 351.
      expect(Math.round(half!.width * 2)).toBeCloseTo(Math.round(full!.width), -1);
      expect(Math.round(third!.width * 3)).toBeCloseTo(Math.round(full!.width), -1);
      expect(await front(page).locator('.home__tile-price').first().textContent()).toBe('抢购价69.00');
    } finally {
      // Restored even when an assertion above fails, because `openHome` needs the standard
      // layout's seven sections.
      setSetting(j.server.db, 'home_layout', 'standard');
    }
  });
});

describe('about and policies', () => {
  it('the about page opens the terms and the privacy policy web page', async () => {
    const { page } = j;
    await page.goto('/#/pages/mine/mine_about');
    await expect.poll(() => front(page).locator('.vn-titlebar__title').textContent()).toBe('关于');
    await front(page).locator('.van-cell', { hasText: '用户使用协议' }).click();
    await expect.poll(() => front(page).locator('.policy__title').textContent()).toBe('Varnelo商城用户使用协议');
    expect(await front(page).locator('.policy__chapter').count()).toBe(8);
    await page.goBack();
    // Going back changes only the hash, so the test waits until the about page is the front one
    // again before it taps the next cell.
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/mine/mine_about');
    await front(page).locator('.van-cell', { hasText: '隐私政策' }).click();
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/mine/H5');
    expect(await front(page).locator('.vn-titlebar__title').textContent()).toBe('隐私政策');
    const policy = front(page).frameLocator('.vn-webview iframe');
    // The heading is inside the iframe, which loads on its own; once it is there the chapters can
    // be counted without polling.
    await expect.poll(() => policy.locator('h1').textContent()).toBe('Varnelo商城隐私政策');
    expect(await policy.locator('h2').count()).toBe(6);
    // the frame fills the page below the title bar
    const box = await front(page).locator('.vn-webview').boundingBox();
    // The height is 768, so here the frame reaches the very bottom of the screen.
    expect(box).toMatchObject({ x: 0, y: 44, width: 375, height: 812 - 44 });
  });
});
