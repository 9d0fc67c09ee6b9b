/*
 * Checks the member centre from the outside: what it shows for different member records, where its
 * figures and grid entries lead, when customer service appears and which scanned codes open a
 * page. `openMine` mounts an app, registers the record and the customer-service answer, and
 * switches to the mine tab. Tests vary either of the two answers and then read the page or the
 * page stack. The requests of the first load stay recorded, so tests that count requests compare
 * with an earlier count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';

let t: TestApp;
afterEach(() => t?.unmount());

/**
 * A member for whom everything optional in the record shows: is_has_money 1 brings the points row
 * and three earning entries, is_get_qr_code 1 the scanner, notice_count 2 the badge. Tests spread
 * it and change only the fields they are about.
 */
const DEMO = {
  proxy_one_info: { head_img_url: '', nickname: '老周的小店', parent_level_name: '钻石代言人' },
  headimgurl: '/media/avatar.png',
  nickname: '小瓦',
  self_level_name: '金牌代言人',
  bind_mobile: '13800138000',
  lucknumber: '518518',
  is_has_money: 1,
  count_money: '125.39',
  wait_money: '13.65',
  money: '26.74',
  withdrawmoney: '15.00',
  notice_count: 2,
  is_get_qr_code: 1,
};

/**
 * Customer service is off by default, so the grid has nine entries unless a test passes its own
 * answer.
 */
async function openMine(record: Record<string, unknown> = DEMO, customer: Record<string, unknown> = { is_show: 0, ios_version: '' }) {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  t.fake.reply('Api&a=userCenter', { data: { code: 1, msg: '', data: record } });
  t.fake.reply('Api&a=isShowCustomer', { data: { code: 1, msg: '', data: customer } });
  await t.services.nav.switchTab('pages/mine/mine');
  await t.settle();
  return t;
}

const q = (sel: string) => t.page().querySelector<HTMLElement>(sel);
const texts = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent!.trim());
/**
 * Searches the grid only, because 累计积分 is also the caption of a point figure.
 */
const entry = (caption: string) => [...t.page().querySelectorAll<HTMLElement>('.mine__entry')].find((e) => e.textContent!.includes(caption))!;
const grid = () => texts('.mine__entry-caption');

