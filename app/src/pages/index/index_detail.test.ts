/*
 * Opens the product detail page in the mounted test app and follows a member from reading the
 * product, through the variant popup, to the cart, the order or sharing. Each case starts from one
 * base product, changes the fields it is about and registers the server's answers before the page
 * or button that asks for them is used. Results are read from the page, the dialogs, the page
 * stack and the requests recorded by the fake platform. The mounted app is held in one variable
 * that the helpers share and that is unmounted after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, offContract, okReply, type TestApp } from '../../testing/harness';
import type { ProductDetailData, ProductSpec } from '@contract/product';
import { APP_VERSION_NAME } from '../../platform/types';

let t: TestApp;
afterEach(() => t?.unmount());

/**
 * Whole seconds, the unit of the product's now and least_time, because Date.now counts
 * milliseconds.
 */
const NOW = Math.floor(Date.now() / 1000);
/**
 * Local time on purpose: offer times are texts without a zone, so they must be written in the zone
 * in which they are read back.
 */
const localText = (unix: number) => {
  const d = new Date(unix * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/**
 * The variants hold 500 and 7 pieces while the product holds 3. With three different numbers a
 * case can tell which stock the page shows or checks.
 */
const specs: ProductSpec[] = [
  { id: 11, pid: 5, spec_name: '30袋礼盒装', spec_no: 'NUTS-30', spec_num: 500, spec_image: '/media/product/nuts.svg' },
  { id: 12, pid: 5, spec_name: '60袋家庭装', spec_no: 'NUTS-60', spec_num: 7, spec_image: '/media/product/nuts-2.svg' },
];

/**
 * A product that goes through the cart (tobuy 0), has both buttons (buttonType 1) and no purchase
 * limit (max_buy_num 0). The description carries an upper-case IMG tag, so the width rule for its
 * pictures is also tried against that spelling.
 */
const base: ProductDetailData = {
  id: 5,
  banner_images: [{ image: '/media/product/nuts.svg' }, { image: '/media/product/nuts-2.svg' }],
  name: '每日坚果 750g/30袋',
  price: '69.00',
  yuanjia: '128.00',
  zhekou: 6,
  is_guessing: 0,
  is_share: 1,
  product_spec: '750g',
  salecount: 5230,
  num: 3,
  max_buy_num: 0,
  least_time: null,
  now: NOW,
  activity_start: '',
  activity_end: '',
  intro: '<p>六种坚果</p><IMG src="/media/product/nuts-3.svg">',
  buttonType: 1,
  tobuy: 0,
  spec_list: specs,
};
// the cases vary it, text forms of its numbers included
const product = (extra: Record<string, unknown> = {}) => offContract<ProductDetailData>({ ...base, ...extra });
const ok = okReply;

/**
 * Mounts the app as a logged-in member unless a storage is passed, and then opens product 5. A
 * given storage replaces the default entirely, so {} means a guest. The customer-service button is
 * off unless a case asks for it.
 */
async function openDetail(detail: ProductDetailData = product(), opts: { storage?: Record<string, string>; customer?: unknown } = {}) {
  t = await mountApp({ storage: opts.storage ?? { session_vn: 'tok', mobile: '13800138000' } });
  t.fake.reply('Api&a=isShowCustomer', ok(offContract(opts.customer ?? { is_show: 0, app_version: '' })));
  // Has to be in place before the navigation, since the page asks for its detail as it opens.
  t.fake.reply('Api&a=detail', ok(detail));
  await t.services.nav.navigateTo('pages/index/index_detail?id=5');
  await t.settle();
  return t;
}

/**
 * Filters by action, so requests of other kinds do not disturb the counts.
 */
const sent = (action: string) => t.fake.requests.filter((r) => r.action === action);
const $ = <E extends Element = HTMLElement>(sel: string) => t.page().querySelector<E>(sel);
const $$ = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)];
/**
 * Gives null for a missing element, which lets a table row expect that a line is absent.
 */
