/*
 * Drives the after-sales page in the mounted app: what it shows of the order, which checks stop a
 * request, what is sent, and what stays on the form afterwards. `open` mounts the app, answers the
 * order load, puts order detail beneath the page and empties the request log, so each test starts
 * from a loaded form. The helpers then act as a member would, choosing a type, typing a reason and
 * submitting, and each waits for the page to settle. Tests that submit successfully or are refused
 * by the server register that answer before pressing the button.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const TOKEN = 'tok-1';
/**
 * Seconds since the epoch, built from local time so that the expected text 2025-06-15 09:05:07
 * does not depend on the machine's time zone. Months count from 0, so 5 is June.
 */
const ordered = new Date(2025, 5, 15, 9, 5, 7).getTime() / 1000;
/**
 * The two products differ on purpose: the first has a label and a former price above its price,
 * the second an empty label and equal prices, so both optional parts must disappear.
 */
const detail = {
  code: 1,
  msg: '',
  data: {
    id: 3,
    orderid: 'VN20250615000003',
    order_status: '待发货',
    time: ordered,
    products: [
      {
        desc: '新品',
        name: '五常大米',
        logourl: '/media/product/rice.svg',
        price: '39.90',
        original_price: '49.90',
        spec_name: '5kg',
        num: 2,
        totalMoney: '79.80',
      },
      {
        desc: '',
        name: '洗发水',
        logourl: '/media/product/shampoo.svg',
        price: '29.90',
        original_price: '29.90',
        spec_name: '500ml',
        num: 1,
        totalMoney: '29.90',
      },
    ],
  },
  tip: [],
};

/**
 * The answer is registered before navigating because the pages load the order when shown. Order
 * detail is opened first so that the page has the predecessor it normally has in the stack.
 */
async function open() {
  t = await mountApp({ storage: { session_vn: TOKEN } });
  t.fake.reply('Api&a=orderDetail', { data: detail });
  await t.services.nav.navigateTo('pages/order/order_info?id=3&title=%E5%BE%85%E5%8F%91%E8%B4%A7');
  await t.services.nav.navigateTo('pages/order/order_back?id=3');
  await t.settle();
  // Drops the loads made while opening, so later counts cover only what the test itself causes.
  t.fake.requests.length = 0;
}

const q = (sel: string) => t.page().querySelector<HTMLElement>(sel);
const all = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)];
/**
 * Collapses runs of white space, so that expected texts do not depend on template layout; a
 * missing element reads as ''.
 */
const textOf = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const choose = async (value: string) => {
  q(`.back__type[data-value="${value}"]`)!.click();
  await t.settle();
};
/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand for the
 * page to notice the text. It also bypasses the `maxlength` limit, which applies to typing by the
 * user.
 */
const type = async (reason: string) => {
  const area = q('textarea[name=content]') as HTMLTextAreaElement;
  area.value = reason;
  area.dispatchEvent(new Event('input'));
  await t.settle();
};
const submit = async () => {
  q('.back__submit')!.click();
  await t.settle();
};
const sent = () => t.fake.requests.filter((r) => r.action === 'Api&a=submitPayBack');

