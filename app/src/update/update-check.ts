// The update check at launch: asks the shop server for the newest version and offers it.

import type { Platform } from '../platform/types';
import type { Settings } from '../main/settings';
import type { DirectRequest } from '../main/request';
import { text } from '../main/answer';
import { showModal, showToast } from '../shell/ui';
import { createOverlayView } from '../shell/overlay-view';

/** The shop server's action that names the newest version. */
export const VERSION_ACTION = 'Api&a=up_version_level';

export interface UpdateCheckOptions {
  api?: string;
  title?: string;
  content?: string;
  oktext?: string;
  canceltext?: string;
}

export interface UpdateDeps {
  platform: Platform;
  settings: Pick<Settings, 'appStoreLink' | 'siteBaseUrl'>;
  direct: DirectRequest;
}

/** Version names compare as texts, character code by character code; a leading part is the smaller. */
export function isNewer(server: unknown, current: string): boolean {
  return typeof server === 'string' && server > current;
}

export function progressText(received: number, total: number): string {
  return `进度:${((received / total) * 100).toFixed(2)}%`;
}

export async function runUpdateCheck(opts: UpdateCheckOptions, deps?: UpdateDeps): Promise<void> {
  if (!opts.api || !deps) return;
  const { platform, settings } = deps;
  const title = opts.title ?? '检测到有新版本！';
  const content = opts.content ?? '请升级app到最新版本！';
  const oktext = opts.oktext ?? '立即升级';

  const info = await platform.runtime.info();
  const ios = info.osName.toLowerCase() === 'ios';
  // The api is a full address; the direct helper sends the shop's version action after its base address.
  if (opts.api !== settings.siteBaseUrl + VERSION_ACTION) return;
  const answer = await deps.direct(VERSION_ACTION, { type: ios ? 2 : 1 });
  if (!answer.ok || answer.status !== 200) return;
  const res = answer.res;
  // Unlike other answers, only the number 1 counts here: a text "1" is not valid update information.
  if (res.code !== 1) return;
  const version = res.data?.version;
  const android = version !== null && typeof version === 'object' ? version : undefined;
  const newest = ios ? version : android?.app_version;
  if (!isNewer(newest, info.versionName)) return;

  const log = typeof res.log === 'string' ? res.log : '';
  const { confirm } = await showModal({ title, content: log || content, showCancel: false, confirmText: oktext });
  if (!confirm) return;

  if (ios) {
    await platform.runtime.openURL({ url: settings.appStoreLink });
    return;
  }
  if (res.shichang === 1) {
    await platform.runtime.openURL({ url: text(res.shichangurl) });
    await platform.runtime.restart();
    return;
  }
  await downloadAndInstall(platform, text(android?.down_url), info.screenWidth);
}

async function downloadAndInstall(platform: Platform, url: string, screenWidth: number): Promise<void> {
  const overlay = createOverlayView({ left: screenWidth / 2 - 45, bottom: 80, width: 90, height: 30, background: 'rgba(0,0,0,.6)' });
  overlay.draw('开始下载', { fontSize: 12, color: '#FFFFFF', padding: 6 });
  overlay.show();
  const result = await platform.http
    .download({
      url,
      onProgress({ received, total }) {
        if (received <= 0) return;
        overlay.clear();
        overlay.draw(progressText(received, total), { fontSize: 14, color: '#FFFFFF', padding: 6 });
      },
    })
    .catch(() => ({ ok: false as const, reason: 'network' as const }));
  if (!result.ok || result.status !== 200) {
    const status = result.ok ? result.status : 0;
    showToast({ title: `下载升级包失败，请手动去站点下载安装，错误码: ${status}`, icon: 'none' });
    return;
  }
  const installed = await platform.runtime.installPackage({ filePath: result.filePath }).catch((error: unknown) => ({ ok: false as const, error }));
  if (installed.ok) {
    await platform.runtime.restart();
    return;
  }
  const error = installed.error instanceof Error ? { message: installed.error.message } : installed.error;
  showToast({ title: `安装升级包失败:${JSON.stringify(error)}`, icon: 'none' });
}
