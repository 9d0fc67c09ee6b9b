/*
 * Mounts the whole app against a scripted server and checks what the home screen and its two
 * variants, index_new and index_sel, show, request and open. Most tests start with openHome, which
 * scripts the launch answers, logs the launch requests in `sent` and leaves the running app in
 * `t`; the variant tests mount the app themselves with their own answers. After each action a test
 * waits with `t.settle()`, or steps fake timers, before it reads the page through `q` and `qa` or
 * the later requests through `actions`. Both `t` and `sent` are shared by the tests, so they have
 * to run one after another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, offContract, type TestApp } from '../../testing/harness';
import { APP_VERSION_NAME, type HttpRequest } from '../../platform/types';
import { actionOf, type FakeReply } from '../../platform/fake';
import type { ActionKey } from '@contract/actions';
import type { ReceivedAnswer } from '@contract/received';
import type { HomeProduct } from '@contract/home';

let t: TestApp;
// Real timers come back before the unmount, so a test that installed fake ones cannot leave them
// to the teardown or to the next test. The optional call covers a first mount that failed and left
// `t` unset.
afterEach(() => {
  vi.useRealTimers();
  t?.unmount();
});

/**
 * A plain product with no discount, no hidden price and no countdown. `extra` is spread last, so a
 * test states just the fields that matter to it.
 */
const product = (id: number, extra: Partial<HomeProduct> = {}): HomeProduct => ({
  id,
  logourl: `/media/product/p${id}.svg`,
  name: `商品${id}`,
  price: '10.00',
  zhekou: 0,
  is_guessing: 0,
  least_time: null,
  now: 1_750_000_000,
  activity_start: '',
  activity_end: '',
  ...extra,
});

const NOW = 1_750_000_000;
/**
 * Writes unix seconds as "YYYY-MM-DD hh:mm:ss" in the time zone of the machine running the tests.
 * Date takes milliseconds, hence the factor 1000, and getMonth counts from 0, hence the + 1. The
 * resulting text differs between zones, so compare against this helper and not against a fixed
 * string.
 */
