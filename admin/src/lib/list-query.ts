import type { LocationQuery } from 'vue-router';

/** The filters of a list as the address keeps them, so a link or the back button opens the same list. */
export function filtersFromQuery<F extends Record<string, string>>(defaults: F, query: LocationQuery): F {
  const out: Record<string, string> = { ...defaults };
  for (const k of Object.keys(defaults)) {
    const v = query[k];
    if (typeof v === 'string') out[k] = v;
  }
  return out as F;
}

/** Only the filters that say something go into the address and the request. */
export function filtersToQuery(filters: Record<string, string>, page: number): Record<string, string> {
  const q: Record<string, string> = {};
  for (const [k, v] of Object.entries(filters)) if (v !== '') q[k] = v;
  if (page > 1) q.page = String(page);
  return q;
}
