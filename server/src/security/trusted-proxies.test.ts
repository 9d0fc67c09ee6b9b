/*
 * Logs in through injected requests to show which address the failure limit counts: the
 * connection's peer or the client named in X-Forwarded-For. Each table case spends the allowed
 * failures from one hop, then sends the right password from another, where 1 means counted apart
 * and 0 a shared count. The last test checks that trusting a proxy does not open the sandbox page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.js';

let t: TestApp | undefined;
afterEach(() => t?.app.close());

/** Five wrong passwords for one number sent as `from` says, then the right one as `then` says. */
async function guessThenLogin(trustProxy: string[], from: Hop, then: Hop) {
  t = await buildTestApp({ config: { trustProxy } });
  const member = await t.make.member();
  const login = (password: string, hop: Hop) =>
    t!.app
      .inject({
        method: 'POST',
        url: '/index.php?g=Lg&m=Login&a=login',
        remoteAddress: hop.peer,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(hop.client ? { 'x-forwarded-for': hop.client } : {}) },
        payload: new URLSearchParams({ mobile: member.mobile, password }).toString(),
      })
      .then((r) => r.json() as { code: number; msg: string });
  // Being over the limit also answers 0, so only the correct password afterwards shows whether the
  // limit was hit.
  for (let i = 0; i < t.config.loginRateLimit.maxFailures; i++) expect((await login('wrong-password', from)).code).toBe(0);
  return login(t.config.demoPassword, then);
}
interface Hop {
  peer: string;
  client?: string;
}

describe('the client address behind a load balancer', () => {
  const balancer = '10.0.0.5';
  it.each([
    ['the named balancer: each phone counts apart', [balancer], { peer: balancer, client: '203.0.113.1' }, { peer: balancer, client: '203.0.113.2' }, 1],
    ['the named balancer: one phone reaches its limit', [balancer], { peer: balancer, client: '203.0.113.1' }, { peer: balancer, client: '203.0.113.1' }, 0],
    ['a range of balancers', ['10.0.0.0/24'], { peer: '10.0.0.7', client: '203.0.113.1' }, { peer: '10.0.0.9', client: '203.0.113.2' }, 1],
    ['no balancer named: the header is not believed', [], { peer: balancer, client: '203.0.113.1' }, { peer: balancer, client: '203.0.113.2' }, 0],
    [
      'a peer that is not the balancer: its header is not believed',
      [balancer],
      { peer: '198.51.100.7', client: '203.0.113.1' },
      { peer: '198.51.100.7', client: '203.0.113.2' },
      0,
    ],
  ])('%s', async (_what, trust, from, then, code) => {
    expect((await guessThenLogin(trust, from, then)).code).toBe(code);
  });

  it('still keeps the sandbox controls from anything a proxy passes on', async () => {
    // Peer and header both say loopback here; the header's mere presence must still bring the 403.
    t = await buildTestApp({ config: { trustProxy: ['127.0.0.1'] } });
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/sms', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '127.0.0.1' } });
    expect(res.statusCode).toBe(403);
  });
});
