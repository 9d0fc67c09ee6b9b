/*
 * Mounts the whole app on a fake server for one case at a time, opens an earnings or log page by
 * its address and checks both the requests sent and the text drawn. Replies are queued per action
 * and have to be in place before the navigation or event that asks for them, so `open` runs its
 * `prepare` callback after mounting and before navigating. The query helpers read the shared `t`
 * when they are called and are usable only once `open` has set it. The counters in `LOG_KINDS` are
 * module state and outlive a mounted app, so a case that counts pages may have to reset them
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, offContract, okReply as ok, type TestApp } from '../../testing/harness';
import type { PointLogEntry } from '@contract/earnings';
import { LOG_KINDS } from './earnings';

let t: TestApp;
// `?.` covers a mount that threw before `t` was first set; the hook would otherwise add an error
// of its own.
afterEach(() => t?.unmount());

const q = (sel: string) => t.page().querySelector<HTMLElement>(sel);
const texts = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent!.trim());
/**
 * Keeps the order of sending, so index 0 is the first request for the action and `at(-1)` the
 * latest.
 */
const sent = (action: string) => t.fake.requests.filter((r) => r.action === action).map((r) => r.data);
/**
 * Fires the event without awaiting its handler, then lets `waitMs` of real time pass for pages
 * that delay their load. With 0 no timer is set and only the settling remains.
 */
const bottom = async (waitMs = 0) => {
  void t.services.nav.topContext()!.fire('reachBottom');
  if (waitMs) await new Promise((r) => setTimeout(r, waitMs));
  await t.settle();
};

/**
 * The stored `tok` is the token that the expected request data below contain.
 */
async function open(url: string, prepare?: () => void) {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  prepare?.();
  await t.services.nav.navigateTo(url);
  await t.settle();
}

/**
 * `over` is spread last and so wins over the defaults. The default `back_type` 1 is drawn with a
 * plus sign.
 */
