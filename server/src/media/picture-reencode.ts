import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';

// Accepted pictures are drawn again at a bounded size before they are stored: what is kept is only pixels
// we decoded ourselves (no metadata, no trailing bytes), and never larger than a phone screen needs.
// Decoding runs on a thread of its own, one picture at a time with a short queue, so it never holds the
// request thread; past the queue the upload is answered busy.

export class ReencodeBusyError extends Error {
  constructor() {
    super('picture re-encoding is busy');
  }
}

export class UndecodableError extends Error {
  constructor() {
    super('the picture could not be decoded');
  }
}

/** The longest side a stored picture keeps. */
export const MAX_STORED_SIDE = 1600;

export type StoredKind = 'png' | 'jpg' | 'webp';

const WORKER_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createCanvas, loadImage } = require(workerData.canvas);
parentPort.on('message', async (m) => {
  try {
    const img = await loadImage(Buffer.from(m.data));
    const scale = Math.min(1, m.maxSide / Math.max(img.width, img.height));
    const w = Math.max(1, Math.round(img.width * scale));
    const h = Math.max(1, Math.round(img.height * scale));
    const canvas = createCanvas(w, h);
    const g = canvas.getContext('2d');
    if (m.out === 'jpg') {
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, w, h);
    }
    g.drawImage(img, 0, 0, w, h);
    const out = m.out === 'jpg' ? await canvas.encode('jpeg', 85) : m.out === 'webp' ? await canvas.encode('webp', 85) : await canvas.encode('png');
    parentPort.postMessage({ data: out, width: w, height: h });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  }
});
`;

interface Job {
  data: Buffer;
  out: StoredKind;
  resolve(v: { data: Buffer; width: number; height: number }): void;
  reject(e: Error): void;
}

export interface Reencoder {
  reencode(data: Buffer, out: StoredKind): Promise<{ data: Buffer; width: number; height: number }>;
  close(): Promise<void>;
}

export function createReencoder(opts: { maxWaiting: number; maxSide?: number } = { maxWaiting: 4 }): Reencoder {
  const canvas = createRequire(import.meta.url).resolve('@napi-rs/canvas');
  let worker: Worker | undefined;
  const queue: Job[] = [];
  let busy = false;

  function spawn(): Worker {
    const w = new Worker(WORKER_CODE, { eval: true, workerData: { canvas } });
    w.unref();
    w.on('exit', () => {
      if (worker === w) worker = undefined;
    });
    return w;
  }

  function next(): void {
    if (busy || queue.length === 0) return;
    const job = queue.shift()!;
    busy = true;
    const w = (worker ??= spawn());
    const finish = () => {
      w.off('message', onMessage);
      w.off('error', onError);
      busy = false;
      next();
    };
    const onMessage = (m: { data?: Uint8Array; width?: number; height?: number; error?: string }) => {
      finish();
      if (m.data) job.resolve({ data: Buffer.from(m.data), width: m.width!, height: m.height! });
      else job.reject(new UndecodableError());
    };
    const onError = () => {
      finish();
      job.reject(new UndecodableError());
    };
    w.on('message', onMessage);
    w.on('error', onError);
    w.postMessage({ data: job.data, out: job.out, maxSide: opts.maxSide ?? MAX_STORED_SIDE });
  }

  return {
    reencode(data, out) {
      if (queue.length >= opts.maxWaiting) return Promise.reject(new ReencodeBusyError());
      return new Promise((resolve, reject) => {
        queue.push({ data, out, resolve, reject });
        next();
      });
    },
    async close() {
      await worker?.terminate();
    },
  };
}

/** The one re-encoder of this process. */
export const pictureReencoder = createReencoder({ maxWaiting: 4 });
