// Page lifecycle hooks. A page (or a component placed inside it) registers them during setup; they hear
// the hosting page's events and go quiet once the page is closed.

import { inject, getCurrentInstance, onUnmounted, ref, type InjectionKey, type Ref } from 'vue';
import type { PageOptions, StackPage } from './page-stack';
import type { PageRow } from './registry';

export interface HookArgs {
  load: [options: PageOptions];
  show: [];
  hide: [];
  unload: [];
  pullDownRefresh: [];
  reachBottom: [];
  tabItemTap: [item: { index: number; pagePath: string; text: string }];
  navigationBarButtonTap: [button: { index: number; text?: string }];
  /** Return true to take the back key over. */
  backPress: [e: { from: 'backbutton' | 'navigateBack' }];
  pageScroll: [e: { scrollTop: number }];
}
export type HookKind = keyof HookArgs;
type Handler<K extends HookKind> = (...args: HookArgs[K]) => unknown;

export interface PageContext {
  page: StackPage;
  row: PageRow;
  title: Ref<string>;
  refreshing: Ref<boolean>;
  closed: boolean;
  scrollEl: HTMLElement | null;
  has(kind: HookKind): boolean;
  add<K extends HookKind>(kind: K, fn: Handler<K>): () => void;
  /** Runs the page's handlers once it has rendered; answers whether any returned true. */
  fire<K extends HookKind>(kind: K, ...args: HookArgs[K]): Promise<boolean>;
  markReady(): void;
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page');

export function createPageContext(page: StackPage, row: PageRow): PageContext {
  const handlers = new Map<HookKind, Set<Handler<HookKind>>>();
  let markReady!: () => void;
  const ready = new Promise<void>((r) => (markReady = r));
  // Events run one after another, after the page has rendered, so `load` always comes before `show`.
  let queue: Promise<unknown> = ready;

  const ctx: PageContext = {
    page,
    row,
    title: ref(row.title ?? ''),
    refreshing: ref(false),
    closed: false,
    scrollEl: null,
    has: (kind) => (handlers.get(kind)?.size ?? 0) > 0,
    add(kind, fn) {
      let set = handlers.get(kind);
      if (!set) handlers.set(kind, (set = new Set()));
      set.add(fn as Handler<HookKind>);
      return () => set!.delete(fn as Handler<HookKind>);
    },
    fire(kind, ...args) {
      const run = queue.then(() => {
        if (ctx.closed) return false;
        if (kind === 'unload') ctx.closed = true;
        let taken = false;
        for (const fn of [...(handlers.get(kind) ?? [])]) {
          try {
            if (fn(...(args as HookArgs[HookKind])) === true) taken = true;
          } catch (err) {
            console.error(`page ${page.path} ${kind} handler failed`, err);
          }
        }
        if (kind === 'unload') handlers.clear();
        return taken;
      });
      queue = run;
      return run;
    },
    markReady: () => markReady(),
  };
  return ctx;
}

/** The page that hosts the calling component. */
export function usePage(): PageContext | null {
  return inject(PAGE_KEY, null);
}

export function createHook<K extends HookKind>(kind: K) {
  return (fn: Handler<K>): void => {
    const ctx = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
    if (!ctx) {
      console.warn(`on${kind[0].toUpperCase()}${kind.slice(1)} must be called during the setup of a page or a component inside one`);
      return;
    }
    const off = ctx.add(kind, fn);
    onUnmounted(off);
  };
}

export const onLoad = createHook('load');
export const onShow = createHook('show');
export const onHide = createHook('hide');
export const onUnload = createHook('unload');
export const onPullDownRefresh = createHook('pullDownRefresh');
export const onReachBottom = createHook('reachBottom');
export const onTabItemTap = createHook('tabItemTap');
export const onNavigationBarButtonTap = createHook('navigationBarButtonTap');
export const onBackPress = createHook('backPress');
export const onPageScroll = createHook('pageScroll');
