/*
 * Drives the parcel tracking page inside a mounted app and checks both the request it sends and
 * what it draws from the answer. The helper `open` mounts the app if none is running, sets the
 * fake's reply for the logistics action and only then navigates, so the reply is in place before
 * the page asks. Assertions read the current page's DOM, the fake's request log, the modal and the
 * page stack, all reached through the shared `t`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import type { HttpRequest } from '../../platform/types';

let t: TestApp | undefined;
// Clearing `t` matters as much as unmounting: `open` mounts only when it is unset, so a leftover
// value would send the next test into an unmounted app.
afterEach(() => {
  t?.unmount();
  t = undefined;
});

const TOKEN = 'tok-1';
const ORDER = 'VN20250611000001';

// The two parcels of one order, as the server tells them apart by tracking number.
const parcels: Record<string, object> = {
  '75318864520931': {
    code: 1,
    is_has_goods: 1,
    totalNum: 1,
    goodsInfo: [{ logourl: '/media/product/tea.svg', num: 1, name: '龙井' }],
    logistics: { logistics_url: '/media/carrier/zto.svg', logistics_name: '中通快递', logistics_num: '75318864520931' },
    lists: [
      { status: '【深圳市】快件已到达 南山西丽分部', time: '2025-06-15 18:06:40' },
      { status: '【南通市】快件已发往 深圳中转部', time: '2025-06-13 23:06:40' },
      { status: '【南通市】中通快递 已揽收', time: '2025-06-12 23:06:40' },
    ],
  },
  YT6628014473625: {
    code: 1,
    is_has_goods: '1',
    totalNum: 3,
    goodsInfo: [
      { logourl: '/media/product/towel.svg', num: 2, name: '毛巾' },
      { logourl: '/media/product/soap.svg', num: 1, name: '香皂' },
    ],
    logistics: { logistics_url: '/media/carrier/yto.svg', logistics_name: '圆通速递', logistics_num: 'YT6628014473625' },
    lists: [{ status: '【杭州市】圆通速递 已揽收', time: '2025-06-13 23:06:40' }],
  },
};
/**
 * A number missing from `parcels` is answered with code 0 and a message, which the refusal test
 * with SF0000000000000 relies on.
 */
const byNumber = (req: HttpRequest) => ({ data: parcels[String(req.data?.logistics)] ?? { code: 0, msg: '没有找到该物流单号的包裹' } });

/**
 * A second call within one test reuses the running app, so the request log covers both visits.
 */
async function open(logistics: string, reply: Parameters<TestApp['fake']['reply']>[1] = byNumber) {
  t ??= await mountApp({ storage: { session_vn: TOKEN } });
  t!.fake.reply('Api&a=logistics', reply);
  await t!.services.nav.navigateTo(`pages/order/order_wuliu?orderid=${ORDER}&logistics=${encodeURIComponent(logistics)}&phone=13800138000`);
  await t!.settle();
}

const q = (sel: string) => t!.page().querySelector<HTMLElement>(sel);
const all = (sel: string) => [...t!.page().querySelectorAll<HTMLElement>(sel)];
/**
 * Removes whitespace inside the text too, so expected strings have no gaps: "2025-06-15 18:06:40"
 * is compared as "2025-06-1518:06:40". A missing element reads as ''.
 */
const textOf = (el: Element | null) => el?.textContent?.replace(/\s+/g, '').trim() ?? '';
const steps = () => all('.van-step').map((s) => [textOf(s.querySelector('.wuliu__status')), s.classList.contains('van-step--process')]);

