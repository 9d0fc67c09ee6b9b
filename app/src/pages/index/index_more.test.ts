/*
 * Drives the product list page inside a mounted test app whose server is a fake: each test scripts
 * the answers to the goods request, navigates, lets the app settle, and then reads the page and
 * the recorded requests. The app under test lives in the shared variable `t`, which the row
 * builder, the request filter and the selector helpers build on or read after each test has
 * mounted its own. Because the page asks for its goods again on every show, several tests change
 * the scripted answer, open the detail page and go back to bring about a second load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import { showLoading } from '../../shell/ui';
import type { FakeReply } from '../../platform/fake';

let t: TestApp;
// The optional call covers a mount that failed before `t` was ever assigned.
afterEach(() => t?.unmount());

/**
 * Whole seconds, taken once when the module loads, so that the rows' `now` and the offer times
 * built from it agree with each other.
 */
const NOW = Math.floor(Date.now() / 1000);
/**
 * Uses the local getters, so the text is in the time zone of the machine running the test.
 * getMonth counts from 0, hence the added 1: January gives "01".
 */
const localText = (unix: number) => {
  const d = new Date(unix * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/**
 * The defaults describe a product with no discount and no timed offer. `extra` is spread last, so
 * whatever a test passes replaces the default of the same name.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  logourl: `/media/product/p${id}.svg`,
  name: `商品${id}`,
  zhekou: 0,
  price: '15.90',
  price_level0: '19.90',
  least_time: null,
  now: NOW,
  activity_start: '',
  activity_end: '',
  ...extra,
});

/**
 * The replies have to be registered before navigating, because the page sends its request while it
 * opens. The stored `session_vn` is the value that later appears as `token` in the request data.
 */
async function openList(query: string, ...replies: FakeReply[]) {
  t = await mountApp({ storage: { session_vn: 'tok', mobile: '13800138000' } });
  t.fake.reply('Api&a=goods', ...replies);
  await t.services.nav.navigateTo(`pages/index/index_more?${query}`);
  await t.settle();
}

/**
 * Filters the record afresh on each call, so a count taken earlier can be compared with a later
 * one.
 */
const goods = () => t.fake.requests.filter((r) => r.action === 'Api&a=goods');
/**
 * Looks up the current page at call time; after a navigation the same selector searches the page
 * then on top.
 */
const $ = (sel: string) => t.page().querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)];
const RULES = '本专区产品为新会员专享，每个大众会员都可享受1次特惠福利，可在本专区选择你喜欢的一款产品购买！';

