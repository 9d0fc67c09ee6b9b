import type { Platform } from '../types';
import { UnavailableError } from '../types';
import { createWebCredentials } from './credentials';
import { createWebHttp } from './http';
import { createWebRuntime } from './runtime';
import { createWebPush } from './push';
import { createWebScanner } from './scanner';
import { createWebImagePicker, saveToAlbum } from './media';
import { createWebShare } from './share';
import { createWebPayment } from './payment';

function unavailable(service: string) {
  return () => Promise.reject(new UnavailableError(service));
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
    push: createWebPush(opts.pushStreamUrl),
    payment: createWebPayment({ sessionToken: () => (opts.sessionKey ? (localStorage.getItem(opts.sessionKey) ?? '') : '') }),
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
    scanner: createWebScanner(),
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
