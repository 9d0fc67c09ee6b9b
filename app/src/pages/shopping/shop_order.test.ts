/*
 * Runs the order confirmation page inside the mounted app, from loading the order through address,
 * coupon and pay type to payment and the order tab. Cases normally start with open, which fills
 * the shared t, registers the order and region answers and only then navigates. They then act
 * through the DOM helpers and compare page text, dialogs, recorded requests and payment calls.
 * Replies for later steps, such as createOrder, must be registered before the tap that sends the
 * request. afterEach unmounts the app, so no state passes between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, offContract, type TestApp } from '../../testing/harness';
import type { HttpRequest } from '../../platform/types';
import type { FakeReply } from '../../platform/fake';
import type { OrderAddress, OrderAnswer, OrderCoupon } from '@contract/checkout';

let t: TestApp;
afterEach(() => t?.unmount());

/**
 * The address that can be delivered to, and the default one. Its three region ids also occur in
 * TREE, which lets the pickers show the matching names.
 */
const SHENZHEN: OrderAddress = {
  id: 1,
  name: '王晓婉',
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  province_id: '440000',
  city_id: '440300',
  area_id: '440305',
  street: '高新南七道18号',
  is_noSent: 0,
  is_continue: 0,
  noSentReason: '',
};
/**
 * is_noSent 1 with is_continue 0 is a flat refusal: the dialog has no cancel button and the order
 * stays blocked.
 */
const LHASA: OrderAddress = {
  ...SHENZHEN,
  id: 4,
  province: '西藏自治区',
  city: '拉萨市',
  area: '城关区',
  province_id: '540000',
  city_id: '540100',
  area_id: '540102',
  street: '北京中路45号',
  is_noSent: 1,
  is_continue: 0,
  noSentReason: '很抱歉，西藏地区暂不支持配送',
};
/**
 * is_noSent 1 with is_continue 1 is a warning the member may accept. The flag is the string '1'
 * here, outside the declared type, so the page has to treat it like the number.
 */
const URUMQI: OrderAddress = {
  ...SHENZHEN,
  id: 3,
  name: '王建华',
  phone: '13912345678',
  province: '新疆维吾尔自治区',
  city: '乌鲁木齐市',
  area: '天山区',
  province_id: '650000',
  city_id: '650100',
  area_id: '650102',
  street: '解放北路168号',
  is_noSent: 1,
  is_continue: offContract<1>('1'),
  noSentReason: '新疆地区物流时效较长，是否继续购买？',
};

const COUPONS: OrderCoupon[] = [
  { voucher_users_id: 1, voucher_par: '10.00', title: '满99减10', voucher_money_limit: '满99元可用', voucher_date: '有效期至2025-08-14' },
  { voucher_users_id: 3, voucher_par: '8.00', title: '个护满59减8', voucher_money_limit: '个人护理满59元可用', voucher_date: '有效期至2025-07-12' },
];

/**
 * Overrides replace whole fields of data, not parts of them, so passing order would drop its
 * products and totals. The return type makes order required, which lets a case change
 * answer.data.order in place. The two rows add up to the total: 39.90 + 60.00 = 99.90.
 */
function orderAnswer(over: Partial<OrderAnswer['data']> = {}) {
  const answer: OrderAnswer & { data: Required<Pick<OrderAnswer['data'], 'order'>> } = {
    code: 1,
    msg: '操作成功',
    data: {
      discountMoney: '19.95',
      order: {
        products: [
          {
            desc: '第二件半价',
            name: '手撕风干牛肉干',
            logourl: '/media/product/jerky.svg',
            price: '39.90',
            original_price: '49.90',
            spec_name: '五香',
            num: 1,
            totalMoney: '39.90',
          },
          {
            desc: '',
            name: '氨基酸控油洗发水',
            logourl: '/media/product/shampoo.svg',
            price: '49.90',
            original_price: '49.90',
            spec_name: '控油',
            num: 2,
            totalMoney: '60.00',
          },
        ],
        totalNum: 3,
        totalMoney: '99.9',
        goods_name: '手撕风干牛肉干等2种商品',
      },
      addressList: [SHENZHEN, LHASA, URUMQI],
      default: SHENZHEN,
      voucher_arr: COUPONS,
      can_paytype: ['zhifubao', 'weixin'],
      ...over,
    },
  };
  return answer;
}

