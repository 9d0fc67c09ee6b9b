import { describe, expect, it } from 'vitest';
import { noticeBody } from './notice-body.js';

describe('notice body', () => {
  it.each([
    ['&lt;p&gt;会员日&lt;/p&gt;', '<p>会员日</p>'],
    ['&lt;img src=&quot;/a.png&quot;&gt;', '<img src="/a.png">'],
    ['<p>已是标签</p>', '<p>已是标签</p>'],
    // only three escapes come back: an escaped ampersand stays, so "&amp;lt;" is not a tag
    ['A &amp;lt;B', 'A &amp;lt;B'],
    [undefined, ''],
  ])('%s reads %s', (content, html) => {
    expect(noticeBody(content)).toBe(html);
  });
});
