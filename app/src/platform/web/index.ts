import type { Platform, PushClickEvent, PushReceiveEvent } from '../types';
import { UnavailableError } from '../types';
import { createWebCredentials } from './credentials';
import { createWebHttp } from './http';
import { createWebRuntime } from './runtime';

const PUSH_ID_KEY = '__push_client_id';

function unavailable(service: string) {
  return () => Promise.reject(new UnavailableError(service));
}

function emitter<E>() {
  const handlers = new Set<(e: E) => void>();
  return {
    on(h: (e: E) => void) {
      handlers.add(h);
      return () => handlers.delete(h);
    },
    emit(e: E) {
      handlers.forEach((h) => h(e));
    },
  };
}

export function createWebPlatform(): Platform {
  // Picked files are kept as blobs under generated paths, as a phone's picker hands out file paths.
  const files = new Map<string, Blob>();
  const clicks = emitter<PushClickEvent>();
  const receives = emitter<PushReceiveEvent>();

  return {
    storage: {
      async get({ key }) {
        return { value: localStorage.getItem(key) ?? '' };
      },
      async set({ key, value }) {
        localStorage.setItem(key, value);
      },
      async remove({ key }) {
        localStorage.removeItem(key);
      },
    },
    credentials: createWebCredentials(),
    http: createWebHttp(files),
    push: {
      async clientId() {
        // The browser's stand-in for the push service's device registration: one random id per install.
        let id = localStorage.getItem(PUSH_ID_KEY);
        if (!id) {
          id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
          localStorage.setItem(PUSH_ID_KEY, id);
        }
        return { clientId: id };
      },
      onClick: (h) => clicks.on(h),
      onReceive: (h) => receives.on(h),
      createLocalNotification: unavailable('push.createLocalNotification'),
    },
    payment: { pay: unavailable('payment') },
    share: { shareLink: unavailable('share') },
    media: {
      pickImage: unavailable('media.pickImage'),
      preview: unavailable('media.preview'),
      saveToAlbum: unavailable('media.saveToAlbum'),
    },
    clipboard: {
      async write({ text }) {
        try {
          await navigator.clipboard.writeText(text);
          return { ok: true };
        } catch {
          return { ok: false };
        }
      },
    },
    phone: {
      async call({ number }) {
        location.href = 'tel:' + encodeURIComponent(number);
      },
    },
    scanner: { scan: unavailable('scanner') },
    permissions: {
      // Browsers have no install-time permissions: they ask when the camera or files are first used.
      async request({ permission }) {
        return { granted: [permission], deniedAlways: [], deniedPresent: [] };
      },
      openAppSettings: unavailable('permissions.openAppSettings'),
      openAuthorisationSettings: unavailable('permissions.openAuthorisationSettings'),
    },
    runtime: createWebRuntime(),
  };
}