/**
 * Children are listed under their parent's id, with the provinces under the empty key. The order
 * within a list matters because pick chooses by index: under 440300, 0 is 福田区 and 1 is 南山区.
 */
const TREE: Record<string, Array<{ id: string; name: string }>> = {
  '': [
    { id: '440000', name: '广东省' },
    { id: '540000', name: '西藏自治区' },
    { id: '650000', name: '新疆维吾尔自治区' },
  ],
  '440000': [
    { id: '440100', name: '广州市' },
    { id: '440300', name: '深圳市' },
  ],
  '540000': [{ id: '540100', name: '拉萨市' }],
  '650000': [{ id: '650100', name: '乌鲁木齐市' }],
  '440300': [
    { id: '440304', name: '福田区' },
    { id: '440305', name: '南山区' },
  ],
  '440100': [{ id: '440106', name: '天河区' }],
  '540100': [{ id: '540102', name: '城关区' }],
  '650100': [{ id: '650102', name: '天山区' }],
};
/**
 * key names the request field that carries the parent id, and null means the top level. A request
 * with city_id 440300 gets that city's two areas; a parent not in TREE gets an empty list.
 */
const regions = (key: 'province_id' | 'city_id' | null) => (req: HttpRequest) => ({ data: { code: 1, msg: '', data: TREE[key ? req.data[key]! : ''] ?? [] } });

/**
 * The answers are registered before navigation because the page sends its first request on
 * opening. The shop page is opened first, so the order page has another page beneath it.
 */
async function open(answer: FakeReply<'Api&a=order'> = { data: orderAnswer() }, url = 'pages/shopping/shop_order?select_id=3%2C4%2C&change_cart_id=0') {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  t.fake.reply('Api&a=order', answer);
  t.fake.reply('Api&a=ajaxGetProvince', regions(null));
  t.fake.reply('Api&a=ajaxGetCitys', regions('province_id'));
  t.fake.reply('Api&a=ajaxGetArea', regions('city_id'));
  await t.services.nav.navigateTo('pages/shopping/shop');
  await t.services.nav.navigateTo(url);
  await t.settle();
  return t;
}

/**
 * Looks up the current page on each call, so it follows navigation instead of holding on to a page
 * that has been left.
 */
const $ = (sel: string) => t.page().querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)];
/**
 * Collapses runs of whitespace and gives an empty string when nothing matches, so a missing
 * element fails a text comparison rather than throwing.
 */
const textOf = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const sent = (action: string) => t.fake.requests.filter((r) => r.action === action);
const input = (name: string) => $(`input[name=${name}]`) as HTMLInputElement;
const labels = () => $$('.region__label').map((e) => e.textContent);
const confirmOff = () => $('.so__confirm')!.classList.contains('is-off');

async function click(el: HTMLElement | null) {
  // Fails at the missing element itself; otherwise a case expecting nothing to happen could pass
  // without a tap.
  if (!el) throw new Error('nothing to click');
  el.click();
  await t.settle();
}
function type(name: string, value: string) {
  const el = input(name);
  el.value = value;
  // The page learns of typed text from this event. Nothing is settled here; the click that follows
  // in each case does that.
  el.dispatchEvent(new Event('input'));
}
/** Chooses the entry at `index` in one of the region pickers. */
async function pick(level: 'province' | 'city' | 'area', index: number) {
  // The sheet has to be open before its entries exist, and the choice takes effect only with the
  // confirm button.
  await click($(`.region__picker--${level}`));
  await click($$('.region__sheet .van-picker-column__item')[index]!);
  await click($('.region__sheet .van-picker__confirm'));
}
/** Whether an element is rendered and not inside a hidden overlay. */
const shown = (sel: string) => {
  // Being in the document does not prove that a popup is open, since a closed one may remain under
  // a parent with display none. Both conditions are therefore checked.
  const el = $(sel);
  return !!el && !el.closest('[style*="display: none"]');
};
async function chooseWeixin() {
  const radio = t.page().querySelector('input[value=weixin]') as HTMLInputElement;
  radio.checked = true;
  // Setting checked from script fires no change event, so the page would keep the former pay type
  // without this.
  radio.dispatchEvent(new Event('change'));
  await t.settle();
}

