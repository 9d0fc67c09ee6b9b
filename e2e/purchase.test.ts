/*
 * Buys goods from the demo cart through the confirmation page and the sandbox cashier, once paid
 * and once cancelled. The helpers build on one another: addShampoo fills the cart,
 * confirmShampooOrder goes back to it and calls buyFromCart, then applies a coupon. Each shampoo
 * test repeats these steps from the start, as it counts on a cart that holds two bottles. What the
 * screen says is then compared with the order, payment and cart rows in the database.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmDialog, front, frontPath, openAt, tapTabBar, useJourney } from './harness';

const j = useJourney({ signedIn: true });

const CART = 'pages/shopping/shop';
const ORDER = 'pages/shopping/shop_order';
const cashier = (page: Page) => page.locator('.vn-cashier');
/**
 * Bound to the confirmation page by its data-page, so it doesn't depend on which page is in front.
 * The cashier is looked up on the whole page instead.
 */
const order = (page: Page, sel: string) => page.locator(`.vn-page[data-page="${ORDER}"] ${sel}`);

/**
 * The highest id is the newest order, so this must be called only after the order has been
 * created.
 */
const latestOrder = () =>
  j.server.db.prepare('SELECT id, order_no, status, total_cents, member_coupon_id FROM orders ORDER BY id DESC LIMIT 1').get() as {
    id: number;
    order_no: string;
    status: string;
    total_cents: number;
    member_coupon_id: number | null;
  };
const paymentsOf = (orderId: number) => j.server.db.prepare('SELECT state FROM payments WHERE order_id = ? ORDER BY id').pluck().all(orderId);
/**
 * Row 2 of the demo cart is the shampoo. Once the row is gone this gives undefined, not 0.
 */
const shampooInCart = () => j.server.db.prepare('SELECT num FROM cart_items WHERE id = 2').pluck().get();

/** From the cart tab: tick the rows and buy them, landing on a filled order confirmation. */
async function buyFromCart(page: Page, rowIds: number[], total: string) {
  // The caller must already have switched to the cart tab. The total is awaited before buying, so
  // that every tick has been counted, and the address fields are awaited because they are filled
  // in after the page opens.
  await expect.poll(() => frontPath(page)).toBe(CART);
  for (const id of rowIds) await page.locator(`.vn-page[data-page="${CART}"] .shop__row[data-id="${id}"] .van-checkbox`).click();
  await expect.poll(() => page.locator(`.vn-page[data-page="${CART}"] .shop__total-money`).textContent()).toBe(total);
  await page.locator(`.vn-page[data-page="${CART}"] .shop__buy`).click();
  await expect.poll(() => frontPath(page)).toBe(ORDER);
  await expect.poll(() => order(page, 'input[name=name]').inputValue()).toBe('王晓婉');
  await expect.poll(() => order(page, '.region__label').allTextContents()).toEqual(['广东省', '深圳市', '南山区']);
}

/** Product detail of the shampoo: one more into the cart (the demo cart holds two). */
async function addShampoo(page: Page) {
  await openAt(page, 'pages/index/index_detail?id=17');
  await expect.poll(() => front(page).locator('.detail__name').textContent()).toContain('氨基酸控油洗发水');
  await front(page).locator('.detail__bar .detail__btn--cart').click();
  // The first button opens the variant popup and the second, inside it, does the adding. The
  // number is left untouched, so one bottle is added.
  await front(page).locator('.spec__bar .detail__btn--cart').click();
  await confirmDialog(page, '加入购物车成功');
}