describe('member centre', () => {
  it('asks for the member record (post) and the customer-service switch (get), each with the token', async () => {
    await openMine();
    expect(t.fake.requests.map((r) => [r.action, r.method, r.data])).toEqual([
      ['Api&a=userCenter', 'POST', { token: 'tok' }],
      ['Api&a=isShowCustomer', 'GET', { token: 'tok' }],
    ]);
  });

  it('shows the upline, the member, the card, the four point figures and the full grid', async () => {
    await openMine();
    expect(q('.mine__status')!.style.height).toBe('24px');
    expect(q('.mine__upline')!.textContent).toContain('老周的小店');
    expect(q('.mine__upline-level')!.textContent).toBe('钻石代言人');
    // an upline avatar of '' is not null: the standard picture stands in
    expect(q('.mine__upline-avatar')).not.toBeNull();
    expect(q('.mine__avatar')!.getAttribute('src')).toBe('/media/avatar.png');
    expect(q('.mine__nickname')!.textContent).toBe('小瓦');
    expect(q('.mine__level')!.textContent).toBe('金牌代言人');
    expect(q('.mine__bind')!.textContent).toBe('绑定号码13800138000');
    expect(q('.mine__version')!.textContent).toBe('版本号：1.2.6');
    expect(q('.mine__lucky')!.textContent).toBe('幸运号：518518 |');
    // Value and caption are separate elements without a space between them, hence the joined text.
    expect(texts('.mine__figure')).toEqual(['125.39累计积分', '13.65待结算积分', '26.74可提现积分', '15.00正在提现']);
    expect(grid()).toEqual(['累计积分', '我的团队', '我的二维码', '领券中心', '地址管理', '公告管理', '我的信息', '扫一扫', '反馈建议']);
    expect(texts('.mine__badge')).toEqual(['2']);
  });

  it('hides the points row, the three earning entries, the badge and the scanner for a member who earns nothing', async () => {
    // Each zero switches off its own part: is_has_money the points row with three entries,
    // notice_count the badge, is_get_qr_code the scanner. Of nine entries five remain.
    await openMine({ ...DEMO, is_has_money: 0, notice_count: 0, is_get_qr_code: 0 });
    expect(q('.mine__points')).toBeNull();
    expect(grid()).toEqual(['领券中心', '地址管理', '公告管理', '我的信息', '反馈建议']);
    expect(q('.mine__badge')).toBeNull();
  });

  it('reads null figures as "0", except the withdrawable one, which shows no number', async () => {
    await openMine({ ...DEMO, count_money: null, wait_money: null, money: null, withdrawmoney: null });
    // Three of the figures turn null into '0', while the withdrawable one turns it into an empty
    // text.
    expect(texts('.mine__figure-value')).toEqual(['0', '0', '', '0']);
  });

  it('shows an upline without nickname as the level alone, indented, and no avatar when it is null', async () => {
    // A level alone is enough to count as an upline, so the row and its arrow stay.
    await openMine({ ...DEMO, proxy_one_info: { head_img_url: null, nickname: null, parent_level_name: '普通会员' } });
    expect(q('.mine__upline-avatar')).toBeNull();
    expect(q('.mine__upline-name')).toBeNull();
    expect(q('.mine__upline-level--alone')!.textContent).toBe('普通会员');
    expect(q('.mine__arrow')).not.toBeNull();
  });

  it('points no arrow at the member from an upline that is not there', async () => {
    // With avatar, nickname and level all null, `hasUpline` is false, and the row goes together
    // with its arrow.
    await openMine({ ...DEMO, proxy_one_info: { head_img_url: null, nickname: null, parent_level_name: null } });
    expect(q('.mine__upline')).toBeNull();
    expect(q('.mine__arrow')).toBeNull();
    expect(q('.mine__nickname')!.textContent).toBe('小瓦');
  });

  it('keeps the former record when a reload is refused, and says why', async () => {
    await openMine();
    // Registered after the first load, so it answers the reload that leaving the tab and coming
    // back sets off.
    t.fake.reply('Api&a=userCenter', { data: { code: 0, msg: '会员信息暂不可用' } });
    await t.services.nav.switchTab('pages/index/index');
    await t.services.nav.switchTab('pages/mine/mine');
    await t.settle();
    expect(t.modal()).toMatchObject({ content: '会员信息暂不可用', showCancel: false });
    await t.press();
    expect(q('.mine__nickname')!.textContent).toBe('小瓦');
    // The loading mark has to go after a refusal as well, not just after an accepted answer.
    expect(t.loading()).toBeNull();
  });

  it('before the first answer shows the empty upline and no points row', async () => {
    // Mounted by hand, because `openMine` would answer the first request with an accepted record.
    t = await mountApp({ storage: { session_vn: 'tok' } });
    t.fake.reply('Api&a=userCenter', { data: { code: 0, msg: '请稍后再试' } });
    t.fake.reply('Api&a=isShowCustomer', { data: { code: 1, data: {} } });
    await t.services.nav.switchTab('pages/mine/mine');
    await t.settle();
    expect(q('.mine__points')).toBeNull();
    expect(q('.mine__upline-avatar')).toBeNull();
    // Without a record is_has_money is missing, so the three earning entries drop out and the
    // coupon centre leads the grid.
    expect(grid()[0]).toBe('领券中心');
  });

  it('loads the record again on every tap of its own tab', async () => {
    await openMine();
    const count = () => t.fake.requests.filter((r) => r.action === 'Api&a=userCenter').length;
    const before = count();
    // The fourth tab is the one already open, so this tap changes no page and only asks for the
    // record again.
    t.root.querySelectorAll<HTMLElement>('.vn-tabbar__item')[3]!.click();
    await t.settle();
    // Only an increase is required; how many requests a single tap sends is left open.
    expect(count()).toBeGreaterThan(before);
  });

  // Only the last figure passes options: type 1 and its title, which reach the page as strings.
  it.each([
    ['累计积分', 'pages/mine/mine_income', {}],
    ['待结算积分', 'pages/mine/mine_ljjf_jsjf', {}],
    ['可提现积分', 'pages/mine/mine_integral', {}],
    ['正在提现', 'pages/mine/mine_txjl', { type: '1', title: '正在提现' }],
  ])('the figure %s opens %s', async (caption, path, options) => {
    await openMine();
    [...t.page().querySelectorAll<HTMLElement>('.mine__figure')].find((e) => e.textContent!.includes(caption))!.click();
    await t.settle();
    const top = t.services.nav.getCurrentPages().at(-1)!;
    expect([top.path, top.options]).toEqual([path, options]);
  });

  it.each([
    ['累计积分', 'pages/mine/mine_income'],
    ['我的团队', 'pages/mine/mine_team'],
    ['我的二维码', 'pages/mine/mine_ewm'],
    ['领券中心', 'pages/mine/mine_lqzx'],
    ['地址管理', 'pages/mine/mine_address'],
    ['公告管理', 'pages/mine/mine_notice'],
    ['我的信息', 'pages/mine/mine_info'],
    ['反馈建议', 'pages/mine/feedback'],
  ])('the entry %s opens %s over the member centre', async (caption, path) => {
    await openMine();
    entry(caption).click();
    await t.settle();
    // The member centre stays beneath the opened page, so going back returns to it.
    expect(t.pagePaths()).toEqual(['pages/mine/mine', path]);
  });
});

