/*
 * Drives the sandbox chat page through injected requests and reads the HTML that comes back. The
 * tests cover the greeting, a canned reply, escaping of what the query brings in, and the 404 when
 * the sandbox is off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.js';
import { chatReply } from './chat.js';

let t: TestApp;
// Each test must leave its app in `t`, or this would close the wrong one.
afterEach(() => t.app.close());

const chatUrl = (q: Record<string, string>) => '/chat/index.html?' + new URLSearchParams(q).toString();
const APP_QUERY = {
  accessId: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
  fromUrl: 'http://127.0.0.1:8080',
  urlTitle: 'APP',
  otherParams: '{nickName:"小瓦"}',
  customField: '{姓名:"小瓦",手机号码:"13800138000"}',
};

describe('sandbox chat page', () => {
  beforeEach(async () => {
    t = await buildTestApp();
  });

  it('greets the member by the nickname the app passes in and answers a question', async () => {
    const first = await t.app.inject({ url: chatUrl(APP_QUERY) });
    expect(first.headers['content-type']).toContain('text/html');
    expect(first.body).toContain('您好，小瓦！');
    // the form carries the member along to the next message
    expect(first.body).toContain('name="otherParams" value="{nickName:&quot;小瓦&quot;}"');
    const asked = await t.app.inject({ url: chatUrl({ ...APP_QUERY, q: '我的快递到哪了' }) });
    expect(asked.body).toContain('我的快递到哪了');
    // The question contains 快递, so it matches the same reply pattern as the bare word.
    expect(asked.body).toContain(chatReply('快递'));
  });

  it('writes a nickname and a question as text, never as markup', async () => {
    const res = await t.app.inject({
      url: chatUrl({ ...APP_QUERY, otherParams: '{nickName:"<img src=x onerror=alert(1)>"}', q: '<script>alert(1)</script>' }),
    });
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).not.toContain('<script>alert');
    // The escaped form must be present: the nickname is shown as text, not dropped.
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('greets without a name when the query is not the app form', async () => {
    // Without the braces no nickname is read, so "！" follows 您好 directly.
    const res = await t.app.inject({ url: chatUrl({ otherParams: 'nickName=x' }) });
    expect(res.body).toContain('您好！我是');
  });
});

describe('chat page outside the sandbox', () => {
  it('is not served', async () => {
    t = await buildTestApp({ config: { sandbox: false } });
    expect((await t.app.inject({ url: chatUrl(APP_QUERY) })).statusCode).toBe(404);
  });
});