const localText = (unix: number) => {
  const d = new Date(unix * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/**
 * The products are picked so that each gives a different price line: `zhekou: 8` shows "8折¥10.00",
 * `is_guessing: 1` hides the price as "¥*****", and product 3 shows its plain price plus a
 * countdown. Its sale runs from a minute before NOW to 3661 seconds after it, in step with
 * `least_time`. Changing ids, order or flags here shifts expectations in many tests below.
 */
const standard: ReceivedAnswer<'Api&a=index'> = {
  code: 1,
  is_images: 1,
  is_item: 1,
  headerbackgroud: '#e4393c',
  bannel_image: [
    { images: '/b1.svg', url: 'type=1?id=3' },
    { images: '/b2.svg', url: 'type=5?id=https://shop.example/about' },
  ],
  item: ['/k1.svg', '/k2.svg', '/k3.svg'],
  data: [
    { id: 1, name: '粮油米面', cat_images: '/i1.svg', sons_good: [product(1, { zhekou: 8 }), product(2, { is_guessing: 1 })] },
    {
      id: 2,
      name: '休闲零食',
      cat_images: '/i2.svg',
      sons_good: [product(3, { least_time: 3661, now: NOW, activity_start: localText(NOW - 60), activity_end: localText(NOW + 3661) })],
    },
  ],
};

/**
 * Here the products sit under `sons_goods`, not `sons_good` as in the standard answer. Each tile
 * has a different `way`, and the activity test expects these as the class endings 1, 2 and 3.
 */
const activity: ReceivedAnswer<'Api&a=activeIndex'> = {
  code: 1,
  is_images: 0,
  is_item: 0,
  headerbackgroud: '#333333',
  data: [
    {
      id: 5,
      name: '个人护理',
      cat_images: '/i5.svg',
      banner_images: '/s5.svg',
      bg_image: '',
      bg_all_color: '#f3e5f5',
      font_color: '#ffffff',
      bg_font_color: '#e4393c',
      sons_goods: [
        { id: 17, home_show: '/t17.svg', price: '49.90', way: [1] },
        { id: 21, home_show: '/t21.svg', price: '15.90', way: [2] },
        { id: 25, home_show: '/t25.svg', price: '18.90', way: [3] },
      ],
    },
  ],
};

/** What the page sent while opening (the harness forgets the requests of the launch). */
let sent: Array<[string, string, Record<string, string>]> = [];

/**
 * The options reach past the contract on purpose: `layout` may be a text and `customer` may lack
 * its version, which `offContract` lets through the types. The defaults use `??`, so a given 0 is
 * kept and only a missing option falls back. `sent` is emptied first, or the requests of the
 * previous test would be counted too.
 */
async function openHome(opts: { layout?: 0 | 1 | '1' | ''; customer?: { is_show: unknown; app_version?: unknown }; storage?: Record<string, string> } = {}) {
  sent = [];
  // Wraps an answer in a reply function that notes action, method and fields before it returns the
  // data. A reply scripted later with plain data replaces this one, and that action then no longer
  // adds to `sent`.
  const answer =
    <K extends ActionKey>(data: ReceivedAnswer<K>): FakeReply<K> =>
    (req: HttpRequest) => {
      sent.push([actionOf(req.url), req.method, req.data]);
      return { data };
    };
  t = await mountApp({
    storage: opts.storage,
    // The answers are scripted while the app is being prepared, because the home page already asks
    // for them during the launch.
    prepare(p) {
      p.fake.reply('Api&a=firstIndex', answer({ code: 1, is_active: offContract<0 | 1>(opts.layout ?? 0) }));
      p.fake.reply('Api&a=index', answer(standard));
      p.fake.reply('Api&a=activeIndex', answer(activity));
      p.fake.reply(
        'Api&a=isShowCustomer',
        answer({ code: 1, data: offContract<{ is_show: 0 | 1; app_version: string }>(opts.customer ?? { is_show: 0, app_version: '' }) }),
      );
    },
  });
  await t.settle();
  return t;
}

/**
 * Both helpers ask for the current page anew on each call, so after a navigation they search the
 * page now on top and not the one beneath it. Elements kept from an earlier call may belong to a
 * page that is gone.
 */
const q = (sel: string) => t.page().querySelector<HTMLElement>(sel);
const qa = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)];
/**
 * Covers the requests after the launch; those of the launch itself are found in `sent`.
 */
const actions = () => t.fake.requests.map((r) => r.action);

