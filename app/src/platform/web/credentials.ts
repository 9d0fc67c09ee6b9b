/*
 * Keeps named text secrets in the browser. Each call first awaits one shared database connection,
 * opened on first use; set encrypts the value and stores the result, and get reads it back and
 * decrypts it. The encryption key sits in the same object store as the values, so the two kinds of
 * entry are kept apart by their record names.
 */
import type { CredentialService } from '../types';

// Secrets are sealed with AES-GCM under a key that cannot be exported; key and sealed values live in
// IndexedDB, so nothing readable ever reaches localStorage.
const DB_NAME = 'varnelo-credentials';
const STORE = 'vault';
const KEY_ID = '__key__';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // The store has no key path, so every put must pass its record name as the second argument.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function tx<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function createWebCredentials(): CredentialService {
  let dbp: Promise<IDBDatabase> | null = null;
  const db = () => (dbp ??= openDb());

  // Reads the stored key, or makes and stores one on first use. Values sealed under a lost key can
  // no longer be read.
  async function key(): Promise<CryptoKey> {
    const d = await db();
    const existing = await tx<CryptoKey | undefined>(d, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await tx(d, 'readwrite', (s) => s.put(fresh, KEY_ID));
    return fresh;
  }

  return {
    async get({ key: name }) {
      try {
        const d = await db();
        // The prefix keeps a secret named "__key__" at "v:__key__", clear of the encryption key's
        // own record.
        const sealed = await tx<Sealed | undefined>(d, 'readonly', (s) => s.get('v:' + name));
        if (!sealed) return { value: '' };
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
        return { value: new TextDecoder().decode(plain) };
      } catch {
        // A store that cannot be opened or a value that no longer decrypts reads as empty.
        return { value: '' };
      }
    },
    async set({ key: name, value }) {
      const d = await db();
      // AES-GCM needs a new IV for every encryption under the same key, so it is stored beside the
      // data for decryption.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      await tx(d, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, 'v:' + name));
    },
    async remove({ key: name }) {
      const d = await db();
      await tx(d, 'readwrite', (s) => s.delete('v:' + name));
    },
  };
}
