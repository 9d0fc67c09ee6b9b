/*
 * Sends taps and messages through the fake push service of a mounted app and checks the resulting
 * page stack or local notifications. app() mounts on real timers and then fakes the timeouts;
 * tap() clicks, lets the routing wait pass and settles the navigation on real timers. Fake timers
 * are on again when tap() returns, so a case can tap more than once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type TestApp } from '../testing/harness';

let t: TestApp;
afterEach(() => {
  vi.useRealTimers();
  t?.unmount();
});

async function app(platform: string) {
  // A second app() in one test arrives with fake timers still on from tap(), so they are switched
  // off before mounting.
  vi.useRealTimers();
  t = await mountApp({ prepare: (p) => Object.assign(p.fake.runtime, { platform, osName: platform }) });
  // Only timeouts are faked; other clocks and timers keep running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return t;
}
async function tap(payload: unknown, waitMs = 1500) {
  t.fake.push.click({ payload });
  await vi.advanceTimersByTimeAsync(waitMs);
  vi.useRealTimers();
  await t.settle();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

describe('tapped push notifications', () => {
  it.each([
    [{ type: 'index' }, ['pages/index/index']],
    [{ type: 'voucher' }, ['pages/index/index', 'pages/mine/mine_lqzx']],
    [{ type: 'money' }, ['pages/index/index', 'pages/mine/mine_ljjf_xxjl']],
    [{ type: 'notice' }, ['pages/index/index', 'pages/mine/mine_notice']],
    [{ type: 'withdraw' }, ['pages/index/index', 'pages/mine/mine_integral']],
    [{ type: 'voucherList' }, ['pages/index/index', 'pages/mine/mine_yhq']],
    [{ type: 'unknown' }, ['pages/index/index']],
  ])('%j leads to %j', async (payload, pages) => {
    await app('android');
    await tap(payload);
    expect(t.pagePaths()).toEqual(pages);
  });

  it('"order" ends on the order tab over a non-tab page; "orderDetail" opens above the current page', async () => {
    await app('android');
    await t.services.nav.navigateTo('pages/mine/mine_info');
    await tap({ type: 'orderDetail', needid: 7 });
    // The numeric needid 7 arrives as the text '7' in the page's options.
    expect(t.services.nav.getCurrentPages().at(-1)).toMatchObject({ path: 'pages/order/order_info', options: { id: '7' } });
    await tap({ type: 'order' });
    expect(t.pagePaths()).toEqual(['pages/order/order']);
  });

  it('routes only the last of two taps a second apart', async () => {
    await app('android');
    t.fake.push.click({ payload: { type: 'voucher' } });
    // The first tap must still be waiting after 1000 ms. The next tap adds 1500 ms, long enough
    // for the voucher page to open too if its routing had not been dropped.
    await vi.advanceTimersByTimeAsync(1000);
    await tap({ type: 'appNotice', needid: 3 });
    expect(t.services.nav.getCurrentPages().map((p) => p.path)).toEqual(['pages/index/index', 'pages/index/noticeinfo']);
  });

  it('parses a text payload on iOS only', async () => {
    await app('ios');
    await tap(JSON.stringify({ type: 'voucher' }));
    expect(t.topPath()).toBe('pages/mine/mine_lqzx');
    // The shared t is about to be replaced and afterEach unmounts only the latest app, so the
    // first one is closed here.
    t.unmount();
    await app('android');
    await tap(JSON.stringify({ type: 'voucher' }));
    expect(t.pagePaths()).toEqual(['pages/index/index']);
  });
});

describe('messages received while running', () => {
  it.each([
    ['android', { type: 'order' }],
    ['ios', JSON.stringify({ type: 'order' })],
  ])('become a local notification on %s, payload %j', async (platform, attached) => {
    await app(platform);
    t.fake.push.deliver({ type: 'receive', title: '订单已发货', content: '您的订单已发货', payload: { type: 'order' } });
    t.fake.push.deliver({ type: 'receive', title: 'x', content: 'x', payload: 'LocalMSG' });
    t.fake.push.deliver({ type: 'click', title: 'x', content: 'x', payload: { type: 'order' } });
    // Three messages give one notification: neither the 'LocalMSG' payload nor the click event
    // produces one. On iOS the payload is attached as JSON text, the form that taps parse there.
    expect(t.fake.push.notifications).toEqual([{ title: '订单已发货', content: '您的订单已发货', payload: attached, cover: false }]);
  });
});
