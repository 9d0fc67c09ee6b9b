/*
 * Checks the push channel from both ends: openStream listens over a real connection as a phone
 * does, and send posts the tester's form through inject. The stream needs a listening port because
 * it stays open, while inject waits for a finished response. Both helpers work with whichever app
 * the running test has put in t.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { buildTestApp, type TestApp } from '../testing.js';
import { DEMO_MOBILE } from '../db/seed/members.js';

let t: TestApp;
afterEach(() => t?.app.close());

/** Opens the event stream: `connected` once the server holds it, `event` with the first message event. */
function openStream(port: number, cid: string): { connected: Promise<void>; event: Promise<unknown> } {
  // The executor runs at once, so heard is set before the request below can receive data.
  let heard!: () => void;
  const connected = new Promise<void>((resolve) => (heard = resolve));
  const event = new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: `/sandbox/push/stream?cid=${cid}` }, (res) => {
      let buf = '';
      res.on('data', (d: Buffer) => {
        // A chunk may hold part of an event or several, so matching is done on all text so far.
        buf += d.toString();
        if (buf.startsWith(': connected\n\n')) heard();
        // The blank line ends an event, so a half-received message does not match yet.
        const m = /data: (.*)\n\n/.exec(buf);
        if (m) {
          resolve(JSON.parse(m[1]));
          // The stream would not end by itself. Resolving first means an error from the destroyed
          // request can no longer reject the promise.
          req.destroy();
        }
      });
    });
    req.on('error', reject);
    req.end();
  });
  return { connected, event };
}

const send = (fields: Record<string, string>) =>
  t.app
    .inject({
      method: 'POST',
      url: '/sandbox/push',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    .then((r) => r.json());

describe('sandbox push channel', () => {
  it('delivers a push sent to a member to the phone listening with their client id', async () => {
    t = await buildTestApp();
    const member = await t.make.memberByMobile(DEMO_MOBILE);
    // Must equal the stream's cid; its 21 characters fit the 16 to 128 the route accepts.
    await t.repos.members.setPushClientId(member.id, 'phone-cid-0001-abcdef');
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as { port: number }).port;
    const { connected, event } = openStream(port, 'phone-cid-0001-abcdef');
    // The server registers the stream in the same step as it writes the greeting, so a push sent
    // after this finds it; one sent sooner could count 0 delivered.
    await connected;
    expect(await send({ mobile: DEMO_MOBILE, type: 'orderDetail', needid: '5', title: '订单已发货', content: '您的订单已发货' })).toMatchObject({
      code: 1,
      delivered: 1,
    });
    expect(await event).toEqual({ type: 'receive', title: '订单已发货', content: '您的订单已发货', payload: { type: 'orderDetail', needid: '5' } });
  });

  it('refuses unknown members, types and devices, and is not there without the sandbox', async () => {
    t = await buildTestApp();
    // Member, type and device are checked in that order, and each request here passes one check
    // more than the last.
    expect(await send({ mobile: '10000000000', type: 'order' })).toMatchObject({ code: 0 });
    expect(await send({ mobile: DEMO_MOBILE, type: 'rm -rf' })).toMatchObject({ code: 0, msg: '推送类型不正确' });
    expect(await send({ mobile: DEMO_MOBILE, type: 'order' })).toMatchObject({ code: 0, msg: '该会员还没有登记推送设备' });
    // Closed here because t is about to be replaced, and afterEach closes only the app it then
    // holds.
    await t.app.close();
    t = await buildTestApp({ config: { sandbox: false } });
    const res = await t.app.inject({ method: 'POST', url: '/sandbox/push', payload: 'mobile=1' });
    expect(res.statusCode).toBe(404);
  });
});
