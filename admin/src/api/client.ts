import { ADMIN_API_PREFIX, CSRF_HEADER, adminApi, endpointPath, type AdminAnswer, type AdminInput, type EndpointName } from '@contract/admin';
import { checkAdminFields } from '@contract/admin-fields';

/** A refused or failed call, with the message to show staff as it is. */
export class ApiError extends Error {
  constructor(
    /** the HTTP status; 0 when the server was not reached */
    readonly status: number,
    message: string,
    /** the input field at fault, for bad input */
    readonly field?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const NETWORK_ERROR = '网络错误，请稍后重试';

const STATUS_MESSAGES: Record<number, string> = {
  401: '登录已失效，请重新登录',
  403: '没有权限进行此操作',
  404: '记录不存在',
  409: '记录状态已变化，请刷新后重试',
  413: '文件太大',
  429: '操作太频繁，请稍后再试',
};

export interface ClientOptions {
  /** The origin the API lives on; the page's own by default (tests give a server's). */
  origin?: string;
  fetch?: typeof fetch;
  /** Called when the server says the session is gone (401), after the call has failed. */
  onSessionEnded?: () => void;
}

type Query = Record<string, string>;

/** Inputs that are not sent in the query or body: the path carries them. */
function pathParams(path: string): string[] {
  return [...path.matchAll(/:(\w+)/g)].map((m) => m[1]);
}

function toQuery(input: Record<string, unknown>, skip: string[]): Query {
  const q: Query = {};
  for (const [k, v] of Object.entries(input)) {
    if (skip.includes(k) || v === undefined || v === null || v === '') continue;
    q[k] = String(v);
  }
  return q;
}

export type AdminClient = ReturnType<typeof createClient>;

/**
 * The console's one way to the staff API: a session cookie, the anti-forgery token on every POST, and
 * every refusal turned into an `ApiError` whose message staff can read.
 */
export function createClient(opts: ClientOptions = {}) {
  const origin = opts.origin ?? '';
  const doFetch = opts.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  let csrfToken = '';

  function urlOf(name: EndpointName, input: Record<string, unknown>): string {
    const e = adminApi[name];
    const path = origin + ADMIN_API_PREFIX + endpointPath(e.path, input);
    if (e.method !== 'GET') return path;
    const q = new URLSearchParams(toQuery(input, pathParams(e.path))).toString();
    return q ? `${path}?${q}` : path;
  }

  async function send(name: EndpointName, input: Record<string, unknown>, file?: Blob, fileName?: string): Promise<Response> {
    const e = adminApi[name];
    // The server checks the same declaration; checking first gives staff its message without a round trip.
    const checked = checkAdminFields(e.input, input);
    if (!checked.ok) throw new ApiError(400, checked.msg, checked.field);
    const init: RequestInit = { method: e.method, credentials: 'same-origin', headers: {} };
    const headers = init.headers as Record<string, string>;
    headers.accept = e.kind === 'csv' ? 'text/csv' : 'application/json';
    if (e.method === 'POST') {
      if (!csrfToken && name !== 'session.csrf') await refreshCsrf();
      headers[CSRF_HEADER] = csrfToken;
      if (e.kind === 'multipart') {
        const form = new FormData();
        for (const [k, v] of Object.entries(toQuery(input, []))) form.append(k, v);
        if (file) form.append('file', file, fileName ?? 'upload');
        init.body = form;
      } else {
        headers['content-type'] = 'application/json';
        init.body = JSON.stringify(input);
      }
    }
    let res: Response;
    try {
      res = await doFetch(urlOf(name, input), init);
    } catch {
      throw new ApiError(0, NETWORK_ERROR);
    }
    if (res.ok) return res;
    let message = STATUS_MESSAGES[res.status] ?? `服务器错误（${res.status}），请稍后重试`;
    let field: string | undefined;
    try {
      const body = (await res.json()) as { error?: unknown; field?: unknown };
      if (typeof body.error === 'string' && body.error) message = body.error;
      if (typeof body.field === 'string') field = body.field;
    } catch {
      // not JSON (a proxy's page): the status says enough
    }
    if (res.status === 401 && name !== 'session.login') opts.onSessionEnded?.();
    throw new ApiError(res.status, message, field);
  }

  async function refreshCsrf(): Promise<void> {
    const res = await send('session.csrf', {});
    csrfToken = ((await res.json()) as { csrfToken: string }).csrfToken;
  }

  async function call<K extends EndpointName>(
    name: K,
    ...args: Partial<AdminInput<K>> extends AdminInput<K> ? [input?: AdminInput<K>] : [input: AdminInput<K>]
  ): Promise<AdminAnswer<K>> {
    const res = await send(name, (args[0] ?? {}) as Record<string, unknown>);
    const answer = (adminApi[name].kind === 'csv' ? await res.text() : await res.json()) as AdminAnswer<K>;
    // Every session answer brings the token for the session it names.
    const token = (answer as { csrfToken?: unknown } | null)?.csrfToken;
    if (typeof token === 'string') csrfToken = token;
    return answer;
  }

  return {
    call,
    /** Sends one file with the endpoint's other fields as a multipart form. */
    async upload<K extends EndpointName>(name: K, file: Blob, fileName: string, input?: AdminInput<K>): Promise<AdminAnswer<K>> {
      const res = await send(name, (input ?? {}) as Record<string, unknown>, file, fileName);
      return (await res.json()) as AdminAnswer<K>;
    },
    /** The address a GET endpoint answers at for this input (file downloads). */
    urlOf: <K extends EndpointName>(name: K, input: AdminInput<K>) => urlOf(name, input as Record<string, unknown>),
    /** Forgets the token of an ended session. */
    reset() {
      csrfToken = '';
    },
  };
}
