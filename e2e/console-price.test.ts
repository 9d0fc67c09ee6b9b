import { describe, expect, it } from 'vitest';
import { useJourney } from './harness';
import { createCanvas } from '@napi-rs/canvas';
import { consoleLogin, useConsole } from './staff';

// Operations lowers a product's price and adds a carousel picture in the console; the app's product page
// shows the new price and the uploaded picture. Service may only read the product: it sees no control that
// would change it.

const journey = useJourney({ signedIn: false });
const desk = useConsole(journey);

describe('staff change a price', () => {
  it('the app shows it', async () => {
    const { server, page: phone } = journey;
    const staff = desk.page;
    // a product on the shelf at its own price: no timed offer, price shown
    const product = server.db
      .prepare(
        `SELECT id, name, price_cents AS price FROM products p WHERE on_shelf = 1 AND price_hidden = 0
           AND NOT EXISTS (SELECT 1 FROM product_offers o WHERE o.product_id = p.id) ORDER BY id LIMIT 1`,
      )
      .get() as { id: number; name: string; price: number };
    const lower = ((product.price - 100) / 100).toFixed(2);

    await phone.goto(`/#/pages/index/index_detail?id=${product.id}`);
    await expect.poll(() => phone.locator('.detail__price').textContent()).toBe(`￥${(product.price / 100).toFixed(2)}`);

    await consoleLogin(staff, 'yunying', `/products?q=${encodeURIComponent(product.name)}`);
    await staff.getByRole('link', { name: product.name }).click();
    const price = staff.getByRole('textbox', { name: /^\*? *售价$/ });
    await expect.poll(() => price.inputValue()).toBe((product.price / 100).toFixed(2));
    await price.fill(lower);
    // a new picture at the end of the carousel, uploaded from this computer
    const canvas = createCanvas(400, 400);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#2a9d8f';
    ctx.fillRect(0, 0, 400, 400);
    const carousel = staff.locator('.pics__item');
    const before = await carousel.count();
    const [chooser] = await Promise.all([staff.waitForEvent('filechooser'), staff.getByRole('button', { name: '添加图片' }).click()]);
    await chooser.setFiles({ name: 'new-shot.png', mimeType: 'image/png', buffer: canvas.toBuffer('image/png') });
    await expect.poll(() => carousel.count()).toBe(before + 1);
    const uploaded = await carousel.last().locator('img').getAttribute('src');
    await staff.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => staff.locator('.el-message').textContent()).toContain('商品已保存');

    await phone.reload();
    await expect.poll(() => phone.locator('.detail__price').textContent()).toBe(`￥${lower}`);
    await expect.poll(() => phone.locator('.detail__slide img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toContain(uploaded);
  });

  it('a role that may only read a product sees no control that changes it', async () => {
    const staff = desk.page;
    await consoleLogin(staff, 'kefu', '/products/1');
    await staff.locator('.pics__item').first().waitFor();
    const editor = staff.getByRole('textbox', { name: '商品详情' });
    await expect.poll(() => editor.getAttribute('contenteditable')).toBe('false');
    for (const name of ['保存', '添加图片', '更换', '删除图片', '删除', '前移', '后移', '＋ 添加规格', '加粗', '源码']) {
      expect(await staff.getByRole('button', { name }).count(), name).toBe(0);
    }
    expect(await staff.getByRole('toolbar').count()).toBe(0);
    expect(await staff.getByRole('textbox', { name: /^\*? *商品名称$/ }).isDisabled()).toBe(true);
  });
});
