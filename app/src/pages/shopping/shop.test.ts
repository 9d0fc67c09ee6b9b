/*
 * Drives the cart tab through the mounted app: the tests click and type in the page, then compare
 * the requests sent with what is shown. The variable t holds the current app; openCart replaces it
 * and the hook after each test unmounts it, so the helpers work only once openCart has run.
 * Replies have to be registered before the action that sends the request. Ticking leads to a
 * pricing request, quantity and deletion actions to a save and a reload, and the offer and buy
 * buttons to other pages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, offContract, type TestApp } from '../../testing/harness';
import type { FakeReply } from '../../platform/fake';
import type { CartProduct } from '@contract/cart';

let t: TestApp;
// The optional call covers a first mount that failed, when t is still unset; without it the hook
// would add an error of its own and blur the real one.
afterEach(() => t?.unmount());

const CART = 'pages/shopping/shop';

/**
 * Builds a row that can be ticked and raised freely: 9 in stock, quantity 1, limit 0. The
 * overrides are spread last so they win over the defaults, and a field left out keeps its default
 * even in a pricing answer, for example original_price 10.00.
 */
function row(id: number, over: Partial<CartProduct> = {}): CartProduct {
  return {
    id,
    pid: id * 10,
    name: `商品${id}`,
    logourl: `/media/product/p${id}.svg`,
    desc: '',
    product_spec: '500ml',
    spec_name: '标准',
    spec_no: `NO-${id}`,
    price: '10.00',
    original_price: '10.00',
    num: 1,
    original_num: 1,
    stock: 9,
    check: 1,
    max_buy_num: 0,
    is_half: 0,
    showMoney: '10.00',
    totalMoney: '10.00',
    ...over,
  };
}

/**
 * The ids are out of numeric order so that list order can be told from sorting. Rows 3 and 4 share
 * pid 6 as a half-price pair (39.90 and 19.95), row 2 already sits at its limit of 2, and row 1
 * has no stock.
 */
const ROWS = [
  row(3, { pid: 6, is_half: 1, price: '39.90', original_price: '39.90', showMoney: '39.90', totalMoney: '39.90', desc: '第二件半价' }),
  row(4, { pid: 6, is_half: 1, price: '39.90', original_price: '39.90', showMoney: '39.90', totalMoney: '19.95' }),
  row(2, { num: 2, original_num: 2, max_buy_num: 2, price: '49.90', original_price: '49.90', showMoney: '99.80', totalMoney: '99.80' }),
  row(1, { stock: 0 }),
];

const cartAnswer = (products: CartProduct[] | undefined = ROWS): FakeReply<'Api&a=getCartData'> => ({ data: { code: 1, msg: '操作成功', data: { products } } });

/**
 * The cart reply is set before the tab is opened, because showing the page is what sends the
 * request. An undefined argument selects the default parameter, so it loads ROWS and not an empty
 * cart.
 */
async function openCart(products: CartProduct[] | undefined = ROWS) {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  t.fake.reply('Api&a=getCartData', cartAnswer(products));
  await t.services.nav.switchTab(CART);
  await t.settle();
  return t;
}

const sent = (action: string) => t.fake.requests.filter((r) => r.action === action).map((r) => r.data);
/**
 * The result is asserted to exist, so asking for an absent row shows up as a TypeError at the
 * first use of the element.
 */
const rowEl = (id: number | string) => t.page().querySelector<HTMLElement>(`.shop__row[data-id="${id}"]`)!;
const rowIds = () => [...t.page().querySelectorAll<HTMLElement>('.shop__row')].map((e) => e.dataset.id);
const total = () => t.page().querySelector('.shop__total-money')!.textContent;
/**
 * Waiting for the app to settle lets the requests and the redraw started by the click finish
 * before the next expectation. A null element throws here, so a missing button fails the test.
 */
async function click(el: Element | null) {
  (el as HTMLElement).click();
  await t.settle();
}
/**
 * Toggles the row: a second call with the same id unticks it.
 */
