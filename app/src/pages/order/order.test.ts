/*
 * Runs the order tab inside the mounted app against a fake server and checks what it requests,
 * what its rows show and where taps lead. Each test mounts its own app into the shared `t`, sets
 * the fake answers, switches to the tab and waits for things to settle before reading the DOM. The
 * request log grows from the mount on, so tests that look at one step empty it first or count from
 * a known total. The row texts also exercise the rules of `order-list.ts` from end to end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import { switchTabAndReload } from '../../main/payment';
import { uiState } from '../../shell/ui';
import type { OrderListItem } from '@contract/orders';

let t: TestApp;
// Real timers come back here and not at the end of the countdown test, so a failed assertion there
// cannot leave later tests on a frozen clock. The `?.` covers a first mount that threw before `t`
// was set.
afterEach(() => {
  vi.useRealTimers();
  t?.unmount();
});

/**
 * Builds a list row whose date follows from its id: id 5 gives 2025-06-15, and ids ten apart share
 * a day. `least_time: null` makes it a row without a countdown unless `extra`, spread last,
 * overrides it.
 */
const row = (id: number, status: string, extra: Partial<OrderListItem> = {}): OrderListItem => ({
  id,
  status,
  logourl: `/media/product/p${id}.svg`,
  goods_name: `商品${id}`,
  price: '59.90',
  totalNum: 1,
  least_time: null,
  time: `2025-06-1${id % 10} 10:00:00`,
  paytype: 'zhifubao',
  ...extra,
});

/**
 * Keyed by the `type` a request sends. The "all" list holds one row for each badge outcome of
 * interest: red, green, red again, and 已完成, which `STATUS_BADGE` lacks.
 */
const LISTS: Record<string, OrderListItem[]> = {
  all: [row(1, '待付款', { least_time: 1500 }), row(2, '已收货'), row(3, '退款中'), row(4, '已完成')],
  wait_pay: [row(1, '待付款', { least_time: 1500 })],
  canceld: [row(8, '已取消')],
  wait_sent: [row(5, '待发货', { paytype: 'weixin' }), row(6, '待发货', { paytype: 'zhifubao' })],
  sented: [],
};

/**
 * The answer is looked up per request from its `type`, so one registration serves all five lists.
 * Calling this again later changes what following loads receive.
 */
function answerLists(lists: Record<string, OrderListItem[]> = LISTS) {
  t.fake.reply('Api&a=myOrderList', (req) => ({ data: { code: 1, msg: 'ok', data: lists[req.data.type] } }));
}

/**
 * The order matters: the fake server exists only after the mount, and the answers must be in place
 * before the switch, because opening the tab sends the requests.
 */
async function openTab(lists?: Record<string, OrderListItem[]>) {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  answerLists(lists);
  await t.services.nav.switchTab('pages/order/order');
  await t.settle();
}

const sentTypes = () => t.fake.requests.filter((r) => r.action === 'Api&a=myOrderList').map((r) => r.data.type);
/**
 * Reads the rendered rows back as plain data. The greedy pattern strips the class up to its last
 * "is-", leaving just the colour; a row without a badge element gives null.
 */
const rows = () =>
  [...t.page().querySelectorAll<HTMLElement>('.order-row')].map((el) => ({
    name: el.querySelector('.order-row__name')!.textContent,
    lines: [...el.querySelectorAll('.order-row__countdown, .order-row__time')].map((l) => l.textContent),
    badge: el.querySelector('.order-row__badge')?.className.replace(/.*is-/, '') ?? null,
  }));
const tabs = () => [...t.page().querySelectorAll<HTMLButtonElement>('.order__tab')];
const selectedTab = () => t.page().querySelector('.order__tab.is-active')!.textContent!.trim();
async function tapTab(text: string) {
  tabs()
    .find((b) => b.textContent!.trim() === text)!
    .click();
  await t.settle();
}