describe('opening order confirmation', () => {
  it('shows the outline of the page while the order is on its way, then the order', async () => {
    t = await mountApp({ storage: { session_vn: 'tok' } });
    t.fake.reply('Api&a=order', { data: orderAnswer() });
    t.fake.reply('Api&a=ajaxGetProvince', regions(null));
    t.fake.reply('Api&a=ajaxGetCitys', regions('province_id'));
    t.fake.reply('Api&a=ajaxGetArea', regions('city_id'));
    // Answers are held back so that the page can be seen while it is still waiting for the order.
    t.fake.hold();
    await t.services.nav.navigateTo('pages/shopping/shop_order?select_id=3%2C4%2C&change_cart_id=0');
    await t.settle();
    expect(t.page().querySelectorAll('.vn-skeleton .vn-skeleton__bone').length).toBeGreaterThan(0);
    await t.fake.release();
    await t.settle();
    // The order answer sets off further requests for the regions, which need a release of their
    // own.
    await t.fake.release();
    await t.settle();
    expect(t.page().querySelector('.vn-skeleton')).toBeNull();
    expect(t.page().querySelector<HTMLInputElement>('input[name=name]')!.value).toBe('王晓婉');
  });

  it('drops the outline when the order request gets no answer, leaving the page empty', async () => {
    await open('network');
    expect(t.page().querySelector('.vn-skeleton')).toBeNull();
    expect(t.page().querySelectorAll('.so__goods')).toHaveLength(0);
  });

  it('asks for the order directly with the selection, then fills the form and the pickers from the default address', async () => {
    await open();
    // Comparing the whole list also proves that the order is asked for just once. The %2C in the
    // address arrives as a plain comma.
    expect(sent('Api&a=order').map((r) => [r.method, r.data])).toEqual([['POST', { token: 'tok', select_id: '3,4,', change_cart_id: '0' }]]);
    expect(sent('Api&a=ajaxGetCitys')[0]!.data).toEqual({ token: 'tok', province_id: '440000' });
    expect(sent('Api&a=ajaxGetArea')[0]!.data).toEqual({ token: 'tok', city_id: '440300' });
    expect([input('name').value, input('phone').value, input('street').value]).toEqual(['王晓婉', '13800138000', '高新南七道18号']);
    expect(input('phone').maxLength).toBe(11);
    expect(input('street').placeholder).toBe('请填写详细地址,如XX县XX街');
    expect(labels()).toEqual(['广东省', '深圳市', '南山区']);
    expect(textOf('.so__coupon')).toBe('有可用优惠券...');
    expect($$('.so__pay-name').map((e) => e.textContent)).toEqual(['支付宝支付', '微信支付']);
    expect((t.page().querySelector('input[value=zhifubao]') as HTMLInputElement).checked).toBe(true);
    expect(textOf('.so__goods')).toContain('价格：￥39.90¥49.90');
    // Only the first product has an original_price that differs from its price, so only that one
    // shows a former price.
    expect($$('.so__former')).toHaveLength(1);
    expect($$('.so__tag').map((e) => e.textContent)).toEqual(['第二件半价']);
    // The facts show the server's amount as received, ￥99.9, while the total line below formats it
    // to two decimals.
    expect($$('.so__fact').map((e) => e.textContent)).toEqual(['订单运费：免邮费', '商品数量：3', '优惠金额：￥19.95', '商品总额：￥99.9']);
    expect(textOf('.so__total')).toBe('合计：￥99.90');
    expect(confirmOff()).toBe(false);
    expect(t.modal()).toBeNull();
  });

  it('lists the offers inside 优惠金额 under it, so the rows less 优惠金额 are 合计', async () => {
    // The row total less the discount is the order total: 99.75 - 10.00 = 89.75. The reduce_list
    // entry explains the discount and is not taken off a second time.
    const answer = orderAnswer({ discountMoney: '10.00' });
    Object.assign(answer.data.order, {
      products: [{ desc: '', name: '牛肉干', logourl: '', price: '39.90', original_price: '49.90', spec_name: '五香', num: 3, totalMoney: '99.75' }],
      totalNum: 3,
      totalMoney: '89.75',
      reduce_list: [{ title: '零食满99减10', money: '10.00' }],
    });
    await open({ data: answer });
    expect($$('.so__fact').map((e) => e.textContent)).toEqual([
      '订单运费：免邮费',
      '商品数量：3',
      '优惠金额：￥10.00',
      '零食满99减10-￥10.00',
      '商品总额：￥89.75',
    ]);
    expect(textOf('.so__total')).toBe('合计：￥89.75');
  });

  it('without the exchange option it sends an empty change_cart_id', async () => {
    await open(undefined, 'pages/shopping/shop_order?select_id=12%2C');
    expect(sent('Api&a=order')[0]!.data).toEqual({ token: 'tok', select_id: '12,', change_cart_id: '' });
  });

  it('code 2 asks for an address first and opens the address editor for the order', async () => {
    // Code 2 means the member has no address yet. The editor opens only after the dialog is
    // answered.
    await open({ data: { code: 2, msg: '请先去添加地址', data: {} } });
    expect(t.modal()).toMatchObject({ content: '请先去添加地址', showCancel: false });
    await t.press();
    expect(t.topPath()).toBe('pages/mine/mine_address_add');
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual({ type: '1' });
  });

  it('code 0 shows its data.msg as a toast', async () => {
    // The outer msg is a different text, which proves that the toast comes from data.msg.
    await open({ data: { code: 0, msg: 'x', data: { msg: '所选商品不存在或已删除，请刷新购物车' } } });
    expect(t.toast()).toBe('所选商品不存在或已删除，请刷新购物车');
    expect(t.modal()).toBeNull();
  });

  it.each<[string, FakeReply<'Api&a=order'>]>([
    ['an ended session', { data: { code: -1, msg: '请先登录' } }],
    ['a transport failure', 'network'],
    ['a server fault', { status: 500, data: 'oops' }],
  ])('%s leaves the page empty without a message', async (_case, reply) => {
    await open(reply);
    expect(t.modal()).toBeNull();
    expect(t.toast()).toBeNull();
    expect(t.topPath()).toBe('pages/shopping/shop_order');
    expect($$('.so__goods')).toHaveLength(0);
    // Without an order there is no address to fill in, so the region lookups must not start.
    expect(sent('Api&a=ajaxGetProvince')).toHaveLength(0);
  });
});

