// How pages talk to the shop server: sendRequest for ordinary requests, login for the login request,
// and direct requests for the few pages that handle every outcome themselves.

import type { Platform, HttpMethod } from '../platform/types';
import type { Navigator } from '../shell/navigator';
import type { Settings } from './settings';
import type { LocalStore } from './local-store';
import { showModal, showLoading, hideLoading } from '../shell/ui';
import type { ActionFields, ActionKey } from '@contract/actions';
import { CODE_OK, CODE_SESSION_ENDED } from '@contract/envelope';
import { text, type Answer } from './answer';

export interface RequestOptions<K extends ActionKey> {
  /** The action: only those of the contract's map, each with its own fields and answer. */
  url: K;
  method?: string;
  data?: ActionFields<K>;
  show?: boolean;
  hideLoading?: boolean;
  checkToken?: boolean;
  success?(res: Answer<K>): void;
  fail?(): void;
  complete?(): void;
}

export type SendRequest = <K extends ActionKey>(options: RequestOptions<K>, page?: string, mode?: string) => Promise<void>;
export type Login = (mobile: string, password: string, type?: string) => Promise<void>;

export const LOADING_TEXT = '加载中...';
export const NETWORK_ERROR = '网络错误，请稍后重试';
const LOGIN_PAGE = 'pages/login/login';
const HOME_PAGE = 'pages/index/index';

/** `code` counts as absent when missing, null, false, 0 or ""; the text "0" is present. */
export function codeAbsent(code: unknown): boolean {
  return code === undefined || code === null || code === false || code === 0 || code === '';
}

/** Codes come as numbers or texts and compare by value. */
export function codeIs(code: unknown, value: number): boolean {
  if (typeof code === 'number') return code === value;
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === value;
  return false;
}

/** Requests that fail together (a page's parallel loads, offline) tell the member once. */
const showNetworkError = () => showModal({ content: NETWORK_ERROR, showCancel: true, joinIdentical: true });

/** Form fields travel as text; a missing value is the empty text. */
export function toFields(data: Partial<Record<string, unknown>> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) out[k] = text(v);
  return out;
}

/** What arrived, read as the action's answer: the server builds it from the same map; a page reads every field as possibly missing. */
function asAnswer<K extends ActionKey>(data: unknown): Answer<K> {
  return (data && typeof data === 'object' ? data : {}) as Answer<K>;
}

export interface RequestDeps {
  platform: Platform;
  settings: Settings;
  store: LocalStore;
  nav: Navigator;
}

export function createSendRequest({ platform, settings, store, nav }: RequestDeps): SendRequest {
  // Requests sent together (a page's parallel loads) may all find the session ended: one login screen.
  let openingLogin = false;
  const toLogin = () => {
    const pages = nav.getCurrentPages();
    if (openingLogin || pages[pages.length - 1]?.path === LOGIN_PAGE) return;
    openingLogin = true;
    void nav.navigateTo(LOGIN_PAGE).finally(() => (openingLogin = false));
  };
  return async function sendRequest<K extends ActionKey>(options: RequestOptions<K>, page?: string, mode?: string) {
    const url = settings.siteBaseUrl + options.url;
    const data = toFields(options.data);
    if (options.checkToken) {
      const token = store.get(settings.sessionKey);
      if (!token) {
        toLogin();
        return;
      }
      data.token = token;
    }
    const method: HttpMethod = (options.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET';
    if (!options.hideLoading) showLoading({ title: LOADING_TEXT });
    const result = await platform.http.request({ url, method, data });
    if (result.ok) {
      if (result.status === 200) {
        const res = asAnswer<K>(result.data);
        if (codeAbsent(res.code)) {
          void showModal({ content: text(res.msg), showCancel: false });
        } else if (codeIs(res.code, CODE_SESSION_ENDED)) {
          toLogin();
        } else if (options.show) {
          const succeeded = codeIs(res.code, CODE_OK);
          void showModal({ content: text(res.msg), showCancel: false }).then((r) => {
            if (!r.confirm || !page || !succeeded) return;
            if (mode === '1') void nav.navigateTo(page);
            else if (mode === '2') void nav.redirectTo(page);
          });
        } else {
          options.success?.(res);
        }
      }
    } else {
      // The dialog is not waited for: the page's fail runs at once, as the member reads it.
      void showNetworkError();
      options.fail?.();
    }
    if (!options.hideLoading) hideLoading();
    options.complete?.();
  };
}

export function createLogin({ platform, settings, store, nav }: RequestDeps): Login {
  return async function login(mobile, password, type) {
    showLoading({ title: LOADING_TEXT });
    const openedOverAnother = nav.getCurrentPages().length > 1;
    const result = await platform.http.request({
      url: settings.siteBaseUrl + 'Login&a=login',
      method: 'POST',
      data: { mobile, password },
    });
    hideLoading();
    if (!result.ok) {
      await showNetworkError();
      return;
    }
    if (result.status !== 200) return;
    const res = asAnswer<'Login&a=login'>(result.data);
    const msg = text(res.msg);
    if (codeAbsent(res.code)) {
      await showModal({ content: msg, showCancel: false });
      return;
    }
    const { confirm } = await showModal({ content: msg, showCancel: false });
    if (!confirm) return;
    if (codeIs(res.code, CODE_OK)) {
      // Nothing is kept before the member has read the answer.
      await store.set(settings.sessionKey, text(res.token));
      await store.set('nickname', text(res.nickname));
      await store.set('mobile', text(res.mobile));
      await store.setSecret('password', password);
      if (openedOverAnother && type !== '1') await nav.navigateBack();
      else await nav.switchTab(HOME_PAGE);
    } else {
      await showModal({ content: msg, showCancel: false });
    }
  };
}

export type DirectRequest = <K extends ActionKey>(action: K, data?: ActionFields<K>) => Promise<{ ok: true; status: number; res: Answer<K> } | { ok: false }>;

/** A request that bypasses sendRequest: POST, form-encoded, no indicator; the page handles every outcome. */
export function createDirectRequest({ platform, settings }: Pick<RequestDeps, 'platform' | 'settings'>): DirectRequest {
  return async <K extends ActionKey>(action: K, data?: ActionFields<K>) => {
    const result = await platform.http.request({ url: settings.siteBaseUrl + action, method: 'POST', data: toFields(data) });
    if (!result.ok) return { ok: false as const };
    return { ok: true as const, status: result.status, res: asAnswer<K>(result.data) };
  };
}
