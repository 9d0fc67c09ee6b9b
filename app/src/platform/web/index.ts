import type { Platform } from '../types';
import { UnavailableError } from '../types';
import type { CredentialService, PushService } from '../types';
import { createWebHttp } from './http';
import { createWebRuntime } from './runtime';
// Picking a photo and the share sheet must start within the member's tap: their code is here at once.
import { createWebImagePicker } from './media';
import { createWebShare } from './share';

function unavailable(service: string) {
  return () => Promise.reject(new UnavailableError(service));
}

/** A service whose code loads on its first use: most starts never pay or scan. */
function later<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

/** The push channel, its code loaded with the first subscription (after the first screen). */
function laterPush(streamUrl?: string): PushService {
  const push = later(() => import('./push').then((m) => m.createWebPush(streamUrl)));
  const subscribe =
    <H>(pick: (p: PushService) => (h: H) => () => void) =>
    (h: H) => {
      let off: (() => void) | undefined;
      let gone = false;
      void push().then((p) => {
        if (!gone) off = pick(p)(h);
      });
      return () => {
        gone = true;
        off?.();
      };
    };
  return {
    clientId: async () => (await push()).clientId(),
    onClick: subscribe((p) => p.onClick),
    onReceive: subscribe((p) => p.onReceive),
    createLocalNotification: async (o) => (await push()).createLocalNotification(o),
  };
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
    push: laterPush(opts.pushStreamUrl),
    payment: { pay: async (o) => (await payment()).pay(o) },
    share: createWebShare(),
    media: {
      pickImage: createWebImagePicker(files),
      preview: unavailable('media.preview'),
      // a download after a fetch: no longer within the tap, so its code may load first
      saveToAlbum: async (o) => (await import('./save-picture')).saveToAlbum(o),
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
