import { createWebPlatform } from '../platform/web';
import { registerAppWorker } from '../platform/web/app-worker';
import { browserHistory } from '../shell/navigator';
import { preloadPageTable } from '../shell/page-components';
import { createVarnelo } from './app';
import { createSettings, defaultSiteBaseUrl } from './settings';
import './base.css';

const origin = location.origin + location.pathname.replace(/\/(index\.html)?$/, '');
// The shop's sandbox push channel sits beside its entry script.
const pushStreamUrl = defaultSiteBaseUrl(origin).replace(/index\.php.*$/, 'sandbox/push/stream');

void createVarnelo({
  platform: createWebPlatform({ pushStreamUrl, sessionKey: createSettings(origin).sessionKey }),
  origin,
  history: browserHistory(),
  hash: location.hash,
}).then(({ app, services }) => {
  app.mount('#app');
  // The launch screen stays until the entry page has rendered; then the other pages' table loads.
  void services.nav.idle().then(() => {
    document.getElementById('launch')?.remove();
    preloadPageTable();
  });
});
// Only a build has the service worker (the dev server serves the sources as they change).
if (import.meta.env.PROD) registerAppWorker();
