/*
 * Drives the app in a browser through the notice, team, endorsement card and chat screens and
 * checks what a member sees there. Each test goes to a hash route, polls frontPath until that page
 * is in front, then polls for content that arrives later before reading the rest once. The tests
 * share the journey j but navigate for themselves, so none relies on the screen another left.
 * shownWhole turns picture layout into numbers and needs loaded pictures, so the first test waits
 * for them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, frontPath, scrollToBottom, useJourney } from './harness';

// signed in as the login screen leaves it: token, nickname and mobile kept
const j = useJourney({ signedIn: true });

/** How much of each picture the member sees, by its own pixels: 1 when it is shown whole and undistorted. */
function shownWhole(page: Page, selector: string) {
  return front(page)
    .locator(selector)
    .evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.map((img) => {
        const { width: bw, height: bh } = img.getBoundingClientRect();
        // The natural size is 0 until a picture has loaded, and the divisions below then give no
        // usable share, so callers wait for loading first.
        const nw = img.naturalWidth;
        const nh = img.naturalHeight;
        const fit = getComputedStyle(img).objectFit;
        // Under fill nothing is cropped but the picture can be stretched, so the two axis scales
        // are compared instead: nearly equal gives 1, otherwise 0.
        if (fit === 'fill') return Math.abs(bw / nw - bh / nh) < 0.01 ? 1 : 0;
        const scale = fit === 'contain' ? Math.min(bw / nw, bh / nh) : fit === 'cover' ? Math.max(bw / nw, bh / nh) : 1;
        // Drawn size cut to the box, over drawn size. A 400x200 picture covering a 200x200 box has
        // scale 1 and shows 200*200 of 400*200, so 0.5; contain always comes to 1.
        const seen = (Math.min(bw, nw * scale) * Math.min(bh, nh * scale)) / (nw * scale * nh * scale);
        return Math.round(seen * 100) / 100;
      }),
    );
}

describe('notices, team, endorsement card and the chat', () => {
  it('shows the notice pictures whole, in the list and in a notice', async () => {
    const { page } = j;
    await page.goto('/#/pages/mine/mine_notice');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_notice');
    // At least four pictures must exist before the next poll, because every() on an empty list is
    // true and would pass at once.
    await expect.poll(() => front(page).locator('.notice__image').count()).toBeGreaterThan(3);
    await expect
      .poll(() =>
        front(page)
          .locator('.notice__image')
          .evaluateAll((imgs: HTMLImageElement[]) => imgs.slice(0, 3).every((i) => i.complete && i.naturalWidth > 0)),
      )
      .toBe(true);
    // Only the first three were waited for, so the values of later pictures, which may still be
    // loading, are cut off.
    expect((await shownWhole(page, '.notice__image')).slice(0, 3)).toEqual([1, 1, 1]);

    await front(page).locator('.notice__activity').first().click();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_noticeinfo');
    // Yields false while loading and then the natural width; a broken picture is complete with
    // width 0 and keeps failing.
    await expect
      .poll(() =>
        front(page)
          .locator('.noticeinfo__image')
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await shownWhole(page, '.noticeinfo__image')).toEqual([1]);
    const pic = await front(page).locator('.noticeinfo__image').boundingBox();
    expect(pic!.width).toBe(375);
  });

  it('lists the notices with the refund result, pages on at the bottom, and opens a notice', async () => {
    const { page } = j;
    await page.goto('/#/pages/mine/mine_notice');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_notice');
    await expect.poll(() => front(page).locator('.notice__card').count()).toBe(10);
    // Read without first(), so the locator also requires exactly one refund entry among the ten
    // cards.
    expect(await front(page).locator('.notice__refund').textContent()).toContain('退款成功');
    expect(await front(page).locator('.notice__count').textContent()).toBe('加载更多   共(10条记录)');
    await scrollToBottom(page);
    // The eleventh card comes only from the second page, which scrolling to the bottom requests.
    await expect.poll(() => front(page).locator('.notice__card').count()).toBe(11);
    expect(await front(page).locator('.notice__count').textContent()).toBe('加载中   共(11条记录)');

    await front(page).locator('.notice__activity').first().click();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_noticeinfo');
    await expect.poll(() => front(page).locator('.noticeinfo__title').textContent()).toBe('生鲜直达 产地好货');
    expect(await front(page).locator('.noticeinfo__image').getAttribute('src')).toBe('/media/banner/fresh.svg');
    expect(await front(page).locator('.vn-rich-text').textContent()).toContain('当季水果产地直发');
  });

  it('shows a notice whose body was stored escaped as formatted text', async () => {
    const { page } = j;
    await page.goto('/#/pages/index/noticeinfo?id=6');
    await expect.poll(() => frontPath(page)).toBe('pages/index/noticeinfo');
    // A strong element exists only if the escaped body was turned back into markup; shown as plain
    // text, the tags would appear literally, which the next check rules out.
    await expect.poll(() => front(page).locator('.vn-rich-text strong').textContent()).toBe('牛肉干第二件半价');
    expect(await front(page).locator('.vn-rich-text').textContent()).not.toContain('<p>');
  });

  it('shows the team with its number on top', async () => {
    const { page } = j;
    await page.goto('/#/pages/mine/mine_team');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_team');
    await expect.poll(() => front(page).locator('.team__count').textContent()).toBe('4人');
    expect(await front(page).locator('.team__row').count()).toBe(4);
    expect(await front(page).locator('.team__row').first().textContent()).toContain('昵 称：豆豆妈');
    expect(await front(page).locator('.team__countline').textContent()).toBe('共(4条记录)');
  });

  it('shows the endorsement card with its QR code picture and copies the link', async () => {
    const { page } = j;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.server.baseUrl.replace(/\/$/, '') });
    await page.goto('/#/pages/mine/mine_ewm');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_ewm');
    await expect.poll(() => front(page).locator('.ewm__nickname').textContent()).toBe('小瓦');
    const link = await front(page).locator('input[name=register_url]').inputValue();
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/invite\/518518$/);
    // the QR code picture arrived and was drawn
    await expect
      .poll(() =>
        front(page)
          .locator('.ewm__code img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(800);
    await front(page).locator('.ewm__copy').click();
    // The toast is awaited before the clipboard is read, since copying may finish after the click
    // returns.
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  it('opens the chat as a web view that greets the member by nickname', async () => {
    const { page } = j;
    await page.goto('/#/pages/customer/customer_main');
    await expect.poll(() => frontPath(page)).toBe('pages/customer/customer_main');
    // The frame locator looks the iframe up again on each use, so it still works if sending the
    // question reloads the frame.
    const frame = page.frameLocator('.vn-webview iframe').last();
    await expect.poll(() => frame.locator('.log').textContent()).toContain('您好，小瓦！');
    // sent with the Enter key, as a member may: a click inside the frame, positioned over the app, once
    // went nowhere on a busy machine and the form stayed as it was
    const question = frame.locator('input[name=q]');
    await question.fill('怎么查看物流');
    await question.press('Enter');
    // The question itself lacks the closing 信息, so this text can only come from the answer, not
    // from an echo of the question.
    await expect.poll(() => frame.locator('.log').textContent()).toContain('查看物流信息');
    await expect.poll(() => frame.locator('.log').textContent()).toContain('您好，小瓦！');
  });
});
