/*
 * Opens the add-on page for offer 1 with two products and checks what it lists and where it leads.
 * Each test calls openAddon first, which mounts a fresh app into the shared variable t; the
 * lookups read from that app, and the hook unmounts it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  logourl: `/media/product/p${id}.svg`,
  name: `零食${id}`,
  zhekou: 0,
  price: '39.90',
  price_level0: '49.90',
  ...over,
});

/**
 * The cart's answer is prepared as well, because leaving this page opens the cart tab, which loads
 * its own data. Product 5 has a discount and time left in a sale; product 6 has neither.
 */
async function openAddon() {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  t.fake.reply('Api&a=collectGoods', { data: { code: 1, data: [item(5, { zhekou: 6, least_time: 3600 }), item(6)] } });
  t.fake.reply('Api&a=getCartData', { data: { code: 1, data: { products: [] } } });
  await t.services.nav.navigateTo('pages/shopping/shop_cd?changeid=1');
  await t.settle();
}
const entries = () => [...t.page().querySelectorAll<HTMLElement>('.cd__item')];
const sent = (action: string) => t.fake.requests.filter((r) => r.action === action).map((r) => r.data);

describe('add-on page', () => {
  it('lists the products of the offer, with the discount tag and a cart symbol only outside a timed sale', async () => {
    await openAddon();
    expect(sent('Api&a=collectGoods')).toEqual([{ token: 'tok', change_id: '1' }]);
    const [nuts, jerky] = entries();
    expect(nuts!.textContent).toMatch(/零食5\s*产品信息\s*6折\s*￥39.90\s*零售价：￥49.90/);
    expect(nuts!.querySelector('.cd__cart')).toBeNull();
    expect(jerky!.textContent).not.toContain('折');
    expect(jerky!.querySelector('.cd__cart')).not.toBeNull();
  });

  it('opens product detail from anywhere on an entry, and loads again on return', async () => {
    await openAddon();
    // The click is made on the retail price, deep inside the entry, to show that it need not hit
    // the picture or name.
    entries()[1]!.querySelector<HTMLElement>('.cd__retail')!.click();
    await t.settle();
    expect(t.topPath()).toBe('pages/index/index_detail');
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual({ id: '6' });
    await t.services.nav.navigateBack();
    await t.settle();
    expect(sent('Api&a=collectGoods')).toHaveLength(2);
  });

  // The ways back are functions, so t is read when they run, after openAddon has set it.
  it.each([
    ['the back key', () => t.services.nav.backKey('backbutton')],
    ['the title-bar arrow', () => t.root.querySelector<HTMLElement>('.vn-page[data-page="pages/shopping/shop_cd"] .vn-titlebar__back')!.click()],
  ])('goes to the cart tab on %s', async (_name, back) => {
    await openAddon();
    await back();
    await t.settle();
    // The stack holds the cart alone: the add-on page is gone, and the member does not return to
    // the page it was opened from.
    expect(t.pagePaths()).toEqual(['pages/shopping/shop']);
  });
});
