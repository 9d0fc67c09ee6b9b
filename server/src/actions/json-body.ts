import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';

// Answers go out as JSON bytes, compressed when they are big enough to gain and the client accepts it.
// Brotli at quality 4 and gzip at level 6 cost about the same CPU (a few microseconds per KB); brotli
// comes out 5-25% smaller, so it is preferred. An answer shared by many requests (the cached home and
// product pages) is serialized and compressed once, at a higher brotli quality, and reused. A very long
// answer (a member's whole order history) is compressed at quality 1: on 20 MB of order rows it takes
// 33 ms for 1.9 MB where quality 4 takes 150 ms for 1.6 MB, and the member waits for all of it.

export type Encoding = 'br' | 'gzip';

/** Smaller answers go out as they are: compression would save less than its headers and time cost. */
export const COMPRESS_MIN_BYTES = 1024;
/** Bigger answers are compressed on the thread pool, so one long list does not hold up other requests. */
const SYNC_MAX_BYTES = 64 * 1024;
const BROTLI_QUALITY = 4;
const BROTLI_QUALITY_SHARED = 6;
const LARGE_BYTES = 1024 * 1024;
const BROTLI_QUALITY_LARGE = 1;
const GZIP_LEVEL = 6;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encoding to answer in, from Accept-Encoding: brotli, else gzip, among those accepted with q > 0. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null;
  if (Array.isArray(header)) return parseAcceptEncoding(header.join(','));
  // clients send one of a few texts, each again and again
  let known = encodingOf.get(header);
  if (known === undefined) {
    known = parseAcceptEncoding(header);
    if (encodingOf.size >= 64) encodingOf.clear();
    encodingOf.set(header, known);
  }
  return known;
}

const encodingOf = new Map<string, Encoding | null>();

function parseAcceptEncoding(header: string): Encoding | null {
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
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
        [constants.BROTLI_PARAM_QUALITY]: raw.length > LARGE_BYTES ? BROTLI_QUALITY_LARGE : shared ? BROTLI_QUALITY_SHARED : BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        // a window no bigger than the answer: the encoder's set-up is most of the cost of a small one
        // (a 1.7 KB answer: 46 µs with the default 4 MB window, 22 µs with 2 KB, the same bytes out)
        [constants.BROTLI_PARAM_LGWIN]: Math.min(22, Math.max(10, Math.ceil(Math.log2(raw.length)))),
      },
    };
    return raw.length <= SYNC_MAX_BYTES ? brotliCompressSync(raw, options) : brotliAsync(raw, options);
  }
  return raw.length <= SYNC_MAX_BYTES ? gzipSync(raw, { level: GZIP_LEVEL }) : gzipAsync(raw, { level: GZIP_LEVEL });
}

/** A value already written as JSON (a long list SQLite wrote): it goes into the answer's bytes as it is. */
class RawJson {
  constructor(readonly bytes: Buffer) {}
  // JSON.stringify writes a marker in its place (a string, its NUL characters escaped) and `answerBytes`
  // puts the bytes there; the nonce keeps any text of the answer from being taken for a marker.
  toJSON(): string {
    if (!serializing) throw new Error('a serialized list outside an answer');
    if (!inlined) inlined = { nonce: Math.random().toString(36).slice(2, 10), parts: [] };
    return `\u0000${inlined.nonce}:${inlined.parts.push(this.bytes) - 1}\u0000`;
  }
}

// what the JSON.stringify running now has met (it runs start to end with nothing in between)
let serializing = false;
let inlined: { nonce: string; parts: Buffer[] } | null = null;

/**
 * A list already serialized (its UTF-8 bytes), typed as the list it holds: only the answer's bytes ever
 * see it (handlers return it as a field of their answer and read nothing of it).
 */
export function serializedList<T>(json: Buffer): T[] {
  return new RawJson(json) as unknown as T[];
}

/** The answer's JSON as text, or as bytes when lists already serialized are copied in. */
function answerBytes(value: unknown): Buffer | string {
  serializing = true;
  let text: string;
  let met: typeof inlined;
  try {
    text = JSON.stringify(value);
    met = inlined;
  } finally {
    serializing = false;
    inlined = null;
  }
  if (!met) return text;
  const pieces: Buffer[] = [];
  const marker = new RegExp(`"\\\\u0000${met.nonce}:(\\d+)\\\\u0000"`, 'g');
  let at = 0;
  for (const m of text.matchAll(marker)) {
    pieces.push(Buffer.from(text.slice(at, m.index)), met.parts[Number(m[1])]!);
    at = m.index + m[0].length;
  }
  pieces.push(Buffer.from(text.slice(at)));
  return Buffer.concat(pieces);
}

/** The bytes to send and the encoding they are in. */
export interface Sent {
  /** a small answer as its text: the HTTP head and the answer then go out as one piece */
  body: Buffer | string;
  encoding: Encoding | null;
}

/** One answer's bytes, and their compressed forms once asked for. */
export class JsonBody {
  private made: Buffer | string;
  /** the length in bytes */
  readonly length: number;
  private encoded?: Map<Encoding, Buffer | Promise<Buffer>>;

  constructor(
    value: unknown,
    private readonly shared = false,
  ) {
    this.made = answerBytes(value);
    this.length = typeof this.made === 'string' ? Buffer.byteLength(this.made) : this.made.length;
  }

  /** The answer's bytes. */
  get raw(): Buffer {
    if (typeof this.made === 'string') this.made = Buffer.from(this.made);
    return this.made;
  }

  /** Whether the bytes sent depend on what the client accepts. */
  get compressible(): boolean {
    return this.length >= COMPRESS_MIN_BYTES;
  }

  /** The bytes to send for a client with this Accept-Encoding, and the encoding they are in (none when small). */
  bytes(acceptEncoding: string | string[] | undefined): Sent | Promise<Sent> {
    // at once when nothing is to be compressed: most answers are small
    if (!this.compressible) return { body: this.made, encoding: null };
    const encoding = acceptedEncoding(acceptEncoding);
    if (!encoding) return { body: this.raw, encoding: null };
    let done = this.encoded?.get(encoding);
    if (!done) {
      done = compress(this.raw, encoding, this.shared);
      // An answer built for one request is compressed once and dropped; a shared one keeps its forms.
      if (this.shared) (this.encoded ??= new Map()).set(encoding, done);
    }
    return done instanceof Promise ? done.then((body) => ({ body, encoding })) : { body: done, encoding };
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

/** The body of a handler's answer, as `envelope` makes it: reused when the answer is shared, else made for this request. */
export function bodyOf<A extends object>(answer: A, envelope: (answer: A) => unknown): JsonBody {
  const known = sharedBodies.get(answer);
  if (known) return known;
  if (known === undefined && !sharedBodies.has(answer)) return new JsonBody(envelope(answer));
  const body = new JsonBody(envelope(answer), true);
  sharedBodies.set(answer, body);
  return body;
}
