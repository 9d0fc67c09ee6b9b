import { createApp, defineAsyncComponent, inject, type App, type InjectionKey } from 'vue';
import type { Platform } from '../platform/types';
import { createNavigator, initialPageFromLocation, type HistoryPort, type Navigator } from '../shell/navigator';
import PageHost from '../shell/PageHost.vue';
import { createShell, NAV_KEY, SHELL_KEY, type Shell } from '../shell/services';
import { ENTRY_PAGE, isTabPage } from '../shell/registry';
import { createSettings, type Settings } from './settings';
import { createLocalStore, type LocalStore } from './local-store';
import { createDirectRequest, createLogin, createSendRequest, type DirectRequest, type Login, type SendRequest } from './request';
import { ColorList, createGlobals, customBarHeight, type Globals } from './globals';
import mytabber from '../components/mytabber.vue';
import HomeContent from '../components/index.vue';

/** What every page can reach: the shared operations, the settings and the published values. */
export interface AppServices {
  sendRequest: SendRequest;
  login: Login;
  direct: DirectRequest;
  settings: Settings;
  store: LocalStore;
  globals: Globals;
  platform: Platform;
  shell: Shell;
  nav: Navigator;
  /** The stored session token ('' when logged out). */
  token(): string;
}

export const APP_KEY: InjectionKey<AppServices> = Symbol('app');

export function useApp(): AppServices {
  const a = inject(APP_KEY);
  if (!a) throw new Error('useApp() outside the app');
  return a;
}

export interface CreateOptions {
  platform: Platform;
  origin: string;
  settings?: Partial<Settings>;
  history?: HistoryPort;
  /** The address at start-up, to reopen the page a reload left. */
  hash?: string;
}

export interface VarneloApp {
  app: App;
  services: AppServices;
  /** Runs the launch sequence; resolves once its synchronous steps are done (the update check runs on). */
  launched: Promise<void>;
}

export async function createVarnelo(opts: CreateOptions): Promise<VarneloApp> {
  const { platform } = opts;
  const settings = createSettings(opts.origin, opts.settings);
  const store = await createLocalStore(platform);
  const nav = createNavigator({ history: opts.history });
  const shell = createShell(nav);
  const globals = createGlobals();
  const deps = { platform, settings, store, nav };
  const services: AppServices = {
    sendRequest: createSendRequest(deps),
    login: createLogin(deps),
    direct: createDirectRequest(deps),
    settings,
    store,
    globals,
    platform,
    shell,
    nav,
    token: () => store.get(settings.sessionKey),
  };

  const app = createApp(PageHost, { nav });
  app.provide(APP_KEY, services);
  app.provide(NAV_KEY, nav);
  app.provide(SHELL_KEY, shell);
  app.component('mytabber', mytabber);
  // Only the registration and reset screens draw it: loaded with them, not with the home tab.
  app.component(
    'xzCode',
    defineAsyncComponent(() => import('../components/xzCode.vue')),
  );
  // The two home content components: `index` is part of the first screen, `indexNew` loads when used.
  app.component('index', HomeContent);
  app.component(
    'indexNew',
    defineAsyncComponent(() => import('../components/indexNew.vue')),
  );

  // A reload reopens the pages it left, bottom to top; a typed address opens its page over the home tab.
  const saved = opts.history?.savedStack();
  if (!saved || !nav.restore(saved)) {
    void nav.switchTab(ENTRY_PAGE);
    const reopen = opts.hash ? initialPageFromLocation(opts.hash) : null;
    if (reopen && reopen.path !== ENTRY_PAGE) {
      const q = new URLSearchParams(reopen.options).toString();
      const url = reopen.path + (q ? '?' + q : '');
      void (isTabPage(reopen.path) ? nav.switchTab(url) : nav.navigateTo(url));
    }
  }

  const launched = launch(services);
  return { app, services, launched };
}

// The update check and the push routing load beside the first screen, not with it.
async function launch(s: AppServices): Promise<void> {
  void import('../update/update-check').then(({ runUpdateCheck, VERSION_ACTION }) => runUpdateCheck({ api: s.settings.siteBaseUrl + VERSION_ACTION }, s));
  const [info, push] = await Promise.all([s.platform.runtime.info(), import('./push-routing')]);
  s.globals.platform = info.platform;
  push.registerPushClick(s.platform, s.nav, info.platform);
  push.registerPushReceive(s.platform, info.platform);
  s.globals.StatusBar = info.statusBarHeight;
  s.globals.CustomBar = customBarHeight(info.platform, info.statusBarHeight);
  s.globals.ColorList = ColorList;
}
