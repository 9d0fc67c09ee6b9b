import { createWebPlatform } from '../platform/web';
import { browserHistory } from '../shell/navigator';
import { createVarnelo } from './app';
import './base.css';

void createVarnelo({
  platform: createWebPlatform(),
  origin: location.origin + location.pathname.replace(/\/(index\.html)?$/, ''),
  history: browserHistory(),
  hash: location.hash,
}).then(({ app, services }) => {
  app.mount('#app');
  // The launch screen stays until the entry page has rendered.
  void services.nav.idle().then(() => document.getElementById('launch')?.remove());
});
