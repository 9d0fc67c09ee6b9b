// The page's first script, a classic script of its own that runs while the app's code is still on its
// way: when the home tab is what opens, it sends the home's first requests just as the home sends them
// ("Api&a=firstIndex", then the layout's request it names, GET with the stored session token) and asks
// for the first pictures as soon as their addresses are known. The app's identical requests take these
// answers (early-answers.ts). No imports: it is built on its own; types only.
//
// The same file runs as a worker that sends the layout's request: its answer comes while the page is
// still busy starting the app's code, and the first pictures must not wait for that. The worker asks for
// them at once (into the browser's cache, where the page's own pictures find them).
import type { EarlyOutcome, EarlyRequests } from './early-answers';

/** The build's configured shop server address, or '' for the one beside the app. */
declare const __VN_SITE_BASE_URL__: string;

/** The worker's errand: one GET address, and the page's address when the answer names pictures to ask for. */
type Errand = { url: string; pictures?: { base: string; active: boolean } };
type Done = { url: string; outcome: EarlyOutcome };

(() => {
  const fetchOutcome = (url: string): Promise<EarlyOutcome> => {
    const ctrl = new AbortController();
    let timedOut = false;
    // the app's request time-out
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, 60_000);
    return fetch(url, {
      method: 'GET',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      signal: ctrl.signal,
      credentials: 'same-origin',
    })
      .then(async (res): Promise<EarlyOutcome> => ({ status: res.status, text: await res.text() }))
      .catch((): EarlyOutcome => ({ failed: timedOut ? 'timeout' : 'network' }))
      .finally(() => clearTimeout(timer));
  };
  const json = (o: EarlyOutcome): Record<string, unknown> | null => {
    if ('failed' in o || o.status !== 200) return null;
    try {
      const v: unknown = JSON.parse(o.text);
      return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  };
  const first = (list: unknown): Record<string, unknown> | undefined =>
    Array.isArray(list) ? (list.find((x) => x && typeof x === 'object') as Record<string, unknown> | undefined) : undefined;
  /** The first banner's picture and the first product's (or the first activity's banner). */
  const firstPictures = (home: Record<string, unknown> | null, active: boolean): string[] => {
    if (!home) return [];
    const found: unknown[] = [];
    if (String(home.is_images) === '1') found.push(first(home.bannel_image)?.images);
    const sections: unknown[] = Array.isArray(home.data) ? home.data : [];
    if (active) found.push(first(sections)?.banner_images);
    else
      for (const c of sections) {
        const product = first((c as Record<string, unknown> | null)?.sons_good);
        if (product) {
          found.push(product.logourl);
          break;
        }
      }
    return found.filter((u): u is string => typeof u === 'string' && u !== '');
  };

  if (typeof document === 'undefined') {
    // the worker
    const self = globalThis as unknown as { onmessage: ((e: MessageEvent<Errand>) => void) | null; postMessage(d: Done): void; close(): void };
    self.onmessage = ({ data: { url, pictures } }) => {
      void fetchOutcome(url).then((outcome) => {
        self.postMessage({ url, outcome });
        const asked = pictures ? firstPictures(json(outcome), pictures.active) : [];
        // as the page's pictures ask (cookies included), so that they find these in the cache
        void Promise.all(
          asked.map((p) => fetch(new URL(p, pictures!.base), { mode: 'no-cors', credentials: 'include', priority: 'high' }).catch(() => undefined)),
        ).then(() => self.close());
      });
    };
    return;
  }

  // The home loads at once unless a reload reopens a saved stack with another page on top (main/app.ts):
  // then the home waits below, and nothing is asked for it here.
  const saved: unknown = (history.state as { vnStack?: unknown } | null)?.vnStack;
  if (Array.isArray(saved) && saved.length > 0 && !/^pages\/index\/index(\?|$)/.test(String(saved[saved.length - 1]))) return;

  // As the app computes it (main/index.ts and main/settings.ts).
  const origin = location.origin + location.pathname.replace(/\/(index\.html)?$/, '');
  const base = __VN_SITE_BASE_URL__ || origin.replace(/\/+$/, '') + '/index.php?g=Lg&m=';
  const token = localStorage.getItem('session_vn') ?? '';
  const early: EarlyRequests = { started: performance.now(), answers: {} };
  window.__vnEarly = early;

  // Started now, so that it is ready when the first answer comes; should it fail, the page asks itself.
  let worker: Worker | null = null;
  const waiting = new Map<string, (o: EarlyOutcome | Promise<EarlyOutcome>) => void>();
  try {
    const src = (document.currentScript as HTMLScriptElement | null)?.src;
    if (src && typeof Worker === 'function') {
      worker = new Worker(src);
      worker.onmessage = ({ data }: MessageEvent<Done>) => {
        waiting.get(data.url)?.(data.outcome);
        waiting.delete(data.url);
      };
      worker.onerror = () => {
        worker = null;
        for (const [url, done] of waiting) done(fetchOutcome(url));
        waiting.clear();
      };
    }
  } catch {
    worker = null;
  }

  const ask = (action: string, pictures?: Errand['pictures']): Promise<EarlyOutcome> => {
    const url = base + action + '&' + new URLSearchParams({ token }).toString();
    const w = pictures && worker;
    const answer = w
      ? new Promise<EarlyOutcome>((resolve) => {
          waiting.set(url, resolve);
          w.postMessage({ url, pictures } satisfies Errand);
        })
      : fetchOutcome(url);
    early.answers[url] = answer;
    return answer;
  };
  const picture = (url: string) => {
    const img = new Image();
    img.fetchPriority = 'high';
    img.src = url;
  };

  void ask('Api&a=firstIndex').then((o) => {
    const a = json(o);
    // Only after a plain success: on anything else the home decides for itself whether to ask.
    if (!a || (a.code !== 1 && a.code !== '1')) return void worker?.terminate();
    // `is_active` 1, as a number or a text, is the activity layout.
    const active =
      typeof a.is_active === 'number' ? a.is_active === 1 : typeof a.is_active === 'string' && a.is_active.trim() !== '' && Number(a.is_active) === 1;
    void ask(active ? 'Api&a=activeIndex' : 'Api&a=index', { base: location.href, active }).then((o2) => firstPictures(json(o2), active).forEach(picture));
  });
})();
