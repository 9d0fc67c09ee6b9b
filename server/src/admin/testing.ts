// Test helpers: a staff member's browser against the console API through inject (cookie and anti-forgery token kept).
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { ADMIN_API_PREFIX, adminApi, CSRF_HEADER, endpointPath, type AdminAnswer, type AdminInput, type EndpointName } from '../../../contract/admin.js';
import { DEMO_STAFF } from '../db/seed/staff.js';
import type { StaffRole } from '../../../contract/admin.js';

export interface StaffBrowser {
  /**
   * The whole `vn_staff=…` pair, ready to be sent as a Cookie header.
   */
  cookie: string;
  /**
   * The token from the login answer, not the one fetched before it; adminCall sends it with writes
   * only.
   */
  csrfToken: string;
}

export interface AdminResponse {
  status: number;
  /**
   * Parsed JSON when the answer says it is JSON, otherwise the plain text.
   */
  body: unknown;
  raw: LightMyRequestResponse;
}

/**
 * Set-Cookie may be absent, one string or an array, so all three are brought to a list first.
 * Attributes after the first semicolon are dropped, and the pair is cut at its first "=" only:
 * `a=b==; Path=/` gives `a` the value `b==`.
 */
function cookiesOf(res: LightMyRequestResponse): Record<string, string> {
  const out: Record<string, string> = {};
  const set = res.headers['set-cookie'];
  for (const c of set === undefined ? [] : Array.isArray(set) ? set : [set]) {
    const [pair] = c.split(';');
    const eq = pair!.indexOf('=');
    out[pair!.slice(0, eq)] = pair!.slice(eq + 1);
  }
  return out;
}

/**
 * Takes the first seeded account with the role; a role without one throws here.
 */
export const demoUsername = (role: StaffRole): string => DEMO_STAFF.find((s) => s.role === role)!.username;

/** Logs a demo staff account in, as the console's login page does. */
export async function staffLogin(app: FastifyInstance, username: string, password: string): Promise<StaffBrowser> {
  // The login is itself a write, so it needs a token and the cookies set along with it, both taken
  // from this first answer.
  const pre = await app.inject({ method: 'GET', url: `${ADMIN_API_PREFIX}/session/csrf` });
  const preCookie = Object.entries(cookiesOf(pre))
    .map(([k, v]) => `${k}=${v}`)
    .join('; ');
  const res = await app.inject({
    method: 'POST',
    url: `${ADMIN_API_PREFIX}/session/login`,
    headers: { cookie: preCookie, [CSRF_HEADER]: (pre.json() as { csrfToken: string }).csrfToken, 'content-type': 'application/json' },
    payload: JSON.stringify({ username, password }),
  });
  if (res.statusCode !== 200) throw new Error(`staff login of ${username} failed: ${res.statusCode} ${res.body}`);
  const session = cookiesOf(res).vn_staff!;
  return { cookie: `vn_staff=${session}`, csrfToken: (res.json() as { csrfToken: string }).csrfToken };
}

/** Calls one endpoint as the console's client does: query for reads, JSON body and the token for writes. */
export async function adminCall<K extends EndpointName>(
  app: FastifyInstance,
  browser: StaffBrowser | null,
  name: K,
  input: AdminInput<K> | Record<string, unknown>,
  opts: { headers?: Record<string, string> } = {},
): Promise<AdminResponse> {
  const ep = adminApi[name];
  const values = input as Record<string, unknown>;
  const path = ADMIN_API_PREFIX + endpointPath(ep.path, values);
  // Names in the path pattern are left out of the query or body: for `/x/:id` and `{ id: 7, note:
  // 'a' }`, only `note` stays in `rest`.
  const params = new Set([...ep.path.matchAll(/:(\w+)/g)].map((m) => m[1]));
  const rest = Object.fromEntries(Object.entries(values).filter(([k]) => !params.has(k)));
  const headers: Record<string, string> = { ...(browser ? { cookie: browser.cookie } : {}) };
  let res: LightMyRequestResponse;
  if (ep.method === 'GET') {
    const q = new URLSearchParams(Object.entries(rest).map(([k, v]): [string, string] => [k, String(v)])).toString();
    res = await app.inject({ method: 'GET', url: q ? `${path}?${q}` : path, headers: { ...headers, ...opts.headers } });
  } else {
    // The caller's headers are spread last, so a test can replace the token or content type. With
    // a null browser neither cookie nor token is sent.
    res = await app.inject({
      method: 'POST',
      url: path,
      headers: { ...headers, ...(browser ? { [CSRF_HEADER]: browser.csrfToken } : {}), 'content-type': 'application/json', ...opts.headers },
      payload: JSON.stringify(rest),
    });
  }
  // Compared by its start, because a charset may follow the type.
  const type = String(res.headers['content-type'] ?? '');
  return { status: res.statusCode, body: type.startsWith('application/json') ? res.json() : res.body, raw: res };
}

/** The answer of a call that must succeed. */
export async function adminOk<K extends EndpointName>(app: FastifyInstance, browser: StaffBrowser, name: K, input: AdminInput<K>): Promise<AdminAnswer<K>> {
  const r = await adminCall(app, browser, name, input);
  // The answer's body goes into the error, so a failing test shows why the call was refused.
  if (r.status !== 200) throw new Error(`${name} answered ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body as AdminAnswer<K>;
}
