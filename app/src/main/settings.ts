// Deployment values of one installation of the app.

export interface Settings {
  /** The shop server's entry address; an action is appended to it ("Api&a=index"). */
  siteBaseUrl: string;
  sessionKey: string;
  privacyPolicyUrl: string;
  serviceHotline: string;
  appStoreLink: string;
  chatPageUrl: string;
  chatAccessId: string;
  merchantToken: string;
}

/** The shop server that serves the app answers at its own origin unless the build names another. */
export function defaultSiteBaseUrl(origin: string, configured = import.meta.env.VITE_SITE_BASE_URL): string {
  if (configured) return configured;
  return origin.replace(/\/+$/, '') + '/index.php?g=Lg&m=';
}

export function createSettings(origin: string, overrides: Partial<Settings> = {}): Settings {
  const siteBaseUrl = overrides.siteBaseUrl ?? defaultSiteBaseUrl(origin);
  const serverOrigin = siteBaseUrl.replace(/\/index\.php.*$/, '');
  return {
    siteBaseUrl,
    sessionKey: 'session_vn',
    privacyPolicyUrl: serverOrigin + '/legal/privacy.html',
    serviceHotline: '400-820-6636',
    appStoreLink: 'https://apps.apple.com/cn/app/id1600000000',
    chatPageUrl: serverOrigin + '/chat/index.html',
    chatAccessId: 'b6c9a8e2-4f1d-4c7a-9e3b-2d5f8a1c6e40',
    // names the shop in store-detail links: six lowercase letters and ten digits
    merchantToken: 'vnshop2025031801',
    ...overrides,
  };
}
