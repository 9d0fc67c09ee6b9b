import type { Platform } from '../types';
import { UnavailableError } from '../types';
import type { CredentialService } from '../types';
import { createWebHttp } from './http';
import { createWebRuntime } from './runtime';
import { createWebPush } from './push';
// Picking a photo and the share sheet must start within the member's tap: their code is here at once.
import { createWebImagePicker, saveToAlbum } from './media';
import { createWebShare } from './share';

function unavailable(service: string) {
  return () => Promise.reject(new UnavailableError(service));
}

/** A service whose code loads on its first use: most starts never pay or scan. */
function later<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

export interface WebPlatformOptions {
  /** The shop's push channel (server-sent events), when it offers one. */
  pushStreamUrl?: string;
  /** The local storage key of the session token (the sandbox cashier sends it). */
  sessionKey?: string;
}

export function createWebPlatform(opts: WebPlatformOptions = {}): Platform {
  // Picked files are kept as blobs under generated paths, as a phone's picker hands out file paths.
  const files = new Map<string, Blob>();
  const credentials = later(() => import('./credentials').then((m) => m.createWebCredentials()));
  const payment = later(() =>
    import('./payment').then((m) => m.createWebPayment({ sessionToken: () => (opts.sessionKey ? (localStorage.getItem(opts.sessionKey) ?? '') : '') })),
  );
  const scanner = later(() => import('./scanner').then((m) => m.createWebScanner()));
  const credentialStore: CredentialService = {
    get: async (o) => (await credentials()).get(o),
    set: async (o) => (await credentials()).set(o),
    remove: async (o) => (await credentials()).remove(o),
  };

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
    credentials: credentialStore,
    http: createWebHttp(files),
    push: createWebPush(opts.pushStreamUrl),
    payment: { pay: async (o) => (await payment()).pay(o) },
    share: createWebShare(),
    media: {
      pickImage: createWebImagePicker(files),
      preview: unavailable('media.preview'),
      saveToAlbum,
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
    scanner: { scan: async () => (await scanner()).scan() },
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
