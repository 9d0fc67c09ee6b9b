/**
 * Registers the service worker that keeps the app's own files for the next starts (offline ones too),
 * once the first screen has loaded, so it never competes with it.
 */
export function registerAppWorker(url = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register(url).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
