// The phone-sized page in the shop's look that the shop's own web pages share (every text they write is escaped).

import { escapeHtml } from '../shared/html.js';

export const SHOP_NAME = 'Varnelo商城';

const BASE_STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.6 "Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5}
main{max-width:480px;margin:0 auto;background:#fff;min-height:100vh}
`;

/** A whole page: `body` is HTML the caller built from escaped parts; `style` adds the page's own rules. */
export function phonePage(title: string, body: string, style = ''): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${BASE_STYLE}${style}</style></head><body><main>${body}</main></body></html>`
  );
}
