import type { RuntimeService, RuntimeInfo } from '../types';
import { APP_VERSION_CODE, APP_VERSION_NAME, UnavailableError } from '../types';

/** The widest the app column grows; on a wide screen the app stays phone-sized. */
export const COLUMN_MAX_WIDTH = 480;

function platformName(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

/** The top safe-area inset stands in for the status bar: a browser page starts below the real one. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return h;
}

export function createWebRuntime(): RuntimeService {
  return {
    async info(): Promise<RuntimeInfo> {
      const name = platformName(navigator.userAgent);
      return {
        platform: name,
        osName: name === 'web' ? 'web' : name,
        statusBarHeight: safeAreaTop(),
        screenWidth: Math.min(window.innerWidth, COLUMN_MAX_WIDTH),
        versionName: APP_VERSION_NAME,
        versionCode: APP_VERSION_CODE,
      };
    },
    async installPackage() {
      throw new UnavailableError('runtime.installPackage');
    },
    async restart() {
      location.reload();
    },
    async openURL({ url }) {
      // Only web addresses leave the app; anything else could run in our origin.
      if (!/^https?:\/\//i.test(url)) return;
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
