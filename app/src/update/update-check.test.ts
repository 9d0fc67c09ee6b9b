/*
 * Runs the update check against the fake platform, from the request through the dialog to the
 * download, install or store page. Each case mounts the whole app through check(), which scripts
 * the version answer and starts runUpdateCheck. It then reads the dialog, presses its button and
 * awaits the returned promise before looking at what the fake platform recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../testing/harness';
import type { FakeReply } from '../platform/fake';
import { isNewer, progressText, runUpdateCheck } from './update-check';

let t: TestApp;
afterEach(() => {
  t?.unmount();
  // The progress overlay stays on the page after a download, and the tests read the first match in
  // the whole document, so a leftover would be read in place of the next test's own.
  document.querySelectorAll('.vn-overlay-view').forEach((e) => e.remove());
});

/**
 * Must equal siteBaseUrl plus VERSION_ACTION, or runUpdateCheck returns before it sends a request.
 */
const api = 'http://shop.test/index.php?g=Lg&m=Api&a=up_version_level';
type VersionReply = Extract<FakeReply<'Api&a=up_version_level'>, { status?: 200 }>;
/**
 * `extra` is spread last, so a test can replace any field of the answer.
 */
const android = (version: string, extra: Partial<VersionReply['data']> = {}): VersionReply => ({
  data: { code: 1, msg: '', log: '', shichang: 0, data: { version: { app_version: version, down_url: 'http://shop.test/app.apk' } }, ...extra },
});

async function check(reply: FakeReply<'Api&a=up_version_level'>, platform = 'android') {
  t = await mountApp({ prepare: (p) => Object.assign(p.fake.runtime, { platform, osName: platform }) });
  t.fake.reply('Api&a=up_version_level', reply);
  // Not awaited here: with a newer version the check stays pending until a test presses the
  // dialog's button.
  const done = runUpdateCheck({ api }, t.services);
  await t.settle();
  // Wrapped, or awaiting check() would wait for the whole check.
  return { done };
}

describe('version comparison', () => {
  // Texts compare by character code: "1.2.10" loses to "1.2.6" because "1" sorts before "6" at the
  // fifth character. The number 127 is refused for its type.
  it.each([
    ['1.2.6', false],
    ['1.2.7', true],
    ['2.0.0', true],
    ['1.2.10', false],
    ['1.2.6.1', true],
    ['1.2', false],
    [127, false],
  ])('server version %j is newer than 1.2.6: %s', (server, newer) => {
    expect(isNewer(server, '1.2.6')).toBe(newer);
  });
  it('writes progress with two decimals', () => {
    expect(progressText(1, 3)).toBe('进度:33.33%');
  });
});

describe('update check', () => {
  it('sends type 1 from Android, shows nothing for the same version or a text code', async () => {
    await check(android('1.2.6'));
    expect(t.fake.requests[0]).toMatchObject({ method: 'POST', data: { type: '1' } });
    expect(t.modal()).toBeNull();
    t.unmount();
    // 9.9.9 would be offered, so only the text code keeps the dialog away.
    await check({ data: { ...android('9.9.9').data, code: '1' } });
    expect(t.modal()).toBeNull();
  });

  it('offers a newer version with the log as text and only a confirm button, then downloads and installs', async () => {
    const { done } = await check(android('1.3.0', { log: '修复已知问题' }));
    expect(t.modal()).toEqual({ title: '检测到有新版本！', content: '修复已知问题', showCancel: false });
    // Set while the dialog waits, since the download starts only after the press. The 0 report is
    // skipped; 50 of 200 gives 25.00%.
    t.fake.download.progress = [
      [0, 200],
      [50, 200],
    ];
    await t.press();
    await done;
    const overlay = document.querySelector('.vn-overlay-view') as HTMLElement;
    expect(overlay.textContent).toBe('进度:25.00%');
    expect(t.fake.download.urls).toEqual(['http://shop.test/app.apk']);
    expect(t.fake.install.files).toEqual(['_downloads/update.apk']);
    expect(t.fake.restarts).toBe(1);
  });

  it('keeps "开始下载" while nothing has arrived, and reports a failed download with its status', async () => {
    const { done } = await check(android('1.3.0'));
    expect(t.modal()?.content).toBe('请升级app到最新版本！');
    t.fake.download.progress = [[0, 100]];
    t.fake.download.status = 404;
    await t.press();
    await done;
    expect((document.querySelector('.vn-overlay-view') as HTMLElement).textContent).toBe('开始下载');
    expect(t.toast()).toBe('下载升级包失败，请手动去站点下载安装，错误码: 404');
    expect(t.fake.install.files).toEqual([]);
  });

  it('opens the market page and restarts when the server asks for the market', async () => {
    const { done } = await check(android('1.3.0', { shichang: 1, shichangurl: 'https://market.test/varnelo' }));
    await t.press();
    await done;
    expect(t.fake.openedUrls).toEqual(['https://market.test/varnelo']);
    expect(t.fake.restarts).toBe(1);
    expect(t.fake.download.urls).toEqual([]);
  });

  it('on iOS sends type 2, reads the whole data.version and opens the store page', async () => {
    const { done } = await check({ data: { code: 1, data: { version: '1.3.0' } } }, 'ios');
    expect(t.fake.requests[0].data).toEqual({ type: '2' });
    await t.press();
    await done;
    expect(t.fake.openedUrls).toEqual([t.services.settings.appStoreLink]);
  });

  it('shows the install failure as JSON', async () => {
    const { done } = await check(android('1.3.0'));
    // A plain object is written out whole; an Error would be cut down to its message.
    t.fake.install.result = { ok: false, error: { code: -5, message: '签名不一致' } };
    await t.press();
    await done;
    expect(t.toast()).toBe('安装升级包失败:{"code":-5,"message":"签名不一致"}');
    expect(t.fake.restarts).toBe(0);
  });
});
