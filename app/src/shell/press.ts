// `v-press` on a tappable element that is not a button or link (a card, a row, a picture): it gets a role
// (button, or `v-press:link` for one that opens another page), joins the tab order, and Enter (and Space
// for a button) taps it, so keyboards and screen readers can use it.

import type { Directive } from 'vue';

function onKey(e: KeyboardEvent) {
  const el = e.currentTarget as HTMLElement;
  if (e.target !== el) return; // a control inside it handles its own keys
  if (e.key === 'Enter' || (e.key === ' ' && el.getAttribute('role') === 'button')) {
    e.preventDefault();
    el.click();
  }
}

export const vPress: Directive<HTMLElement> = {
  mounted(el, binding) {
    el.setAttribute('role', binding.arg === 'link' ? 'link' : 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', onKey);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey);
  },
};