describe('home screen', () => {
  it('loads the standard layout: banners, blocks, category icons and sections with their price lines', async () => {
    await openHome({ storage: { session_vn: 'tok' } });
    expect(q('.home__header')!.style.background).toBe('#e4393c');
    expect(qa('.home__icon').map((e) => e.textContent!.trim())).toEqual(['粮油米面', '休闲零食']);
    expect(qa('.home__banner img').map((e) => e.getAttribute('src'))).toEqual(['/b1.svg', '/b2.svg']);
    expect(qa('.home__block')).toHaveLength(3);
    expect(qa('.home__section .home__title-name').map((e) => e.textContent)).toEqual(['粮油米面', '休闲零食']);
    // Whitespace is stripped because the price line is put together from several pieces, and its
    // spacing is not what is tested.
    expect(qa('.home__price').map((e) => e.textContent!.replace(/\s+/g, ''))).toEqual(['8折¥10.00', '¥*****', '¥10.00']);
    // 3661 seconds are 3600 + 60 + 1, so the countdown reads 0 days, 01 hour, 01 minute, 01
    // second. The list has one entry because just product 3 has a `least_time`.
    expect(qa('.home__offer').map((e) => e.textContent)).toEqual(['预售结束:0天01时01分01秒']);
    expect(qa('.home__activity')).toHaveLength(0);
    // every request carries the session token, as a GET; the layout request follows the layout choice
    expect([...sent].sort()).toEqual([
      ['Api&a=firstIndex', 'GET', { token: 'tok' }],
      ['Api&a=index', 'GET', { token: 'tok' }],
      ['Api&a=isShowCustomer', 'GET', { token: 'tok' }],
    ]);
    // The comparison above sorted a copy, so `sent` still has the order of sending. That order
    // matters here: which layout to request is known only once firstIndex has answered.
    const order = sent.map((r) => r[0]);
    expect(order.indexOf('Api&a=firstIndex')).toBeLessThan(order.indexOf('Api&a=index'));
  });

  // The layout flag is tried as a number and as a text, and both must select the activity layout.
  it.each([1, '1'] as const)('is_active %j shows the activity layout with its tiles', async (layout) => {
    await openHome({ layout });
    expect(sent.map((r) => r[0])).not.toContain('Api&a=index');
    expect(qa('.home__section')).toHaveLength(0);
    expect(qa('.home__icon').map((e) => e.textContent!.trim())).toEqual(['个人护理']);
    expect(qa('.home__tile').map((e) => e.className.replace('home__tile ', ''))).toEqual(['home__tile--1', 'home__tile--2', 'home__tile--3']);
    expect(qa('.home__tile-price').map((e) => e.textContent)).toEqual(['抢购价49.90', '抢购价15.90', '抢购价18.90']);
    // The activity answer has `is_images` and `is_item` at 0 and brings no pictures for either
    // part.
    expect(qa('.home__banners')).toHaveLength(0);
    expect(qa('.home__blocks')).toHaveLength(0);
  });

  it('a refresh that switches layouts leaves nothing of the former one', async () => {
    await openHome();
    expect(qa('.home__section')).toHaveLength(2);
    // Only the layout choice is scripted anew; openHome has already scripted an activeIndex answer
    // for the refresh to find.
    t.fake.reply('Api&a=firstIndex', { data: { code: 1, is_active: 1 } });
    t.services.shell.startPullDownRefresh();
    await t.settle();
    expect(qa('.home__section')).toHaveLength(0);
    expect(qa('.home__activity')).toHaveLength(1);
  });

  it('stops the pull-down indicator 1000 ms after the pull, even when the request fails', async () => {
    await openHome();
    t.fake.reply('Api&a=firstIndex', 'network');
    const ctx = t.services.nav.topContext()!;
    // Faked after the page has opened, so the launch runs on real time, but before the pull, so
    // that the indicator's timeout is a fake one. Just the two timeout functions are replaced;
    // promises and Date go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.services.shell.startPullDownRefresh();
    // The async form also lets pending promises run, so by 999 ms the request has failed and its
    // dialog is up while the indicator still turns. One more millisecond makes the 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.refreshing.value).toBe(true);
    expect(t.modal()?.content).toBe('网络错误，请稍后重试');
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.refreshing.value).toBe(false);
    // the lists were emptied before the layout choice and stay empty
    expect(qa('.home__section')).toHaveLength(0);
    // With no layout choice answered, no layout request may follow.
    expect(actions()).toEqual(['Api&a=firstIndex']);
  });

  it('reloads on a tap of the home tab, and only asks the customer-service switch again on show', async () => {
    await openHome();
    await t.services.nav.navigateTo('pages/mine/mine_about');
    await t.settle();
    // Empties the harness's own list in place, so that `actions()` afterwards shows only what the
    // return to the page caused.
    t.fake.requests.length = 0;
    await t.services.nav.navigateBack();
    await t.settle();
    expect(actions()).toEqual(['Api&a=isShowCustomer']);
    t.fake.requests.length = 0;
    t.root.querySelector<HTMLElement>('.vn-tabbar [data-path="pages/index/index"], .vn-tabbar__item')!.click();
    await t.settle();
    // Checks only that both requests are among those sent, as the tap may cause others, such as
    // the customer-service switch.
    expect(actions()).toEqual(expect.arrayContaining(['Api&a=firstIndex', 'Api&a=index']));
  });

  // The button needs both a switch of 1, as number or text, and a version exactly equal to the
  // app's own. A longer version that merely begins with it does not count, nor does a missing one.
  it.each([
    [{ is_show: 1, app_version: APP_VERSION_NAME }, true],
    [{ is_show: '1', app_version: APP_VERSION_NAME }, true],
    [{ is_show: 1, app_version: APP_VERSION_NAME + '1' }, false],
    [{ is_show: 1 }, false],
    [{ is_show: 0, app_version: APP_VERSION_NAME }, false],
  ])('customer-service button for %j shown: %s', async (customer, shown) => {
    await openHome({ customer });
    expect(!!q('.home__customer')).toBe(shown);
    if (!shown) return;
    q('.home__customer')!.click();
    await t.settle();
    // relaunched as the only page; a guest is then sent on to the login screen
    expect(t.pagePaths()).toEqual(['pages/customer/customer_main', 'pages/login/login']);
  });

  it.each([
    [0, 'pages/index/index_more?cid=3'],
    [1, 'pages/index/other_url?id=https://shop.example/about'],
  ])('banner %i follows its link', async (i, target) => {
    await openHome();
    qa('.home__banner')[i].click();
    await t.settle();
    const top = t.services.nav.getCurrentPages().at(-1)!;
    expect(
      top.path +
        '?' +
        Object.entries(top.options)
          .map(([k, v]) => `${k}=${v}`)
          .join('&'),
    ).toBe(target);
  });

  it('opens category 205 from the first picture block and 204 from the later ones', async () => {
    await openHome();
    const opened: string[] = [];
    // Each round goes back before the next tap, since `qa` looks at the page on top and the opened
    // listing has none of these blocks.
    for (const i of [0, 1, 2]) {
      qa('.home__block')[i].click();
      await t.settle();
      opened.push(t.services.nav.getCurrentPages().at(-1)!.options.cid);
      await t.services.nav.navigateBack();
      await t.settle();
    }
    expect(opened).toEqual(['205', '204', '204']);
  });

  it('opens a product, and "查看更多" the category listing', async () => {
    await openHome();
    // The index counts goods across sections: the first section holds products 1 and 2, so index 2
    // is product 3, the first of the second section. In the same way the second "查看更多" belongs to
    // category 2.
    qa('.home__good')[2].click();
    await t.settle();
    expect(t.services.nav.getCurrentPages().at(-1)).toMatchObject({ path: 'pages/index/index_detail', options: { id: '3' } });
    await t.services.nav.navigateBack();
    await t.settle();
    qa('.home__more')[1].click();
    await t.settle();
    expect(t.services.nav.getCurrentPages().at(-1)).toMatchObject({ path: 'pages/index/index_more', options: { cid: '2' } });
  });

  it('a header icon scrolls to its section, 90 px below the top, after 500 ms', async () => {
    await openHome();
    const scrolls: unknown[] = [];
    t.services.shell.pageScrollTo = (o) => void scrolls.push(o);
    // Only the section of category 2 gets a position, so the scroll is recorded as expected only
    // if the second icon looks up its own section. With a top of 700, less the 90 px, the target
    // is 610.
    t.services.shell.measure = (sel) => (sel === '#section-2' ? { top: 700, left: 0, width: 0, height: 0, bottom: 0 } : null);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    qa('.home__icon')[1].click();
    await vi.advanceTimersByTimeAsync(500);
    expect(scrolls).toEqual([{ scrollTop: 610, duration: 1000 }]);
  });
});