const tick = (id: number) => click(rowEl(id).querySelector('.van-checkbox'));
/**
 * Setting value from code fires no event, so the input event is dispatched by hand; without it the
 * page would not learn of the new text.
 */
async function type(id: number, value: string) {
  const input = rowEl(id).querySelector<HTMLInputElement>('.shop__num')!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await t.settle();
}

describe('cart tab', () => {
  it('loads on showing, hides the tab bar for its own bar and shows it again when left', async () => {
    await openCart();
    expect(sent('Api&a=getCartData')).toEqual([{ token: 'tok' }]);
    expect(t.services.nav.tabBarHidden.value).toBe(true);
    expect(rowIds()).toEqual(['3', '4', '2', '1']);
    expect(rowEl(3).textContent).toContain('第二件半价');
    expect(rowEl(3).textContent).toContain('产品信息:500ml');
    expect(rowEl(2).querySelector('.shop__money')!.textContent).toBe('￥99.80');
    expect(rowEl(1).classList.contains('is-grey')).toBe(true);
    expect(rowEl(1).textContent).toContain('库存不足');
    expect(total()).toBe('￥0.00');

    await t.services.nav.switchTab('pages/mine/mine');
    await t.settle();
    expect(t.services.nav.tabBarHidden.value).toBe(false);
  });

  // The first load still shows the four rows, since undefined falls back to ROWS. The empty answer
  // is used by the second load, which leaving the tab and coming back triggers.
  it('shows an empty cart, where select-all ticks nothing and prices nothing', async () => {
    await openCart(undefined);
    t.fake.reply('Api&a=getCartData', { data: { code: 1, data: {} } });
    await t.services.nav.switchTab('pages/index/index');
    await t.services.nav.switchTab(CART);
    await t.settle();
    expect(rowIds()).toEqual([]);
    expect(t.page().textContent).toContain('合计：￥0.00');
    await click(t.page().querySelector('.shop__all'));
    expect(sent('Api&a=getCartDataBySelectId')).toEqual([]);
  });

  it('switches to the home tab from its title-bar back arrow', async () => {
    await openCart();
    await click(t.root.querySelector('.vn-page[data-page="pages/shopping/shop"] .vn-titlebar__button'));
    expect(t.topPath()).toBe('pages/index/index');
  });

  // Two pricing answers are queued in one call: the first serves the tick on row 3, the second the
  // tick on row 4. The gap named in each offer text fits its total: 99 - 39.90 = 59.10, then 99 -
  // 59.85 = 39.15.
  it('prices each selection on the server, shows its offer and inserted rows, and opens the add-on page', async () => {
    await openCart();
    t.fake.reply(
      'Api&a=getCartDataBySelectId',
      {
        data: {
          code: 1,
          is_change: 1,
          changeData: { type: 1, msg: '零食满99减10，还差59.10元', changeId: 1, changeNum: 4 },
          data: { totalMoney: '39.90', products: [row(3, { pid: 6, price: '39.90', totalMoney: '39.90' })] },
        },
      },
      {
        data: {
          code: 1,
          is_change: 1,
          changeData: { type: 1, msg: '零食满99减10，还差39.15元', changeId: 1, changeNum: 4 },
          data: {
            totalMoney: '59.85',
            products: [
              row(3, { price: '39.90', totalMoney: '39.90' }),
              row(4, { price: '19.95', totalMoney: '19.95' }),
              { ...row(0), id: 'gift', name: '赠品', is_append: 1, append_id: 4, totalMoney: '0.00' },
            ],
          },
        },
      },
    );
    await tick(3);
    // Each id is followed by a comma, the last one too, so one ticked row gives '3,' and two give
    // '3,4,'.
    expect(sent('Api&a=getCartDataBySelectId')).toEqual([{ token: 'tok', select_id: '3,' }]);
    expect(total()).toBe('￥39.90');
    expect(t.page().querySelector('.shop__offer')!.textContent).toMatch(/共有4个换购\s*超值换购\s*零食满99减10，还差59.10元\s*去凑单/);

    await tick(4);
    expect(sent('Api&a=getCartDataBySelectId')[1]).toEqual({ token: 'tok', select_id: '3,4,' });
    expect(total()).toBe('￥59.85');
    // The gift lands directly after row 4, which its append_id names. Rows 2 and 1 are absent from
    // the answer yet keep their places, so the answer is merged into the list and does not replace
    // it.
    expect(rowIds()).toEqual(['3', '4', 'gift', '2', '1']);
    // an inserted row has no tick of its own, no quantity buttons and no deletion
    expect(rowEl('gift' as never).querySelector('.shop__minus, .shop__plus, .shop__del')).toBeNull();
    expect(rowEl(4).querySelector('.shop__price')!.textContent).toBe('￥19.95');
    // The answer's row 4 carries the default original_price of 10.00, but 39.90 is expected: the
    // price to compare with comes from the loaded cart, not from the pricing answer.
    expect(rowEl(4).querySelector('.shop__original')!.textContent).toBe('¥39.90');

    t.fake.reply('Api&a=collectGoods', { data: { code: 1, data: [] } });
    await click(t.page().querySelector('.shop__offer-go'));
    // the cart checks the offer; the add-on page then asks for its own list
    expect(sent('Api&a=collectGoods')[0]).toEqual({ token: 'tok', change_id: '1' });
    expect(t.topPath()).toBe('pages/shopping/shop_cd');
    // The id travels as changeid in the page's options but as change_id in the request, and as a
    // text in both although the answer held the number 1.
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual({ changeid: '1' });
  });

  it.each([
    // a numeric 0 is a refusal the request layer shows itself; the text "0" reaches the page
    [{ code: '0', msg: '活动已结束', data: { msg: '该活动已结束' } }, 'toast', '该活动已结束'],
    [{ code: 0, msg: '活动已结束', data: { msg: '该活动已结束' } }, 'dialog', '活动已结束'],
    [{ code: 2, msg: '' }, 'home', ''],
  ])('acts on the add-on check %j', async (answer, outcome, text) => {
    await openCart();
    t.fake.reply('Api&a=getCartDataBySelectId', {
      data: { code: 1, is_change: 1, changeData: { type: 1, msg: 'm', changeId: 1, changeNum: 4 }, data: { totalMoney: '39.90', products: [] } },
    });
    t.fake.reply('Api&a=collectGoods', { data: answer });
    await tick(3);
    await click(t.page().querySelector('.shop__offer-go'));
    // The two refusals read different messages: the toast takes the inner data.msg, the dialog the
    // outer msg. Both leave the cart on top, while code 2 with an empty message leads to the home
    // tab.
    if (outcome === 'toast') {
      expect(t.toast()).toBe(text);
      expect(t.topPath()).toBe(CART);
    } else if (outcome === 'dialog') {
      expect(t.modal()).toMatchObject({ content: text, showCancel: false });
      expect(t.topPath()).toBe(CART);
    } else {
      expect(t.topPath()).toBe('pages/index/index');
    }
  });

  // Offer type 2 takes the exchange route where type 1 takes the add-on route. Both the check and
  // the page receive the selection '2,' here, not the offer's changeId.
  it('opens the exchange page with the selection after the server agrees', async () => {
    await openCart();
    t.fake.reply('Api&a=getCartDataBySelectId', {
      data: { code: 1, is_change: 1, changeData: { type: 2, msg: '满59可换购', changeId: 2, changeNum: 3 }, data: { totalMoney: '99.80', products: [] } },
    });
    t.fake.reply('Api&a=changeGoods', { data: { code: 1, data: { product: [], totalMoney: '99.80', notice: '' } } });
    await tick(2);
    expect(t.page().querySelector('.shop__offer-go')!.textContent).toContain('去换购');
    await click(t.page().querySelector('.shop__offer-go'));
    expect(sent('Api&a=changeGoods')[0]).toEqual({ token: 'tok', select_id: '2,' });
    expect(t.topPath()).toBe('pages/shopping/shop_hg');
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual({ select_id: '2,' });
  });

  // The three replies serve three ticks in turn: a refusal, a network failure and a status 500.
  // The body of the last one claims code 1 and a total of 1.00, which must be ignored because of
  // its status.
  it('keeps the provisional total when the pricing is refused (toast) or fails (nothing shown)', async () => {
    await openCart();
    t.fake.reply('Api&a=getCartDataBySelectId', { data: { code: 0, msg: '商品2库存不足' } }, 'network', {
      status: 500,
      data: { code: 1, data: { totalMoney: '1.00' } },
    });
    await tick(2);
    expect(t.toast()).toBe('商品2库存不足');
    expect(total()).toBe('￥99.80');
    await tick(3);
    await tick(4);
    // Adds up the loaded row totals: 99.80 + 39.90 + 19.95 = 159.65. Ticks whose pricing failed
    // therefore still count towards the total.
    expect(total()).toBe('￥159.65');
    expect(t.modal()).toBeNull();
  });

  it('names each offer that reduces the selection with its amount, so the rows and 合计 add up; the next pricing clears it', async () => {
    await openCart();
    // The numbers are chosen to add up: two rows at 59.85 make 119.70, and less the 10.00
    // reduction that is 109.70.
    const reduced: FakeReply<'Api&a=getCartDataBySelectId'> = {
      data: {
        code: 1,
        is_change: 0,
        data: {
          totalMoney: '109.70',
          reduce_list: [{ title: '零食满99减10', money: '10.00' }],
          products: [row(3, { num: 2, totalMoney: '59.85' }), row(4, { num: 2, totalMoney: '59.85' })],
        },
      },
    };
    t.fake.reply('Api&a=getCartDataBySelectId', { data: { code: 1, data: { totalMoney: '39.90', products: [] } } }, reduced, {
      data: { code: 1, data: { totalMoney: '59.85', products: [] } },
    });
    await tick(3);
    expect(t.page().querySelector('.shop__reduce')).toBeNull();
    await tick(4);
    // Whitespace is stripped so that spacing between the parts of a line does not decide the
    // comparison.
    const lines = [...t.page().querySelectorAll('.shop__reduce-line')].map((e) => e.textContent!.replace(/\s+/g, ''));
    expect(lines).toEqual(['满减零食满99减10-￥10.00']);
    // Rounding to whole cents keeps float error out of the sum: 5985 + 5985 - 1000 = 10970.
    const cents = (text: string) => Math.round(Number(text.replace('￥', '')) * 100);
    // The first two rows on the page are 3 and 4, the ticked ones; the slice leaves out the
    // unticked rows, whose money is shown as well.
    const rows = [...t.page().querySelectorAll('.shop__row .shop__money')].slice(0, 2).map((e) => cents(e.textContent!));
    expect(rows[0]! + rows[1]! - 1000).toBe(cents(total()!));
    await tick(2);
    expect(t.page().querySelector('.shop__reduce')).toBeNull();
  });

  it('unticking the last ticked row sends nothing, hides the offer box and shows ￥0.00', async () => {
    await openCart();
    t.fake.reply('Api&a=getCartDataBySelectId', {
      data: { code: 1, is_change: 1, changeData: { type: 2, msg: 'm', changeId: 2, changeNum: 3 }, data: { totalMoney: '99.80', products: [] } },
    });
    await tick(2);
    expect(t.page().querySelector('.shop__offer')).not.toBeNull();
    await tick(2);
    // The one request belongs to the first tick. An empty selection is reset in the page without
    // asking the server.
    expect(sent('Api&a=getCartDataBySelectId')).toHaveLength(1);
    expect(t.page().querySelector('.shop__offer')).toBeNull();
    expect(total()).toBe('￥0.00');
  });

  it('does not tick a row out of stock; select-all ticks the others in list order', async () => {
    await openCart();
    t.fake.reply('Api&a=getCartDataBySelectId', { data: { code: 1, is_change: 0, data: { totalMoney: '159.65', products: [] } } });
    await tick(1);
    expect(sent('Api&a=getCartDataBySelectId')).toEqual([]);
    await click(t.page().querySelector('.shop__all'));
    // Select-all sends one request for the whole set, not one for each row. Row 1 is left out for
    // lack of stock, and the order is that of the list, 3, 4, 2.
    expect(sent('Api&a=getCartDataBySelectId')).toEqual([{ token: 'tok', select_id: '3,4,2,' }]);
    expect(total()).toBe('￥159.65');
  });
});

