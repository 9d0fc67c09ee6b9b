import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { CODE_REFUSED, CODE_SESSION_ENDED, MSG_BUSY, MSG_LOGIN_FIRST, MSG_OK, type Envelope } from '../../../contract/envelope.js';
import { ActionError, type ActionContext, type ActionEntry, type Answer } from './types.js';
import { checkFields } from '../../../contract/fields.js';
import { nowSeconds, type Config } from '../config.js';
import { memberOfToken } from '../auth/session-member.js';
import { isMultipartBody, mayUpload, MSG_UPLOADS_BUSY } from './upload.js';
import { gatedMultipart } from '../security/upload-gate.js';
import { RuleError } from '../shared/rule-error.js';
import { DatabaseBusyError, retryWhileBusy } from '../security/db-busy.js';
import { acceptedEncoding, bodyOf } from './json-body.js';

/** Longest accepted field value; nothing the app sends comes near it. */
export const MAX_FIELD_LENGTH = 20000;
export const BODY_LIMIT = 1024 * 1024;

export interface ActionsOptions {
  config: Config;
  actions: ActionEntry[];
  /** The server's public address for links (never the request's Host). */
  publicOrigin: () => string;
}

const refuse = (msg: string): Envelope => ({ code: CODE_REFUSED, msg });

export function actionKey(module: string, action: string): string {
  return `${module}&a=${action}`;
}

/** Builds the table, refusing two handlers for one action (an easy slip when areas are merged). */
function actionTable(actions: ActionEntry[], sandbox: boolean): Map<string, ActionEntry> {
  const table = new Map<string, ActionEntry>();
  for (const def of actions) {
    if (def.spec.sandbox && !sandbox) continue;
    if (table.has(def.key)) throw new Error(`action ${def.key} is registered twice`);
    table.set(def.key, def);
  }
  return table;
}

type Fields = Record<string, string>;

/** Query (minus the routing keys) and body as plain text fields; a text reason when they are not acceptable. */
function readFields(query: unknown, body: unknown): Fields | string {
  const fields: Fields = Object.create(null);
  for (const [source, skipRouting] of [
    [query, true],
    [body, false],
  ] as const) {
    if (source == null || typeof source !== 'object') continue;
    for (const [name, value] of Object.entries(source)) {
      if (skipRouting && (name === 'g' || name === 'm' || name === 'a')) continue;
      if (typeof value !== 'string') return '参数格式不正确';
      if (value.length > MAX_FIELD_LENGTH) return '参数过长';
      fields[name] = value;
    }
  }
  return fields;
}

function toEnvelope(answer: Answer): Envelope {
  const { code = 1, msg = MSG_OK, ...rest } = answer;
  return { code, msg, ...rest };
}

function errorEnvelope(err: ActionError): Envelope {
  const { code: _c, msg: _m, ...extra } = err.extra;
  return { code: err.code, msg: err.message, ...extra };
}

/** Why a request failed before reaching its action, as the member should read it. */
function requestFaultMessage(err: { code?: string; statusCode?: number }): string | undefined {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '提交的内容过大';
    case 'VN_UPLOADS_BUSY':
      return MSG_UPLOADS_BUSY;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求格式不正确';
  }
  return err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? '请求格式不正确' : undefined;
}

/**
 * The one contract route, `/index.php?g=Lg&m={Module}&a={action}`, GET or form POST.
 * Every outcome is an HTTP 200 envelope, which is what the app reads.
 */
export async function actionsPlugin(app: FastifyInstance, opts: ActionsOptions): Promise<void> {
  const { config } = opts;
  const table = actionTable(opts.actions, config.sandbox);

  // Only form bodies belong to the contract (the multipart upload registers its own parser).
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  app.addContentTypeParser(
    'multipart/form-data',
    gatedMultipart({
      perAddress: config.uploadsPerAddress,
      async mayUpload(token) {
        const now = nowSeconds(config);
        const member = await memberOfToken(app.repos, token, now);
        return member !== undefined && (await mayUpload(app.repos, member.id, now));
      },
    }),
  );

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, request, reply) => {
    const msg = requestFaultMessage(err);
    if (msg) return reply.code(200).send(refuse(msg));
    request.log.error({ err }, 'request failed');
    return reply.code(200).send(refuse(MSG_BUSY));
  });

  /** What a request is answered with: the handler's answer (its envelope made from it) or an envelope. */
  type Outcome = { answer: object; envelope: () => Envelope };
  const plain = (envelope: Envelope): Outcome => ({ answer: envelope, envelope: () => envelope });

  const handle = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const outcome = await answer(request, reply);
    const { body, encoding } = await bodyOf(outcome.answer, outcome.envelope).bytes(acceptedEncoding(request.headers['accept-encoding']));
    reply.header('Cache-Control', 'no-store');
    // The same address is answered compressed or not, by what the client accepts.
    reply.header('Vary', 'Accept-Encoding');
    reply.header('Content-Type', 'application/json; charset=utf-8');
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(body);
  };

  const answer = async (request: FastifyRequest, reply: FastifyReply): Promise<Outcome> => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const { g, m, a } = q;
    if (g !== 'Lg' || typeof m !== 'string' || typeof a !== 'string') return plain(refuse('接口不存在'));
    const key = actionKey(m, a);
    const def = table.get(key);
    if (!def) return plain(refuse('接口不存在'));

    const body = request.body;
    // the rest of a refused upload is never read: the connection closes after the answer
    if (isMultipartBody(body) && body.early) reply.header('Connection', 'close');
    const fields = readFields(q, isMultipartBody(body) ? body.fields : body);
    if (typeof fields === 'string') return plain(refuse(fields));

    const ctx: ActionContext = {
      repos: app.repos,
      config,
      input: {},
      member: null,
      now: () => nowSeconds(config),
      ip: request.ip,
      // asked of the listening socket, so only when an action makes a link
      get origin() {
        return opts.publicOrigin();
      },
      file: isMultipartBody(body) ? body.file : undefined,
    };
    const run = async (): Promise<Outcome> => {
      // The session first: a request without one answers -1 whatever its fields hold.
      if (def.spec.auth) {
        const token = fields.token ?? '';
        const now = ctx.now();
        const member = await memberOfToken(app.repos, token, now);
        if (!member) return plain({ code: CODE_SESSION_ENDED, msg: MSG_LOGIN_FIRST });
        ctx.member = member;
      }
      const checked = checkFields(def.spec.fields, fields);
      if (!checked.ok) return plain(def.spec.refusalInData ? { ...refuse(checked.msg), data: { msg: checked.msg } } : refuse(checked.msg));
      ctx.input = checked.values;
      const answer = await def.handler(ctx as never);
      if (answer === null || typeof answer !== 'object') throw new Error(`action ${key} returned no answer`);
      return { answer, envelope: () => toEnvelope(answer) };
    };
    try {
      return await retryWhileBusy(run, config.dbBusyRetryMs);
    } catch (err) {
      if (err instanceof ActionError) return plain(errorEnvelope(err));
      if (err instanceof DatabaseBusyError) return plain(refuse(MSG_BUSY));
      if (err instanceof RuleError) return plain(refuse(err.message));
      // The fields may hold passwords and tokens: log the action, never the request.
      request.log.error({ err, action: key }, 'action failed');
      console.error('DBG', key, (err as Error).message);
      return plain(refuse(MSG_BUSY));
    }
  };

  app.get('/index.php', handle);
  app.post('/index.php', { bodyLimit: BODY_LIMIT }, handle);
}