describe('home search', () => {
  // Setting `value` from code fires no event, so the input event is sent by hand for the page to
  // notice the text.
  function typeIn(text: string) {
    const input = q('.home__search-input') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  }
  const submit = async () => {
    q('.home__search')!.dispatchEvent(new Event('submit'));
    await t.settle();
  };

  it('refuses an empty box with a toast', async () => {
    await openHome();
    await submit();
    expect(t.toast()).toBe('请输入产品名称');
    expect(t.pagePaths()).toEqual(['pages/index/index']);
  });

  // Two spaces count as a search word, unlike an empty box, and the quote, angle brackets and
  // percent sign must reach the listing unchanged.
  it.each(['洗发水', '  ', "a'b<c>%"])('searches %j and empties the box for the next search', async (word) => {
    await openHome();
    typeIn(word);
    await submit();
    expect(t.services.nav.getCurrentPages().at(-1)).toMatchObject({ path: 'pages/index/index_more', options: { keyword: word, lx: '1' } });
    await t.services.nav.navigateBack();
    await t.settle();
    expect((q('.home__search-input') as HTMLInputElement).value).toBe('');
  });
});

describe('home variants', () => {
  it('index_new shows the activity layout on every show, with its own header colour, without the layout choice', async () => {
    t = await mountApp({
      prepare(p) {
        p.fake.reply('Api&a=activeIndex', { data: { ...activity, headerbackgroud: '' } });
        p.fake.reply('Api&a=isShowCustomer', { data: { code: 1, data: { is_show: 1, app_version: APP_VERSION_NAME } } });
      },
    });
    await t.services.nav.navigateTo('pages/index/index_new');
    await t.settle();
    // Drops the two requests that belong to the home tab beneath. isShowCustomer is left in on
    // purpose, so the check below also fails if index_new asks for the customer-service switch.
    const newActions = () => t.fake.requests.map((r) => r.action).filter((a) => a !== 'Api&a=firstIndex' && a !== 'Api&a=index');
    // the home tab below asked its own; from the page's opening on, only activeIndex
    t.fake.requests.length = 0;
    // Leaving for another page and coming back makes index_new show again, which must cost exactly
    // one activeIndex request.
    await t.services.nav.navigateTo('pages/mine/mine_about');
    await t.services.nav.navigateBack();
    await t.settle();
    expect(newActions()).toEqual(['Api&a=activeIndex']);
    expect(q('.home__header')!.style.background).toBe('#9d3326');
    expect(qa('.home__tile')).toHaveLength(3);
    // The scripted switch would allow the button, with 1 and the matching version, so its absence
    // comes from the page variant itself.
    expect(q('.home__customer')).toBeNull();
    expect(q('.home__foot-space')).not.toBeNull();
    expect(qa('.mytabber')).toHaveLength(1);
  });

  it('index_new stops its pull-down indicator once the answer arrives, and scrolls sections to the very top', async () => {
    t = await mountApp({ prepare: (p) => p.fake.reply('Api&a=activeIndex', { data: activity }) });
    await t.services.nav.navigateTo('pages/index/index_new');
    await t.settle();
    const ctx = t.services.nav.topContext()!;
    // Answers are held back so that the indicator can be seen running while the request is under
    // way. Without the hold, the answer could arrive before the first check.
    t.fake.hold();
    t.services.shell.startPullDownRefresh();
    await Promise.resolve();
    expect(ctx.refreshing.value).toBe(true);
    await t.fake.release();
    await t.settle();
    expect(ctx.refreshing.value).toBe(false);
    expect(q('.home__header')!.style.background).toBe('#333333');
    // a failed refresh stops the indicator too
    t.fake.reply('Api&a=activeIndex', 'network');
    t.services.shell.startPullDownRefresh();
    await t.settle();
    expect(ctx.refreshing.value).toBe(false);
    await t.press();

    const scrolls: unknown[] = [];
    t.services.shell.pageScrollTo = (o) => void scrolls.push(o);
    // Any selector gets a top of 300 here, and the scroll goes to exactly 300: this variant takes
    // off no 90 px as the home page does.
    t.services.shell.measure = () => ({ top: 300, left: 0, width: 0, height: 0, bottom: 0 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    q('.home__icon')!.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(scrolls).toEqual([{ scrollTop: 300, duration: 1000 }]);
  });

  it('index_sel shows the home content with its layout choice and customer-service button', async () => {
    t = await mountApp({
      prepare(p) {
        // With `is_active` at 0 the standard layout is chosen, so activeIndex needs no scripted
        // answer. The home tab beneath has the same content, and the count of 2 sections holds
        // because only the page on top is searched.
        p.fake.reply('Api&a=firstIndex', { data: { code: 1, is_active: 0 } });
        p.fake.reply('Api&a=index', { data: standard });
        p.fake.reply('Api&a=isShowCustomer', { data: { code: 1, data: { is_show: 1, app_version: APP_VERSION_NAME } } });
      },
    });
    await t.services.nav.navigateTo('pages/index/index_sel');
    await t.settle();
    expect(qa('.home__section')).toHaveLength(2);
    expect(q('.home__customer')).not.toBeNull();
  });
});