describe('cart quantities', () => {
  it('minus saves one less with save type 2 and reloads; at 1 it does nothing', async () => {
    await openCart();
    t.fake.reply('Api&a=updateCart', { data: { code: 1, msg: '修改成功' } });
    await click(rowEl(3).querySelector('.shop__minus'));
    expect(sent('Api&a=updateCart')).toEqual([]);
    await click(rowEl(2).querySelector('.shop__minus'));
    // The quantity sent is the new amount, not the difference: row 2 goes from 2 to '1'. The
    // product is named by pid, 20 here, together with its spec, not by the cart row's id.
    expect(sent('Api&a=updateCart')).toEqual([{ token: 'tok', pid: '20', num: '1', save_type: '2', spec_name: '标准', spec_no: 'NO-2' }]);
    expect(sent('Api&a=getCartData')).toHaveLength(2);
  });

  it('plus stops at the purchase limit with a toast, and has no limit at 0', async () => {
    await openCart();
    t.fake.reply('Api&a=updateCart', { data: { code: 1, msg: '修改成功' } });
    // Row 2 has 2 with a limit of 2, so the next step is stopped before a save is sent, although 9
    // are in stock.
    await click(rowEl(2).querySelector('.shop__plus'));
    expect(t.toast()).toBe('已到最大购买数');
    expect(sent('Api&a=updateCart')).toEqual([]);
    await click(rowEl(3).querySelector('.shop__plus'));
    expect(sent('Api&a=updateCart')).toEqual([{ token: 'tok', pid: '6', num: '2', save_type: '1', spec_name: '标准', spec_no: 'NO-3' }]);
  });

  // The text '0' and code 2 take the same path as success; a numeric 0 is left out because it is
  // handled differently, as the next test shows.
  it.each([1, '0', 2])('a save answered with code %j reloads, clearing the selection, the offer and the total', async (code) => {
    await openCart();
    t.fake.reply('Api&a=getCartDataBySelectId', {
      data: { code: 1, is_change: 1, changeData: { type: 2, msg: 'm', changeId: 2, changeNum: 3 }, data: { totalMoney: '99.80', products: [] } },
    });
    t.fake.reply('Api&a=updateCart', { data: { code, msg: '商品库存不足' } });
    await tick(2);
    await click(rowEl(3).querySelector('.shop__plus'));
    expect(t.modal()).toBeNull();
    expect(sent('Api&a=getCartData')).toHaveLength(2);
    expect(total()).toBe('￥0.00');
    expect(t.page().querySelector('.shop__offer')).toBeNull();
    expect(rowEl(2).querySelector<HTMLInputElement>('.van-checkbox')!.getAttribute('aria-checked')).toBe('false');
  });

  it('a save refused with a numeric 0 shows the message and keeps the new quantity until the next load', async () => {
    await openCart();
    t.fake.reply('Api&a=updateCart', { data: { code: 0, msg: '商品库存不足' } });
    await click(rowEl(3).querySelector('.shop__plus'));
    expect(t.modal()).toMatchObject({ content: '商品库存不足', showCancel: false });
    // The single load is the one from opening the cart: after this refusal no reload runs, so the
    // quantity raised before the answer came stays at 2.
    expect(sent('Api&a=getCartData')).toHaveLength(1);
    expect(rowEl(3).querySelector<HTMLInputElement>('.shop__num')!.value).toBe('2');
  });

  it('saves a typed quantity up to the stock; above it warns and reloads on OK', async () => {
    await openCart();
    t.fake.reply('Api&a=updateCart', { data: { code: 1, msg: '修改成功' } });
    // Emptying the field sends nothing, so a member can clear it and type a new number; the list
    // below holds the save for 9 alone.
    await type(3, '');
    await type(3, '9');
    expect(sent('Api&a=updateCart')).toEqual([{ token: 'tok', pid: '6', num: '9', save_type: '1', spec_name: '标准', spec_no: 'NO-3' }]);
    expect(sent('Api&a=getCartData')).toHaveLength(2);
    // The stock of 9 is itself accepted and 10 is the first amount refused. Nothing is saved for
    // it, and the reload waits for OK: the three loads come from opening, the save of 9 and this
    // press.
    await type(3, '10');
    expect(t.modal()).toEqual({ title: '提示', content: '输入数量太大了。', showCancel: false });
    expect(sent('Api&a=updateCart')).toHaveLength(1);
    await t.press();
    expect(sent('Api&a=getCartData')).toHaveLength(3);
  });
});

