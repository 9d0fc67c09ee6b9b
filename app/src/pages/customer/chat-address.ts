// The address of the outside chat page: who the member is travels in its query.

import type { Settings } from '@/main/settings';

/** Scheme and host of the shop server's address. */
export function serverOrigin(siteBaseUrl: string): string {
  try {
    return new URL(siteBaseUrl).origin;
  } catch {
    return '';
  }
}

/** The chat address, keys in their fixed order; every value URL-encoded. */
export function chatAddress(settings: Pick<Settings, 'chatPageUrl' | 'chatAccessId' | 'siteBaseUrl'>, nickname: string, mobile: string): string {
  const query: Array<[string, string]> = [
    ['accessId', settings.chatAccessId],
    ['fromUrl', serverOrigin(settings.siteBaseUrl)],
    ['urlTitle', 'APP'],
    // The chat service reads these keys bare; values are quoted (and a quote inside escaped) so a
    // nickname cannot end its value early.
    ['otherParams', `{nickName:${JSON.stringify(nickname)}}`],
    ['customField', `{姓名:${JSON.stringify(nickname)},手机号码:${JSON.stringify(mobile)}}`],
  ];
  const joined = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return settings.chatPageUrl + (settings.chatPageUrl.includes('?') ? '&' : '?') + joined;
}
