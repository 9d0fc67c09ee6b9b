/*
 * Carries the app's form requests, uploads and downloads over fetch. Requests and uploads go
 * through one sender, which turns failures into a result with a reason; a GET first looks for an
 * answer already requested at launch. Uploads read their blob from the files map shared with the
 * caller, and downloads add theirs to it under a generated path.
 */
import type { HttpService, HttpResult, HttpRequest } from '../types';
import { formEncode, withQuery, parseBody } from '../form';
import { takeEarlyAnswer, type EarlyOutcome } from './early-answers';

const FORM = 'application/x-www-form-urlencoded';
export const DEFAULT_TIMEOUT_MS = 60000;

/**
 * Any HTTP status, a 404 too, gives ok: true with its status; ok: false means no complete answer
 * arrived.
 */
async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const ctrl = new AbortController();
  // An abort and a lost connection both land in the catch, so this flag tells them apart.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal, credentials: 'same-origin' });
    const text = await res.text();
    return { ok: true, status: res.status, data: parseBody(text) };
  } catch {
    return { ok: false, reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

function fromEarly(o: EarlyOutcome): HttpResult {
  return 'failed' in o ? { ok: false, reason: o.failed } : { ok: true, status: o.status, data: parseBody(o.text) };
}

export function createWebHttp(files: Map<string, Blob>): HttpService {
  return {
    request(req: HttpRequest) {
      const timeout = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      if (req.method === 'GET') {
        // The early answer is looked up by this full address, so the query must be built first,
        // and identically to the launch's.
        const url = withQuery(req.url, req.data);
        // The launch may already have sent this very request.
        const early = takeEarlyAnswer(url);
        if (early) return early.then(fromEarly);
        return send(url, { method: 'GET', headers: { 'Content-Type': FORM } }, timeout);
      }
      return send(req.url, { method: 'POST', headers: { 'Content-Type': FORM }, body: formEncode(req.data) }, timeout);
    },
    upload(req) {
      const blob = files.get(req.filePath);
      if (!blob) return Promise.resolve({ ok: false, reason: 'network' } as const);
      const body = new FormData();
      for (const [k, v] of Object.entries(req.data)) body.append(k, v);
      body.append(req.fileField, blob, 'upload');
      // No Content-Type is set: the browser adds it with the multipart boundary, which a fixed
      // header would lack.
      return send(req.url, { method: 'POST', body }, req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    },
    async download(req) {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      try {
        const res = await fetch(req.url, { signal: ctrl.signal });
        const total = Number(res.headers.get('content-length') ?? 0);
        const chunks: Uint8Array<ArrayBuffer>[] = [];
        let received = 0;
        const reader = res.body?.getReader();
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value as Uint8Array<ArrayBuffer>);
          received += value.length;
          // Without a content-length, total is 0 and the bytes so far stand in: 500 received
          // reports 500 of 500, but with a length of 2000 it reports 500 of 2000.
          req.onProgress?.({ received, total: total || received });
        }
        const filePath = `_downloads/${Date.now()}-${files.size}`;
        files.set(filePath, new Blob(chunks));
        return { ok: true, status: res.status, filePath };
      } catch {
        return { ok: false, reason: ctrl.signal.aborted ? 'timeout' : 'network' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
