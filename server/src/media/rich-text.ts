// Rich text the shop writes (product descriptions, notice bodies), cleaned when it is saved by the same rule the
// app applies before showing it: text, pictures, links, lists, tables and inline styles stay; scripts, event
// handlers, forms, style sheets, frames, ids and classes go, and no style may lift an element out of the flow.
import sanitizeHtml from 'sanitize-html';

const STYLE_VALUE = /^[-#%.,()\w\s]+$/;
const style = (names: string[]): Record<string, RegExp[]> => Object.fromEntries(names.map((n) => [n, [STYLE_VALUE]]));

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'span', 'font', 'u', 's', 'del', 'ins', 'sub', 'sup', 'h1', 'h2'],
  allowedAttributes: {
    '*': ['style', 'title', 'align'],
    a: ['href', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    font: ['color', 'size'],
  },
  allowedStyles: {
    '*': style([
      'color',
      'background-color',
      'font-size',
      'font-weight',
      'font-style',
      'text-align',
      'text-decoration',
      'text-indent',
      'line-height',
      'letter-spacing',
      'margin',
      'margin-top',
      'margin-bottom',
      'margin-left',
      'margin-right',
      'padding',
      'width',
      'max-width',
      'height',
      'vertical-align',
      'border',
      'border-collapse',
    ]),
  },
  // pictures are our own uploads and drawings (relative addresses) or outside http(s) ones
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'tel', 'mailto'] },
  allowProtocolRelative: false,
  transformTags: {
    a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }),
  },
};

/** The fragment as it is stored and shown: only what may reach the member's screen. */
export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim();
}
