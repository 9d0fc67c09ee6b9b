/*
 * Drives the order detail page inside a mounted app whose server, payment and clipboard are fakes,
 * then checks the rendered text, the recorded requests and the page stack. `openInfo` comes first
 * in a test: it assigns the shared `t`, which the other helpers read, and brings up the detail
 * page above the order tab. It ends by emptying the request log, so requests found later come from
 * the test's own steps. Replies have to be registered before the step that triggers their request,
 * and a second `answerDetail` decides what the next load shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import type { OrderDetail, OrderTip } from '@contract/orders';

let t: TestApp;
// The optional call covers a first test that fails before `t` has been assigned.
afterEach(() => t?.unmount());

/**
 * Built from local date parts (month index 5 is June), so the expected "2025-06-15 09:05:03" holds
 * in whatever time zone the tests run. Divided by 1000 because the order carries seconds.
 */
const ORDER_TIME = new Date(2025, 5, 15, 9, 5, 3).getTime() / 1000;

/**
 * A shipped order whose amounts agree: 59.90 + 45.90 = 105.80 for the goods, less the 6.00 coupon,
 * is 99.80 to pay. `extra` is spread last and shallowly, so a given `products` or `changeAddress`
 * replaces the default as a whole.
 */
const record = (extra: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 5,
  orderid: 'VN20250615000005',
  order_status: '已发货',
  totalMoney: '99.80',
  price: '105.80',
  voucher_par: '6.00',
  truename: '王晓婉',
  tel: '13800138000',
  address: '广东省深圳市南山区科技园',
  changeStatus: 0,
  changeAddress: null,
  can_paytype: [],
  paytype: 'zhifubao',
  products: [
    { desc: '新品', name: '五常大米', logourl: '/media/p/1.svg', price: '59.90', original_price: '69.90', spec_name: '5kg', num: 1, totalMoney: '59.90' },
    { desc: '', name: '洗发水', logourl: '/media/p/2.svg', price: '45.90', original_price: '45.90', spec_name: '500ml', num: 1, totalMoney: '45.90' },
  ],
  logistics: '中通快递、圆通速递',
  logisticsid: '75318864520931,YT6628014473625',
  need_logistic: 0,
  payback_bak: '',
  cancel_status: 0,
  cancel_bak: '',
  time: ORDER_TIME,
  ...extra,
});

/**
 * The shop's notices travel beside the order in the answer, not inside it, hence the separate
 * `tip`.
 */
function answerDetail(data: OrderDetail, tip: OrderTip[] = []) {
  t.fake.reply('Api&a=orderDetail', { data: { code: 1, msg: 'ok', data, tip } });
}

async function openInfo(data: OrderDetail, query = 'id=5&title=' + encodeURIComponent('已发货'), tip: OrderTip[] = []) {
  // The stored session is where the token "tok" in the expected requests comes from.
  t = await mountApp({ storage: { session_vn: 'tok' } });
  // Registered before the tab opens, because showing the order tab asks for its lists.
  t.fake.reply('Api&a=myOrderList', { data: { code: 1, data: [] } });
  // Puts the order tab beneath the detail page; the tests that leave the page expect to land
  // there.
  await t.services.nav.switchTab('pages/order/order');
  await t.settle();
  answerDetail(data, tip);
  await t.services.nav.navigateTo('pages/order/order_info?' + query);
  await t.settle();
  // Emptied in place, so that an expectation such as "exactly one orderDetail" counts reloads and
  // not the first load.
  t.fake.requests.length = 0;
}

