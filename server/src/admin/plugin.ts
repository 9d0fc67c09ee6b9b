// The staff console's API: one route per entry of the endpoint table, each checked in the same order —
// anti-forgery (writes), session, role, input — before its handler runs, so a refused request changes nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ADMIN_API_PREFIX, adminApi, CSRF_HEADER, mayCall, type AdminError, type EndpointName } from '../../../contract/admin.js';
import { checkAdminFields, type AdminFieldMap } from '../../../contract/admin-fields.js';
import { nowSeconds, type Config } from '../config.js';
import type { StaffRow } from '../db/repos/staff.js';
import { AdminFail, type AdminContext, type AdminHandlers } from './context.js';
import { csrfTokenOf, PRE_LOGIN_COOKIE, readCookie, sameToken, SESSION_COOKIE, sessionStaffOf } from './session.js';
import { parseAdminUpload, isAdminUpload } from './multipart.js';
import { RuleError } from '../shared/rule-error.js';
import { HashBusyError } from '../security/hash-pool.js';
import type { PushChannel } from '../sandbox/push.js';

export interface AdminOptions {
  config: Config;
  handlers: AdminHandlers;
  push: PushChannel | null;
}

/**
 * Counts bytes: 1,048,576 at most. A larger JSON body fails while it is being read, and the error
 * handler below answers it with 400, not 413.
 */
const JSON_BODY_LIMIT = 1024 * 1024;
const RULE_STATUS = { state: 409, input: 400, missing: 404 } as const;

function send(reply: FastifyReply, status: number, body: AdminError): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/**
 * An origin that does not parse, such as the literal "null", gives null. That equals no host name,
 * so crossSite refuses it.
 */
function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host.toLowerCase();
  } catch {
    return null;
  }
}

/** Whether a write comes from the console's own pages: not from another site, and with a JSON or upload body. */
function crossSite(request: FastifyRequest): string | null {
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return '请求来源不被允许';
  // the host alone: behind a proxy that ends https the request itself arrives as http
  const origin = request.headers.origin;
  // A request without an Origin header passes here, which leaves the token comparison in the route
  // handler to decide.
  if (origin !== undefined && hostOf(origin) !== request.host.toLowerCase()) return '请求来源不被允许';
  return null;
}

/**
 * Parsers, error handler and hook are set on the instance that registerAdmin's register call
 * creates, so they hold for the console's prefix and leave the rest of the server alone.
 */
