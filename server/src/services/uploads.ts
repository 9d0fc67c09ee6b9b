// Pictures members upload: where the server hands them out, and whose they are.
import type { Repos } from '../db/repos/index.js';

export const UPLOAD_PATH = '/uploads/';
/** Stored names: generated, never the sender's. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

/** The stored file name in an address this server handed out, or null. */
export function uploadNameOf(url: string): string | null {
  if (!url.startsWith(UPLOAD_PATH)) return null;
  const name = url.slice(UPLOAD_PATH.length);
  return UPLOAD_NAME.test(name) ? name : null;
}

/** Whether an address names a picture this member uploaded here (no outside addresses, no one else's files). */
export async function isOwnUpload(repos: Repos, memberId: number, url: string): Promise<boolean> {
  const name = uploadNameOf(url);
  return name !== null && (await repos.uploads.ownerOf(name)) === memberId;
}
