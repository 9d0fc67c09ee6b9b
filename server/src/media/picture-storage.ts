// Where uploaded pictures are kept. Every server process must see every picture, so in a cluster this is
// storage they share; the local folder (VARNELO_UPLOAD_DIR) is the implementation here, and a shared
// mount (NFS, a synced volume) serves several machines. Another store (an object store) is one more
// implementation of this interface.
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Readable } from 'node:stream';

export interface StoredPicture {
  bytes: number;
  open(): Readable;
}

export interface PictureStorage {
  /** Keeps a new picture under a name never used before; refuses a name already taken. */
  put(name: string, data: Buffer): Promise<void>;
  /** The picture kept under the name, or null. */
  get(name: string): Promise<StoredPicture | null>;
}

/** The callers give generated names only; a name that could leave the folder is refused here too. */
export function folderStorage(dir: string): PictureStorage {
  const pathOf = (name: string) => {
    if (basename(name) !== name || name.startsWith('.')) throw new Error(`not a picture name: ${name}`);
    return join(dir, name);
  };
  return {
    async put(name, data) {
      const path = pathOf(name);
      await mkdir(dir, { recursive: true });
      await writeFile(path, data, { flag: 'wx' });
    },
    async get(name) {
      const path = pathOf(name);
      try {
        const s = await stat(path);
        if (!s.isFile()) return null;
        return { bytes: s.size, open: () => createReadStream(path) };
      } catch {
        return null;
      }
    },
  };
}

const byFolder = new Map<string, PictureStorage>();

/** The storage the settings name: the upload folder. */
export function pictureStorage(config: { uploadDir: string }): PictureStorage {
  let storage = byFolder.get(config.uploadDir);
  if (!storage) byFolder.set(config.uploadDir, (storage = folderStorage(config.uploadDir)));
  return storage;
}