const textOf = (sel: string) => $(sel)?.textContent?.trim() ?? null;
/** A popup of the page is open: rendered and not hidden. */
const isOpen = (sel: string) => {
  // A closed popup can stay in the document with display none, so being present is not enough to
  // count as open.
  const el = $(sel);
  return !!el && el.style.display !== 'none';
};
async function click(sel: string) {
  const el = $(sel);
  // Stops with the selector in the message; a click silently skipped would make cases that expect
  // no request pass for the wrong reason.
  if (!el) throw new Error('nothing to click at ' + sel);
  el.click();
  await t.settle();
}
/**
 * Sends the input event by hand, as a value set from a script fires none.
 */
async function typeNum(value: string) {
  const input = $<HTMLInputElement>('.spec__num')!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await t.settle();
}

describe('product detail', () => {
  it('loads the product with the token and id, and shows pictures, prices, stock and the description', async () => {
    await openDetail();
    // The id arrives as the text "5", because it comes from the page address.
    expect(sent('Api&a=detail').map((r) => [r.method, r.data])).toEqual([['GET', { token: 'tok', id: '5' }]]);
    expect(sent('Api&a=isShowCustomer')).toHaveLength(1);
    expect($$('.detail__slide img').map((i) => i.getAttribute('src'))).toEqual(['/media/product/nuts.svg', '/media/product/nuts-2.svg']);
    expect(textOf('.detail__name')).toBe('每日坚果 750g/30袋');
    expect(textOf('.detail__tag')).toBe('6折');
    expect(textOf('.detail__price')).toBe('￥69.00');
    expect(textOf('.detail__was')).toBe('原价：￥128.00');
    expect($('.detail__was s')!.textContent).toBe('￥128.00');
    expect(textOf('.detail__spec')).toBe('规格：750g');
    // The stock line shows the product's own 3, not the 500 of the first variant.
    expect(textOf('.detail__stats')).toMatch(/已售：5230\s*库存：3/);
    expect(textOf('.detail__intro-title')).toBe('商品详情');
    expect(textOf('.detail__content')).toBe('六种坚果');
    expect($('.detail__content img')!.getAttribute('style')).toContain('max-width:100%');
    expect($('.detail__share')).not.toBeNull();
  });

  // The columns are the changed fields, the discount tag and the price. A discount of 0 gives no
  // tag, a hidden price keeps its tag but loses the currency sign, and the flag works as text too.
  // The old price stays in each case.
  it.each([
    ['hidden price with a discount', { is_guessing: 1, zhekou: 8 }, '8折', '*****'],
    ['no discount', { zhekou: 0 }, null, '￥69.00'],
    ['hidden price given as text', { is_guessing: '1', zhekou: 0 }, null, '*****'],
  ])('price row: %s', async (_name, extra, tag, price) => {
    await openDetail(product({ ...extra, is_share: 0 }));
    expect(textOf('.detail__tag')).toBe(tag);
    expect(textOf('.detail__price')).toBe(price);
    expect(textOf('.detail__was')).toBe('原价：￥128.00');
    expect($('.detail__share')).toBeNull();
  });

  // The label depends on whether the start has passed, and the time comes from least_time: 7200
  // seconds give 0天02时00分00秒, and 90061 = 86400 + 3600 + 60 + 1 gives 1天01时01分01秒. An unreadable
  // end leaves the label without a time. At the very second of the start, with nothing left to
  // count, there is no line.
  it.each([
    ['running', { least_time: 7200, activity_start: localText(NOW - 3600), activity_end: localText(NOW + 7200) }, '距离结束还有:0天02时00分00秒'],
    ['ended', { least_time: 0, activity_start: localText(NOW - 7200), activity_end: localText(NOW - 3600) }, '距离结束还有:活动已结束'],
    ['end unreadable', { least_time: 60, activity_start: localText(NOW - 3600), activity_end: 'soon' }, '距离结束还有:'],
    ['not started', { least_time: 90061, activity_start: localText(NOW + 90061), activity_end: localText(NOW + 99999) }, '距离活动开始:1天01时01分01秒'],
    ['starting now', { least_time: 0, activity_start: localText(NOW), activity_end: localText(NOW + 60) }, null],
    ['no offer', { least_time: null }, null],
  ])('timed offer %s', async (_name, extra, line) => {
    await openDetail(product(extra));
    expect(textOf('.detail__offer')).toBe(line);
  });

  it('keeps what it showed when the detail is refused, and says why', async () => {
    await openDetail();
    t.fake.reply('Api&a=detail', { data: { code: 0, msg: '该商品不存在或已下架' } });
    // A refresh is the way to ask again while a product is already on screen, so the refusal meets
    // content that must survive it.
    t.services.shell.startPullDownRefresh();
    await t.settle();
    expect(t.modal()).toMatchObject({ content: '该商品不存在或已下架', showCancel: false });
    expect(textOf('.detail__name')).toBe('每日坚果 750g/30袋');
    expect(t.services.nav.topContext()!.refreshing.value).toBe(true);
  });

  it('a pull-down refresh reloads and stops its indicator once the detail arrives', async () => {
    await openDetail();
    t.fake.reply('Api&a=detail', ok(product({ name: '每日坚果 新包装' })));
    t.services.shell.startPullDownRefresh();
    await t.settle();
    // One request from the opening and one from the refresh.
    expect(sent('Api&a=detail')).toHaveLength(2);
    expect(textOf('.detail__name')).toBe('每日坚果 新包装');
    expect(t.services.nav.topContext()!.refreshing.value).toBe(false);
  });

  it('shows the customer-service button for exactly this version, which relaunches the chat', async () => {
    await openDetail(product(), { customer: { is_show: 1, app_version: APP_VERSION_NAME } });
    await click('.detail__customer');
    // The chat is the single page left, so the product is no longer below it.
    expect(t.pagePaths()).toEqual(['pages/customer/customer_main']);
  });

  it('hides the customer-service button for another version', async () => {
    // The added digit makes a version that begins like the app's own, so a comparison by prefix
    // would fail here.
    await openDetail(product(), { customer: { is_show: 1, app_version: APP_VERSION_NAME + '1' } });
    expect($('.detail__customer')).toBeNull();
  });
});

