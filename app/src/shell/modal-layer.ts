// Dialogs and popups as modal layers: while one is open the back key (and with it Escape) closes it,
// Tab keeps focus inside it, and once it closes focus goes back to where it was when it opened.

import { inject, nextTick, onBeforeUnmount, watch } from 'vue';
import { NAV_KEY } from './services';
import { usePage } from './hooks';

type Root = () => Element | null;
const open: Root[] = [];

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function tabStops(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
  );
}

function keepTabInside(e: KeyboardEvent) {
  if (e.key !== 'Tab') return;
  const root = open[open.length - 1]?.();
  if (!(root instanceof HTMLElement)) return;
  const stops = tabStops(root);
  const active = document.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  let to: HTMLElement | undefined;
  if (!first) to = root;
  else if (!active || !root.contains(active)) to = e.shiftKey ? last : first;
  else if (e.shiftKey && (active === first || active === root)) to = last;
  else if (!e.shiftKey && active === last) to = first;
  if (to) {
    e.preventDefault();
    to.focus();
  }
}

/** Focuses the layer once its element is there (a dialog whose code is still loading comes a little later). */
function focusWhenShown(root: Root, isOpen: () => boolean, frames = 60): void {
  if (!isOpen()) return;
  const el = root();
  if (el instanceof HTMLElement && el.getClientRects().length > 0) {
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  } else if (frames > 0) {
    requestAnimationFrame(() => focusWhenShown(root, isOpen, frames - 1));
  }
}

/**
 * Makes a dialog or popup modal while `isOpen` holds: `close` runs on the back key or Escape; `selector`
 * finds its outermost element (in the calling page first), which takes focus as it opens.
 */
export function useModalLayer(isOpen: () => boolean, close: () => void, selector: string): void {
  const nav = inject(NAV_KEY, null);
  const page = usePage();
  const root: Root = () => page?.scrollEl?.querySelector(selector) ?? document.querySelector(selector);
  let release: (() => void) | undefined;
  let before: Element | null = null;

  function end(): void {
    if (!release) return;
    release();
    release = undefined;
    const i = open.lastIndexOf(root);
    if (i >= 0) open.splice(i, 1);
    if (open.length === 0) document.removeEventListener('keydown', keepTabInside, true);
  }

  watch(
    isOpen,
    (now) => {
      if (now && !release) {
        before = document.activeElement;
        release =
          nav?.pushBackHandler(() => {
            close();
            return true;
          }) ?? (() => undefined);
        if (open.length === 0) document.addEventListener('keydown', keepTabInside, true);
        open.push(root);
        void nextTick(() => focusWhenShown(root, isOpen));
      } else if (!now && release) {
        end();
        const back = before;
        before = null;
        if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(end);
}
