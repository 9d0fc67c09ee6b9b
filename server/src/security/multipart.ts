// The one multipart request body the server takes (a picture upload, from the app or the console): read
// whole within the upload's size limit, its text fields and at most one file.
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** The picture plus the token and the multipart framing. */
export const UPLOAD_BODY_LIMIT = MAX_IMAGE_BYTES + 64 * 1024;

/** An uploaded file of a multipart request (only the picture uploads send one). */
export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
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