describe('bottom bar and variant popup', () => {
  // The columns are the button type, the labels of the page's bar and those of the popup's bar.
  // Type 3 builds its label from the start time, and type 5 from start and end.
  it.each([
    [1, ['加入购物车', '立即购买'], ['加入购物车', '立即购买']],
    [2, ['立即购买'], ['立即购买']],
    [3, ['2025-07-01 10:00:00 开售'], ['2025-07-01 10:00:00 开售']],
    [4, ['已售罄'], ['已售罄']],
    [5, ['2025-07-01 10:00:00 到 2025-07-03 10:00:00'], ['2025-07-01 10:00:00 到 2025-07-03 10:00:00']],
  ])('bar type %i: page bar %j, popup bar %j', async (buttonType, pageBar, popupBar) => {
    await openDetail(product({ buttonType, activity_start: '2025-07-01 10:00:00', activity_end: '2025-07-03 10:00:00' }));
    expect($$('.detail__bar .detail__btn').map((b) => b.textContent!.trim())).toEqual(pageBar);
    // every button of the page's bar opens the popup
    await click('.detail__bar .detail__btn');
    expect(isOpen('.variant-popup')).toBe(true);
    // The two bars are separate elements, so the popup's labels are checked apart from the page's.
    expect($$('.spec__bar .detail__btn').map((b) => b.textContent!.trim())).toEqual(popupBar);
    // only types 1 and 2 can send anything
    expect($$('.spec__bar button')).toHaveLength(buttonType <= 2 ? popupBar.length : 0);
  });

  it('shows the chosen variant, switches on a tap, and closes only by its close icon', async () => {
    await openDetail();
    await click('.detail__btn--buy');
    // The first variant is chosen before any tap, which is why its picture and its stock of 500
    // already show.
    expect($('.spec__pic')!.getAttribute('src')).toBe('/media/product/nuts.svg');
    // Variants carry no price of their own, so the popup shows the product's.
    expect(textOf('.spec__price')).toBe('价格：￥69.00');
    expect(textOf('.spec__summary')).toContain('库存：500');
    expect(textOf('.spec__hint')).toBe('请选择规格分类');
    expect($$('.spec__option').map((b) => b.textContent!.trim())).toEqual(['30袋礼盒装', '60袋家庭装']);
    expect($('.spec__option--on')!.textContent!.trim()).toBe('30袋礼盒装');

    await click('.spec__option:nth-child(2)');
    expect($('.spec__option--on')!.textContent!.trim()).toBe('60袋家庭装');
    expect($('.spec__pic')!.getAttribute('src')).toBe('/media/product/nuts-2.svg');
    expect(textOf('.spec__summary')).toContain('库存：7');

    // The overlay is looked up from the root, not inside the page. A tap on it must leave the
    // popup open, so a stray touch does not lose the choice.
    (t.root.querySelector('.van-overlay') as HTMLElement).click();
    await t.settle();
    expect(isOpen('.variant-popup')).toBe(true);
    await click('.spec__close');
    expect(isOpen('.variant-popup')).toBe(false);
  });

  it('the back key closes the popup and leaves the page where it is', async () => {
    await openDetail();
    await click('.detail__btn--cart');
    // The first back key is used up by the popup; the page stack must not change.
    await t.services.nav.backKey();
    await t.settle();
    expect(isOpen('.variant-popup')).toBe(false);
    expect(t.topPath()).toBe('pages/index/index_detail');
  });

  // The quantity starts at 1, and minus leaves it there. Two taps on plus give 2 and 3; the next
  // finds 3 < 3 false and is refused. The chosen variant holds 500, so the product's stock of 3 is
  // what decides.
  it('plus follows the stock without a limit: up to 3, then "商品库存不足" closes the popup', async () => {
    await openDetail(product({ num: 3, max_buy_num: 0 }));
    await click('.detail__btn--buy');
    await click('.spec__minus');
    expect($<HTMLInputElement>('.spec__num')!.value).toBe('1');
    await click('.spec__plus');
    await click('.spec__plus');
    expect($<HTMLInputElement>('.spec__num')!.value).toBe('3');
    await click('.spec__plus');
    expect(isOpen('.variant-popup')).toBe(false);
    expect(t.modal()).toMatchObject({ content: '商品库存不足', showCancel: false });
    expect(t.fake.requests.filter((r) => r.action === 'Api&a=updateCart')).toHaveLength(0);
  });

  it('plus follows the limit, not the stock: at 2 of limit 2 it closes with "此商品限购，已达到限购数量"', async () => {
    // With a limit above 0 the stock of 100 is not looked at: 1 < 2 allows the first plus, and 2 <
    // 2 refuses the second.
    await openDetail(product({ num: 100, max_buy_num: 2 }));
    await click('.detail__btn--buy');
    await click('.spec__plus');
    await click('.spec__plus');
    expect(isOpen('.variant-popup')).toBe(false);
    expect(t.modal()).toMatchObject({ content: '此商品限购，已达到限购数量', showCancel: false });
  });

  it('a product without variants opens the popup but sends nothing', async () => {
    await openDetail(product({ spec_list: [] }));
    await click('.detail__btn--cart');
    expect(textOf('.spec__none')).toBe('暂无可选规格');
    // With no variant there is no spec_name or spec_no to send, so the tap just closes the popup.
    await click('.spec__bar .detail__btn--cart');
    expect(isOpen('.variant-popup')).toBe(false);
    expect(sent('Api&a=updateCart')).toHaveLength(0);
  });
});

