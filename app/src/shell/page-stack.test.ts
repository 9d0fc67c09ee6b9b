/*
 * Pins down which lifecycle events the page stack returns for its operations, and in what order.
 * Each test builds its own stack, and its steps run on the state the earlier ones left, so
 * reordering them changes the expected lists. Events are compared as short `kind:path` strings,
 * while open pages are compared bottom first.
 */
import { describe, expect, it } from 'vitest';
import { createPageStack, type LifecycleEvent } from './page-stack';

const names = (events: LifecycleEvent[]) => events.map((e) => `${e.kind}:${e.page.path.replace('pages/', '')}`);
const paths = (s: ReturnType<typeof createPageStack>) => s.pages().map((p) => p.path.replace('pages/', ''));

describe('page stack', () => {
  it('orders the lifecycle events of each operation', () => {
    const s = createPageStack();
    expect(names(s.switchTab('pages/index/index'))).toEqual(['load:index/index', 'show:index/index']);
    expect(names(s.navigateTo('pages/index/index_detail', { id: '3' }))).toEqual(['hide:index/index', 'load:index/index_detail', 'show:index/index_detail']);
    // The replaced page gets `unload` without a `hide` before it, and index/index below hears
    // nothing until it is back on top.
    expect(names(s.redirectTo('pages/shopping/shop_order'))).toEqual(['unload:index/index_detail', 'load:shopping/shop_order', 'show:shopping/shop_order']);
    expect(names(s.navigateBack())).toEqual(['unload:shopping/shop_order', 'show:index/index']);
  });

  it('switching tab closes the non-tab pages, top first, and keeps the old tab alive', () => {
    const s = createPageStack();
    s.switchTab('pages/index/index');
    s.navigateTo('pages/index/index_detail');
    s.navigateTo('pages/shopping/shop_order');
    // No `hide:index/index` here: that tab already heard it when index_detail was pushed over it.
    expect(names(s.switchTab('pages/order/order'))).toEqual([
      'unload:shopping/shop_order',
      'unload:index/index_detail',
      'load:order/order',
      'show:order/order',
    ]);
    expect(paths(s)).toEqual(['order/order']);
    const home = s.alive().find((p) => p.path === 'pages/index/index')!;
    // A kept tab returns with `show` alone; the identity check below proves it is the same page
    // object, not a reloaded one.
    expect(names(s.switchTab('pages/index/index'))).toEqual(['hide:order/order', 'show:index/index']);
    expect(s.top()).toBe(home);
  });

  it('switching to the tab already underneath only closes what is above it', () => {
    const s = createPageStack();
    s.switchTab('pages/index/index');
    s.navigateTo('pages/index/index_more');
    expect(names(s.switchTab('/pages/index/index'))).toEqual(['unload:index/index_more', 'show:index/index']);
    // The tab is already on top, so not even `show` is repeated.
    expect(names(s.switchTab('pages/index/index'))).toEqual([]);
  });

  it('relaunch leaves exactly one page and closes the background tabs', () => {
    const s = createPageStack();
    s.switchTab('pages/index/index');
    s.switchTab('pages/mine/mine');
    s.navigateTo('pages/mine/mine_info');
    const events = names(s.reLaunch('pages/login/login', { type: '1' }));
    expect(events).toEqual(['unload:mine/mine_info', 'unload:mine/mine', 'unload:index/index', 'load:login/login', 'show:login/login']);
    expect(paths(s)).toEqual(['login/login']);
    expect(s.alive()).toHaveLength(1);
    expect(s.top()!.options).toEqual({ type: '1' });
  });

  it('going back from the only page does nothing, and a tab page is never pushed', () => {
    const s = createPageStack();
    s.switchTab('pages/index/index');
    // With one page open the step count is capped at 1 - 1 = 0, so nothing is popped.
    expect(s.navigateBack()).toEqual([]);
    s.navigateTo('pages/index/index_detail');
    // shopping/shop is a tab page, so navigateTo hands over to switchTab: index_detail closes and
    // index/index moves to the background, leaving one open page.
    s.navigateTo('pages/shopping/shop');
    expect(paths(s)).toEqual(['shopping/shop']);
  });
});
