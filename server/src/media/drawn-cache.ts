import type { FastifyReply } from 'fastify';

// Pictures drawn on request (posters, QR codes) are drawn once per content and kept in a bounded cache;
// drawing itself goes one at a time with a short queue, so a burst of new pictures cannot take the
// request thread from everything else. Past the queue the picture is refused as busy (503).

export class DrawingBusyError extends Error {
  constructor() {
    super('drawing is busy');
  }
}

export interface DrawnCacheOptions {
  /** Pictures kept; the least recently used goes first. */
  maxEntries: number;
  /** Drawings waiting behind the one in progress; more are refused. */
  maxWaiting: number;
}

export interface DrawnCache {
  /** The picture of `key`, drawn by `draw` only when it is not kept. */
  get(key: string, draw: () => Buffer | Promise<Buffer>): Promise<Buffer>;
  readonly size: number;
}

export function createDrawnCache(opts: DrawnCacheOptions): DrawnCache {
  const kept = new Map<string, Buffer>();
  // one drawing per key at a time: a second request for it waits for the first
  const pending = new Map<string, Promise<Buffer>>();
  let tail: Promise<unknown> = Promise.resolve();
  let waiting = 0;

  return {
    get size() {
      return kept.size;
    },
    get(key, draw) {
      const hit = kept.get(key);
      if (hit) {
        kept.delete(key);
        kept.set(key, hit);
        return Promise.resolve(hit);
      }
      const inFlight = pending.get(key);
      if (inFlight) return inFlight;
      if (waiting >= opts.maxWaiting + 1) return Promise.reject(new DrawingBusyError());
      waiting++;
      const job = tail
        .catch(() => undefined)
        .then(() => draw())
        .then((png) => {
          kept.set(key, png);
          while (kept.size > opts.maxEntries) kept.delete(kept.keys().next().value!);
          return png;
        })
        .finally(() => {
          waiting--;
          pending.delete(key);
        });
      tail = job;
      pending.set(key, job);
      return job;
    },
  };
}

/** The answer to a picture refused while drawing is busy. */
export function pictureBusy(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('Retry-After', '1').type('text/plain; charset=utf-8').send('busy, try again');
}
