/*
 * Mounts the whole app with a stored session, opens the exchange page against canned server
 * answers, and checks both what the page shows and what it sends. openExchange has to run first in
 * a case, because it fills the shared t from which the helpers read the page and the recorded
 * requests. The action helpers find a row by its change_cart_id and let the app settle afterwards,
 * so the next assertion sees the effect of the action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';

let t: TestApp;
afterEach(() => t?.unmount());

/**
 * Rows share id 2 and differ in change_cart_id, which is what data-id holds. The page adds
 * showPrice to the total, not price. With num 1 and big_num 3, plus has room to move and minus has
 * none.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  change_cart_id: id,
  id: 2,
  is_show: 1,
  logourl: `/media/product/x${id}.svg`,
  name: `换购${id}`,
  price: '9.90',
  goods_price: '19.90',
  product_spec: '三支装',
  num: 1,
  big_num: 3,
  showPrice: '10',
  ...over,
});
/**
 * Ticking 7 and 8 gives 100 + 10 + 5.5 = 115.50. Row 9 has is_show 0 and stands for an offer not
 * yet open to the member.
 */
const ANSWER = {
  code: 1,
  data: {
    totalMoney: '100',
    notice: '个护满59元可换购以下商品',
    product: [item(7), item(8, { showPrice: '5.5' }), item(9, { is_show: 0 })],
  },
};

async function openExchange() {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  // Set before navigating, because the page asks for its rows as it opens.
  t.fake.reply('Api&a=changeGoods', { data: ANSWER });
  await t.services.nav.navigateTo('pages/shopping/shop_hg?select_id=' + encodeURIComponent('2,1,'));
  await t.settle();
}
const sent = (action: string) => t.fake.requests.filter((r) => r.action === action).map((r) => r.data);
const rowEl = (id: number) => t.page().querySelector<HTMLElement>(`.hg__row[data-id="${id}"]`)!;
const total = () => t.page().querySelector('.hg__total-money')!.textContent;
async function click(el: Element | null) {
  (el as HTMLElement).click();
  await t.settle();
}
const tick = (id: number) => click(rowEl(id).querySelector('.van-checkbox'));
async function type(id: number, value: string) {
  const input = rowEl(id).querySelector<HTMLInputElement>('.hg__num')!;
  // Setting value from script fires no event, so the input event is dispatched by hand.
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await t.settle();
}

describe('exchange page', () => {
  it('shows the notice, the rows and the base total as received', async () => {
    await openExchange();
    expect(sent('Api&a=changeGoods')).toEqual([{ token: 'tok', select_id: '2,1,' }]);
    expect(t.page().querySelector('.hg__notice')!.textContent).toBe('个护满59元可换购以下商品');
    expect(rowEl(7).textContent).toMatch(/换购7\s*￥9.90\s*￥19.90\s*产品信息:三支装\s*×1\s*￥10/);
    expect(rowEl(9).classList.contains('is-grey')).toBe(true);
    expect(rowEl(9).querySelector('.hg__cd')).not.toBeNull();
    expect(rowEl(7).querySelector('.hg__cd')).toBeNull();
    expect(total()).toBe('￥100');
  });

  it('adds the ticked rows to the total and goes on to the order with both selections', async () => {
    await openExchange();
    await tick(7);
    await tick(8);
    expect(total()).toBe('￥115.50');
    // Row 9 is locked and its tick must add nothing. With 7 taken off again, 100 + 5.5 = 105.50
    // remains; a counted row 9 would bring it back to 115.50.
    await tick(9);
    await tick(7);
    expect(total()).toBe('￥105.50');
    t.fake.reply('Api&a=order', { data: { code: 0, data: { msg: '' } } });
    await click(t.page().querySelector('.hg__buy'));
    expect(t.topPath()).toBe('pages/shopping/shop_order');
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual({ select_id: '2,1,', change_cart_id: '8,' });
  });

  it('asks to choose first when nothing is ticked; select-all skips rows not yet available', async () => {
    await openExchange();
    await click(t.page().querySelector('.hg__buy'));
    expect(t.toast()).toBe('请选择商品');
    expect(t.topPath()).toBe('pages/shopping/shop_hg');
    await click(t.page().querySelector('.hg__all'));
    expect(total()).toBe('￥115.50');
    expect(rowEl(9).querySelector('.van-checkbox')!.getAttribute('aria-checked')).toBe('false');
  });

  it('minus and plus send the new quantity and load again at once and after the answer', async () => {
    await openExchange();
    t.fake.reply('Api&a=updateChange', { data: { code: 1, msg: '修改成功' } });
    await tick(7);
    await click(rowEl(8).querySelector('.hg__plus'));
    expect(sent('Api&a=updateChange')).toEqual([{ token: 'tok', change_cart_id: '8', num: '2' }]);
    // One load from opening the page, one right after the tap and one after the answer.
    expect(sent('Api&a=changeGoods')).toHaveLength(3);
    // every load clears the selection
    expect(total()).toBe('￥100');
    // Neither tap may send: row 9 is locked and row 7 is already at 1. The count therefore stays
    // at the one request from plus.
    await click(rowEl(9).querySelector('.hg__minus'));
    await click(rowEl(7).querySelector('.hg__minus'));
    expect(sent('Api&a=updateChange')).toHaveLength(1);
  });

  it('sends a typed quantity up to big_num; above it warns and loads again on OK', async () => {
    await openExchange();
    t.fake.reply('Api&a=updateChange', { data: { code: 1, msg: '修改成功' } });
    await type(7, '3');
    expect(sent('Api&a=updateChange')).toEqual([{ token: 'tok', change_cart_id: '7', num: '3' }]);
    await type(7, '4');
    expect(t.modal()).toEqual({ title: '提示', content: '输入数量太大了。', showCancel: false });
    // The accepted quantity has already caused loads, so the check is relative to the count just
    // before OK.
    const loads = sent('Api&a=changeGoods').length;
    await t.press();
    expect(sent('Api&a=changeGoods')).toHaveLength(loads + 1);
    expect(sent('Api&a=updateChange')).toHaveLength(1);
  });

  it('a locked row offers the add-on page for its offer', async () => {
    await openExchange();
    t.fake.reply('Api&a=collectGoods', { data: { code: 1, data: [] } });
    await click(rowEl(9).querySelector('.hg__cd'));
    // The offer is named by the row's id, 2, and not by its change_cart_id, 9.
    expect(sent('Api&a=collectGoods')[0]).toEqual({ token: 'tok', change_id: '2' });
    expect(t.topPath()).toBe('pages/shopping/shop_cd');
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual({ changeid: '2' });
  });
});