/** The page's texts in order, one blank between the texts of neighbouring elements. */
function shown(): string {
  // Visits text nodes in document order, so button labels are part of the result while attributes
  // such as a placeholder are not.
  const walk = document.createTreeWalker(t.page(), NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  while (walk.nextNode()) {
    // Runs of blanks shrink to one, which is why the coupon label reads "优 惠 券" here although the
    // page spaces it wider.
    const s = walk.currentNode.textContent!.replace(/\s+/g, ' ').trim();
    // Nodes holding only white space between elements would otherwise add stray blanks to the
    // joined text.
    if (s) parts.push(s);
  }
  return parts.join(' ');
}
/**
 * Matches the whole trimmed label and gives undefined when there is none, so it also serves to
 * assert that a button is absent.
 */
const button = (label: string) => [...t.page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === label);
/**
 * Limited to the closing block, so copy, tracking and submit buttons elsewhere do not disturb the
 * exact comparisons.
 */
const buttons = () => [...t.page().querySelectorAll<HTMLButtonElement>('.info__buttons button')].map((b) => b.textContent!.trim());
/**
 * Throws on a missing button, so the test stops at this step with the label in the message.
 */
async function tap(label: string) {
  const b = button(label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
  await t.settle();
}
/**
 * The data of the logged requests for one action, in sending order; an empty array means nothing
 * was sent since the log was last emptied.
 */
const sent = (action: string) => t.fake.requests.filter((r) => r.action === action).map((r) => r.data);
const title = () => t.services.nav.topContext()!.title.value;
const top = () => t.services.nav.getCurrentPages().at(-1)!;
/**
 * Setting `checked` from script fires no event, so the change event is dispatched by hand for the
 * page to notice the choice.
 */
async function choosePayType(value: string) {
  const input = t.page().querySelector<HTMLInputElement>(`input[value=${value}]`)!;
  input.checked = true;
  input.dispatchEvent(new Event('change'));
  await t.settle();
}

describe('order detail', () => {
  it("shows the order block by block, with the order time in the phone's local time", async () => {
    // Passing undefined keeps the default query while still supplying a notice.
    await openInfo(record(), undefined, [{ notice: '订单商品分两个包裹发出，请注意查收', created_at: '2025-06-12 10:00:00' }]);
    const text = shown();
    // The former price is written with "¥" and the current one with the full-width "￥", so the
    // later check for "¥45.90" cannot hit the current price of the second product.
    const expected = [
      '订单金额：￥99.80',
      '收货人：王晓婉 13800138000',
      '收货地址：广东省深圳市南山区科技园',
      '商品总价：￥105.80 元',
      '优 惠 券： ￥6.00 元',
      '实际支付： ￥99.80 元',
      '订单编号：VN20250615000005 复制',
      '新品 五常大米',
      '价格： ￥59.90 ¥69.90',
      '规格：5kg *1 ￥59.90',
      '交易时间：2025-06-15 09:05:03',
      '快递：中通快递、圆通速递',
      '快递单号：75318864520931 查看物流信息',
      '快递单号：YT6628014473625 查看物流信息',
      '订单商品分两个包裹发出，请注意查收 2025-06-12 10:00:00',
      '1.确认已收到产品',
    ];
    // The search for each part starts where the previous one ended, which proves the order as well
    // as the presence. A missing part gives -1, which is below `at`, and fails with that part as
    // the message.
    let at = 0;
    for (const part of expected) {
      const i = text.indexOf(part, at);
      expect(i, part).toBeGreaterThanOrEqual(at);
      at = i + part.length;
    }
    // a former price no higher than the price is not shown
    expect(text).not.toContain('¥45.90');
    expect(text).not.toContain('支付方式');
    // Read from the element itself, since `shown` would collapse the double blanks this line is
    // about.
    expect(t.page().querySelector('.info__pre')!.textContent).toBe('优  惠  券：  ￥6.00 元');
  });

  it.each([
    ['id=2&title=' + encodeURIComponent('退款中'), '退款审核中'],
    ['id=3&title=' + encodeURIComponent('未发货'), '未发货'],
    ['id=9', '已退款'],
  ])('opened with %s, the title reads %s', async (query, expected) => {
    // The loaded order is the same 已发货 in all three cases, so the title is shown to depend on the
    // query and not on the order's status.
    await openInfo(record(), query);
    expect(title()).toBe(expected);
  });

  it('names an offer that took money off the order between 商品总价 and the coupon', async () => {
    // The amounts still add up with the offer: 115.80 - 10.00 - 6.00 = 99.80.
    await openInfo(record({ price: '115.80', reduce_list: [{ title: '零食满99减10', money: '10.00' }] }));
    // Taken per line from `textContent`, which puts no blank between neighbouring elements; hence
    // "实际支付：￥99.80 元" here but a blank after the colon in the text from `shown`.
    const lines = [...t.page().querySelectorAll('.info__line')].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
    // Four adjacent lines are compared exactly, so an extra line between the offer and the coupon
    // would fail too.
    expect(lines.slice(lines.indexOf('商品总价：￥115.80 元'), lines.indexOf('商品总价：￥115.80 元') + 4)).toEqual([
      '商品总价：￥115.80 元',
      '零食满99减10：-￥10.00 元',
      '优 惠 券： ￥6.00 元',
      '实际支付：￥99.80 元',
    ]);
  });

  it('loads on every showing, so returning from another page shows the current state', async () => {
    await openInfo(record());
    // Replaces the detail answer while the page is still open; nothing may change until it is
    // shown again.
    answerDetail(record({ order_status: '退款审核中' }));
    await tap('申请退款');
    expect(top()).toMatchObject({ path: 'pages/order/order_back', options: { id: '5' } });
    // Drops whatever was requested on the way out, leaving only the load caused by the return.
    t.fake.requests.length = 0;
    await t.services.nav.navigateBack();
    await t.settle();
    expect(sent('Api&a=orderDetail')).toEqual([{ token: 'tok', id: '5' }]);
    expect(buttons()).toEqual(['退款审核中']);
  });

  // The last column says whether the 15-day receipt note appears. The two 已发货 rows differ only in
  // changeStatus, and with 1 the address button is gone.
  it.each([
    ['待发货', 0, ['申请退款', '等待发货', '申请修改地址'], false],
    ['已发货', 0, ['申请退款', '确认收货', '申请修改地址'], true],
    ['已发货', 1, ['申请退款', '确认收货'], true],
    ['已收货', 0, ['申请修改地址', '已收货'], true],
    ['已取消', 0, ['订单已取消'], false],
    ['已退款', 0, ['申请退款成功'], false],
    ['未支付', 0, ['取消订单', '付款'], false],
  ] as const)('a %s order (changeStatus %i) offers %j', async (status, changeStatus, offered, notes) => {
    await openInfo(record({ order_status: status, changeStatus }));
    expect(buttons()).toEqual(offered);
    expect(shown().includes('2.如忘记确认收货，自“已发货”状态起的15天后，系统会自动确认收货。')).toBe(notes);
  });

  it('an asked-for address change shows its review in place of the button', async () => {
    await openInfo(
      record({
        order_status: '待发货',
        changeStatus: 1,
        changeAddress: { name: '王建华', phone: '13912345678', address: '浙江省杭州市西湖区文三路478号', status: 2, reason: '包裹已打包，无法修改' },
      }),
    );
    // One unbroken run of text, so the changed name, phone, address, verdict and reason must
    // follow each other directly; status 2 reads 审核未通过.
    expect(shown()).toContain(
      '收货信息修改为： 收货人：王建华 13912345678 收获地址：浙江省杭州市西湖区文三路478号 审核状态： 审核未通过 原因：包裹已打包，无法修改',
    );
    expect(button('申请修改地址')).toBeUndefined();
  });

  it('"申请修改地址" opens the address book for this order', async () => {
    await openInfo(record({ order_status: '待发货' }));
    await tap('申请修改地址');
    expect(top()).toMatchObject({ path: 'pages/mine/mine_address', options: { type: '1', id: '5' } });
  });

  it('each tracking number opens its own tracking', async () => {
    await openInfo(record());
    // Index 1 picks the second number of the comma-separated `logisticsid`, so a page that passed
    // the first number or the whole string would fail.
    [...t.page().querySelectorAll<HTMLButtonElement>('.info__parcel button')][1].click();
    await t.settle();
    expect(top()).toMatchObject({
      path: 'pages/order/order_wuliu',
      options: { orderid: 'VN20250615000005', logistics: 'YT6628014473625', phone: '13800138000' },
    });
  });

  it('copies the order number', async () => {
    await openInfo(record());
    await tap('复制');
    expect(t.fake.clipboard).toEqual(['VN20250615000005']);
    expect(t.toast()).toBe('复制成功');
  });

  it('one tap on any heading folds the details of every product, another unfolds them', async () => {
    await openInfo(record());
    // Folded details stay in the document with display none, so the array keeps two entries and
    // only the flags change.
    const bodies = () => [...t.page().querySelectorAll<HTMLElement>('.info__product-body')].map((b) => b.style.display !== 'none');
    expect(bodies()).toEqual([true, true]);
    // Folding by the second heading and unfolding by the first shows that the headings share one
    // state.
    t.page().querySelectorAll<HTMLElement>('.info__product-head')[1].click();
    await t.settle();
    expect(bodies()).toEqual([false, false]);
    t.page().querySelectorAll<HTMLElement>('.info__product-head')[0].click();
    await t.settle();
    expect(bodies()).toEqual([true, true]);
  });

  it('the back key and the back arrow both lead to the order tab', async () => {
    await openInfo(record());
    await t.services.nav.backKey();
    await t.settle();
    expect(t.pagePaths()).toEqual(['pages/order/order']);
    // The first half has closed the page, so it is opened a second time to try the arrow.
    answerDetail(record());
    await t.services.nav.navigateTo('pages/order/order_info?id=5');
    await t.settle();
    // The search starts at the app's root, so the page's path is needed to single out this page's
    // arrow.
    t.root.querySelector<HTMLButtonElement>('[data-page="pages/order/order_info"] .vn-titlebar__back')!.click();
    await t.settle();
    expect(t.pagePaths()).toEqual(['pages/order/order']);
  });
});

describe('paying an unpaid order', () => {
  // Offers both pay types unless told otherwise, and has no tracking number since nothing was
  // shipped.
  const unpaid = (can_paytype: OrderDetail['can_paytype'] = ['zhifubao', 'weixin']) =>
    record({ id: 1, orderid: 'VN20250615000001', order_status: '未支付', can_paytype, logisticsid: '' });

  it('asks for a pay type first, even when only one is offered', async () => {
    await openInfo(unpaid(['weixin']), 'id=1&title=' + encodeURIComponent('待付款'));
    expect([...t.page().querySelectorAll('.info__paytype')].map((l) => l.textContent!.trim())).toEqual(['微信支付']);
    await tap('付款');
    expect(t.toast()).toBe('请选择支付方式');
    // The toast must come before any request: choosing nothing costs no call to the server.
    expect(t.fake.requests).toEqual([]);
  });

  it.each([
    ['zhifubao', 'fail', 'alipay', '取消支付'],
    ['weixin', 'cancel', 'wxpay', '取消支付'],
    ['weixin', 'success', 'wxpay', '支付成功'],
  ] as const)('pays with %s; a %s payment says %s and ends on the order tab with fresh lists', async (payType, result, provider, text) => {
    await openInfo(unpaid(), 'id=1');
    await choosePayType(payType);
    // Set before the tap, because the payment runs as part of it.
    t.fake.payment.nextResult = result;
    // One answer serves both providers: alipay takes its order info from `url`, wxpay from
    // `data.app_response`.
    t.fake.reply('Api&a=waitPayOrderPayNow', { data: { code: 1, msg: '请支付', url: 'ALI-INFO', data: { app_response: { prepayid: 'WX-INFO' } } } });
    await tap('付款');
    // `orderid` carries the order's id "1" here, whereas cancelling and confirming receipt send
    // the long order number under the same key.
    expect(sent('Api&a=waitPayOrderPayNow')).toEqual([{ token: 'tok', orderid: '1', paytype: payType }]);
    expect(t.fake.payment.calls).toEqual([{ provider, orderInfo: provider === 'alipay' ? 'ALI-INFO' : { prepayid: 'WX-INFO' } }]);
    expect(t.modal()).toMatchObject({ content: text, showCancel: false });
    t.fake.requests.length = 0;
    await t.press();
    expect(t.pagePaths()).toEqual(['pages/order/order']);
    // One list request per type, in this order, shows that the order tab loaded afresh after OK.
    expect(sent('Api&a=myOrderList').map((d) => d.type)).toEqual(['all', 'wait_pay', 'canceld', 'wait_sent', 'sented']);
  });

  it('an order that can no longer be paid shows why and loads again', async () => {
    await openInfo(unpaid(), 'id=1');
    await choosePayType('zhifubao');
    t.fake.reply('Api&a=waitPayOrderPayNow', { data: { code: 2, msg: '订单已超时关闭，请重新下单' } });
    // Registered before the tap but only fetched after OK, when the page loads again.
    answerDetail(record({ id: 1, order_status: '已取消', logisticsid: '' }));
    await tap('付款');
    expect(t.modal()).toMatchObject({ content: '订单已超时关闭，请重新下单', showCancel: false });
    await t.press();
    // The log was emptied on opening, so this one request is the reload.
    expect(sent('Api&a=orderDetail')).toHaveLength(1);
    expect(buttons()).toEqual(['订单已取消']);
    expect(t.fake.payment.calls).toEqual([]);
  });

  // Codes 1 and 2 have their own handling; with 3 even the server's message stays hidden and the
  // page remains open.
  it('an answer with another code shows nothing', async () => {
    await openInfo(unpaid(), 'id=1');
    await choosePayType('weixin');
    t.fake.reply('Api&a=waitPayOrderPayNow', { data: { code: 3, msg: '支付通道维护中' } });
    await tap('付款');
    expect(t.modal()).toBeNull();
    expect(t.topPath()).toBe('pages/order/order_info');
  });
});

describe('order actions', () => {
  it('cancelling asks first; declining sends nothing', async () => {
    await openInfo(record({ order_status: '未支付', can_paytype: ['zhifubao'] }));
    await tap('取消订单');
    expect(t.modal()).toEqual({ title: '提示', content: '确定要取消该订单吗?', showCancel: true });
    await t.press(false);
    // Neither the question nor the refusal may reach the server.
    expect(t.fake.requests).toEqual([]);
  });

  it('a confirmed cancellation sends the order number and, after OK, ends on the order tab with fresh lists', async () => {
    await openInfo(record({ order_status: '未支付', can_paytype: ['zhifubao'] }));
    t.fake.reply('Api&a=cancelOrder', { data: { code: 1, msg: '订单已取消' } });
    await tap('取消订单');
    await t.press(true);
    // Asserted after the confirmation and before the second dialog is closed, so sending does not
    // wait for that OK.
    expect(sent('Api&a=cancelOrder')).toEqual([{ token: 'tok', orderid: 'VN20250615000005' }]);
    expect(t.modal()).toMatchObject({ content: '订单已取消', showCancel: false });
    await t.press();
    expect(t.pagePaths()).toEqual(['pages/order/order']);
    expect(sent('Api&a=myOrderList')).toHaveLength(5);
  });

  it('a refused cancellation shows the message and stays', async () => {
    await openInfo(record({ order_status: '未支付', can_paytype: ['zhifubao'] }));
    t.fake.reply('Api&a=cancelOrder', { data: { code: 0, msg: '订单已支付，不能取消' } });
    await tap('取消订单');
    await t.press(true);
    expect(t.modal()).toMatchObject({ content: '订单已支付，不能取消', showCancel: false });
    await t.press();
    expect(t.topPath()).toBe('pages/order/order_info');
    // A refusal changes nothing on the server's side of the order, so the page does not load
    // again.
    expect(sent('Api&a=orderDetail')).toEqual([]);
  });

  it('confirming receipt sends at once and loads again after OK', async () => {
    await openInfo(record());
    t.fake.reply('Api&a=confirmOrderSuccess', { data: { code: 1, msg: '确认收货成功' } });
    answerDetail(record({ order_status: '已收货' }));
    await tap('确认收货');
    // Checked before any dialog is answered, which proves that no question precedes the request.
    expect(sent('Api&a=confirmOrderSuccess')).toEqual([{ token: 'tok', orderid: 'VN20250615000005' }]);
    expect(t.modal()).toMatchObject({ content: '确认收货成功', showCancel: false });
    await t.press();
    expect(buttons()).toEqual(['申请修改地址', '已收货']);
  });

  it('a refused receipt shows the message and leaves the status', async () => {
    await openInfo(record());
    t.fake.reply('Api&a=confirmOrderSuccess', { data: { code: 0, msg: '订单尚未发货，不能确认收货' } });
    await tap('确认收货');
    expect(t.modal()).toMatchObject({ content: '订单尚未发货，不能确认收货', showCancel: false });
    await t.press();
    expect(sent('Api&a=orderDetail')).toEqual([]);
    expect(buttons()).toContain('确认收货');
  });

  describe('the return tracking number', () => {
    // `need_logistic` 1 is what brings up the form; the tests turn it to 0 to make it go away.
    const returning = () => record({ order_status: '退款审核中', need_logistic: 1, payback_bak: '同意退货，请寄回仓储中心', logisticsid: 'SF1402871190344' });
    // Assigning `value` fires no event, so the input event is sent by hand for the page to take
    // over the text.
    const type = async (value: string) => {
      const area = t.page().querySelector<HTMLTextAreaElement>('textarea')!;
      area.value = value;
      area.dispatchEvent(new Event('input'));
      await t.settle();
    };

    it("asks for it under the shop's remark, with no other closing button", async () => {
      await openInfo(returning());
      const area = t.page().querySelector<HTMLTextAreaElement>('textarea')!;
      expect([area.maxLength, area.placeholder]).toEqual([500, '请填写退货物流单号']);
      expect(shown()).toContain('同意退货，请寄回仓储中心 * 退货物流单号');
      expect(button('退款审核中')).toBeUndefined();
    });

    it('an empty number is refused before anything is sent', async () => {
      await openInfo(returning());
      await tap('提交');
      expect(t.toast()).toBe('物流单号不能为空');
      expect(t.fake.requests).toEqual([]);
    });

    it('sends the typed number with the order id and loads again after OK', async () => {
      await openInfo(returning());
      await type('SF1234567890');
      t.fake.reply('Api&a=submitPayLogistics', { data: { code: 1, msg: '提交成功，请等待商家确认收货' } });
      answerDetail(record({ order_status: '退款审核中', need_logistic: 0, payback_bak: '同意退货，请寄回仓储中心' }));
      await tap('提交');
      // Like paying, this sends the order's id "5" and not its number.
      expect(sent('Api&a=submitPayLogistics')).toEqual([{ token: 'tok', orderid: '5', payback_logistics: 'SF1234567890' }]);
      await t.press();
      expect(t.page().querySelector('textarea')).toBeNull();
      expect(buttons()).toEqual(['退款审核中']);
      expect(shown()).toContain('同意退货，请寄回仓储中心');
    });
  });

  it('a refused cancellation note of the shop is shown', async () => {
    await openInfo(record({ order_status: '待发货', cancel_status: 2, cancel_bak: '商品已出库，无法取消' }));
    // Looks inside the closing block, so the note appearing elsewhere on the page would not pass.
    expect(t.page().querySelector('.info__closing')!.textContent).toContain('商品已出库，无法取消');
  });
});
