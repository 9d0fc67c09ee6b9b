/*
 * Checks product detail, sharing and keyword search in the browser, with stress on text that could
 * be taken for markup. The prepare step overwrites the description of product 7 with hostile HTML,
 * while the other products keep their demo data. Each payload in it would set window.__ran when
 * run, so one look at that variable tells whether any did. Results that the page can't prove, such
 * as the cart row and the copied link, are read from the database and the clipboard.
 */
import { describe, expect, it } from 'vitest';
import { dialog, front, useJourney } from './harness';

const DEMO_MOBILE = '13800138000';
/**
 * Covers several ways in: script elements, also inside svg, event attributes, a javascript link, a
 * style that would hide the description and a paragraph laid over the page. The two pictures exist
 * on the server, are wider than a phone and come in lower and upper case tags, so they must
 * survive and shrink.
 */
const HOSTILE =
  '<p>酥脆可口</p>' +
  '<script>window.__ran = "script"</script>' +
  '<img src="/media/product/seaweed-3.svg" onerror="window.__ran = \'onerror\'" onload="window.__ran = \'onload\'" width="1200">' +
  '<IMG SRC="/media/product/seaweed-4.svg" style="width:1500px">' +
  '<a href="javascript:window.__ran=\'link\'">点我</a>' +
  '<style>.detail{display:none}</style>' +
  '<svg><script>window.__ran = "svg"</script></svg>' +
  '<p style="position:fixed;top:0;left:0;right:0;bottom:0;background:red">盖住</p>';

const j = useJourney({
  signedIn: true,
  // the seaweed snack's description is replaced by one that tries everything
  prepare: (server) => void server.db.prepare('UPDATE products SET description_html = ? WHERE id = 7').run(HOSTILE),
  async setUp(context, server) {
    // The share test reads the clipboard back, which needs this grant. It is given to an origin,
    // hence without the trailing slash.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl.replace(/\/$/, '') });
    // the copy-link form of sharing, whatever this browser offers
    await context.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share);
  },
});

const toast = () => j.page.locator('.vn-toast:visible');

async function openProduct(id: number) {
  const { page } = j;
  // Moving between two hash routes of the same document doesn't reload it. Passing through a blank
  // page forces a full load, so nothing of the previous product stays on screen.
  await page.goto('about:blank');
  await page.goto(`/#/pages/index/index_detail?id=${id}`);
  // textContent waits for the element to exist, so this returns once the product name is rendered
  // and callers can read the rest.
  await expect.poll(() => front(page).locator('.detail__name').textContent()).not.toBeNull();
}