describe('member centre: customer service', () => {
  // The entry needs is_show to be 1, as number or string, and ios_version to equal the app's 1.2.6
  // to the character: a trailing space or 1.2.7 hides it.
  it.each([
    [{ is_show: 1, ios_version: '1.2.6' }, true],
    [{ is_show: '1', ios_version: '1.2.6' }, true],
    [{ is_show: 1, ios_version: '1.2.6 ' }, false],
    [{ is_show: 1, ios_version: '1.2.7' }, false],
    [{ is_show: 0, ios_version: '1.2.6' }, false],
    // the home screen's field is not this page's
    [{ is_show: 1, app_version: '1.2.6' }, false],
  ])('%j shows the entry: %s', async (answer, shown) => {
    await openMine(DEMO, answer);
    expect(grid().includes('在线客服')).toBe(shown);
  });

  it('relaunches at the customer service page, closing every other page', async () => {
    await openMine(DEMO, { is_show: 1, ios_version: '1.2.6' });
    expect(grid().at(-1)).toBe('在线客服');
    entry('在线客服').click();
    await t.settle();
    // A single path: even the member centre is closed, unlike with the other entries.
    expect(t.pagePaths()).toEqual(['pages/customer/customer_main']);
  });
});

describe('member centre: scanning', () => {
  async function scan(result: TestApp['fake']['scans'][number]) {
    await openMine();
    // Queued before the tap that uses it. Each call mounts a fresh app through `openMine`, which
    // matters to callers that scan more than once.
    t.fake.scans.push(result);
    entry('扫一扫').click();
    await t.settle();
  }

  // An ordinary page opens over the member centre, while a tab page such as the shop takes its
  // place, leaving one path. The leading slash is dropped, and id=3 arrives as the option '3'.
  it.each([
    ['pages/mine/mine_lqzx', ['pages/mine/mine', 'pages/mine/mine_lqzx'], {}],
    ['/pages/index/index_detail?id=3', ['pages/mine/mine', 'pages/index/index_detail'], { id: '3' }],
    ['pages/shopping/shop', ['pages/shopping/shop'], {}],
  ])('a code holding %j opens that page', async (code, paths, options) => {
    await scan({ cancelled: false, result: code });
    expect(t.pagePaths()).toEqual(paths);
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual(options);
    expect(t.toast()).toBeNull();
  });

  // The codes fail `scannedPage` for different reasons: the first and third do not begin with
  // pages/, the second has the right form but no registered page, the fourth carries a "#", and
  // the empty one matches nothing.
  it.each(['https://evil.example/pages/mine/mine_lqzx', 'pages/nope/nothing', 'javascript:alert(1)', 'pages/mine/mine_lqzx#x', ''])(
    'refuses %j with a message and opens nothing',
    async (code) => {
      await scan({ cancelled: false, result: code });
      expect(t.pagePaths()).toEqual(['pages/mine/mine']);
      expect(t.toast()).toBe('无法识别的二维码');
    },
  );

  it('says so where the device cannot scan; a cancelled or failed scan does nothing', async () => {
    await scan('unavailable');
    expect(t.toast()).toBe('当前设备不支持扫码');
    // Unmounted by hand, since the next `scan` puts a new app into `t` and afterEach reaches only
    // the last one.
    t.unmount();
    for (const result of [{ cancelled: true } as const, 'fail' as const]) {
      await scan(result);
      // No toast and no dialog for a cancelled or failed scan, in contrast to a device that cannot
      // scan at all.
      expect([t.pagePaths(), t.toast(), t.modal()]).toEqual([['pages/mine/mine'], null, null]);
      t.unmount();
    }
  });
});
