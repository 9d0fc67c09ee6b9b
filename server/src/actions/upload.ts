// The image upload: the contract's one multipart request, and the route that serves the stored pictures.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ActionError, handlers, type Ctx, type UploadedFile } from './types.js';
import { UPLOAD_NAME, UPLOAD_PATH } from '../services/uploads.js';
import type { Config } from '../config.js';
import { pixelSize } from '../media/picture-size.js';
import { pictureStorage } from '../media/picture-storage.js';
import { pictureReencoder, ReencodeBusyError, UndecodableError, type StoredKind } from '../media/picture-reencode.js';
import { refuse } from '../shared/rule-error.js';
import { MSG_BUSY } from '../../../contract/envelope.js';
import type { Repos } from '../db/repos/index.js';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** The picture plus the token and the multipart framing. */
export const UPLOAD_BODY_LIMIT = MAX_IMAGE_BYTES + 64 * 1024;
/** Pictures one member may send within an hour. */
export const UPLOADS_PER_HOUR = 30;

const TYPES = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' } as const;
type Ext = keyof typeof TYPES;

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

export class RequestFault extends Error {
  constructor(
    public code: string,
    public statusCode: number,
  ) {
    super(code);
  }
}

function readLimited(stream: Readable, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stream.removeAllListeners('data');
        stream.resume();
        reject(new RequestFault('FST_ERR_CTP_BODY_TOO_LARGE', 413));
        return;
      }
      chunks.push(chunk);
    });
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export interface MultipartBody {
  multipart: true;
  fields: Record<string, string>;
  file?: UploadedFile;
  /** Only the leading token was read: the sender may not upload now, and the rest was never taken in. */
  early?: boolean;
}

/** A multipart body of text fields and at most one file, part "file", within the upload's size limit. */
export async function readMultipart(request: FastifyRequest, payload: Readable): Promise<MultipartBody> {
  const declared = Number(request.headers['content-length']);
  if (declared > UPLOAD_BODY_LIMIT) throw new RequestFault('FST_ERR_CTP_BODY_TOO_LARGE', 413);
  return parseMultipartBuffer(String(request.headers['content-type']), await readLimited(payload, UPLOAD_BODY_LIMIT));
}

/** A whole multipart body, read: its text fields and its part "file". */
export async function parseMultipartBuffer(contentType: string, body: Buffer): Promise<MultipartBody> {
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw new RequestFault('FST_ERR_CTP_INVALID_MEDIA_TYPE', 400);
  }
  const fields: Record<string, string> = {};
  let file: UploadedFile | undefined;
  for (const [name, value] of form) {
    if (typeof value === 'string') fields[name] = value;
    else if (name === 'file' && !file) file = { filename: value.name, mimetype: value.type, data: Buffer.from(await value.arrayBuffer()) };
  }
  return { multipart: true, fields, file };
}

export function isMultipartBody(body: unknown): body is MultipartBody {
  return typeof body === 'object' && body !== null && (body as MultipartBody).multipart === true;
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

async function ajaxUploadImages(ctx: Ctx<'Api&a=ajaxUploadImages'>) {
  const memberId = ctx.member.id;
  const now = ctx.now();
  if (!(await mayUpload(ctx.repos, memberId, now))) throw new ActionError(0, MSG_UPLOADS_BUSY);
  const problem = pictureProblem(ctx.file);
  if (problem) throw new ActionError(0, problem);
  const file = ctx.file!;
  const { name, url, bytes } = await storePicture(ctx.config, file.data);
  await ctx.repos.uploads.record(name, memberId, bytes, now);
  return { msg: '上传成功', url };
}

export const uploadHandlers = handlers({ 'Api&a=ajaxUploadImages': ajaxUploadImages });

/** GET /uploads/{name}: a stored picture, under the type its content was checked as. */
export function uploadsPlugin(config: Config): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, async (request, reply) => {
      const { name } = request.params;
      const m = UPLOAD_NAME.exec(name);
      if (!m) return reply.code(404).send({ code: 0, msg: '图片不存在' });
      const picture = await pictureStorage(config).get(name);
      if (!picture) return reply.code(404).send({ code: 0, msg: '图片不存在' });
      reply.header('Content-Length', picture.bytes);
      // Names are never reused, so a picture never changes under its address.
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      return reply.type(TYPES[m[1] as Ext]).send(picture.open());
    });
  };
}
