// Pictures members and staff upload: what is taken, how it is stored, where the server hands it out, and whose it is.
import { randomBytes } from 'node:crypto';
import type { Repos } from '../db/repos/index.js';
import type { Config } from '../config.js';
import { pixelSize } from '../media/picture-size.js';
import { pictureStorage } from '../media/picture-storage.js';
import { pictureReencoder, ReencodeBusyError, UndecodableError, type StoredKind } from '../media/picture-reencode.js';
import { MAX_IMAGE_BYTES, type UploadedFile } from '../security/multipart.js';
import { refuse } from '../shared/rule-error.js';
import { MSG_BUSY } from '../../../contract/envelope.js';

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

/** Pictures one member may send within an hour. */
export const UPLOADS_PER_HOUR = 30;

export const PICTURE_TYPES = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' } as const;
type Ext = keyof typeof PICTURE_TYPES;

/** The picture kind by its first bytes; whatever the name or stated type says. */
export function imageKind(data: Buffer): Ext | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (
    data
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return 'gif';
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

/** Why a file cannot be stored as a picture, or null when it can. */
export function pictureProblem(file: UploadedFile | undefined): string | null {
  if (!file || file.data.length === 0) return '请选择图片';
  if (file.data.length > MAX_IMAGE_BYTES) return `图片不能超过${MAX_IMAGE_BYTES / 1024 / 1024}MB`;
  const kind = imageKind(file.data);
  if (!kind) return '只能上传PNG、JPG、WebP或GIF格式的图片';
  // checked on the header, before anything decodes the picture
  const size = pixelSize(file.data, kind);
  if (!size) return MSG_UNREADABLE_PICTURE;
  if (size.width * size.height > MAX_IMAGE_PIXELS) return `图片尺寸过大，请换一张不超过${MAX_IMAGE_PIXELS / 1e6}百万像素的图片`;
  return null;
}

/** The pixels a picture may unpack into: a 48-megapixel phone photo passes, a decompression bomb does not. */
export const MAX_IMAGE_PIXELS = 50_000_000;
export const MSG_UNREADABLE_PICTURE = '图片无法识别，请换一张';
/** What each kind is stored as once drawn again (a GIF keeps its first frame). */
const STORED_AS: Record<Ext, StoredKind> = { png: 'png', jpg: 'jpg', webp: 'webp', gif: 'png' };

/**
 * Stores a checked picture, drawn again at a bounded size, under a generated name; returns the name, its
 * address and the stored size in bytes.
 */
export async function storePicture(config: Config, data: Buffer): Promise<{ name: string; url: string; bytes: number }> {
  const kind = imageKind(data);
  if (!kind) throw new Error('not a picture');
  let stored: Buffer;
  try {
    stored = (await pictureReencoder.reencode(data, STORED_AS[kind])).data;
  } catch (err) {
    if (err instanceof ReencodeBusyError) refuse(MSG_BUSY);
    if (err instanceof UndecodableError) refuse(MSG_UNREADABLE_PICTURE, 'input');
    throw err;
  }
  // The name is ours alone: nothing the sender sent reaches the file system.
  const name = `${randomBytes(16).toString('hex')}.${STORED_AS[kind]}`;
  await pictureStorage(config).put(name, stored);
  return { name, url: UPLOAD_PATH + name, bytes: stored.length };
}

/** Whether a member may send another picture now (also asked before an upload's body is read). */
export async function mayUpload(repos: Repos, memberId: number, now: number): Promise<boolean> {
  return (await repos.uploads.countSince(memberId, now - 3600)) < UPLOADS_PER_HOUR;
}

export const MSG_UPLOADS_BUSY = '上传过于频繁，请稍后再试';
