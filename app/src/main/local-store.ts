// The values the app keeps between runs. Storage is read once at start-up and written through, so pages
// read the session token and the last mobile number at once, as they expect.

import type { Platform } from '../platform/types';

export const KEYS = ['session_vn', 'mobile', 'nickname'] as const;

export interface LocalStore {
  get(key: string): string;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The protected credential store (the last login password). */
  getSecret(key: string): Promise<string>;
  setSecret(key: string, value: string): Promise<void>;
}

export async function createLocalStore(platform: Platform, keys: readonly string[] = KEYS): Promise<LocalStore> {
  const mirror = new Map<string, string>();
  await Promise.all(keys.map(async (key) => mirror.set(key, (await platform.storage.get({ key })).value)));
  return {
    get: (key) => mirror.get(key) ?? '',
    async set(key, value) {
      mirror.set(key, value);
      await platform.storage.set({ key, value });
    },
    async remove(key) {
      mirror.delete(key);
      await platform.storage.remove({ key });
    },
    async getSecret(key) {
      return (await platform.credentials.get({ key })).value;
    },
    setSecret: (key, value) => platform.credentials.set({ key, value }),
  };
}
