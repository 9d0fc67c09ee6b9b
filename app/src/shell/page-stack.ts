// The page stack as plain data. Each operation returns the lifecycle events it causes, in the order the
// pages must hear them; the navigator dispatches them and the page host renders `alive()`.
//
//   navigateTo   hide(top)            load(new) show(new)
//   redirectTo   unload(top)          load(new) show(new)
//   navigateBack unload(top..)        show(new top)
//   switchTab    unload(non-tab pages, top first) hide(old tab, if it was on top) [load(tab)] show(tab)
//   reLaunch     unload(every page, top first, then the tabs kept in the background) load(new) show(new)
//
// Tab pages, once loaded, stay alive while another tab is shown; only reLaunch closes them.

import { isTabPage, normalisePath } from './registry';

export type PageOptions = Record<string, string>;

export interface StackPage {
  id: number;
  path: string;
  options: PageOptions;
}

export type LifecycleKind = 'load' | 'show' | 'hide' | 'unload';
export interface LifecycleEvent {
  page: StackPage;
  kind: LifecycleKind;
}

export type NavWord = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch';

export interface PageStack {
  /** The open pages, bottom first: what getCurrentPages answers. */
  pages(): readonly StackPage[];
  /** Every live page: the open ones and the tabs kept in the background. */
  alive(): readonly StackPage[];
  top(): StackPage | undefined;
  navigateTo(path: string, options?: PageOptions): LifecycleEvent[];
  redirectTo(path: string, options?: PageOptions): LifecycleEvent[];
  navigateBack(delta?: number): LifecycleEvent[];
  switchTab(path: string): LifecycleEvent[];
  reLaunch(path: string, options?: PageOptions): LifecycleEvent[];
}

export function createPageStack(): PageStack {
  let nextId = 1;
  let open: StackPage[] = [];
  /** Loaded tab pages that are not at the bottom of the stack right now. */
  const backgroundTabs = new Map<string, StackPage>();

  const make = (path: string, options: PageOptions = {}): StackPage => ({ id: nextId++, path: normalisePath(path), options });
  const top = () => open[open.length - 1];

  function openNew(path: string, options?: PageOptions): LifecycleEvent[] {
    const page = make(path, options);
    open.push(page);
    return [
      { page, kind: 'load' },
      { page, kind: 'show' },
    ];
  }

  const stack: PageStack = {
    pages: () => open,
    alive: () => [...backgroundTabs.values(), ...open],
    top,
    navigateTo(path, options) {
      if (isTabPage(path)) return stack.switchTab(path);
      const events: LifecycleEvent[] = [];
      const t = top();
      if (t) events.push({ page: t, kind: 'hide' });
      return events.concat(openNew(path, options));
    },
    redirectTo(path, options) {
      if (isTabPage(path)) return stack.switchTab(path);
      const events: LifecycleEvent[] = [];
      const t = open.pop();
      if (t) events.push({ page: t, kind: 'unload' });
      return events.concat(openNew(path, options));
    },
    navigateBack(delta = 1) {
      const n = Math.min(Math.max(1, delta), open.length - 1);
      if (n <= 0) return [];
      const events: LifecycleEvent[] = [];
      for (let i = 0; i < n; i++) events.push({ page: open.pop()!, kind: 'unload' });
      events.push({ page: top()!, kind: 'show' });
      return events;
    },
    switchTab(path) {
      const target = normalisePath(path);
      const events: LifecycleEvent[] = [];
      const bottom = open[0];
      const topWasTab = open.length === 1 && bottom && isTabPage(bottom.path);
      while (open.length > 0 && !(open.length === 1 && isTabPage(open[0].path))) {
        events.push({ page: open.pop()!, kind: 'unload' });
      }
      const current = open[0];
      if (current && current.path === target) {
        if (!topWasTab) events.push({ page: current, kind: 'show' });
        return events;
      }
      if (current) {
        if (topWasTab) events.push({ page: current, kind: 'hide' });
        backgroundTabs.set(current.path, current);
        open = [];
      }
      const kept = backgroundTabs.get(target);
      if (kept) {
        backgroundTabs.delete(target);
        open = [kept];
        events.push({ page: kept, kind: 'show' });
        return events;
      }
      return events.concat(openNew(target));
    },
    reLaunch(path, options) {
      const events: LifecycleEvent[] = [];
      while (open.length) events.push({ page: open.pop()!, kind: 'unload' });
      for (const p of backgroundTabs.values()) events.push({ page: p, kind: 'unload' });
      backgroundTabs.clear();
      return events.concat(openNew(path, isTabPage(path) ? {} : options));
    },
  };
  return stack;
}