const entry = (over: Partial<PointLogEntry> = {}): PointLogEntry => ({
  head_img_url: '',
  nickname: '阿梅',
  mobile: '13712345678',
  text_type: '直推积分',
  back_desc: '可提现',
  goods_name: '五常大米',
  goods_num: 2,
  orderid: 'VN20250601000120',
  back_type: 1,
  price: '11.98',
  create_time: '2025-06-01 10:00:00',
  ...over,
});
/**
 * Gives every row its own order number: `entries(3)` yields VN0, VN1 and VN2.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry({ orderid: `VN${i}` }));

describe('earnings page', () => {
  it('shows the figures, "￥0" for null ones, the avatar only when there is one, and opens each entry', async () => {
    // The null `withdrawmoney` breaks the declared string type, hence `offContract`; the null
    // `head_img_url` is what leaves the avatar out.
    await open('pages/mine/mine_income', () =>
      t.fake.reply(
        'Api&a=shouyi',
        ok({ money: '26.74', user_info: { head_img_url: null, nickname: '小瓦' }, withdrawmoney: offContract<string>(null), money11: '125.39' }),
      ),
    );
    expect(sent('Api&a=shouyi')).toEqual([{ token: 'tok' }]);
    expect(q('.income__money')!.textContent).toBe('26.74');
    expect(q('.income__avatar')).toBeNull();
    expect(q('.income__nickname')!.textContent).toBe('小瓦');
    expect(texts('.income__line')).toEqual(['正在提现￥0', '累计积分￥125.39', '提现记录']);

    const lines = t.page().querySelectorAll<HTMLElement>('.income__line');
    const opened: Array<[string, unknown]> = [];
    // All four targets are looked up before the first click, while the earnings page is still the
    // one being queried.
    for (const target of [lines[0]!, lines[1]!, lines[2]!, q('.income__bar')!]) {
      target.click();
      await t.settle();
      // The opened page has to be read before going back, because that takes it off the stack.
      const top = t.services.nav.getCurrentPages().at(-1)!;
      opened.push([top.path, top.options]);
      await t.services.nav.navigateBack();
      await t.settle();
    }
    expect(opened).toEqual([
      ['pages/mine/mine_txjl', { type: '1', title: '正在提现' }],
      ['pages/mine/mine_ljjf_xxjl', { type: '2' }],
      ['pages/mine/mine_txjl', { type: '2', title: '积分提现' }],
      ['pages/mine/mine_integral', {}],
    ]);
  });

  it('a refused summary shows its message in a dialog without cancel', async () => {
    await open('pages/mine/mine_income', () => t.fake.reply('Api&a=shouyi', { data: { code: 0, msg: '暂无权限' } }));
    expect(t.modal()).toMatchObject({ content: '暂无权限', showCancel: false });
  });
});

describe('points detail log', () => {
  it('first load sends the filters in order; entries show their lines with the sign of their state', async () => {
    await open('pages/mine/mine_ljjf_xxjl?type=2', () =>
      t.fake.reply('Api&a=mymoney', ok([entry(), entry({ back_type: 2, back_desc: '已退回', price: '13.90' })])),
    );
    // Compared as entries because `toEqual` on two objects ignores key order, and the order of the
    // fields is part of this check. The '10' is `BACK_TYPES[0]`, the code for "全部".
    const req = t.fake.requests.find((r) => r.action === 'Api&a=mymoney')!;
    expect(Object.entries(req.data)).toEqual([
      ['token', 'tok'],
      ['start_time', ''],
      ['end_time', ''],
      ['back_type', '10'],
      ['page', '1'],
    ]);
    // The prices arrive without a sign: `back_type` 1 turns 11.98 into +11.98, and 2 turns 13.90
    // into -13.90.
    expect(texts('.plog__points')).toEqual(['积分：￥+11.98', '积分：￥-13.90']);
    expect(texts('.plog')[0]).toContain('订单号：VN20250601000120');
    expect(q('.xxjl__count')!.textContent).toBe('共2条记录');
  });

  it('a change staff made by hand shows its reason, without goods count or order number', async () => {
    // The reason travels in `goods_name`, the field that holds the product name in an ordinary
    // entry.
    const adjusted = entry({ nickname: '商城', text_type: '人工调整', goods_name: '活动补偿', goods_num: 0, orderid: '' });
    await open('pages/mine/mine_ljjf_xxjl?type=2', () => t.fake.reply('Api&a=mymoney', ok([adjusted, entry()])));
    const [own, earned] = texts('.plog');
    expect(own).toContain('说明：活动补偿');
    // The pattern matches if any one of the three labels is present, so a single leftover line
    // fails the test.
    expect(own).not.toMatch(/商品：|数量：|订单号：/);
    expect(earned).toContain('数量：2');
  });

  it('choosing a state empties the list and loads page 1 with its code; the filter stays for the next show', async () => {
    await open('pages/mine/mine_ljjf_xxjl', () => t.fake.reply('Api&a=mymoney', ok(entries(3))));
    t.fake.reply('Api&a=mymoney', ok([entry({ back_type: 2 })]));
    // Index 1 is the state filter; index 0 is the date filter, as in `FILTER_HEADERS`.
    t.page().querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[1]!.click();
    await t.settle();
    // "已退回" is at index 3 of `STATE_OPTIONS`, and `BACK_TYPES[3]` is '2', the code expected in the
    // next request.
    const option = [...document.querySelectorAll<HTMLElement>('.van-dropdown-item__option')].find((o) => o.textContent!.includes('已退回'))!;
    option.click();
    await t.settle();
    expect(sent('Api&a=mymoney').at(-1)).toMatchObject({ back_type: '2', page: '1' });
    // One row proves that the list was replaced: appending to the three loaded before would give
    // four.
    expect(texts('.plog')).toHaveLength(1);

    // Coming back shows the log again and makes it reload. No further reply is queued for that, so
    // only the request is checked.
    await t.services.nav.navigateTo('pages/mine/mine_about');
    await t.settle();
    await t.services.nav.navigateBack();
    await t.settle();
    expect(sent('Api&a=mymoney').at(-1)).toMatchObject({ back_type: '2', page: '1' });
  });

  it('the date block: "取消" clears the dates and loads again; the labels read their placeholders', async () => {
    await open('pages/mine/mine_ljjf_xxjl', () => t.fake.reply('Api&a=mymoney', ok(entries(2))));
    t.page().querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[0]!.click();
    await t.settle();
    expect([...document.querySelectorAll('.xxjl__date')].map((b) => b.textContent!.trim())).toEqual(['选择开始日期', '选择结束日期']);
    // The first button of the date block is "取消".
    document.querySelector<HTMLElement>('.xxjl__btn')!.click();
    await t.settle();
    // Opening the page sent the first request and "取消" the second, although no date had been
    // chosen.
    expect(sent('Api&a=mymoney')).toHaveLength(2);
    expect(sent('Api&a=mymoney')[1]).toMatchObject({ start_time: '', end_time: '', page: '1' });
    expect(document.querySelector('.xxjl__dates')).toBeNull();
  });

  it('a burst of bottom events loads the next page once, after the wait; the long count line shows above ten', async () => {
    // Ten rows sit exactly on the limit and still get the short count line; the eleventh row
    // switches to the long one.
    await open('pages/mine/mine_ljjf_xxjl', () => t.fake.reply('Api&a=mymoney', ok(entries(10))));
    expect(q('.xxjl__count')!.textContent).toBe('共10条记录');
    t.fake.reply('Api&a=mymoney', ok(entries(1)));
    // This event and the one inside `bottom` come with no wait between them, yet only one request
    // for page 2 may follow. The 600 ms have to outlast the page's own delay.
    void t.services.nav.topContext()!.fire('reachBottom');
    await bottom(600);
    expect(sent('Api&a=mymoney').map((d) => d.page)).toEqual(['1', '2']);
    expect(q('.xxjl__count')!.textContent).toBe('加载中   共(11条记录)');
  });
});

describe('pending-settlement log', () => {
  it('asks for page 1 with the token only and shows the short count line for an empty list', async () => {
    await open('pages/mine/mine_ljjf_jsjf', () => t.fake.reply('Api&a=wait_money_log', ok([])));
    expect(sent('Api&a=wait_money_log')).toEqual([{ token: 'tok', page: '1' }]);
    expect(q('.log__count')!.textContent).toBe('共0条记录');
    expect(t.page().querySelectorAll('.plog')).toHaveLength(0);
  });
});

describe('withdrawal records', () => {
  // The amounts belong together: 15.00 requested, less the fee of 0.15, leaves 14.85 received.
  const record = (over: Record<string, unknown> = {}) => ({
    shiji_money: '15.00',
    shouxufei: '0.15',
    money: '14.85',
    status_type: '审核中',
    msg: '',
    create_time: '2025-06-14 10:00:00',
    ...over,
  });

  it('type 1 sends status 0 between token and page and takes its title from the options', async () => {
    await open(`pages/mine/mine_txjl?type=1&title=${encodeURIComponent('正在提现')}`, () => t.fake.reply('Api&a=withdrawLog', ok([record()])));
    // The key list pins the position of `status`, which the `toEqual` on the next line would not
    // notice.
    expect(Object.keys(t.fake.requests.find((r) => r.action === 'Api&a=withdrawLog')!.data)).toEqual(['token', 'status', 'page']);
    expect(sent('Api&a=withdrawLog')[0]).toEqual({ token: 'tok', status: '0', page: '1' });
    expect(t.services.nav.topContext()!.title.value).toBe('正在提现');
    expect(texts('.txjl__item p')).toEqual(['提现积分：￥15.00', '手续积分：￥0.15', '到账积分：￥14.85', '状态：审核中', '时间：2025-06-14 10:00:00']);
  });

  it('type 2 sends no status; each bottom event loads at once, up to the end and then asks the same page again', async () => {
    // An earlier case may have moved this shared counter, and the page numbers expected below
    // count from 1.
    LOG_KINDS.txjl.page = 1;
    await open(`pages/mine/mine_txjl?type=2&title=${encodeURIComponent('积分提现')}`, () =>
      t.fake.reply('Api&a=withdrawLog', ok(Array.from({ length: 6 }, () => record({ msg: '已打款' })))),
    );
    expect(sent('Api&a=withdrawLog')[0]).toEqual({ token: 'tok', page: '1' });
    expect(texts('.txjl__msg')).toHaveLength(6);
    expect(q('.txjl__count')!.textContent).toBe('共6条记录');

    // Used up in this order by the three bottom events: one more row, then two empty pages.
    t.fake.reply('Api&a=withdrawLog', ok([record()]), ok([]), ok([]));
    await bottom();
    expect(q('.txjl__count')!.textContent).toBe('加载中 共(7条记录)');
    await bottom();
    await bottom();
    // Page 2 brings a row, so the next event asks for 3. That page is empty and does not advance
    // the counter, so the last event asks for 3 again.
    expect(sent('Api&a=withdrawLog').map((d) => d.page)).toEqual(['1', '2', '3', '3']);
    expect(q('.txjl__count')!.textContent).toBe('已经加载全部 共(7条记录)');
  });

  it('a refused load-more shows its message and keeps list and text', async () => {
    // Seven rows give the long count line from the start, so any change made to it by the refusal
    // would show.
    await open('pages/mine/mine_txjl?type=2&title=x', () => t.fake.reply('Api&a=withdrawLog', ok(Array.from({ length: 7 }, () => record()))));
    t.fake.reply('Api&a=withdrawLog', { data: { code: 0, msg: '系统繁忙' } });
    await bottom();
    expect(t.modal()).toMatchObject({ content: '系统繁忙', showCancel: false });
    expect(q('.txjl__count')!.textContent).toBe('加载中 共(7条记录)');
  });
});
