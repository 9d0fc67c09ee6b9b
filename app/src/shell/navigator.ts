// The navigator: the page stack, each live page's context, lifecycle dispatch, the back key chain and
// (in the browser) one history entry per open page, so the browser's back button is the back key.

import { shallowRef, triggerRef } from 'vue';
import { createPageStack, type LifecycleEvent, type PageOptions, type StackPage } from './page-stack';
import { createPageContext, type PageContext } from './hooks';
import { ENTRY_PAGE, isTabPage, normalisePath, pageRow } from './registry';

export interface HistoryPort {
  /** A new entry for the page at `depth`; `stack` is the address of every open page up to it, bottom first. */
  push(depth: number, stack: readonly string[]): void;
  replace(depth: number, stack: readonly string[]): void;
  /** The stack kept in the entry the browser is on at start-up (a reload), or null. */
  savedStack(): string[] | null;
  /** Moves by n entries; resolves when the browser has arrived. */
  go(n: number): Promise<void>;
  /** The browser moved on its own (back/forward button) to an entry of the given depth. */
  onUserMove(handler: (depth: number) => void): void;
  /** The member typed a new page address (a new entry the app did not make). */
  onAddress(handler: (url: string) => void): void;
  leave(): void;
}

export interface Navigator {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  /** Reopens a stack of page addresses, bottom first, as a reload left it; false when one is no page. */
  restore(urls: readonly string[]): boolean;
  getCurrentPages(): readonly StackPage[];
  /** The back key: an open dialog or popup first, then the page's own handling, then the shell's rule. */
  backKey(from?: 'backbutton' | 'navigateBack'): Promise<void>;
  /** Lets a dialog or popup take the back key while it is open; returns the release. */
  pushBackHandler(fn: () => boolean): () => void;
  /** Escape: the back key for an open dialog or popup only; answers whether one took it. */
  closeOverlay(): boolean;
  context(page: StackPage): PageContext | undefined;
  topContext(): PageContext | undefined;
  /** Pages to render (live ones and those still finishing their unload). */
  rendered: { readonly value: readonly StackPage[] };
  tabBarHidden: { value: boolean };
  /** Settles when every navigation so far has run its lifecycle events. */
  idle(): Promise<void>;
}

export function parseUrl(url: string): { path: string; options: PageOptions } {
  const [rawPath, query = ''] = url.split('?');
  const options: PageOptions = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const i = pair.indexOf('=');
    const k = i < 0 ? pair : pair.slice(0, i);
    const v = i < 0 ? '' : pair.slice(i + 1);
    try {
      options[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '));
    } catch {
      options[k] = v;
    }
  }
  return { path: normalisePath(rawPath), options };
}

export function pageUrl(page: StackPage): string {
  const q = new URLSearchParams(page.options).toString();
  return '/' + page.path + (q ? '?' + q : '');
}

