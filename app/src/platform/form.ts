/** Form-encodes fields the way the shop server reads them. */
export function formEncode(data: Record<string, string>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) p.append(k, v == null ? '' : String(v));
  return p.toString();
}

/** Appends form fields to an address that may already carry a query. */
export function withQuery(url: string, data: Record<string, string>): string {
  const q = formEncode(data);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

/** Parses a body as JSON, keeping the raw text when it is not JSON. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
