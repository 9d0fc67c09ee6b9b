// The page's first script, a classic script of its own that runs while the app's code is still on its
// way: when the home tab is what opens, it sends the home's first requests just as the home sends them
// ("Api&a=firstIndex", then the layout's request it names, GET with the stored session token) and asks
// for the first pictures as soon as their addresses are known. The app's identical requests take these
// answers (early-answers.ts). No imports: it is built on its own; types only.
import type { EarlyOutcome, EarlyRequests } from './early-answers';

/** The build's configured shop server address, or '' for the one beside the app. */
declare const __VN_SITE_BASE_URL__: string;

(() => {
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

  const ask = (action: string): Promise<EarlyOutcome> => {
    const url = base + action + '&' + new URLSearchParams({ token }).toString();
    const ctrl = new AbortController();
    let timedOut = false;
    // the app's request time-out
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, 60_000);
    const answer = fetch(url, {
      method: 'GET',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      signal: ctrl.signal,
      credentials: 'same-origin',
    })
      .then(async (res): Promise<EarlyOutcome> => ({ status: res.status, text: await res.text() }))
      .catch((): EarlyOutcome => ({ failed: timedOut ? 'timeout' : 'network' }))
      .finally(() => clearTimeout(timer));
    early.answers[url] = answer;
    return answer;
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
  const picture = (url: unknown) => {
    if (typeof url !== 'string' || !url) return;
    const img = new Image();
    img.fetchPriority = 'high';
    img.src = url;
  };
  const first = (list: unknown): Record<string, unknown> | undefined =>
    Array.isArray(list) ? (list.find((x) => x && typeof x === 'object') as Record<string, unknown> | undefined) : undefined;

  void ask('Api&a=firstIndex').then((o) => {
    const a = json(o);
    // Only after a plain success: on anything else the home decides for itself whether to ask.
    if (!a || (a.code !== 1 && a.code !== '1')) return;
    // `is_active` 1, as a number or a text, is the activity layout.
    const active =
      typeof a.is_active === 'number' ? a.is_active === 1 : typeof a.is_active === 'string' && a.is_active.trim() !== '' && Number(a.is_active) === 1;
    void ask(active ? 'Api&a=activeIndex' : 'Api&a=index').then((o2) => {
      const home = json(o2);
      if (!home) return;
      if (String(home.is_images) === '1') picture(first(home.bannel_image)?.images);
      const sections: unknown[] = Array.isArray(home.data) ? home.data : [];
      if (active) return picture(first(sections)?.banner_images);
      for (const c of sections) {
        const product = first((c as Record<string, unknown> | null)?.sons_good);
        if (product) return picture(product.logourl);
      }
    });
  });
})();
