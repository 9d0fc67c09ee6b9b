// Rich text from the shop server (product descriptions, notice bodies): the picture-width rule and
// the sanitising that every fragment passes before it reaches the DOM.

import createDOMPurify, { type DOMPurify } from 'dompurify';

/** What every opening image tag becomes, so that no picture is wider than the screen. */
export const PICTURE_WIDTH_TAG = '<img style=max-width:100%;height:auto';

/** Every "<img", in any letter case, gets the width limit; nothing else changes. */
export function limitPictureWidth(html: string): string {
  return html.replace(/<img/gi, PICTURE_WIDTH_TAG);
}

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so that these hooks never reach another user of the library.
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!(el instanceof window.HTMLElement)) return;
    // a fragment must not lay itself over the app's own controls
    el.style.removeProperty('position');
    if (el.getAttribute('style') === '') el.removeAttribute('style');
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
    if (el.tagName === 'IMG') el.setAttribute('loading', 'lazy');
  });
  purifier = p;
  return p;
}

/** Text, pictures, lists, tables and inline styles stay; scripts, handlers, forms and style sheets go. */
export function sanitizeRichText(html: string): string {
  return instance().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    FORBID_ATTR: ['id', 'class', 'name'],
    ADD_ATTR: ['target'],
  });
}

/** What the rich-text component puts into the DOM for a fragment from the server. */
export function richTextHtml(html: unknown): string {
  if (html === undefined || html === null) return '';
  return sanitizeRichText(limitPictureWidth(String(html)));
}