describe('delivery check', () => {
  // Each row gives the button pressed (true for confirm) and whether the confirm button should
  // then be grey.
  it.each([
    ['"继续购买" keeps the order possible', true, false],
    ['"下次购买" greys out "确认订单"', false, true],
  ])('a default address the member may still order to asks: %s', async (_case, goOn, off) => {
    await open({ data: orderAnswer({ default: URUMQI }) });
    expect(t.modal()).toMatchObject({ content: URUMQI.noSentReason, showCancel: true });
    expect(document.body.textContent).toContain('继续购买');
    await t.press(goOn);
    expect(confirmOff()).toBe(off);
  });

  it('a default address the shop does not deliver to is refused and "确认订单" does nothing', async () => {
    await open({ data: orderAnswer({ default: LHASA }) });
    expect(t.modal()).toMatchObject({ content: LHASA.noSentReason, showCancel: false });
    await t.press();
    expect(confirmOff()).toBe(true);
    // The tap must be ignored altogether: it opens no dialog and does not run the form check,
    // which would show a toast.
    await click($('.so__confirm'));
    expect(shown('.so__dialog-body')).toBe(false);
    expect(t.toast()).toBeNull();
  });

  it('"使用" on an address not delivered to keeps the list open and the former address in use', async () => {
    await open();
    await click($('.so__pick'));
    // The entries follow addressList, so index 1 is LHASA and index 2, used in the next case, is
    // URUMQI.
    await click($$('.so__use')[1]!);
    expect(t.modal()).toMatchObject({ content: LHASA.noSentReason, showCancel: false });
    await t.press();
    expect($('.so__list')).not.toBeNull();
    // A second tap on the same control leaves the list and brings back the form, where the former
    // address can be read.
    await click($('.so__pick'));
    expect(input('street').value).toBe(SHENZHEN.street);
    expect(labels()).toEqual(['广东省', '深圳市', '南山区']);
  });

  it('"使用" on a warned address takes it at once, asks again for its regions, and the answer decides', async () => {
    await open();
    // Opening the page has already looked up the provinces, so the later check is for one more
    // request than this.
    const lookups = sent('Api&a=ajaxGetProvince').length;
    await click($('.so__pick'));
    await click($$('.so__use')[2]!);
    // taken before the member answers
    expect(input('name').value).toBe('王建华');
    expect(labels()).toEqual(['新疆维吾尔自治区', '乌鲁木齐市', '天山区']);
    expect(sent('Api&a=ajaxGetProvince')).toHaveLength(lookups + 1);
    expect(sent('Api&a=ajaxGetCitys').at(-1)!.data.province_id).toBe('650000');
    // The warned address does not block the order while its dialog is open; only the negative
    // answer does.
    expect(confirmOff()).toBe(false);
    await t.press(false);
    expect(confirmOff()).toBe(true);
  });

  it('choosing an area asks the shop; "下次购买" greys out, another accepted area makes it active again', async () => {
    await open();
    // The two replies are used in turn: the first area chosen gets the warning, the second is
    // accepted.
    t.fake.reply(
      'Api&a=getIsNoSentAddress',
      { data: { code: 0, is_continue: 1, msg: '偏远地区，是否继续？' } },
      { data: { code: 1, msg: '', is_continue: 0 } },
    );
    await pick('area', 0);
    expect(sent('Api&a=getIsNoSentAddress').map((r) => r.data)).toEqual([{ token: 'tok', province_id: '440000', city_id: '440300', area_id: '440304' }]);
    expect(labels()[2]).toBe('福田区');
    // Unlike "使用" on a saved address, a warning about a picked area greys the button as soon as it
    // arrives, before the member has answered.
    expect(confirmOff()).toBe(true);
    expect(t.modal()).toMatchObject({ content: '偏远地区，是否继续？', showCancel: true });
    await t.press(false);
    expect(confirmOff()).toBe(true);
    // Index 1 is 南山区, the area from the start. The accepting answer lifts the block left by the
    // earlier refusal and shows no dialog.
    await pick('area', 1);
    expect(confirmOff()).toBe(false);
    expect(t.modal()).toBeNull();
  });

  // The warning allows the order once confirmed. The refusal also gets a confirm press, yet the
  // button must stay grey, since that press only dismisses the message.
  it.each([
    ['"继续购买" on a warned area makes the order possible', { code: 0, is_continue: offContract<0 | 1>('1'), msg: '偏远' }, true, false],
    ['an area not delivered to is refused with one dialog', { code: 0, is_continue: 0, msg: '不配送' }, true, true],
  ] as const)('%s', async (_case, reply, confirm, off) => {
    await open();
    t.fake.reply('Api&a=getIsNoSentAddress', { data: reply });
    await pick('area', 0);
    // Only a flag of 0 removes the cancel button; the string '1' has to offer the choice.
    expect(t.modal()).toMatchObject({ content: reply.msg, showCancel: reply.is_continue !== 0 });
    await t.press(confirm);
    expect(confirmOff()).toBe(off);
    expect(t.modal()).toBeNull();
  });

  // With no answer there is no verdict, so the order stays possible and nothing is shown.
  it('a failed delivery-check request changes nothing', async () => {
    await open();
    t.fake.reply('Api&a=getIsNoSentAddress', 'network');
    await pick('area', 0);
    expect(confirmOff()).toBe(false);
    expect(t.modal()).toBeNull();
  });
});