export function createNavigator(opts: { history?: HistoryPort } = {}): Navigator {
  const stack = createPageStack();
  const contexts = new Map<number, PageContext>();
  const closing = new Set<StackPage>();
  const rendered = shallowRef<readonly StackPage[]>([]);
  const tabBarHidden = shallowRef(false);
  const backHandlers: Array<() => boolean> = [];
  /** Pages a reload reopened below the top: they load when they first come to the front. */
  const loadOnShow = new Set<StackPage>();
  const history = opts.history;
  let work: Promise<unknown> = Promise.resolve();
  /** Depth of the history entry the browser is on, as far as we know. */
  let historyDepth = 0;

  const refresh = () => {
    rendered.value = [...stack.alive(), ...closing];
    triggerRef(rendered);
  };

  function ctxOf(page: StackPage): PageContext {
    let ctx = contexts.get(page.id);
    if (!ctx) {
      const row = pageRow(page.path) ?? pageRow(ENTRY_PAGE)!;
      ctx = createPageContext(page, { ...row, path: page.path });
      contexts.set(page.id, ctx);
    }
    return ctx;
  }

  function dispatch(events: LifecycleEvent[]): Promise<unknown> {
    const done: Promise<unknown>[] = [];
    for (const e of events) {
      const ctx = ctxOf(e.page);
      switch (e.kind) {
        case 'load':
          done.push(ctx.fire('load', { ...e.page.options }));
          break;
        case 'show':
          // a page a reload left below the top loads as it first comes to the front
          if (loadOnShow.delete(e.page)) done.push(ctx.fire('load', { ...e.page.options }));
          done.push(ctx.fire('show'));
          break;
        case 'hide':
          done.push(ctx.fire('hide'));
          break;
        case 'unload':
          loadOnShow.delete(e.page);
          closing.add(e.page);
          done.push(
            ctx.fire('unload').then(() => {
              closing.delete(e.page);
              contexts.delete(e.page.id);
              refresh();
            }),
          );
      }
    }
    refresh();
    return Promise.all(done);
  }

  async function syncHistory() {
    if (!history) return;
    const urls = stack.pages().map(pageUrl);
    const depth = urls.length - 1;
    while (historyDepth < depth) {
      historyDepth++;
      history.push(historyDepth, urls.slice(0, historyDepth + 1));
    }
    if (historyDepth > depth) {
      await history.go(depth - historyDepth);
      historyDepth = depth;
    }
    if (depth >= 0) history.replace(depth, urls);
  }

  /** Navigations run one at a time, in the order they were asked for. */
  function run(op: () => LifecycleEvent[]): Promise<void> {
    const next = work.then(async () => {
      const events = op();
      const lifecycle = dispatch(events);
      await syncHistory();
      await lifecycle;
    });
    work = next.catch((err) => console.error('navigation failed', err));
    return next;
  }

  const nav: Navigator = {
    navigateTo(url) {
      const { path, options } = parseUrl(url);
      return run(() => stack.navigateTo(path, options));
    },
    redirectTo(url) {
      const { path, options } = parseUrl(url);
      return run(() => stack.redirectTo(path, options));
    },
    switchTab(url) {
      const { path } = parseUrl(url);
      if (!isTabPage(path)) return nav.reLaunch(url);
      return run(() => stack.switchTab(path));
    },
    reLaunch(url) {
      const { path, options } = parseUrl(url);
      return run(() => stack.reLaunch(path, options));
    },
    navigateBack(delta = 1) {
      return run(() => stack.navigateBack(delta));
    },
    restore(urls) {
      const pages = urls.map(parseUrl);
      if (!pages.length || !pages.every((p) => pageRow(p.path))) return false;
      void run(() => {
        // The browser still holds an entry per page, each with its own stack: it is not moved.
        historyDepth = pages.length - 1;
        const [bottom, ...above] = pages;
        const events = isTabPage(bottom.path) ? stack.switchTab(bottom.path) : stack.reLaunch(bottom.path, bottom.options);
        for (const p of above) events.push(...stack.navigateTo(p.path, p.options));
        // Only the top page opens now; each page below loads when the member comes back to it, so that
        // what it does on loading (its title, its requests) happens while it is in front.
        const top = stack.top();
        for (const p of stack.pages()) if (p !== top) loadOnShow.add(p);
        return events.filter((e) => e.page === top);
      });
      return true;
    },
    getCurrentPages: () => stack.pages(),
    async backKey(from = 'backbutton') {
      if (nav.closeOverlay()) return;
      await work;
      const top = stack.top();
      if (!top) return;
      const taken = await ctxOf(top).fire('backPress', { from });
      if (taken) return;
      if (stack.pages().length > 1) return nav.navigateBack();
      // A tab page at the bottom of the stack is a quit page: the back key leaves the app.
      if (isTabPage(top.path)) history?.leave();
    },
    closeOverlay() {
      for (let i = backHandlers.length - 1; i >= 0; i--) {
        if (backHandlers[i]()) return true;
      }
      return false;
    },
    pushBackHandler(fn) {
      backHandlers.push(fn);
      return () => {
        const i = backHandlers.lastIndexOf(fn);
        if (i >= 0) backHandlers.splice(i, 1);
      };
    },
    context: (page) => contexts.get(page.id),
    topContext: () => {
      const t = stack.top();
      return t ? contexts.get(t.id) : undefined;
    },
    rendered,
    tabBarHidden,
    idle: () => work.then(() => undefined),
  };

  history?.onAddress((url) => {
    const { path } = parseUrl(url);
    if (!pageRow(path)) return void run(() => []);
    // The browser has already added the entry: the page opens on it, and the browser is not moved again
    // (moving it back would race a reload the member may start at once).
    if (isTabPage(path)) {
      historyDepth = 0;
      void nav.switchTab(url);
    } else {
      historyDepth = stack.pages().length;
      void nav.navigateTo(url);
    }
  });

  history?.onUserMove((depth) => {
    const ourDepth = stack.pages().length - 1;
    if (depth >= 0 && depth >= ourDepth) {
      // Forward, or nothing to do: put the browser back where the stack is.
      historyDepth = depth;
      void run(() => []);
      return;
    }
    // The browser went back one entry: that is the back key. Whatever the page decides, the history is
    // then brought in line with the stack again.
    historyDepth = depth;
    void nav.backKey('backbutton').then(() => run(() => []));
  });

  return nav;
}