describe('cart deletion and checkout', () => {
  it('asks before deleting, shows the answer and reloads on OK', async () => {
    await openCart();
    // The first answer is used by the first confirmed deletion, the second by the next. Cancelling
    // sends no request and so uses up neither.
    t.fake.reply('Api&a=delCart', { data: { code: '0', msg: '该商品已不在购物车中' } }, { data: { code: 1, msg: '删除成功' } });
    await click(rowEl(2).querySelector('.shop__del'));
    expect(t.modal()).toEqual({ title: '提示', content: '确定要删除该商品吗?', showCancel: true });
    await t.press(false);
    expect(sent('Api&a=delCart')).toEqual([]);

    await click(rowEl(2).querySelector('.shop__del'));
    await t.press();
    expect(sent('Api&a=delCart')).toEqual([{ token: 'tok', id: '2' }]);
    // a refusal changes nothing and says nothing more
    expect(t.modal()).toBeNull();
    expect(sent('Api&a=getCartData')).toHaveLength(1);

    await click(rowEl(2).querySelector('.shop__del'));
    await t.press();
    // Success opens a second dialog, and the list is reloaded after that one is confirmed, not
    // when the answer arrives.
    expect(t.modal()).toEqual({ title: '', content: '删除成功', showCancel: false });
    await t.press();
    expect(sent('Api&a=getCartData')).toHaveLength(2);
  });

  // One toast covers two causes. With the buy button nothing is ticked; in the offer case row 3 is
  // ticked, but the offer's id is empty, so the check is not sent.
  it.each(['.shop__buy', 'offer'])('asks to choose first when nothing is ticked (%s)', async (what) => {
    await openCart();
    if (what === 'offer') {
      // an offer box with no id left: "去凑单" has nothing to open
      t.fake.reply('Api&a=getCartDataBySelectId', {
        data: {
          code: 1,
          is_change: 1,
          changeData: { type: 1, msg: 'm', changeId: offContract<number>(''), changeNum: 0 },
          data: { totalMoney: '39.90', products: [] },
        },
      });
      await tick(3);
      await click(t.page().querySelector('.shop__offer-go'));
      expect(sent('Api&a=collectGoods')).toEqual([]);
    } else {
      await click(t.page().querySelector('.shop__buy'));
    }
    expect(t.toast()).toBe('请选择商品');
  });

  it('checks out the selection, and the cart comes back cleared', async () => {
    await openCart();
    t.fake.reply('Api&a=getCartDataBySelectId', { data: { code: 1, is_change: 0, data: { totalMoney: '99.80', products: [] } } });
    t.fake.reply('Api&a=order', { data: { code: 0, data: { msg: '' } } });
    await tick(2);
    await tick(3);
    await click(t.page().querySelector('.shop__buy'));
    expect(t.topPath()).toBe('pages/shopping/shop_order');
    // The ids follow the order of ticking, 2 before 3, although row 3 stands first in the list;
    // select-all would give list order.
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual({ select_id: '2,3,', change_cart_id: '0' });

    await t.services.nav.navigateBack();
    await t.settle();
    // Coming back shows the tab again and so loads it a second time, which drops the ticks and the
    // total.
    expect(sent('Api&a=getCartData')).toHaveLength(2);
    expect(total()).toBe('￥0.00');
    expect(t.page().querySelectorAll('.van-checkbox[aria-checked="true"]')).toHaveLength(0);
    expect(t.services.nav.tabBarHidden.value).toBe(true);
  });
});
