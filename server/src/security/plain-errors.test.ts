/*
 * Sends malformed, oversized and unknown requests to an app built by buildTestApp and checks that
 * the answers stay below 500 and show no exception text. Requests go in through inject, so they
 * need no port, and one app serves all cases from before the first to after the last. A further
 * test reads the framing headers of three pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.app.close());

const json = { 'content-type': 'application/json' };
const longHost = { host: 'h'.repeat(2400) };

describe('answers outside the contract route', () => {
  it.each([
    ['a body that is not the JSON it says', 'POST', '/sandbox/push', json, '{"mobile":'],
    ['object-valued fields', 'POST', '/sandbox/push', json, '{"mobile":{"$gt":""},"type":["order"]}'],
    ['object-valued fields to the gateway', 'POST', '/sandbox/pay/notify', json, '{"trade_no":{"a":1},"amount_cents":{},"sign":[]}'],
    ['a structured query', 'GET', '/sandbox/sms?mobile[a]=1', {}, undefined],
    ['a repeated query field', 'GET', '/share/poster/1.png?auth_code=1&auth_code=2', {}, undefined],
    ['a 2.4 KB Host header', 'GET', '/share/code/518518.png', longHost, undefined],
    ['a 2.4 KB Host header on the store page', 'GET', '/index.php?g=Jd&m=Store&a=detail&token=x&id=1', longHost, undefined],
    ['an unknown address', 'GET', '/wp-login.php', {}, undefined],
    ['an unknown method', 'DELETE', '/sandbox/sms', {}, undefined],
  ] as const)('%s: no server fault, and no exception text', async (_what, method, url, headers, payload) => {
    const res = await t.app.inject({ method, url, headers, payload });
    expect(res.statusCode).toBeLessThan(500);
    // FST_ begins Fastify's own error codes, and the last branch finds a stack frame such as "at
    // run (".
    expect(res.body).not.toMatch(/Error|statusCode|FST_|Route |not valid|\bat \S+ \(/);
    // Only JSON answers are held to the envelope; sorting makes key order irrelevant, and an extra
    // key such as statusCode fails the comparison.
    if (String(res.headers['content-type']).includes('json')) expect(Object.keys(res.json()).sort()).toEqual(['code', 'msg']);
  });

  it('forbids framing by other sites beside the content policy', async () => {
    for (const url of ['/', '/legal/privacy.html', '/index.php?g=Lg&m=Api&a=index']) {
      const res = await t.app.inject({ url });
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    }
  });
});
