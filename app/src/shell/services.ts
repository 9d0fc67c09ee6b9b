// The shell's page-facing services: navigation, title bar, tab bar, scrolling and measurement.

import { inject, type InjectionKey } from 'vue';
import type { Navigator } from './navigator';
import type { PageContext } from './hooks';

/**
 * Provider and consumer must both import this constant, since each Symbol call makes a distinct
 * key.
 */
export const NAV_KEY: InjectionKey<Navigator> = Symbol('navigator');

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
  bottom: number;
}

export interface Shell {
  nav: Navigator;
  setNavigationBarTitle(title: string): void;
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
  hideTabBar(): void;
  showTabBar(): void;
  /** Scrolls the front page; duration in ms (0 jumps). */
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void;
  /** The front page's scroll offset. */
  scrollTop(): number;
  /** An element of the front page, measured against the top of its scroll area (as a page measures it). */
  measure(selector: string): Rect | null;
}

/**
 * The front page is looked up again on every call, so one shell serves all pages and acts on
 * whichever is in front at that moment. With no page open, the page operations do nothing,
 * scrollTop answers 0 and measure answers null.
 */
export function createShell(nav: Navigator): Shell {
  const top = (): PageContext | undefined => nav.topContext();
  return {
    nav,
    setNavigationBarTitle(title) {
      const t = top();
      if (t) t.title.value = title;
    },
    stopPullDownRefresh() {
      const t = top();
      if (t) t.refreshing.value = false;
    },
    startPullDownRefresh() {
      const t = top();
      // The flag goes up before the event fires and is not lowered when the handlers finish;
      // stopPullDownRefresh does that.
      if (t && t.row.pullDownRefresh) {
        t.refreshing.value = true;
        void t.fire('pullDownRefresh');
      }
    },
    // One flag on the navigator, shared by all pages rather than kept per page.
    hideTabBar: () => (nav.tabBarHidden.value = true),
    showTabBar: () => (nav.tabBarHidden.value = false),
    pageScrollTo({ scrollTop, duration = 300 }) {
      const el = top()?.scrollEl;
      if (!el) return;
      // A zero duration must leave here, as the animation divides by it.
      if (duration <= 0 || typeof requestAnimationFrame === 'undefined') {
        el.scrollTop = scrollTop;
        return;
      }
      const from = el.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        // Capping at 1 makes the last frame land exactly on the target and ends the loop.
        const k = Math.min(1, (now - start) / duration);
        // Fast at first, then slowing: from 0 to 800, half the time gives 1 - 0.125 = 0.875, so
        // 700.
        el.scrollTop = from + (scrollTop - from) * (1 - Math.pow(1 - k, 3));
        if (k < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    scrollTop: () => top()?.scrollEl?.scrollTop ?? 0,
    measure(selector) {
      const el = top()?.scrollEl;
      const target = el?.querySelector(selector);
      if (!el || !target) return null;
      // Both rectangles are relative to the viewport, so subtracting gives the place within the
      // visible scroll area: a target at 144 in an area starting at 44 has top 100. Scrolling
      // changes the result.
      const base = el.getBoundingClientRect();
      const r = target.getBoundingClientRect();
      return { top: r.top - base.top, left: r.left - base.left, width: r.width, height: r.height, bottom: r.bottom - base.top };
    },
  };
}

export const SHELL_KEY: InjectionKey<Shell> = Symbol('shell');

export function useShell(): Shell {
  // inject works only in a component's setup or a similar Vue context, so call this there and keep
  // the result for later handlers.
  const s = inject(SHELL_KEY);
  if (!s) throw new Error('useShell() outside the app');
  return s;
}