export async function adminPlugin(app: FastifyInstance, opts: AdminOptions): Promise<void> {
  const { config, handlers, push } = opts;
  const { repos } = app;
  const staffRepo = repos.staff;

  // Only JSON and (for the picture upload) multipart bodies; anything a plain HTML form can send is refused.
  app.removeAllContentTypeParsers();
  // An empty body counts as {}, so a write without fields still passes the object check in the
  // route handler.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (_req, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string));
    } catch {
      done(new AdminFail(400, '请求内容不是有效的JSON'), undefined);
    }
  });
  app.addContentTypeParser('multipart/form-data', parseAdminUpload);
  // Runs while the body is being read, before the route handler, so a text/plain post gets 403
  // whatever its cookie or token.
  app.addContentTypeParser('*', (_req, _payload, done) => done(new AdminFail(403, '请求格式不被接受'), undefined));

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (err instanceof AdminFail) return send(reply, err.status, err.field ? { error: err.message, field: err.field } : { error: err.message });
    if (err instanceof RuleError) return send(reply, RULE_STATUS[err.kind], { error: err.message });
    // the password hashing queue is full: try again shortly
    if (err instanceof HashBusyError) return send(reply, 503, { error: err.message });
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) return send(reply, 400, { error: '提交的内容过大' });
    // Other client errors raised by the framework are folded into one 400, so a 415 also leaves as
    // 400.
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return send(reply, 400, { error: '请求格式不正确' });
    // Reached only by errors that no branch above recognises. The logged url is the route's
    // pattern, which keeps parameter values out of that field; the caller sees just the general
    // message.
    request.log.error({ err, url: request.routeOptions.url }, 'console request failed');
    return send(reply, 500, { error: '服务器繁忙，请稍后重试' });
  });
  app.setNotFoundHandler((_request, reply) => send(reply, 404, { error: '接口不存在' }));
  // Set before the body is parsed, so refusals and errors carry the header as well as answers.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  for (const name of Object.keys(adminApi) as EndpointName[]) {
    const ep = adminApi[name];
    const handler = handlers[name] as ((ctx: AdminContext<EndpointName>) => unknown) | undefined;
    // every endpoint of the table is served: a missing handler is a fault of the build, not a request
    if (!handler) throw new Error(`console endpoint ${name} has no handler`);
    app.route({
      method: ep.method,
      url: ep.path,
      handler: async (request, reply) => {
        // One reading serves the session lookup and the CSV file name. Handlers and audit rows
        // read the clock again, so they may be later.
        const now = nowSeconds(config);
        const token = readCookie(request, SESSION_COOKIE);
        const staff: StaffRow | null = token ? ((await sessionStaffOf(staffRepo, token, now)) ?? null) : null;

        // Comes before the session check, so a write without a session is answered 403, while a
        // read in the same state gets 401.
        if (ep.method === 'POST') {
          const fault = crossSite(request);
          if (fault) throw new AdminFail(403, fault);
          const sent = request.headers[CSRF_HEADER];
          // With a live session the token is derived from the session's own. Without one, or with
          // a cookie whose session has ended, the value of the pre-login cookie is expected
          // instead, which is how the login itself gets through.
          const expected = staff && token ? csrfTokenOf(token) : readCookie(request, PRE_LOGIN_COOKIE);
          if (typeof sent !== 'string' || !expected || !sameToken(sent, expected)) throw new AdminFail(403, '页面已过期，请刷新后重试');
          const multipart = isAdminUpload(request.body);
          if (multipart !== (ep.kind === 'multipart')) throw new AdminFail(403, '请求格式不被接受');
        }

        if (ep.access !== 'public') {
          if (!staff) throw new AdminFail(401, '请先登录');
          if (!mayCall(staff.role, ep.access)) throw new AdminFail(403, '当前账号没有此操作的权限');
        }

        const body = request.body;
        // Path parameters are spread last and win: a body field with the same name as one in the
        // URL cannot redirect the call to another record.
        const raw: Record<string, unknown> = {
          ...(ep.method === 'GET' ? (request.query as Record<string, unknown>) : isAdminUpload(body) ? body.fields : (body ?? {})),
          ...(request.params as Record<string, unknown>),
        };
        // Must follow the merge's tolerance: null became {} there, and an array or string would
        // have spread into index keys. All of them are turned away here, as is a write with no
        // body.
        if (ep.method === 'POST' && !isAdminUpload(body) && (typeof body !== 'object' || body === null || Array.isArray(body))) {
          throw new AdminFail(400, '请求内容应为JSON对象');
        }
        const checked = checkAdminFields(ep.input as AdminFieldMap, raw);
        if (!checked.ok) throw new AdminFail(400, checked.msg, checked.field);

        const ctx: AdminContext<EndpointName> = {
          repos,
          config,
          staffRepo,
          push,
          staff,
          values: checked.values as never,
          file: isAdminUpload(body) ? body.file : undefined,
          ip: request.ip,
          now: () => nowSeconds(config),
          // The handler supplies only the record and its before and after. Who, where and under
          // which endpoint name come from this request, so a handler cannot log itself under
          // another action. Without a session the id is null and the name empty.
          audit: (r) =>
            staffRepo.audit({
              staffId: staff?.id ?? null,
              staffName: staff?.name ?? '',
              action: name,
              entity: r.entity,
              entityId: String(r.id),
              before: r.before,
              after: r.after,
              ip: request.ip,
              now: nowSeconds(config),
            }),
          request,
          reply,
        };
        const answer = await handler(ctx);
        // Only the first dot is replaced: orders.export at second 1700000000 would give
        // orders-export-1700000000.csv.
        if (ep.kind === 'csv') {
          return reply
            .type('text/csv; charset=utf-8')
            .header('Content-Disposition', `attachment; filename="${name.replace('.', '-')}-${now}.csv"`)
            .send(answer);
        }
        return answer;
      },
    });
  }
}

/** Registers the console's API under its prefix. */
export async function registerAdmin(app: FastifyInstance, opts: AdminOptions): Promise<void> {
  await app.register(adminPlugin, { ...opts, prefix: ADMIN_API_PREFIX });
}
