import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';
import { MSG_BUSY } from '../../../contract/envelope.js';

// Password hashing runs on threads of its own, a few at a time, with a short queue. Node's own scrypt
// would run on the thread pool that file reads use too, so a login flood would stall serving the app.
// Past the queue a hash is refused at once: the member is asked to try again instead of waiting behind
// a flood.

/** Hashing is full; its message is what the member or staff member reads. */
export class HashBusyError extends Error {
  constructor() {
    super(MSG_BUSY);
  }
}

export interface HashPoolLimits {
  /** Hashes worked on at once (each on its own thread). */
  workers: number;
  /** Hashes waiting beyond those; more are refused. */
  queue: number;
}

interface Job {
  password: string;
  salt: Buffer;
  keyLen: number;
  opts: ScryptOptions;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

const WORKER_CODE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const key = scryptSync(m.password, Buffer.from(m.salt), m.keyLen, m.opts);
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  }
});
`;

export interface HashPool {
  scrypt(password: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer>;
  setLimits(limits: HashPoolLimits): void;
  /** Hashes being worked on and waiting. */
  stats(): { running: number; waiting: number; done: number };
  close(): Promise<void>;
}

export function createHashPool(initial: HashPoolLimits): HashPool {
  let limits = initial;
  const idle: Worker[] = [];
  const all = new Set<Worker>();
  const waiting: Job[] = [];
  let running = 0;
  let done = 0;

  function spawn(): Worker {
    const w = new Worker(WORKER_CODE, { eval: true });
    // Hashing must never keep the process alive on its own.
    w.unref();
    all.add(w);
    w.on('exit', () => {
      all.delete(w);
      const at = idle.indexOf(w);
      if (at >= 0) idle.splice(at, 1);
    });
    return w;
  }

  function run(job: Job, w: Worker): void {
    running++;
    const finish = (fn: () => void) => {
      w.off('message', onMessage);
      w.off('error', onError);
      running--;
      done++;
      fn();
      if (all.has(w)) idle.push(w);
      next();
    };
    const onMessage = (m: { key?: Uint8Array; error?: string }) =>
      finish(() => (m.key ? job.resolve(Buffer.from(m.key)) : job.reject(new Error(m.error ?? 'hash failed'))));
    const onError = (err: Error) => finish(() => job.reject(err));
    w.on('message', onMessage);
    w.on('error', onError);
    w.postMessage({ password: job.password, salt: job.salt, keyLen: job.keyLen, opts: job.opts });
  }

  function next(): void {
    while (waiting.length && running < limits.workers) {
      const w = idle.pop() ?? spawn();
      run(waiting.shift()!, w);
    }
  }

  return {
    scrypt(password, salt, keyLen, opts) {
      if (running >= limits.workers && waiting.length >= limits.queue) return Promise.reject(new HashBusyError());
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({ password, salt, keyLen, opts, resolve, reject });
        next();
      });
    },
    setLimits(l) {
      limits = l;
      next();
    },
    stats: () => ({ running, waiting: waiting.length, done }),
    async close() {
      await Promise.all([...all].map((w) => w.terminate()));
      idle.length = 0;
    },
  };
}

/** The pool every password check of this process goes through. */
export const passwordHashing = createHashPool({ workers: 2, queue: 16 });