describe('putting into the cart', () => {
  it('"加入购物车" sends the chosen variant and the typed quantity as typed, shows the answer and stays', async () => {
    await openDetail();
    t.fake.reply('Api&a=updateCart', { data: { code: 1, msg: '加入购物车成功' } });
    await click('.detail__btn--cart');
    await click('.spec__option:nth-child(2)');
    // The leading zero shows whether the text is passed through, since a conversion to a number
    // would send 7.
    await typeNum('07');
    await click('.spec__bar .detail__btn--cart');
    expect(isOpen('.variant-popup')).toBe(false);
    const [req] = sent('Api&a=updateCart');
    expect(req!.method).toBe('POST');
    // Comparing the entries pins the order of the fields and also that no status field is sent
    // along.
    expect(Object.entries(req!.data)).toEqual([
      ['token', 'tok'],
      ['pid', '5'],
      ['num', '07'],
      ['save_type', '0'],
      ['spec_name', '60袋家庭装'],
      ['spec_no', 'NUTS-60'],
    ]);
    expect(t.modal()).toMatchObject({ content: '加入购物车成功', showCancel: false });
    expect(t.topPath()).toBe('pages/index/index_detail');
  });

  it('"立即购买" of a product through the cart switches to the cart tab', async () => {
    // This product goes through the cart, so the buy button adds to it like the other button,
    // without a status, and then moves to the cart tab.
    await openDetail(product({ tobuy: 0 }));
    t.fake.reply('Api&a=updateCart', { data: { code: 1, msg: '操作成功' } });
    await click('.detail__btn--buy');
    await click('.spec__bar .detail__btn--buy');
    expect(sent('Api&a=updateCart')[0]!.data).not.toHaveProperty('status');
    expect(t.topPath()).toBe('pages/shopping/shop');
  });

  it('"立即购买" of a direct product sends status "1" and opens order confirmation; coming back keeps the choice', async () => {
    await openDetail(product({ tobuy: 1 }));
    // The answer names the cart row just made. The text "31," with its trailing comma must reach
    // the confirmation page unchanged.
    t.fake.reply('Api&a=updateCart', { data: { code: 1, msg: '操作成功', select_id: '31,' } });
    await click('.detail__btn--buy');
    await click('.spec__option:nth-child(2)');
    await click('.spec__plus');
    await click('.spec__bar .detail__btn--buy');
    // One tap on plus turned 1 into 2, and the quantity is sent as text.
    expect(sent('Api&a=updateCart')[0]!.data).toMatchObject({ num: '2', spec_no: 'NUTS-60', status: '1' });
    const pages = t.services.nav.getCurrentPages();
    expect(pages[pages.length - 1]).toMatchObject({ path: 'pages/shopping/shop_order', options: { select_id: '31,' } });
    expect(pages[pages.length - 1]!.options).not.toHaveProperty('change_cart_id');

    await t.services.nav.navigateBack();
    await t.settle();
    // Coming back loads the detail a second time. That reload must not reset the popup, so the
    // second variant and the quantity 2 are expected to be there still.
    expect(sent('Api&a=detail')).toHaveLength(2);
    await click('.detail__btn--buy');
    expect($('.spec__option--on')!.textContent!.trim()).toBe('60袋家庭装');
    expect($<HTMLInputElement>('.spec__num')!.value).toBe('2');
  });

  // (code 0 never reaches the page: the request layer shows its message)
  it('an answer other than success shows "提示" with the message and loads the detail again once confirmed', async () => {
    await openDetail();
    t.fake.reply('Api&a=updateCart', { data: { code: 2, msg: '库存不足' } });
    await click('.detail__btn--cart');
    await click('.spec__bar .detail__btn--cart');
    // Compares the whole dialog, so the title counts as well as the message.
    expect(t.modal()).toEqual({ title: '提示', content: '库存不足', showCancel: false });
    // Still one request here: the reload waits until the member has confirmed the dialog.
    expect(sent('Api&a=detail')).toHaveLength(1);
    await t.press();
    expect(sent('Api&a=detail')).toHaveLength(2);
    expect(t.topPath()).toBe('pages/index/index_detail');
  });
});