describe('coupons, pay types and totals', () => {
  it('a chosen coupon shows on the coupon line and comes off the total with two decimals (99.9 - 10 = 89.90)', async () => {
    await open();
    await click($('.so__coupon'));
    expect($$('.so__ticket').map((e) => e.textContent!.replace(/\s+/g, ''))).toEqual([
      '￥10.00满99减10满99元可用有效期至2025-08-14使用',
      '￥8.00个护满59减8个人护理满59元可用有效期至2025-07-12使用',
    ]);
    await click($$('.so__ticket-use')[0]!);
    expect(shown('.so__sheet-list')).toBe(false);
    expect(textOf('.so__coupon')).toBe('满99减10(￥10.00)...');
    expect(textOf('.so__total')).toBe('合计：￥89.90');
    // The coupon joins the discount already there: 19.95 + 10.00 = 29.95.
    expect($$('.so__fact')[2]!.textContent).toBe('优惠金额：￥29.95');
    // replaced, not removed
    await click($('.so__coupon'));
    // The second coupon is taken off the original total: 99.9 - 8 = 91.90. If the first still
    // counted, the result would be 81.90.
    await click($$('.so__ticket-use')[1]!);
    expect(textOf('.so__total')).toBe('合计：￥91.90');
  });

  it('with no coupon the line is inactive and the order goes out with an empty coupon id', async () => {
    await open({ data: orderAnswer({ voucher_arr: [] }) });
    expect(textOf('.so__coupon')).toBe('无可用优惠券...');
    await click($('.so__coupon'));
    expect($('.so__ticket')).toBeNull();
    await click($('.so__confirm'));
    // A refusal is enough here, since only the fields sent matter, and it ends the flow before
    // payment.
    t.fake.reply('Api&a=createOrder', { data: { code: 0, msg: '下单失败' } });
    await click($('.so__ok'));
    expect(sent('Api&a=createOrder')[0]!.data.voucher_users_id).toBe('');
  });

  it('without Alipay on offer nothing is shown selected, but the pay type stays zhifubao until WeChat Pay is tapped', async () => {
    await open({ data: orderAnswer({ can_paytype: ['weixin'] }) });
    expect($$('.so__pay-name').map((e) => e.textContent)).toEqual(['微信支付']);
    // What is shown and what is sent differ here: no radio is checked, yet the order below goes
    // out with zhifubao.
    expect((t.page().querySelector('input[value=weixin]') as HTMLInputElement).checked).toBe(false);
    t.fake.reply('Api&a=createOrder', { data: { code: 0, msg: 'x' } });
    await click($('.so__confirm'));
    await click($('.so__ok'));
    expect(sent('Api&a=createOrder')[0]!.data.paytype).toBe('zhifubao');
    // Closes the refusal message. The confirmation dialog stays open beneath it, so the order can
    // be sent again without going back through the form.
    await t.press();
    await chooseWeixin();
    await click($('.so__ok'));
    expect(sent('Api&a=createOrder')[1]!.data.paytype).toBe('weixin');
  });
});

