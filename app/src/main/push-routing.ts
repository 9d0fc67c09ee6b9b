// Push messages: a tapped notification opens the screen of its type; a message received while the app
// runs becomes a notification of its own.
import type { Platform, PushClickEvent } from '../platform/types';
import type { Navigator } from '../shell/navigator';

/**
 * A second tap within this time replaces the first: taps at 0 ms and 1000 ms open one screen, at
 * 2500 ms.
 */
export const CLICK_DELAY_MS = 1500;

/** Where a tapped notification leads, by the payload's `type`; null for a type the app does not know. */
export function pushRoute(payload: { type?: unknown; needid?: unknown }): { how: 'switchTab' | 'navigateTo'; url: string } | null {
  // A missing or null `needid` becomes the empty text, so the detail routes end in `id=`. Encoding
  // keeps the value in one query field: `a&b` travels as `a%26b`.
  const id = encodeURIComponent(String(payload.needid ?? ''));
  switch (payload.type) {
    case 'index':
      return { how: 'switchTab', url: 'pages/index/index' };
    case 'voucher':
      return { how: 'navigateTo', url: 'pages/mine/mine_lqzx' };
    case 'money':
      return { how: 'navigateTo', url: 'pages/mine/mine_ljjf_xxjl' };
    case 'order':
      return { how: 'switchTab', url: 'pages/order/order' };
    case 'notice':
      return { how: 'navigateTo', url: 'pages/mine/mine_notice' };
    case 'orderDetail':
      return { how: 'navigateTo', url: `pages/order/order_info?id=${id}` };
    case 'appNotice':
      return { how: 'navigateTo', url: `pages/index/noticeinfo?id=${id}` };
    case 'withdraw':
      return { how: 'navigateTo', url: 'pages/mine/mine_integral' };
    case 'voucherList':
      return { how: 'navigateTo', url: 'pages/mine/mine_yhq' };
    default:
      return null;
  }
}

/**
 * Text is parsed only for 'ios'; elsewhere a text payload gives null. Text that is not JSON, or
 * JSON that is not an object, also gives null, and the tap then opens nothing.
 */
function payloadOf(e: PushClickEvent, platformName: string): { type?: unknown; needid?: unknown } | null {
  let payload = e.payload;
  if (platformName === 'ios' && typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      return null;
    }
  }
  return payload && typeof payload === 'object' ? (payload as { type?: unknown; needid?: unknown }) : null;
}

export function registerPushClick(platform: Platform, nav: Navigator, platformName: string): void {
  // Shared by the taps of this registration, so a new tap can cancel the one still waiting;
  // clearing undefined on the first tap does nothing.
  let pending: ReturnType<typeof setTimeout> | undefined;
  platform.push.onClick((e) => {
    // Only the last of several quick taps is routed.
    clearTimeout(pending);
    pending = setTimeout(() => {
      const payload = payloadOf(e, platformName);
      const route = payload && pushRoute(payload);
      if (!route) return;
      void (route.how === 'switchTab' ? nav.switchTab(route.url) : nav.navigateTo(route.url));
    }, CLICK_DELAY_MS);
  });
}

export function registerPushReceive(platform: Platform, platformName: string): void {
  platform.push.onReceive((e) => {
    if (e.payload === 'LocalMSG') return;
    if (e.type !== 'receive') return;
    // On 'ios' the payload is written as JSON text, the form payloadOf parses back; on other
    // platforms an object must stay an object, since payloadOf rejects text there.
    void platform.push.createLocalNotification({
      title: e.title ?? '',
      content: e.content ?? '',
      payload: platformName === 'ios' ? JSON.stringify(e.payload) : e.payload,
      cover: false,
    });
  });
}
