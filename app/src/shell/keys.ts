// Keys the shell answers on every screen. Escape closes an open dialog or popup, as the back key does.
// Enter (and Space, but for a link) taps a focused element that plays a button, link, tick box or tab
// without being one: the widget kit's tick boxes, cells and picker options, and `v-press` elements.

import type { Navigator } from './navigator';

const TAPPABLE_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option']);
const NATIVE = 'button, a[href], input, select, textarea, summary';

export function shellKeyHandler(nav: Pick<Navigator, 'closeOverlay'>): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key === 'Escape') {
      if (nav.closeOverlay()) e.preventDefault();
      return;
    }
    if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented) return;
    const el = e.target;
    if (!(el instanceof HTMLElement) || el.matches(NATIVE)) return;
    const role = el.getAttribute('role') ?? '';
    if (!TAPPABLE_ROLES.has(role) || (e.key === ' ' && role === 'link')) return;
    e.preventDefault();
    el.click();
  };
}