describe('tracking page', () => {
  it('asks for the parcel with the options as received and shows its goods, carrier and timeline', async () => {
    await open('75318864520931');
    // Comparing entries makes the order of the fields part of the check, since toEqual ignores key
    // order in plain objects. The whole log is compared, so an extra request fails as well.
    expect(t!.fake.requests.map((r) => [r.action, Object.entries(r.data!)])).toEqual([
      [
        'Api&a=logistics',
        [
          ['token', TOKEN],
          ['phone', '13800138000'],
          ['orderid', ORDER],
          ['logistics', '75318864520931'],
        ],
      ],
    ]);
    expect(textOf(q('.wuliu__goods-head'))).toBe('产品信息共1个');
    expect(all('.wuliu__pic').map((p) => [p.querySelector('img')!.getAttribute('src'), textOf(p.querySelector('.wuliu__num'))])).toEqual([
      ['/media/product/tea.svg', '1件'],
    ]);
    expect(q('.wuliu__logo')!.getAttribute('src')).toBe('/media/carrier/zto.svg');
    // The answer holds no order number; the third line can come only from the page's options.
    expect(all('.wuliu__carrier-text p').map(textOf)).toEqual(['物流信息:中通快递', '物流单号:75318864520931', `订单编号:${ORDER}`]);
    expect(textOf(q('.wuliu__track-title'))).toBe('订单跟踪：');
    // in the order received, only the current step highlighted
    expect(steps()).toEqual([
      ['【深圳市】快件已到达南山西丽分部', true],
      ['【南通市】快件已发往深圳中转部', false],
      ['【南通市】中通快递已揽收', false],
    ]);
    expect(textOf(all('.wuliu__time')[0]!)).toBe('2025-06-1518:06:40');
    expect(t!.root.querySelector('.mytabber')).not.toBeNull();
  });

  it('each parcel of a two-parcel order shows its own goods and steps', async () => {
    await open('75318864520931');
    await t!.services.nav.navigateBack();
    await open('YT6628014473625');
    expect(t!.fake.requests.filter((r) => r.action === 'Api&a=logistics').map((r) => r.data!.logistics)).toEqual(['75318864520931', 'YT6628014473625']);
    // This parcel sends is_has_goods as the string '1', which trackingView converts before
    // comparing. The 3 is totalNum, the pieces (2 + 1), not the two goods rows.
    expect(textOf(q('.wuliu__goods-head'))).toBe('产品信息共3个');
    expect(all('.wuliu__num').map(textOf)).toEqual(['2件', '1件']);
    expect(all('.wuliu__carrier-text p').map(textOf)[1]).toBe('物流单号:YT6628014473625');
    // a single step is the current one
    expect(steps()).toEqual([['【杭州市】圆通速递已揽收', true]]);
  });

  it('an answer without goods or steps shows the carrier and the heading only', async () => {
    await open('SF1', { data: { code: 1, is_has_goods: 0, logistics: { logistics_name: '顺丰速运', logistics_num: 'SF1' } } });
    expect(q('.wuliu__goods')).toBeNull();
    expect(q('.wuliu__strip')).toBeNull();
    expect(all('.wuliu__carrier-text p').map(textOf)).toEqual(['物流信息:顺丰速运', '物流单号:SF1', `订单编号:${ORDER}`]);
    expect(textOf(q('.wuliu__track-title'))).toBe('订单跟踪：');
    expect(all('.van-step')).toHaveLength(0);
  });

  it('asks again on every showing', async () => {
    await open('75318864520931');
    await t!.services.nav.navigateTo('pages/mine/mine_about');
    await t!.services.nav.navigateBack();
    await t!.settle();
    // One request comes from opening and one from coming back; the filter ignores whatever the
    // other page may ask.
    expect(t!.fake.requests.filter((r) => r.action === 'Api&a=logistics')).toHaveLength(2);
  });

  it('a refusal that reaches the page shows the message and, after OK, leaves for the order tab', async () => {
    await open('SF1', { data: { code: 2, msg: '物流信息暂不可查' } });
    expect(t!.modal()).toMatchObject({ content: '物流信息暂不可查', showCancel: false });
    expect(q('.wuliu__carrier')).toBeNull();
    await t!.press();
    // The full stack is compared, so the tracking page must be gone and not merely covered.
    expect(t!.pagePaths()).toEqual(['pages/order/order']);
  });

  // Unlike code 2 above, code 0 shows the message without leaving the page after OK.
  it('a refusal without a usable code shows the message and the page stays empty', async () => {
    await open('SF0000000000000');
    expect(t!.modal()).toMatchObject({ content: '没有找到该物流单号的包裹', showCancel: false });
    await t!.press();
    expect(q('.wuliu__carrier')).toBeNull();
    expect(t!.topPath()).toBe('pages/order/order_wuliu');
  });

  it('a failed request leaves the page empty', async () => {
    await open('75318864520931', 'network');
    expect(t!.modal()).toMatchObject({ content: '网络错误，请稍后重试' });
    expect(q('.wuliu__carrier')).toBeNull();
    expect(t!.topPath()).toBe('pages/order/order_wuliu');
  });
});
