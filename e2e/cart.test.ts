/*
 * Tests the cart in a browser as the demo member: prices of ticked rows, the add-on and exchange
 * pages, quantities, deletion and the step to order confirmation. Each test begins with openCart,
 * which insists on four rows, so the tests count on a full demo cart even after the one that
 * deletes a row. Amounts are read from the screen, while quantities are also checked in the
 * server's database.
 */
import { describe, expect, it } from 'vitest';
import { dialog, front, frontPath, useJourney } from './harness';

const j = useJourney({ signedIn: true });

const CART = 'pages/shopping/shop';
/**
 * The page name is part of the locator, so it finds cart rows and no others while screens are
 * stacked. As a function it reads j.page when a test runs, not when the module loads.
 */
const cartRow = (id: number) => j.page.locator(`.vn-page[data-page="${CART}"] .shop__row[data-id="${id}"]`);
const cartTotal = () => j.page.locator(`.vn-page[data-page="${CART}"] .shop__total-money`).textContent();
/**
 * Gives the stored quantity, or undefined when the row is gone, which the deletion test relies on.
 */
const rowNum = (id: number) => j.server.db.prepare('SELECT num FROM cart_items WHERE id = ?').pluck().get(id);

async function openCart() {
  const { page } = j;
  await page.goto('/#/' + CART);
  // A change after the # alone keeps the document loaded; the reload clears whatever the app still
  // held.
  await page.reload();
  await expect.poll(() => frontPath(page)).toBe(CART);
  await expect.poll(() => page.locator(`.vn-page[data-page="${CART}"] .shop__row`).count()).toBe(4);
}

describe('the demo member’s cart', () => {
  it('lists the cart in place of the tab bar, with nothing ticked', async () => {
    const { page } = j;
    await openCart();
    expect(await page.locator('.vn-tabbar').count()).toBe(0);
    expect(await cartRow(2).textContent()).toContain('氨基酸控油洗发水 500ml');
    expect(await cartTotal()).toBe('￥0.00');
  });

  it('prices the ticked pair on the server and offers the add-on page', async () => {
    const { page } = j;
    await openCart();
    await cartRow(3).locator('.van-checkbox').click();
    await cartRow(4).locator('.van-checkbox').click();
    // the second of the pair at half price: 39.90 + 19.95
    await expect.poll(cartTotal).toBe('￥59.85');
    await expect.poll(() => cartRow(4).locator('.shop__price').textContent()).toBe('￥19.95');
    const offer = page.locator(`.vn-page[data-page="${CART}"] .shop__offer`);
    // The offer counts from the discounted total: 59.85 plus the missing 39.15 makes 99.00.
    await expect.poll(() => offer.textContent()).toContain('还差39.15元');

    await offer.locator('.shop__offer-go', { hasText: '去凑单' }).click();
    await expect.poll(() => frontPath(page)).toBe('pages/shopping/shop_cd');
    await expect.poll(() => front(page).locator('.cd__item').count()).toBe(4);
    expect(await front(page).locator('.cd__item').nth(1).textContent()).toContain('手撕风干牛肉干 200g');
    // back always lands on the cart tab, which starts again without a selection
    await page.goBack();
    await expect.poll(() => frontPath(page)).toBe(CART);
    await expect.poll(cartTotal).toBe('￥0.00');
  });

  it('offers the exchange page once the shampoo is ticked, where an item adds its exchange price', async () => {
    const { page } = j;
    await openCart();
    await cartRow(2).locator('.van-checkbox').click();
    await expect.poll(cartTotal).toBe('￥99.80');
    await page.locator(`.vn-page[data-page="${CART}"] .shop__offer-go`, { hasText: '去换购' }).click();
    await expect.poll(() => frontPath(page)).toBe('pages/shopping/shop_hg');
    const rows = front(page).locator('.hg__row');
    await expect.poll(() => rows.count()).toBe(4);
    await rows.first().locator('.van-checkbox').click();
    // The ticked shampoo stays in the total: 99.80 plus 9.90 for the exchange item is 109.70.
    await expect.poll(() => front(page).locator('.hg__total-money').textContent()).toBe('￥109.70');
    await page.goBack();
    await expect.poll(() => frontPath(page)).toBe(CART);
  });

  it('saves a changed quantity and shows the shop’s amounts again', async () => {
    await openCart();
    await cartRow(1).locator('.shop__plus').click();
    await expect.poll(() => cartRow(1).locator('.shop__money').textContent()).toBe('￥119.80');
    // Read without polling, because the doubled amount, 2 × 59.90, is awaited first and stands for
    // the saved change.
    expect(rowNum(1)).toBe(2);
    await cartRow(1).locator('.shop__minus').click();
    await expect.poll(() => cartRow(1).locator('.shop__money').textContent()).toBe('￥59.90');
    expect(rowNum(1)).toBe(1);
  });

  it('deletes a row after asking', async () => {
    const { page } = j;
    await openCart();
    await cartRow(1).locator('.shop__del').click();
    await expect.poll(() => dialog(page).textContent()).toContain('确定要删除该商品吗?');
    await dialog(page).locator('.van-dialog__confirm').click();
    // A second dialog reports the result and has to be confirmed too. Polling for its text tells
    // it apart from the question, since both match the same locator.
    await expect.poll(() => dialog(page).textContent()).toContain('删除成功');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => page.locator(`.vn-page[data-page="${CART}"] .shop__row`).count()).toBe(3);
    expect(rowNum(1)).toBeUndefined();
  });

  it('hands the selection to order confirmation with "立即购买"', async () => {
    const { page } = j;
    await openCart();
    await cartRow(2).locator('.van-checkbox').click();
    await cartRow(3).locator('.van-checkbox').click();
    await page.locator(`.vn-page[data-page="${CART}"] .shop__buy`).click();
    await expect.poll(() => frontPath(page)).toBe('pages/shopping/shop_order');
    // The hash is decoded first, so the check holds whether or not the commas were escaped. Each
    // id is followed by a comma, so rows 2 and 3 give "2,3,".
    const hash = decodeURIComponent(new URL(page.url()).hash);
    expect(hash).toContain('select_id=2,3,');
    expect(hash).toContain('change_cart_id=0');
  });
});