describe('category listing', () => {
  it.each([
    ['products', { data: { code: 1, cate_name: '生鲜果蔬', data: [row(9)] } } as FakeReply, 1],
    ['no answer at all', 'network' as FakeReply, 0],
  ])('shows the outline of its list until the first answer, here %s', async (_, reply, items) => {
    // Mounted by hand instead of through `openList`, since the answers must be held back before
    // the page is opened.
    t = await mountApp({ storage: { session_vn: 'tok' } });
    t.fake.reply('Api&a=goods', reply);
    t.fake.hold();
    await t.services.nav.navigateTo('pages/index/index_more?cid=3');
    await t.settle();
    expect($$('.vn-skeleton__row').length).toBeGreaterThan(0);
    expect($$('.more__item')).toHaveLength(0);
    await t.fake.release();
    await t.settle();
    // The outline goes away even when the request fails; that case then leaves an empty list, not
    // a lasting placeholder.
    expect($('.vn-skeleton')).toBeNull();
    expect($$('.more__item')).toHaveLength(items);
  });

  it('lists a category opened without lx: sent directly with the token, on load and again on show', async () => {
    await openList('cid=3', { data: { code: 1, cate_name: '生鲜果蔬', data: [row(9, { zhekou: 7, price: '35.80', price_level0: '49.90' }), row(11)] } });
    // The two identical entries are the load and the show. `cid` travels as the string '3' under
    // the name categoryId, and the stored mobile number isn't sent.
    expect(goods().map((r) => [r.url, r.method, r.data])).toEqual([
      ['http://shop.test/index.php?g=Lg&m=Api&a=goods', 'POST', { token: 'tok', categoryId: '3' }],
      ['http://shop.test/index.php?g=Lg&m=Api&a=goods', 'POST', { token: 'tok', categoryId: '3' }],
    ]);
    expect($('.more__title')!.textContent).toBe('生鲜果蔬');
    const first = $$('.more__item')[0]!;
    expect(first.querySelector('.more__name')!.textContent).toBe('商品9');
    expect(first.querySelector('.more__sub')!.textContent).toBe('产品信息');
    // A `zhekou` of 7 gives the tag "7折", while `price` becomes the current price and
    // `price_level0` the retail price. The second row keeps the default 0 and so has no tag.
    expect(first.querySelector('.more__tag')!.textContent).toBe('7折');
    expect(first.querySelector('.more__now')!.textContent).toBe('￥35.80');
    expect(first.querySelector('.more__retail')!.textContent).toBe('零售价：￥49.90');
    expect(first.querySelector('.more__cart')).not.toBeNull();
    expect($$('.more__item')[1]!.querySelector('.more__tag')).toBeNull();
    expect($('.more__rules')).toBeNull();
  });

  it('a search sends only the keyword, even for a logged-in member, and shows what comes back as text', async () => {
    // The keyword is encoded because it holds a percent sign, which would otherwise be taken as
    // the start of an escape in the query.
    await openList(`keyword=${encodeURIComponent("<b>米</b>'%")}&lx=1`, {
      data: { code: 1, cate_name: "搜索“<b>米</b>'%”", data: [row(1, { name: '<img src=x onerror=alert(1)>大米' })] },
    });
    // The member is logged in here, so a token added to a search would make this comparison fail.
    expect(goods()[0]!.data).toEqual({ keyword: "<b>米</b>'%" });
    expect($('.more__title')!.textContent).toBe("搜索“<b>米</b>'%”");
    expect($('.more__name')!.textContent).toBe('<img src=x onerror=alert(1)>大米');
    // No element may come out of the markup in the title or the name; both must remain plain
    // characters.
    expect($$('.more b, .more__name img')).toHaveLength(0);
    expect($('.more__rules')).toBeNull();
  });

  it.each([
    ['204', true],
    ['205', false],
  ])('category %s shows the new-member rules: %s', async (cid, shown) => {
    // Both cases use the same lx and the same answer, so only the category id can decide whether
    // the rules appear.
    await openList(`cid=${cid}&lx=2`, { data: { code: 1, cate_name: '专区', data: [] } });
    // A missing element is turned into null, which lets one assertion serve both the shown and the
    // hidden case.
    expect($('.more__rules h3')?.textContent ?? null).toBe(shown ? '新人专享规则：' : null);
    expect($('.more__rules p')?.textContent ?? null).toBe(shown ? RULES : null);
    // an empty list: only the title and, for 204, the rules
    expect($$('.more__item')).toHaveLength(0);
    expect($('.more__title')!.textContent).toBe('专区');
  });

  it('a product with a timed offer shows no cart icon and the offer line under its row', async () => {
    // The offer began a minute ago and has 3661 seconds left: one hour (3600), one minute (60) and
    // one second, shown as 0天01时01分01秒.
    await openList('cid=2', {
      data: { code: 1, cate_name: '休闲零食', data: [row(5, { least_time: 3661, activity_start: localText(NOW - 60), activity_end: localText(NOW + 3661) })] },
    });
    expect($('.more__cart')).toBeNull();
    expect($('.more__offer')!.textContent).toBe('预售结束:0天01时01分01秒');
  });

  it('shows no title without cate_name, and empties the list for an answer without data or one that is not JSON', async () => {
    await openList('cid=2', { data: { code: 1, cate_name: '休闲零食', data: [row(5)] } });
    expect($$('.more__item')).toHaveLength(1);
    // The status is 200 but the body is HTML text, so there is neither a title nor a list to take
    // from it. Returning from the detail page triggers the request that receives it.
    t.fake.reply('Api&a=goods', { status: 200, data: '<html>502 Bad Gateway</html>' });
    await t.services.nav.navigateTo('pages/index/index_detail?id=5');
    await t.services.nav.navigateBack();
    await t.settle();
    expect($$('.more__item')).toHaveLength(0);
    expect($('.more__title')).toBeNull();
    // The unusable answer empties the page without a dialog.
    expect(t.modal()).toBeNull();
  });

  it('keeps the list when the request gets no answer, and hides a loading indicator when one arrives', async () => {
    await openList('cid=2', { data: { code: 1, cate_name: '休闲零食', data: [row(5)] } });
    // Unlike an unusable answer, a request without any answer leaves the rows from the previous
    // load in place.
    t.fake.reply('Api&a=goods', 'network');
    await t.services.nav.navigateTo('pages/index/index_detail?id=5');
    await t.services.nav.navigateBack();
    await t.settle();
    expect($$('.more__item')).toHaveLength(1);
    expect(t.modal()).toBeNull();

    t.fake.reply('Api&a=goods', { data: { code: 0, data: [row(5), row(6)] } });
    // Holding the answer back leaves time to put up the loading indicator first, so its
    // disappearance can be put down to the answer arriving. The list growing from one row to two
    // shows that the answer was used in spite of its code 0.
    t.fake.hold();
    await t.services.nav.navigateTo('pages/index/index_detail?id=5');
    await t.services.nav.navigateBack();
    showLoading({ title: '加载中...' });
    await t.fake.release();
    await t.settle();
    expect(t.loading()).toBeNull();
    // neither the status nor the code is looked at
    expect($$('.more__item')).toHaveLength(2);
  });

  it('a tap anywhere on a row, the cart icon too, opens the detail; coming back reloads the list', async () => {
    await openList('cid=3', { data: { code: 1, cate_name: '生鲜果蔬', data: [row(9)] } });
    // The click lands on the icon and must still open the detail page of the row's product, id 9.
    $('.more__cart')!.click();
    await t.settle();
    const pages = t.services.nav.getCurrentPages();
    expect(pages[pages.length - 1]).toMatchObject({ path: 'pages/index/index_detail', options: { id: '9' } });
    // Counted while the detail page is on top, so that going back must add exactly one request:
    // the page is shown again, not loaded again.
    const before = goods().length;
    await t.services.nav.navigateBack();
    await t.settle();
    expect(goods()).toHaveLength(before + 1);
  });
});
