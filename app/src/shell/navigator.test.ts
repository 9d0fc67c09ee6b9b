/*
 * Tests the page stack at two levels. A bare navigator, with logged hooks and in places a fake
 * browser history, shows the order of lifecycle events and the history entries; the mounted app
 * shows which pages are in the DOM, what they keep, and how tabs and dialogs respond. With the
 * bare navigator no components render, so the tests themselves register the hooks and mark each
 * page ready, and until then its events stay queued.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNavigator, parseUrl, type HistoryPort } from './navigator';
import { mountApp, type TestApp } from '../testing/harness';

/** A navigator whose pages are ready at once and log what they hear. */
function loggedNavigator(history?: HistoryPort) {
  const nav = createNavigator({ history });
  const log: string[] = [];
  const seen = new Set<number>();
  // Plays the part of page setup: each page newly in the rendered list gets its logging hooks
  // once, then is marked ready, which releases its queued events. Pages are told apart by id, so
  // the same path opened twice is logged for both.
  const watch = () => {
    for (const p of nav.rendered.value) {
      const ctx = nav.context(p);
      if (!ctx || seen.has(p.id)) continue;
      seen.add(p.id);
      const name = p.path.replace('pages/', '');
      for (const kind of ['load', 'show', 'hide', 'unload'] as const) ctx.add(kind, () => void log.push(`${kind}:${name}`));
      ctx.markReady();
    }
  };
  // Takes an operation already under way. One microtask turn lets the new page appear, and it is
  // marked ready before the operation is awaited, because its events cannot run earlier. The
  // second watch catches pages that appeared in the meantime.
  const step = async (op: Promise<void>) => {
    await Promise.resolve();
    watch();
    await op;
    watch();
  };
  return { nav, log, step, watch };
}

