import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';

// Answers go out as JSON bytes, compressed when they are big enough to gain and the client accepts it.
// Brotli at quality 4 and gzip at level 6 cost about the same CPU (a few microseconds per KB); brotli
// comes out 5-25% smaller, so it is preferred. An answer shared by many requests (the cached home and
// product pages) is serialized and compressed once, at a higher brotli quality, and reused.

export type Encoding = 'br' | 'gzip';

/** Smaller answers go out as they are: compression would save less than its headers and time cost. */
export const COMPRESS_MIN_BYTES = 1024;
/** Bigger answers are compressed on the thread pool, so one long list does not hold up other requests. */
const SYNC_MAX_BYTES = 64 * 1024;
const BROTLI_QUALITY = 4;
const BROTLI_QUALITY_SHARED = 6;
const GZIP_LEVEL = 6;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encoding to answer in, from Accept-Encoding: brotli, else gzip, among those accepted with q > 0. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const wildcard = q.get('*');
  const accepts = (name: string) => (q.get(name) ?? wildcard ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

function compress(raw: Buffer, encoding: Encoding, shared: boolean): Buffer | Promise<Buffer> {
  if (encoding === 'br') {
    const options = {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: shared ? BROTLI_QUALITY_SHARED : BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    };
    return raw.length <= SYNC_MAX_BYTES ? brotliCompressSync(raw, options) : brotliAsync(raw, options);
  }
  return raw.length <= SYNC_MAX_BYTES ? gzipSync(raw, { level: GZIP_LEVEL }) : gzipAsync(raw, { level: GZIP_LEVEL });
}

/** A value already written as JSON (a long list SQLite wrote): it goes into the answer's bytes as it is. */
class RawJson {
  constructor(readonly text: string) {}
}

/**
 * A list already serialized, typed as the list it holds: only the answer's bytes ever see it (handlers
 * return it as a field of their answer and read nothing of it).
 */
export function serializedList<T>(json: string): T[] {
  return new RawJson(json) as unknown as T[];
}

function serialize(value: unknown): string {
  const raw: string[] = [];
  // a marker JSON writes with its NUL characters escaped; the nonce keeps any text of the answer from being one
  const nonce = Math.random().toString(36).slice(2, 10);
  const text = JSON.stringify(value, (_key, v: unknown) => (v instanceof RawJson ? `\u0000${nonce}:${raw.push(v.text) - 1}\u0000` : v));
  return raw.length ? text.replace(new RegExp(`"\\\\u0000${nonce}:(\\d+)\\\\u0000"`, 'g'), (_m, i: string) => raw[Number(i)]!) : text;
}

/** One answer's bytes, and their compressed forms once asked for. */
export class JsonBody {
  readonly raw: Buffer;
  private readonly encoded = new Map<Encoding, Buffer | Promise<Buffer>>();

  constructor(
    value: unknown,
    private readonly shared = false,
  ) {
    this.raw = Buffer.from(serialize(value));
  }

  /** The bytes to send for a client accepting `encoding`, and the encoding they are in (none when small). */
  async bytes(encoding: Encoding | null): Promise<{ body: Buffer; encoding: Encoding | null }> {
    if (!encoding || this.raw.length < COMPRESS_MIN_BYTES) return { body: this.raw, encoding: null };
    let done = this.encoded.get(encoding);
    if (!done) {
      done = compress(this.raw, encoding, this.shared);
      // An answer built for one request is compressed once and dropped; a shared one keeps its forms.
      if (this.shared) this.encoded.set(encoding, done);
    }
    return { body: await done, encoding };
  }
}

const sharedBodies = new WeakMap<object, JsonBody | null>();

/**
 * Marks an answer object that will be returned to many requests unchanged (an answer cache's value): its
 * bytes and compressed forms are then made once. The object must not change after this.
 */
export function markShared<T extends object>(answer: T): T {
  if (!sharedBodies.has(answer)) sharedBodies.set(answer, null);
  return answer;
}

/** The body of a handler's answer: reused when the answer is shared, else made for this request. */
export function bodyOf(answer: object, envelope: () => unknown): JsonBody {
  if (!sharedBodies.has(answer)) return new JsonBody(envelope());
  let body = sharedBodies.get(answer);
  if (!body) sharedBodies.set(answer, (body = new JsonBody(envelope(), true)));
  return body;
}