describe('order tab', () => {
  it('loads the five lists once on opening and starts on "全 部" with its rows, lines and badges', async () => {
    await openTab();
    expect(sentTypes()).toEqual(['all', 'wait_pay', 'canceld', 'wait_sent', 'sented']);
    // The first request is the "all" list because `LOAD_ORDER` starts with it, although its tab
    // stands last in the strip.
    expect(t.fake.requests[0].data).toEqual({ token: 'tok', type: 'all' });
    expect(tabs().map((b) => b.textContent!.trim())).toEqual(['待 付 款', '已 取 消', '待 发 货', '已 发 货', '全 部']);
    expect(selectedTab()).toBe('全 部');
    expect(rows()).toEqual([
      { name: '商品1', lines: ['剩余00时25分00秒订单关闭'], badge: 'red' },
      { name: '商品2', lines: ['2025-06-12 10:00:00'], badge: 'green' },
      { name: '商品3', lines: ['2025-06-13 10:00:00'], badge: 'red' },
      // a status the list does not know: listed without a badge
      { name: '商品4', lines: ['2025-06-14 10:00:00'], badge: null },
    ]);
    expect(t.page().querySelector('.order-row')!.textContent).toContain('价格：￥59.90');
    expect(t.page().querySelector('.order-row')!.textContent).toContain('数量：1');
  });

  it('a tab choice shows its list at once and reloads only that list; the choice survives showings', async () => {
    await openTab();
    // Emptying the log drops the five opening requests, so what follows counts only the tap and
    // the later showing.
    t.fake.requests.length = 0;
    await tapTab('待 发 货');
    expect(sentTypes()).toEqual(['wait_sent']);
    expect(selectedTab()).toBe('待 发 货');
    expect(rows()).toEqual([
      { name: '商品5', lines: ['2025-06-15 10:00:00', '支付方式：微信'], badge: 'orange' },
      { name: '商品6', lines: ['2025-06-16 10:00:00', '支付方式：支付宝'], badge: 'orange' },
    ]);
    await t.services.nav.switchTab('pages/index/index');
    await t.services.nav.switchTab('pages/order/order');
    await t.settle();
    expect(selectedTab()).toBe('待 发 货');
    // The first entry is the tap's own `wait_sent` request; the five after it come from showing
    // the tab again, which reloads every list whatever tab is selected.
    expect(sentTypes().slice(1)).toEqual(['all', 'wait_pay', 'canceld', 'wait_sent', 'sented']);
  });

  it('an empty list shows an empty area without text', async () => {
    await openTab();
    await tapTab('已 发 货');
    expect(rows()).toEqual([]);
    expect(t.page().querySelector('.order__list')!.textContent!.trim()).toBe('');
  });

  it('pull-down before any tab was tapped reloads the "all" list and stops when it arrives', async () => {
    await openTab();
    t.fake.requests.length = 0;
    const ctx = t.services.nav.topContext()!;
    t.services.shell.startPullDownRefresh();
    await t.settle();
    expect(sentTypes()).toEqual(['all']);
    expect(ctx.refreshing.value).toBe(false);
  });

  it('a refused list shows the message, keeps its rows and leaves the pull-down running', async () => {
    await openTab();
    t.fake.reply('Api&a=myOrderList', { data: { code: 0, msg: '系统维护中' } });
    const ctx = t.services.nav.topContext()!;
    t.services.shell.startPullDownRefresh();
    await t.settle();
    expect(t.modal()).toMatchObject({ content: '系统维护中', showCancel: false });
    // The indicator stops only on an accepted answer, in contrast to the pull-down test above.
    expect(ctx.refreshing.value).toBe(true);
    expect(rows()).toHaveLength(4);
  });

  it('offline, the five lists tell the member once, and the next showing tries them all again', async () => {
    t = await mountApp({ storage: { session_vn: 'tok' } });
    t.fake.reply('Api&a=myOrderList', 'network');
    await t.services.nav.switchTab('pages/order/order');
    await t.settle();
    expect(sentTypes()).toHaveLength(5);
    // Five requests fail, yet a single modal is expected; comparing the whole modal list catches a
    // second one queued behind the first.
    expect(uiState.modals.map((m) => m.content)).toEqual(['网络错误，请稍后重试']);
    await t.press(false);
    expect(t.modal()).toBeNull();

    answerLists();
    await t.services.nav.switchTab('pages/index/index');
    await t.services.nav.switchTab('pages/order/order');
    await t.settle();
    // The log was not emptied, so ten means five failed requests plus five from the new showing.
    expect(sentTypes()).toHaveLength(10);
    expect(rows()).toHaveLength(4);
  });

  it('a failed request keeps the list as it was', async () => {
    await openTab();
    t.fake.reply('Api&a=myOrderList', 'network');
    await tapTab('待 付 款');
    expect(rows()).toEqual([{ name: '商品1', lines: ['剩余00时25分00秒订单关闭'], badge: 'red' }]);
  });

  it('counts every unpaid row down once a second and keeps it in place at zero', async () => {
    // The fake clock has to be in place before the page starts its interval. Faking `Date` with it
    // keeps elapsed time and ticks in step, while `setTimeout` and promises stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await openTab({ ...LISTS, wait_pay: [row(1, '待付款', { least_time: 3 }), row(7, '待付款', { least_time: 3661 })] });
    await tapTab('待 付 款');
    vi.advanceTimersByTime(2000);
    await t.settle();
    // After 2 s, 3 - 2 leaves 1 s, and 3661 - 2 = 3659 s reads as 1 h 0 min 59 s.
    expect(rows().map((r) => r.lines[0])).toEqual(['剩余00时00分01秒订单关闭', '剩余01时00分59秒订单关闭']);
    vi.advanceTimersByTime(5000);
    await t.settle();
    // Seven seconds have now passed: the first row is held at zero instead of going negative, and
    // 3661 - 7 = 3654 s gives 01:00:54.
    expect(rows().map((r) => r.lines[0])).toEqual(['剩余00时00分00秒订单关闭', '剩余01时00分54秒订单关闭']);
    // One request came from opening the tab and one from the tap; a countdown reaching zero must
    // not trigger a third.
    expect(sentTypes().filter((x) => x === 'wait_pay')).toHaveLength(2);
  });

  it('tapping a row opens its order detail with the status as title', async () => {
    await openTab();
    t.fake.reply('Api&a=orderDetail', { data: { code: 1, data: { id: 3, order_status: '退款审核中' }, tip: [] } });
    t.page().querySelectorAll<HTMLElement>('.order-row')[2].click();
    await t.settle();
    const top = t.services.nav.getCurrentPages().at(-1)!;
    // The row passes its own status on as the `title` option; `detailTitle` then turns 退款中 into
    // the longer title bar text, so the option and the bar differ.
    expect([top.path, top.options]).toEqual(['pages/order/order_info', { id: '3', title: '退款中' }]);
    expect(t.services.nav.topContext()!.title.value).toBe('退款审核中');
  });

  it('a row without a badge can still be opened', async () => {
    await openTab();
    t.page().querySelectorAll<HTMLElement>('.order-row')[3].click();
    await t.settle();
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual({ id: '4', title: '已完成' });
  });

  it('another page switching here and running the load step gets fresh lists', async () => {
    await openTab();
    await t.services.nav.navigateTo('pages/order/order_info?id=1&title=' + encodeURIComponent('待付款'));
    await t.settle();
    t.fake.requests.length = 0;
    // New answers go in before the switch, so stale rows would show up as 待付款 with a countdown
    // instead of 待发货 with a date.
    answerLists({ ...LISTS, wait_pay: [], all: [row(1, '待发货')] });
    await switchTabAndReload(t.services.nav, 'pages/order/order');
    await t.settle();
    expect(t.pagePaths()).toEqual(['pages/order/order']);
    expect(sentTypes()).toEqual(['all', 'wait_pay', 'canceld', 'wait_sent', 'sented']);
    expect(rows()).toEqual([{ name: '商品1', lines: ['2025-06-11 10:00:00'], badge: 'orange' }]);
  });

  it('the back arrow leads to the home tab', async () => {
    await openTab();
    t.root.querySelector<HTMLButtonElement>('[data-page="pages/order/order"] .vn-titlebar__button')!.click();
    await t.settle();
    expect(t.pagePaths()).toEqual(['pages/index/index']);
  });

  it('a long list puts only the first rows in the page', async () => {
    const many = Array.from({ length: 500 }, (_, i) => row(i + 1, '已收货'));
    await openTab({ ...LISTS, all: many });
    // 500 rows exceed `WINDOW_FROM` (60), so `rowWindow` cuts the list; while no row height is
    // known it renders 60 rows, which the limit of 100 leaves room for.
    expect(rows().length).toBeLessThan(100);
  });
});