describe('sharing', () => {
  const shareInfo = { name: '每日坚果 750g/30袋', share_text: '每日坚果，快来看看吧！', share_image: '/media/product/nuts.svg' };

  // Opens the detail and taps share. Without a storage argument the default member is logged in;
  // {} makes a guest.
  async function openShare(storage?: Record<string, string>) {
    await openDetail(product(), { storage });
    // Both replies are set before the tap, because it sends both requests.
    t.fake.reply('Api&a=getShareProductInfo', ok(shareInfo));
    t.fake.reply('Api&a=getShareImg', { data: { code: 1, msg: '操作成功', url: '/share/poster/5.png?auth_code=13800138000' } });
    await click('.detail__share');
  }

  it('asks for the share record and the poster together, then offers the three choices', async () => {
    await openShare();
    // The two requests name the product differently: id in the GET for the share record, pid in
    // the POST for the poster.
    expect(sent('Api&a=getShareProductInfo').map((r) => [r.method, r.data])).toEqual([['GET', { token: 'tok', id: '5' }]]);
    expect(sent('Api&a=getShareImg').map((r) => [r.method, r.data])).toEqual([['POST', { token: 'tok', pid: '5' }]]);
    expect(isOpen('.share')).toBe(true);
    expect(textOf('.share__title')).toBe('分享至');
    expect($$('.share__choice').map((c) => c.textContent!.trim())).toEqual(['微信好友', '朋友圈', '生成图片']);
    expect(t.loading()).toBeNull();
  });

  // Both choices send the same message and differ in the scene alone. The link is put together
  // from the server's address, the shop's merchantToken, the product id and the member's mobile as
  // auth_code. The picture's path from the share record gets the server's origin in front, as
  // WeChat cannot load a bare path.
  it.each([
    ['friend', 'WXSceneSession'],
    ['moments', 'WXSenceTimeline'],
  ])('"%s" sends the store-detail link to WeChat with the share record, and says "已分享"', async (choice, scene) => {
    await openShare();
    await click(`[data-choice=${choice}]`);
    expect(isOpen('.share')).toBe(false);
    expect(t.fake.shares).toEqual([
      {
        provider: 'weixin',
        type: 0,
        scene,
        href: 'http://shop.test/index.php?g=Jd&m=Store&a=detail&token=vnshop2025031801&id=5&auth_code=13800138000',
        title: '每日坚果 750g/30袋',
        summary: '每日坚果，快来看看吧！',
        imageUrl: 'http://shop.test/media/product/nuts.svg',
      },
    ]);
    expect(t.toast()).toBe('已分享');
  });

  it('says the link was copied, not shared, when there was no share sheet to share it with', async () => {
    await openShare();
    // The platform reports success here too; the copied flag alone decides which toast appears.
    t.fake.shareResult = { ok: true, copied: true };
    await click('[data-choice=moments]');
    expect(t.fake.shares).toHaveLength(1);
    expect(t.toast()).toBe('链接已复制，快去粘贴分享吧');
  });

  it('shares a link ending in "&auth_code=" when nobody is logged in, and shows nothing when the share fails', async () => {
    // The poster address in the canned answer still has a mobile in it, so the empty auth_code
    // shows that the link takes the stored mobile and not that one.
    await openShare({});
    t.fake.shareResult = { ok: false, message: 'cancelled' };
    await click('[data-choice=friend]');
    expect((t.fake.shares[0] as { href: string }).href).toMatch(/&id=5&auth_code=$/);
    expect(t.toast()).toBeNull();
  });

  it('opens no popup when the share record is refused', async () => {
    await openDetail();
    // Code 2 reaches the page itself, unlike code 0, and the page is expected to stay silent about
    // it.
    t.fake.reply('Api&a=getShareProductInfo', { data: { code: 2, msg: '该商品暂不支持分享' } });
    t.fake.reply('Api&a=getShareImg', { data: { code: 2, msg: '该商品暂不支持分享' } });
    await click('.detail__share');
    expect(isOpen('.share')).toBe(false);
    expect(t.modal()).toBeNull();
  });

  it('"生成图片" shows the poster; "保存图片" saves it, says "图片已保存" and closes', async () => {
    await openShare();
    await click('[data-choice=poster]');
    expect(isOpen('.share')).toBe(false);
    expect(isOpen('.poster')).toBe(true);
    // The address of the poster is used as the server gave it, both for the picture and for
    // saving.
    expect($('.poster__img')!.getAttribute('src')).toBe('/share/poster/5.png?auth_code=13800138000');
    await click('.poster__save');
    expect(t.fake.saved).toEqual(['/share/poster/5.png?auth_code=13800138000']);
    expect(t.toast()).toBe('图片已保存');
    expect(t.loading()).toBeNull();
    expect(isOpen('.poster')).toBe(false);
  });

  it('a failed save only hides the indicator; a tap outside closes the poster', async () => {
    await openShare();
    // Makes the platform report a failed save; the poster stays open, so the member can try again.
    t.fake.saveResult = { ok: false };
    await click('[data-choice=poster]');
    await click('.poster__save');
    expect(t.toast()).toBeNull();
    expect(t.loading()).toBeNull();
    expect(isOpen('.poster')).toBe(true);
    // Other popups can leave hidden overlays behind in the document, so the selector skips those
    // and takes the one now showing.
    (t.root.querySelector('.van-overlay:not([style*="display: none"])') as HTMLElement).click();
    await t.settle();
    expect(isOpen('.poster')).toBe(false);
  });
});