/** window.history as the navigator's history port; the address names the top page (#/pages/...). */
export function browserHistory(): HistoryPort {
  let arrive: (() => void) | null = null;
  let userMove: (depth: number) => void = () => {};
  let address: (url: string) => void = () => {};
  window.addEventListener('popstate', (e) => {
    if (arrive) {
      const a = arrive;
      arrive = null;
      a();
      return;
    }
    const st = e.state as { vnDepth?: number } | null;
    if (typeof st?.vnDepth === 'number') userMove(st.vnDepth);
    else if (location.hash.startsWith('#/')) address(location.hash.slice(1));
  });
  const href = (url: string) => '#' + url;
  // Each entry keeps the whole stack up to its page, so a reload can reopen the pages below as well.
  const state = (depth: number, stack: readonly string[]) => ({ vnDepth: depth, vnStack: [...stack] });
  return {
    push: (depth, stack) => window.history.pushState(state(depth, stack), '', href(stack[depth]!)),
    replace: (depth, stack) => window.history.replaceState(state(depth, stack), '', href(stack[depth]!)),
    savedStack() {
      const st = window.history.state as { vnDepth?: unknown; vnStack?: unknown } | null;
      const stack = st?.vnStack;
      if (!Array.isArray(stack) || !stack.length || !stack.every((u) => typeof u === 'string')) return null;
      // the entry must still name the page it was made for
      const top = parseUrl(stack[stack.length - 1] as string);
      const shown = parseUrl(location.hash.slice(1));
      const same = top.path === shown.path && JSON.stringify(top.options) === JSON.stringify(shown.options);
      return same && st?.vnDepth === stack.length - 1 ? (stack as string[]) : null;
    },
    go: (n) =>
      new Promise<void>((resolve) => {
        if (n === 0) return resolve();
        arrive = resolve;
        window.history.go(n);
      }),
    onUserMove(h) {
      userMove = h;
    },
    onAddress(h) {
      address = h;
    },
    leave() {
      arrive = () => {};
      window.history.back();
    },
  };
}

/** The page named by the address at start-up (a reload keeps the member where they were). */
export function initialPageFromLocation(hash: string): { path: string; options: PageOptions } | null {
  if (!hash.startsWith('#/')) return null;
  const parsed = parseUrl(hash.slice(2));
  return pageRow(parsed.path) ? parsed : null;
}