describe('after-sales page', () => {
  it('shows the order’s products, the two service types and the reason box', async () => {
    await open();
    const [first, second] = all('.back__goods');
    expect([textOf(first!.querySelector('.back__desc')), textOf(first!.querySelector('.back__head-name'))]).toEqual(['新品', '五常大米']);
    expect(textOf(first!.querySelector('.back__price'))).toBe('价格：￥39.90¥49.90');
    expect(first!.querySelector('s')!.textContent).toBe('¥49.90');
    expect(textOf(first!.querySelector('.back__spec'))).toBe('规格：5kg*2￥79.80');
    expect(all('.back__line').slice(0, 2).map(textOf)).toEqual(['订单编号：VN20250615000003', '交易时间：2025-06-15 09:05:07']);
    // no label and no former price when they are missing or not higher
    expect(second!.querySelector('.back__desc')).toBeNull();
    expect(second!.querySelector('s')).toBeNull();

    expect(all('.back__heading').map(textOf)).toEqual(['*请选择服务类型', '*退款缘由']);
    expect(all('.back__type').map((b) => [textOf(b.querySelector('.back__type-title')), textOf(b.querySelector('.back__type-note'))])).toEqual([
      ['我要退款（无需退货）', '没收到货，或与卖家协商不用退货只退款'],
      ['我要退货退款', '已收到货，需要退还收到的货物'],
    ]);
    // No type is preselected; the member has to choose one before a request can go.
    expect(all('.back__type--on')).toHaveLength(0);
    const area = q('textarea[name=content]') as HTMLTextAreaElement;
    expect([area.placeholder, area.maxLength]).toEqual(['请如实填写退款具体原因', 500]);
    expect(textOf(q('.back__submit'))).toBe('提交');
  });

  it('asks for the order with the token and the page’s id on every showing', async () => {
    await open();
    await t.services.nav.navigateTo('pages/mine/mine_about');
    await t.services.nav.navigateBack();
    await t.settle();
    // Since `open` emptied the log, this single request comes from returning to the page. The id
    // is text because it was read from the page's URL.
    expect(t.fake.requests.map((r) => [r.action, r.data])).toEqual([['Api&a=orderDetail', { token: TOKEN, id: '3' }]]);
  });

  // The type is checked before the reason, so with both missing the toast names the type.
  it.each([
    ['neither a type nor a reason', null, '', '请选择服务类型'],
    ['a reason without a type', null, '坏了', '请选择服务类型'],
    ['a type without a reason', '2', '', '请输入退款缘由'],
  ])('with %s, shows a toast and sends nothing', async (_case, value, reason, toast) => {
    await open();
    if (value) await choose(value);
    await type(reason);
    await submit();
    expect(t.toast()).toBe(toast);
    expect(t.modal()).toBeNull();
    expect(sent()).toHaveLength(0);
  });

  it('sends the order number, the reason as typed and the type; on OK opens order detail with the status before the request', async () => {
    await open();
    t.fake.reply('Api&a=submitPayBack', { data: { code: 1, msg: '申请已提交，请等待商家审核' } });
    await choose('1');
    // The second choice must replace the first, which the single highlighted entry and the sent
    // `payback_status` of 2 both confirm.
    await choose('2');
    expect(all('.back__type--on').map((b) => b.dataset.value)).toEqual(['2']);
    await type('  收到的铁盒压扁了  ');
    await submit();

    // Comparing entries instead of objects also pins the order of the fields, which `toEqual`
    // ignores on plain objects. The blanks around the reason must survive.
    expect(sent().map((r) => Object.entries(r.data!))).toEqual([
      [
        ['token', TOKEN],
        ['orderid', 'VN20250615000003'],
        ['content', '  收到的铁盒压扁了  '],
        ['payback_status', '2'],
      ],
    ]);
    expect(t.modal()).toEqual({ content: '申请已提交，请等待商家审核', showCancel: false, title: expect.any(String) });
    await t.press();
    const top = t.services.nav.getCurrentPages().at(-1)!;
    // The title is the status loaded before the request, 待发货, even though the request has since
    // been accepted.
    expect([top.path, top.options]).toEqual(['pages/order/order_info', { id: '3', title: '待发货' }]);
  });

  // Both ends of what the form accepts: blanks count as a reason because nothing is trimmed, and
  // 500 characters is exactly `REASON_MAX`.
  it.each([
    ['blanks only', '   '],
    ['500 characters', '退'.repeat(500)],
  ])('sends a reason of %s as typed', async (_case, reason) => {
    await open();
    await choose('1');
    await type(reason);
    await submit();
    expect(t.toast()).toBeNull();
    expect(sent()[0]!.data!.content).toBe(reason);
  });

  it('a refused request shows the server’s message, stays, and keeps the choice and the reason', async () => {
    await open();
    // Code 2 here and code 0 in the load test below are both handled as refusals that show `msg`.
    t.fake.reply('Api&a=submitPayBack', { data: { code: 2, msg: '订单尚未发货，请选择“我要退款（无需退货）”' } });
    await choose('2');
    await type('不想要了');
    await submit();
    expect(t.modal()).toMatchObject({ content: '订单尚未发货，请选择“我要退款（无需退货）”', showCancel: false });
    await t.press();
    expect(t.topPath()).toBe('pages/order/order_back');
    expect(all('.back__type--on').map((b) => b.dataset.value)).toEqual(['2']);
    expect((q('textarea[name=content]') as HTMLTextAreaElement).value).toBe('不想要了');
  });

  it('coming back to the page clears the chosen type but keeps the reason', async () => {
    await open();
    await choose('1');
    await type('拍错了');
    await t.services.nav.navigateTo('pages/mine/mine_about');
    await t.services.nav.navigateBack();
    await t.settle();
    expect(all('.back__type--on')).toHaveLength(0);
    expect((q('textarea[name=content]') as HTMLTextAreaElement).value).toBe('拍错了');
    // Submitting proves that the type was cleared in the page's state and not just in its
    // highlighting, since the kept reason alone brings up the type's toast.
    await submit();
    expect(t.toast()).toBe('请选择服务类型');
  });

  it('shows the message of a refused order load', async () => {
    // Mounts by hand instead of calling `open`, because the refusal has to be registered before
    // the page's first load.
    t = await mountApp({ storage: { session_vn: TOKEN } });
    t.fake.reply('Api&a=orderDetail', { data: { code: 0, msg: '订单不存在' } });
    await t.services.nav.navigateTo('pages/order/order_back?id=99');
    await t.settle();
    expect(t.modal()).toMatchObject({ content: '订单不存在', showCancel: false });
    expect(all('.back__goods')).toHaveLength(0);
  });
});
