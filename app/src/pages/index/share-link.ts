// What the product page shares: the shop's web store page of the product, named by the merchant
// token and carrying the sharing member's mobile number.

import type { Settings } from '../../main/settings';
import type { ShareScene } from '../../platform/types';
import { text } from '@/main/answer';

/** The shop server's host: `siteBaseUrl` up to "index.php". */
export function serverHost(siteBaseUrl: string): string {
  const at = siteBaseUrl.indexOf('index.php');
  return at >= 0 ? siteBaseUrl.slice(0, at) : siteBaseUrl;
}

/** The store-detail link; `mobile` is '' when nobody is logged in, and the link then ends in "&auth_code=". */
export function storeDetailLink(settings: Pick<Settings, 'siteBaseUrl' | 'merchantToken'>, id: unknown, mobile: string): string {
  return (
    serverHost(settings.siteBaseUrl) +
    'index.php?g=Jd&m=Store&a=detail&token=' +
    encodeURIComponent(settings.merchantToken) +
    '&id=' +
    encodeURIComponent(text(id)) +
    '&auth_code=' +
    encodeURIComponent(mobile)
  );
}

/** The two share choices that send the link to WeChat. */
export const SHARE_SCENES: Record<'friend' | 'moments', ShareScene> = {
  friend: 'WXSceneSession',
  moments: 'WXSenceTimeline',
};

/** A picture address of the shop server made absolute, as an app outside ours needs it. */
export function absoluteUrl(siteBaseUrl: string, address: string): string {
  if (!address) return '';
  try {
    return new URL(address, serverHost(siteBaseUrl)).href;
  } catch {
    return address;
  }
}
