import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { parseMultipartBuffer, RequestFault, UPLOAD_BODY_LIMIT, type MultipartBody } from './multipart.js';

// A picture upload is up to 5 MB: it is not read for someone who may not upload. The app sends the session
// token as the form's first part, so the gate looks at that part as it arrives and stops reading when the
// token has no session or its member has sent too many pictures; the action then answers as it would.
// A form whose first part is not the token is read whole (within the size limit) and checked after.
// One address may send only a few uploads at once.

export interface UploadGate {
  /** Uploads one client address may send at once. */
  perAddress: number;
  /** Whether the holder of `token` may upload now. */
  mayUpload(token: string): Promise<boolean>;
}

/** How far into the body the leading token part is looked for. */
const TOKEN_WINDOW = 16 * 1024;
/** Parsed only when the quoted form is simple: name="token" with no file name. */
const TOKEN_PART = /^Content-Disposition:\s*form-data;\s*name="token"\s*$/i;

function boundaryOf(contentType: string): string | null {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]!) : null;
}

/** The value of the body's first part when that part is the token; null when it is not; undefined while incomplete. */
export function leadingToken(body: Buffer, boundary: string): string | null | undefined {
  const start = Buffer.from(`--${boundary}\r\n`);
  if (body.length < start.length) return undefined;
  if (!body.subarray(0, start.length).equals(start)) return null;
  const headersEnd = body.indexOf('\r\n\r\n', start.length);
  if (headersEnd < 0) return undefined;
  const headers = body.subarray(start.length, headersEnd).toString('latin1').split('\r\n');
  if (!headers.some((h) => TOKEN_PART.test(h))) return null;
  const valueEnd = body.indexOf(`\r\n--${boundary}`, headersEnd + 4);
  if (valueEnd < 0) return undefined;
  return body.subarray(headersEnd + 4, valueEnd).toString('utf8');
}

/** The contract route's multipart parser, with the gate in front of the body. */
export function gatedMultipart(gate: UploadGate) {
  const inFlight = new Map<string, number>();

  return (request: FastifyRequest, payload: Readable): Promise<MultipartBody> => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    if (q.m !== 'Api' || q.a !== 'ajaxUploadImages') return Promise.reject(new RequestFault('FST_ERR_CTP_INVALID_MEDIA_TYPE', 415));
    if (Number(request.headers['content-length']) > UPLOAD_BODY_LIMIT) return Promise.reject(new RequestFault('FST_ERR_CTP_BODY_TOO_LARGE', 413));
    const contentType = String(request.headers['content-type'] ?? '');
    const boundary = boundaryOf(contentType);
    if (!boundary) return Promise.reject(new RequestFault('FST_ERR_CTP_INVALID_MEDIA_TYPE', 400));
    const ip = request.ip;
    const running = inFlight.get(ip) ?? 0;
    if (running >= gate.perAddress) return Promise.reject(new RequestFault('VN_UPLOADS_BUSY', 429));
    inFlight.set(ip, running + 1);
    const done = () => {
      const left = (inFlight.get(ip) ?? 1) - 1;
      if (left > 0) inFlight.set(ip, left);
      else inFlight.delete(ip);
    };

    return new Promise<MultipartBody>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let looking = true;
      const stop = () => {
        payload.removeAllListeners('data');
        payload.removeAllListeners('end');
        payload.pause();
      };
      payload.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > UPLOAD_BODY_LIMIT) {
          stop();
          done();
          reject(new RequestFault('FST_ERR_CTP_BODY_TOO_LARGE', 413));
          return;
        }
        chunks.push(chunk);
        if (!looking) return;
        const token = leadingToken(Buffer.concat(chunks), boundary);
        if (token === undefined && size < TOKEN_WINDOW) return;
        looking = false;
        if (typeof token !== 'string') return;
        // nothing more is taken in while the token is checked
        payload.pause();
        gate.mayUpload(token).then(
          (may) => {
            if (may) return void payload.resume();
            stop();
            done();
            resolve({ multipart: true, fields: { token }, early: true });
          },
          (err: unknown) => {
            stop();
            done();
            reject(err);
          },
        );
      });
      payload.on('end', () => {
        done();
        parseMultipartBuffer(contentType, Buffer.concat(chunks)).then(resolve, reject);
      });
      payload.on('error', (err) => {
        done();
        reject(err);
      });
    });
  };
}