/** Back from product detail to the cart tab, the three shampoos bought with the 满99减10 coupon, up to "确认无误". */
async function confirmShampooOrder(page: Page) {
  await page.goBack();
  await tapTabBar(page, '购物车');
  // Three bottles at 49.90 make 149.70. The coupon takes off 10.00, which leaves the 139.70
  // checked below.
  await buyFromCart(page, [2], '￥149.70');
  expect(await order(page, '.so__total').textContent()).toBe('合计：￥149.70');

  await order(page, '.so__coupon').click();
  // The anchored pattern demands the whole title. A plain string would also match a longer one,
  // such as 满99减100.
  const ticket = order(page, '.so__ticket').filter({ has: page.locator('.so__ticket-title', { hasText: /^满99减10$/ }) });
  await ticket.locator('.so__ticket-use').click();
  await expect.poll(() => order(page, '.so__coupon').textContent()).toBe('满99减10(￥10.00)...');
  expect(await order(page, '.so__total').textContent()).toBe('合计：￥139.70');

  await order(page, '.so__confirm').click();
  await expect.poll(() => order(page, '.so__dialog-body').textContent()).toContain('价格：￥139.70');
  expect(await order(page, '.so__dialog-body').textContent()).toContain('省市区：广东省深圳市南山区');
}

describe('a purchase from product detail to a paid order', () => {
  it('puts the shampoo into the cart from product detail', async () => {
    await addShampoo(j.page);
    // the demo cart held two already
    await expect.poll(shampooInCart).toBe(3);
  });

  it('ticks the row in the cart tab, takes a coupon and confirms the order', async () => {
    await addShampoo(j.page);
    await confirmShampooOrder(j.page);
  });

  it('pays in the cashier and ends on the order tab with the order paid once', async () => {
    const { page } = j;
    await addShampoo(page);
    await confirmShampooOrder(page);
    await order(page, '.so__ok').click();
    await expect.poll(() => cashier(page).locator('.vn-cashier__amount').textContent()).toBe('￥139.70');
    // Read after the cashier shows its amount, when the order exists but isn't paid yet. Amounts
    // are stored in cents, so 139.70 is 13970.
    const created = latestOrder();
    expect(created).toMatchObject({ status: 'unpaid', total_cents: 13970, member_coupon_id: 1 });
    expect(await cashier(page).locator('.vn-cashier__provider-name').textContent()).toBe('支付宝');
    expect(await cashier(page).locator('.vn-cashier__order').textContent()).toBe(created.order_no);

    await cashier(page).locator('.vn-cashier__pay').click();
    await confirmDialog(page, '支付成功');
    await expect.poll(() => frontPath(page)).toBe('pages/order/order');
    await expect.poll(() => front(page).locator('.order-row').first().textContent()).toContain('氨基酸控油洗发水');
    expect(await front(page).locator('.order-row').first().textContent()).toContain('待发货');
    expect(latestOrder().status).toBe('paid');
    // Exactly one payment row may exist, so a second attempt recorded for the order would fail
    // here.
    expect(paymentsOf(created.id)).toEqual(['paid']);
    expect(j.server.db.prepare('SELECT count(*) FROM cart_items WHERE id = 2').pluck().get()).toBe(0);
  });
});

describe('a purchase whose payment is cancelled', () => {
  it('says "用户中途取消", ends on the order tab and leaves the order waiting unpaid', async () => {
    const { page } = j;
    await openAt(page, 'pages/index/index');
    await tapTabBar(page, '购物车');
    await buyFromCart(page, [1], '￥59.90');
    // Without this tap the cashier would open for 支付宝, as the paid purchase above shows.
    await order(page, '.so__pay').filter({ hasText: '微信支付' }).click();
    await order(page, '.so__confirm').click();
    await order(page, '.so__ok').click();
    await expect.poll(() => cashier(page).locator('.vn-cashier__provider-name').textContent()).toBe('微信支付');
    await expect.poll(() => cashier(page).locator('.vn-cashier__amount').textContent()).toBe('￥59.90');
    const created = latestOrder();

    await cashier(page).locator('.vn-cashier__cancel').click();
    await confirmDialog(page, '用户中途取消');
    expect(await cashier(page).count()).toBe(0);
    await expect.poll(() => frontPath(page)).toBe('pages/order/order');
    await expect.poll(() => front(page).locator('.order-row').first().textContent()).toContain('五常稻花香大米');
    // The same id as before shows that cancelling created no further order. Only the payment
    // attempt is marked failed, while the order itself stays unpaid.
    expect(latestOrder()).toMatchObject({ id: created.id, status: 'unpaid' });
    expect(paymentsOf(created.id)).toEqual(['failed']);
  });
});
