// The floating customer-service button: shown only when the server switches it on for exactly
// the version of the app that is running.

import { codeIs, type SendRequest } from '../main/request';
import type { Platform } from '../platform/types';
import customerIcon from '../static/kefu.svg';

export const CUSTOMER_ICON: string = customerIcon;

export const CUSTOMER_PAGE = 'pages/customer/customer_main';

export interface CustomerServiceState {
  showCustom: unknown;
  showVersion: unknown;
  version: string;
}

/** `showCustom` equals 1 (number or text) and the server's version text is exactly ours. */
export function showCustomerButton(s: CustomerServiceState): boolean {
  if (!codeIs(s.showCustom, 1)) return false;
  if (s.showVersion === undefined || s.showVersion === null) return false;
  return typeof s.version === 'string' && s.version !== '' && String(s.showVersion) === s.version;
}

/**
 * Asks "Api&a=isShowCustomer" and reads the installed version, writing both into `state`.
 * Answers are applied as they arrive; a failed request leaves the button as it was.
 */
export async function loadCustomerService(deps: { sendRequest: SendRequest; platform: Platform; token(): string }, state: CustomerServiceState): Promise<void> {
  const asked = deps.sendRequest({
    url: 'Api&a=isShowCustomer',
    method: 'get',
    data: { token: deps.token() },
    success(res) {
      const data = res.data && typeof res.data === 'object' ? res.data : {};
      state.showCustom = data.is_show;
      state.showVersion = data.app_version;
    },
  });
  const read = deps.platform.runtime.info().then(
    (info) => {
      state.version = info.versionName;
    },
    () => undefined,
  );
  await Promise.all([asked, read]);
}
