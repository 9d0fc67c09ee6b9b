/*
 * Turns a policy document from the contract into one self-contained HTML page and serves it.
 * policyPage lays out title, date, intro and chapters, and hands each paragraph, list or clause to
 * `block`, which escapes the text on its way into the markup.
 */
import type { FastifyInstance } from 'fastify';
import { PRIVACY_POLICY } from '../../../contract/policies/privacy.js';
import { boldRuns, listNo, type PolicyBlock, type PolicyDocument } from '../../../contract/policies/types.js';
import { escapeHtml } from '../shared/html.js';

// The shop's privacy policy as a web page of its own (the app's privacy links open it).

function inline(text: string): string {
  // Split into runs first and escaped run by run: escaping the finished string would turn the <b>
  // tags into text.
  return boldRuns(text)
    .map((r) => (r.bold ? `<b>${escapeHtml(r.text)}</b>` : escapeHtml(r.text)))
    .join('');
}

function list(items: string[]): string {
  // The number is written out by listNo, and the page's style turns the browser's own numbering
  // off; otherwise items would show two.
  return `<ol>${items.map((it, i) => `<li><span class="no">${listNo(i)}</span>${inline(it)}</li>`).join('')}</ol>`;
}

function block(b: PolicyBlock): string {
  switch (b.kind) {
    case 'p':
      return `<p>${inline(b.text)}</p>`;
    case 'b':
      return `<p><b>${inline(b.text)}</b></p>`;
    case 'list':
      return list(b.items);
    // A clause may have a list of its own, placed after its paragraph.
    case 'clause':
      return `<p>${escapeHtml(b.no)}【${escapeHtml(b.title)}】${inline(b.text)}</p>${b.list ? list(b.list) : ''}`;
  }
}

export function policyPage(doc: PolicyDocument): string {
  const chapters = doc.chapters.map((c) => `<h2>${escapeHtml(c.no)}、${escapeHtml(c.title)}</h2>${c.blocks.map(block).join('')}`).join('');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
body{margin:0;padding:20px 16px 32px;font:14px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{font-size:18px;text-align:center;margin:0 0 6px}
.date{text-align:right;color:#707070;font-size:12px;margin:0 0 14px}
h2{font-size:15px;margin:20px 0 8px}
p{margin:0 0 8px}
ol{list-style:none;margin:0 0 8px;padding:0 0 0 1em}
li{margin:0 0 4px}
.no{margin-right:2px}
</style>
</head>
<body>
<h1>${escapeHtml(doc.title)}</h1>
<p class="date">${escapeHtml(doc.date)}</p>
${doc.intro.map(block).join('\n')}
${chapters}
</body>
</html>
`;
}

export async function legalPlugin(app: FastifyInstance): Promise<void> {
  // Built once at registration, so each request gets the same string and a changed policy needs a
  // restart.
  const privacy = policyPage(PRIVACY_POLICY);
  app.get('/legal/privacy.html', async (_req, reply) => {
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    return privacy;
  });
}
