/*
 * Builds the policy page in two ways: by requesting it from the whole app over an injected HTTP
 * call, and by handing a tiny made-up document straight to the renderer. The first shows that the
 * route and the real policy text fit together, the second pins down exact markup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.js';
import { policyPage } from './legal.js';

let t: TestApp;
// The optional chaining matters because the escaping test builds no app, so run alone it leaves t
// undefined.
afterEach(async () => t?.app.close());

describe('privacy policy web page', () => {
  it('is served as a complete HTML page with its chapters and contact details', async () => {
    t = await buildTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/legal/privacy.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const html = res.body;
    expect(html).toContain('<h1>Varnelo商城隐私政策</h1>');
    for (const chapter of ['一、我们如何收集和使用您的个人信息', '三、信息保留政策', '四、您的权利', '五、第三方网站和服务', '六、如何联系我们']) {
      expect(html).toContain(`<h2>${chapter}</h2>`);
    }
    expect(html).toContain('1.12【无需同意的情形】');
    // Item numbers are written into the markup as text, so the tenth one can be found in the body.
    expect(html).toContain('（10）');
    expect(html).toContain('400-820-6636');
  });

  it('escapes the text it renders and turns ** marks into bold', () => {
    const html = policyPage({ title: 'a<b', date: 'd', intro: [{ kind: 'p', text: 'x **<i>y</i>** z' }], chapters: [] });
    expect(html).toContain('<title>a&lt;b</title>');
    expect(html).toContain('<p>x <b>&lt;i&gt;y&lt;/i&gt;</b> z</p>');
  });
});
