import type { HttpService, HttpResult, HttpRequest } from '../types';
import { UnavailableError } from '../types';
import { formEncode, withQuery, parseBody } from '../form';

const FORM = 'application/x-www-form-urlencoded';
export const DEFAULT_TIMEOUT_MS = 60000;

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const ctrl = new AbortController();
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

export function createWebHttp(files: Map<string, Blob>): HttpService {
  return {
    request(req: HttpRequest) {
      const timeout = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      if (req.method === 'GET') {
        return send(withQuery(req.url, req.data), { method: 'GET', headers: { 'Content-Type': FORM } }, timeout);
      }
      return send(req.url, { method: 'POST', headers: { 'Content-Type': FORM }, body: formEncode(req.data) }, timeout);
    },
    upload(req) {
      const blob = files.get(req.filePath);
      if (!blob) return Promise.resolve({ ok: false, reason: 'network' } as const);
      const body = new FormData();
      for (const [k, v] of Object.entries(req.data)) body.append(k, v);
      body.append(req.fileField, blob, 'upload');
      return send(req.url, { method: 'POST', body }, req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    },
    async download() {
      throw new UnavailableError('http.download');
    },
  };
}