describe('navigator', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.unmount());

  it('going back shows the page below with its state intact and fires its show hook', async () => {
    const { nav, log, step } = loggedNavigator();
    await step(nav.switchTab('pages/index/index'));
    await step(nav.navigateTo('pages/index/index_detail?id=3'));
    await step(nav.navigateTo('pages/shopping/shop_order'));
    // Emptied in place, since the hooks hold on to this same array. Only the events of going back
    // are compared below.
    log.length = 0;
    await step(nav.navigateBack());
    // The page below hears show but no second load: it was kept, not opened again.
    expect(log).toEqual(['unload:shopping/shop_order', 'show:index/index_detail']);
    expect(nav.getCurrentPages().map((p) => [p.path, p.options])).toEqual([
      ['pages/index/index', {}],
      ['pages/index/index_detail', { id: '3' }],
    ]);

    t = await mountApp();
    await t.services.nav.navigateTo('pages/login/login');
    await t.settle();
    const input = t.page().querySelector<HTMLInputElement>('input[name=mobile]')!;
    input.value = '13912345678';
    // Setting value from a script fires no input event, so the page would not hear of the text
    // without this.
    input.dispatchEvent(new Event('input'));
    await t.services.nav.navigateTo('pages/login/register');
    await t.settle();
    await t.services.nav.navigateBack();
    await t.settle();
    expect(t.page().querySelector<HTMLInputElement>('input[name=mobile]')!.value).toBe('13912345678');
  });

  it('switching tab closes every non-tab page; relaunch leaves one page', async () => {
    t = await mountApp();
    const nav = t.services.nav;
    await nav.navigateTo('pages/index/index_detail?id=1');
    await nav.navigateTo('pages/shopping/shop_order');
    await nav.switchTab('pages/order/order');
    await t.settle();
    expect(t.pagePaths()).toEqual(['pages/order/order']);
    // Looks in the DOM as well as the stack. The prefix ends in an underscore, so the index tab
    // page itself does not match and may stay rendered.
    expect(t.root.querySelectorAll('.vn-page[data-page^="pages/index/index_"], .vn-page[data-page="pages/shopping/shop_order"]')).toHaveLength(0);
    await nav.reLaunch('pages/login/login');
    await t.settle();
    expect(nav.getCurrentPages()).toHaveLength(1);
    // Unlike a tab switch, a relaunch also takes the tab pages out of the DOM.
    expect(t.root.querySelectorAll('.vn-page')).toHaveLength(1);
  });

  it('a tap on a mytabber entry switches to that tab, also from its own section', async () => {
    t = await mountApp();
    await t.services.nav.navigateTo('pages/index/index_more');
    await t.settle();
    // The index tab already lies under this page, so the tap has to close the page above it even
    // though the tab stays the same.
    t.page().querySelector<HTMLButtonElement>('.mytabber [data-path="pages/index/index"]')!.click();
    await t.settle();
    expect(t.pagePaths()).toEqual(['pages/index/index']);
    await t.services.nav.navigateTo('pages/mine/mine_address');
    await t.settle();
    t.page().querySelector<HTMLButtonElement>('.mytabber [data-path="pages/shopping/shop"]')!.click();
    await t.settle();
    expect(t.pagePaths()).toEqual(['pages/shopping/shop']);
  });

  it('the native tab bar shows on tab pages with one label colour; only the icon marks the selection', async () => {
    t = await mountApp();
    const items = [...t.root.querySelectorAll<HTMLElement>('.vn-tabbar__item')];
    expect(items.map((i) => i.textContent!.trim())).toEqual(['首页', '购物车', '订单', '我的']);
    expect(new Set(items.map((i) => i.style.color)).size).toBe(1);
    expect(items[0].querySelector('img')!.dataset.icon).toBe('ft11');
    expect(items[1].querySelector('img')!.dataset.icon).toBe('ft02');
    await t.services.nav.navigateTo('pages/login/login');
    await t.settle();
    expect(t.root.querySelector('.vn-tabbar')).toBeNull();
  });

  it('the back key asks the page first, then goes back; the browser history follows the stack', async () => {
    // Models the browser's history: the position is the depth in the stack, the value is the
    // address of the page there.
    const entries: string[] = [];
    let userMove: (d: number) => void = () => {};
    const history: HistoryPort = {
      // Cuts the list to the new depth before adding, as a browser drops its forward entries on a
      // push.
      push: (d, stack) => void ((entries.length = d), entries.push(stack[d]!)),
      replace: (d, stack) => void (entries[d] = stack[d]!),
      savedStack: () => null,
      // n is negative when going back: with three entries, -1 leaves two.
      go: async (n) => void (entries.length = entries.length + n),
      onUserMove: (h) => void (userMove = h),
      onAddress() {},
      leave() {},
    };
    const { nav, log, step } = loggedNavigator(history);
    await step(nav.switchTab('pages/index/index'));
    await step(nav.navigateTo('pages/index/index_detail?id=7'));
    await step(nav.navigateTo('pages/mine/mine_info'));
    expect(entries).toEqual(['/pages/index/index', '/pages/index/index_detail?id=7', '/pages/mine/mine_info']);
    log.length = 0;
    // A browser has already moved when it reports a back press. So the list is cut from three to
    // two first, and then the handler is told the depth it landed on, 1.
    entries.length = 2;
    userMove(1);
    // The handler returns nothing to await. A timer turn lets it start its work, and idle() then
    // waits for that to end.
    await new Promise((r) => setTimeout(r, 0));
    await nav.idle();
    expect(log).toEqual(['unload:mine/mine_info', 'show:index/index_detail']);
    expect(entries).toEqual(['/pages/index/index', '/pages/index/index_detail?id=7']);

    // A page that takes the back key over keeps its history entry.
    nav.topContext()!.add('backPress', () => true);
    // The user moves back from depth 1 to 0, but the page refuses, so the navigator must put the
    // lost entry back. Both the stack and the history end with two entries again.
    entries.length = 1;
    userMove(0);
    await new Promise((r) => setTimeout(r, 0));
    await nav.idle();
    expect(nav.getCurrentPages()).toHaveLength(2);
    expect(entries).toEqual(['/pages/index/index', '/pages/index/index_detail?id=7']);
  });

  it('reopens the stack a reload left: the top opens, and each page below loads when the back key returns to it', async () => {
    // the browser's entries, each holding the stack up to its page
    const entries: string[][] = [['/pages/order/order'], ['/pages/order/order', '/pages/order/order_info?id=5&title=%E5%B7%B2%E5%8F%91%E8%B4%A7']];
    // Each entry extends the one before, so the last alone is enough to rebuild all three pages.
    entries.push([...entries[1]!, '/pages/order/order_wuliu?id=5']);
    let userMove: (d: number) => void = () => {};
    const history: HistoryPort = {
      push: (d, stack) => void ((entries.length = d), entries.push([...stack])),
      replace: (d, stack) => void (entries[d] = [...stack]),
      savedStack: () => entries[2]!,
      go: async (n) => void (entries.length = entries.length + n),
      onUserMove: (h) => void (userMove = h),
      onAddress() {},
      leave() {},
    };
    const { nav, log, step, watch } = loggedNavigator(history);
    expect(nav.restore(history.savedStack()!)).toBe(true);
    await step(nav.idle());
    // All three pages are in the stack with their options, although only the top one has been
    // loaded.
    expect(nav.getCurrentPages().map((p) => [p.path, p.options])).toEqual([
      ['pages/order/order', {}],
      ['pages/order/order_info', { id: '5', title: '已发货' }],
      ['pages/order/order_wuliu', { id: '5' }],
    ]);
    expect(log).toEqual(['load:order/order_wuliu', 'show:order/order_wuliu']);
    // Reopening the stack adds no entries: the browser still has its own from before the reload.
    expect(entries).toHaveLength(3);

    log.length = 0;
    entries.length = 2;
    userMove(1);
    // the page below renders only now, as it comes to the front
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 0));
      watch();
    }
    await nav.idle();
    // The load held back at restore happens now, and still comes before show.
    expect(log).toEqual(['unload:order/order_wuliu', 'load:order/order_info', 'show:order/order_info']);
    expect(entries).toHaveLength(2);
    log.length = 0;
    await step(nav.navigateTo('pages/mine/mine_about'));
    await step(nav.navigateBack());
    // Once loaded, the reopened page acts like any other: covering and uncovering it gives hide
    // and show, with no second load.
    expect(log).toEqual(['hide:order/order_info', 'load:mine/mine_about', 'show:mine/mine_about', 'unload:mine/mine_about', 'show:order/order_info']);

    // One unknown address is enough to refuse the whole saved stack.
    expect(createNavigator().restore(['/pages/order/order', '/pages/nowhere'])).toBe(false);
  });

  it('parses page addresses with encoded options', () => {
    // The inner address is encoded, so its own ? and & do not split the options; a plus sign reads
    // as a space, and the leading slash is dropped from the path.
    expect(parseUrl('/pages/mine/H5?url=' + encodeURIComponent('https://a.test/p?x=1&y=2') + '&t=a+b')).toEqual({
      path: 'pages/mine/H5',
      options: { url: 'https://a.test/p?x=1&y=2', t: 'a b' },
    });
  });
});

describe('back key with a dialog open', () => {
  it('closes the dialog as cancelled and leaves the page where it is', async () => {
    const t = await mountApp();
    await t.services.nav.navigateTo('pages/login/login');
    await t.settle();
    const { showModal } = await import('./ui');
    const answer = showModal({ content: '确定删除吗？' });
    await t.settle();
    // The dialog takes this key press, so the login page below must not see it as a step back.
    await t.services.nav.backKey();
    await t.settle();
    expect(await answer).toEqual({ confirm: false, cancel: true });
    expect(t.pagePaths()).toEqual(['pages/index/index', 'pages/login/login']);
    // Unmounted here because the afterEach above belongs to the other describe block.
    t.unmount();
  });
});
