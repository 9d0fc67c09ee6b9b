// `v-press` on a tappable element that is not a button or link (a card, a row, a picture): it gets a role
// (button, or `v-press:link` for one that opens another page) and joins the tab order; the shell's key
// handling (PageHost) taps it on Enter, and on Space for a button.

import type { Directive } from 'vue';

export const vPress: Directive<HTMLElement> = {
  mounted(el, binding) {
    el.setAttribute('role', binding.arg === 'link' ? 'link' : 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  },
};