describe('form check and confirmation', () => {
  // Values of spaces alone count as empty. The two malformed phones fail for different reasons:
  // one has 10 digits, the other has 11 but begins with 118.
  it.each([
    ['name', ' ', '请输入姓名'],
    ['phone', '', '请输入手机号'],
    ['phone', '1380013800', '手机号格式不正确'],
    ['phone', '11800138000', '手机号格式不正确'],
    ['street', '  ', '请输入地址'],
  ])('an input %s of %j is refused with the toast %s', async (name, value, message) => {
    await open();
    type(name, value);
    await click($('.so__confirm'));
    expect(t.toast()).toBe(message);
    expect(shown('.so__dialog-body')).toBe(false);
  });

  it('changing the province clears the city and the area, so the check asks "请选择地区"', async () => {
    await open();
    // Index 0 is 广东省, the province already chosen. Confirming even the same province clears the
    // two levels below it.
    await pick('province', 0);
    expect(labels()).toEqual(['广东省', '请选择', '请选择']);
    await click($('.so__confirm'));
    expect(t.toast()).toBe('请选择地区');
  });

  it('while the address list is shown "确认订单" opens nothing', async () => {
    await open();
    await click($('.so__pick'));
    await click($('.so__confirm'));
    // No dialog and no toast together show that the form check was not even reached.
    expect(shown('.so__dialog-body')).toBe(false);
    expect(t.toast()).toBeNull();
  });

  it('the dialog shows the typed details as typed; "取消" closes it', async () => {
    await open();
    await click($('.so__coupon'));
    await click($$('.so__ticket-use')[0]!);
    // The surrounding spaces are deliberate: the dialog must show them untrimmed, although the
    // form check ignores them when looking for empty fields.
    type('name', ' 李雷 ');
    type('street', '科技园 1 号 ');
    await click($('.so__confirm'));
    expect($$('.so__dialog-body p').map((p) => p.textContent)).toEqual([
      '姓名： 李雷 ',
      '电话：13800138000',
      '省市区：广东省深圳市南山区',
      '地址：科技园 1 号 ',
      '商品：手撕风干牛肉干等2种商品',
      '数量：3',
      '价格：￥89.90',
    ]);
    await click($('.so__cancel'));
    expect(shown('.so__dialog-body')).toBe(false);
    expect(sent('Api&a=createOrder')).toHaveLength(0);
  });
});