describe('product detail in the browser', () => {
  it('shows the pictures, prices and description of a product on offer', async () => {
    const { page } = j;
    await openProduct(5);
    expect(await front(page).locator('.detail__name').textContent()).toBe('每日坚果 750g/30袋');
    expect(await front(page).locator('.detail__price').textContent()).toBe('￥69.00');
    expect(await front(page).locator('.detail__was').textContent()).toBe('原价：￥128.00');
    expect(await front(page).locator('.detail__tag').textContent()).toBe('6折');
    // Only the form is checked, since the remaining time changes every second.
    await expect.poll(() => front(page).locator('.detail__offer').textContent()).toMatch(/^距离结束还有:\d+天\d{2}时\d{2}分\d{2}秒$/);
    // the pictures really arrive
    await expect
      .poll(() =>
        front(page)
          .locator('.detail__slide img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await front(page).locator('.detail__content').textContent()).toContain('6种坚果果干 科学配比');
    const box = await front(page).locator('.detail__content').boundingBox();
    const pic = await front(page).locator('.detail__content img').first().boundingBox();
    // Half a pixel is allowed for fractional layout widths.
    expect(pic!.width).toBeLessThanOrEqual(box!.width + 0.5);
  });

  it('shows a hostile description as text and pictures, and runs none of it', async () => {
    const { page } = j;
    await openProduct(7);
    const content = front(page).locator('.detail__content');
    await expect.poll(() => content.textContent()).toContain('酥脆可口');
    // Waiting for both pictures matters for the last check: an onload or onerror handler could
    // only have fired once they were loaded.
    await expect
      .poll(() => content.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    const found = await content.evaluate((el) => ({
      scripts: el.querySelectorAll('script, style').length,
      handlers: [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)).filter((a) => a.startsWith('on')),
      hrefs: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      widths: [...el.querySelectorAll('img')].map((i) => i.getBoundingClientRect().width <= el.getBoundingClientRect().width + 0.5),
      fixed: [...el.querySelectorAll('p')].map((p) => getComputedStyle(p).position),
    }));
    // The link keeps its element but loses its href, so getAttribute gives null. Both paragraphs
    // report static, so the one with position:fixed can't cover the page, and both pictures stay
    // within the content's width.
    expect(found).toEqual({ scripts: 0, handlers: [], hrefs: [null], widths: [true, true], fixed: ['static', 'static'] });
    // Absence can't be polled for, so a short pause gives late handlers time to run before the
    // variable is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(await front(page).locator('.detail__name').isVisible()).toBe(true);
  });

  it('opens the variant popup and puts the chosen variant into the cart', async () => {
    const { page } = j;
    await openProduct(7);
    await front(page).locator('.detail__bar .detail__btn--cart').click();
    const popup = front(page).locator('.variant-popup');
    await expect.poll(() => popup.isVisible()).toBe(true);
    await popup.locator('.spec__option', { hasText: '巴旦木' }).click();
    // The stock figure belongs to the chosen variant, so seeing it shows the choice has taken
    // effect before the number is raised.
    await expect.poll(() => popup.locator('.spec__summary').textContent()).toContain('库存：200');
    await popup.locator('.spec__plus').click();
    expect(await popup.locator('.spec__num').inputValue()).toBe('2');
    await popup.locator('.spec__bar .detail__btn--cart').click();
    await expect.poll(() => dialog(page).textContent()).toContain('成功');
    await dialog(page).locator('.van-dialog__confirm').click();
    // The dialog only says that it worked. The row proves which variant was stored and that the
    // number went from 1 to 2 with the one tap on plus.
    const row = j.server.db
      .prepare(
        `SELECT c.num, s.spec_no FROM cart_items c JOIN product_specs s ON s.id = c.spec_id
         JOIN members m ON m.id = c.member_id WHERE m.mobile = ? AND c.product_id = 7 AND c.direct = 0`,
      )
      .get(DEMO_MOBILE);
    expect(row).toEqual({ num: 2, spec_no: 'SEAWEED-ALMOND' });
  });

  it('shares the store-detail link by copying it, and the link opens the store page', async () => {
    const { page } = j;
    await openProduct(5);
    await front(page).locator('.detail__share').click();
    await expect.poll(() => front(page).locator('.share').isVisible()).toBe(true);
    await front(page).locator('[data-choice=friend]').click();
    await expect.poll(() => toast().textContent()).toBe('链接已复制，快去粘贴分享吧');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The link carries the sharer's mobile number as auth_code. The store page below must show it
    // only in masked form.
    expect(link).toBe(`${j.server.baseUrl}index.php?g=Jd&m=Store&a=detail&token=vnshop2025031801&id=5&auth_code=${DEMO_MOBILE}`);

    // A page opened from the browser gets a context of its own, without the member's session, so
    // the link has to work for someone who isn't signed in.
    const store = await j.browser.newPage();
    await store.goto(link);
    expect(await store.locator('h1').textContent()).toBe('每日坚果 750g/30袋');
    expect(await store.locator('.sharer').textContent()).toContain('138****8000');
    await store.close();
  });

  it('shows the poster the server drew and saves it as a download', async () => {
    const { page } = j;
    await openProduct(5);
    await front(page).locator('.detail__share').click();
    await front(page).locator('[data-choice=poster]').click();
    const poster = front(page).locator('.poster__img');
    // Evaluates to false until the picture is complete, then to its natural width, so one poll
    // covers both arrival and size.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1240);
    // Listening has to start before the tap, otherwise a quick download could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), front(page).locator('.poster__save').click()]);
    expect(download.suggestedFilename()).toBe('varnelo-5.png');
    await expect.poll(() => toast().textContent()).toContain('图片已保存');
    await expect.poll(() => front(page).locator('.poster').isVisible()).toBe(false);
  });
});

describe('category listing in the browser', () => {
  it('lists the products of a keyword, shows a hostile keyword as text, and opens a product', async () => {
    const { page } = j;
    await page.goto('about:blank');
    await page.goto(`/#/pages/index/index_more?keyword=${encodeURIComponent('牛')}&lx=1`);
    // The exact list fixes the order too. Both names contain 牛, but only the second contains 牛肉干,
    // which the tap further down uses to pick it.
    await expect.poll(() => front(page).locator('.more__name').allTextContents()).toEqual(['全脂纯牛奶 250ml×24盒', '手撕风干牛肉干 200g']);
    expect(await front(page).locator('.more__title').textContent()).toBe('搜索“牛”');

    await page.goto('about:blank');
    // Encoding is needed here because the keyword contains = and %, which would otherwise garble
    // the query. The title must then show the keyword letter for letter.
    await page.goto(`/#/pages/index/index_more?keyword=${encodeURIComponent("<img src=x onerror=window.__ran=1>%'")}&lx=1`);
    await expect.poll(() => front(page).locator('.more__title').textContent()).toBe("搜索“<img src=x onerror=window.__ran=1>%'”");
    expect(await front(page).locator('.more__item').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();

    await page.goto('about:blank');
    await page.goto(`/#/pages/index/index_more?keyword=${encodeURIComponent('牛')}&lx=1`);
    await front(page).locator('.more__item', { hasText: '牛肉干' }).click();
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/index/index_detail');
    await expect.poll(() => front(page).locator('.detail__name').textContent()).toBe('手撕风干牛肉干 200g');
  });
});