describe('creating the order and paying', () => {
  // Takes the 10.00 coupon and opens the confirmation dialog, but sends nothing. The order goes
  // out only when a case taps .so__ok, which leaves room to register its reply first.
  async function confirmOrder() {
    await click($('.so__coupon'));
    await click($$('.so__ticket-use')[0]!);
    await click($('.so__confirm'));
  }

  it('"确认无误" sends the order once, pays through Alipay with the answer\'s url and ends on the fresh order tab', async () => {
    await open();
    await confirmOrder();
    // With the answer held, the second tap below falls while the first request is still on its
    // way.
    t.fake.hold();
    t.fake.reply('Api&a=createOrder', {
      data: { code: 1, msg: '下单成功', orderid: 'VN1', url: 'trade_no=SBX1&total_amount=89.90', data: { orderid: 'VN1' } },
    });
    // Plain clicks are used because the click helper would settle the app between the two taps.
    $('.so__ok')!.click();
    $('.so__ok')!.click();
    await t.fake.release();
    await t.settle();
    // Comparing entries checks the order of the fields as well as their values, which comparing
    // plain objects would not. One entry in the outer list means the double tap sent one order.
    expect(sent('Api&a=createOrder').map((r) => Object.entries(r.data))).toEqual([
      [
        ['token', 'tok'],
        ['select_id', '3,4,'],
        ['change_cart_id', '0'],
        ['voucher_users_id', '1'],
        ['paytype', 'zhifubao'],
        ['name', '王晓婉'],
        ['phone', '13800138000'],
        ['street', '高新南七道18号'],
        ['province_id', '440000'],
        ['city_id', '440300'],
        ['area_id', '440305'],
        ['addressId', '1'],
      ],
    ]);
    // For Alipay the payment gets the answer's top-level url unchanged.
    expect(t.fake.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'trade_no=SBX1&total_amount=89.90' }]);
    expect(t.modal()).toMatchObject({ content: '支付成功', showCancel: false });
    const before = t.fake.requests.length;
    await t.press();
    // The order tab is the only page left, so going back cannot return to the finished order.
    expect(t.pagePaths()).toEqual(['pages/order/order']);
    // the order tab ran its load step: its lists were asked for afresh (its page's code may load first)
    await vi.waitFor(() => expect(t.fake.requests.slice(before).some((r) => r.action === 'Api&a=myOrderList')).toBe(true), { timeout: 10_000 });
  });

  // Both outcomes give the same message and the same destination, so the page does not tell a
  // failed payment from a cancelled one.
  it.each(['cancel', 'fail'] as const)(
    'a payment that ends in %s says "用户中途取消" and ends on the order tab; WeChat Pay gets data.app_response',
    async (result) => {
      await open();
      await chooseWeixin();
      await confirmOrder();
      t.fake.payment.nextResult = result;
      const wx = { appid: 'sandbox', prepayid: 'SBX2', package: 'Sign=WXPay' };
      // WeChat Pay takes its data from data.app_response as an object; no top-level url is given
      // or needed.
      t.fake.reply('Api&a=createOrder', { data: { code: 1, msg: '下单成功', data: { app_response: wx } } });
      await click($('.so__ok'));
      expect(t.fake.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: wx }]);
      expect(t.modal()).toMatchObject({ content: '用户中途取消', showCancel: false });
      await t.press();
      expect(t.pagePaths()).toEqual(['pages/order/order']);
    },
  );

  it('a refusal turned into a message by the request layer keeps the dialog open and pays nothing', async () => {
    await open();
    await confirmOrder();
    t.fake.reply('Api&a=createOrder', { data: { code: 0, msg: '手撕风干牛肉干库存不足' } });
    await click($('.so__ok'));
    expect(t.modal()).toMatchObject({ content: '手撕风干牛肉干库存不足', showCancel: false });
    await t.press();
    // The order was not created, so the member must still have the dialog from which to send it
    // again.
    expect(shown('.so__dialog-body')).toBe(true);
    expect(t.fake.payment.calls).toHaveLength(0);
    // the member may try again
    t.fake.reply('Api&a=createOrder', { data: { code: '2', msg: '' } });
    // A second request proves that the guard against double taps is released after a refusal. This
    // answer has the string code '2' and an empty msg, and it must not lead to payment either.
    await click($('.so__ok'));
    expect(sent('Api&a=createOrder')).toHaveLength(2);
    expect(t.fake.payment.calls).toHaveLength(0);
  });
});
