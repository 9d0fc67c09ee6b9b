import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { CODE_REFUSED, CODE_SESSION_ENDED, MSG_BUSY, MSG_LOGIN_FIRST, MSG_OK, type Envelope } from '../../../contract/envelope.js';
import { ActionError, type ActionContext, type ActionEntry, type Answer, type Member } from './types.js';
import { checkFields } from '../../../contract/fields.js';
import { splitActionKey } from '../../../contract/actions.js';
import { nowSeconds, type Config } from '../config.js';
import { memberOfToken } from '../auth/session-member.js';
import { isMultipartBody } from '../security/multipart.js';
import { mayUpload, MSG_UPLOADS_BUSY } from '../services/uploads.js';
import { gatedMultipart } from '../security/upload-gate.js';
import { RuleError } from '../shared/rule-error.js';
import { DatabaseBusyError, isBusy } from '../security/db-busy.js';
import { HashBusyError } from '../security/hash-pool.js';
import { bodyOf, type JsonBody, type Sent } from './json-body.js';
import { soon, type Soon } from '../shared/soon.js';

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

/**
 * Builds the table by module and action (found without joining the two names per request), refusing two
 * handlers for one action (an easy slip when areas are merged).
 */
function actionTable(actions: ActionEntry[], sandbox: boolean): Map<string, Map<string, ActionEntry>> {
  const table = new Map<string, Map<string, ActionEntry>>();
  for (const def of actions) {
    if (def.spec.sandbox && !sandbox) continue;
    const { module, action } = splitActionKey(def.key);
    let ofModule = table.get(module);
    if (!ofModule) table.set(module, (ofModule = new Map()));
    if (ofModule.has(action)) throw new Error(`action ${def.key} is registered twice`);
    ofModule.set(action, def);
  }
  return table;
}

type Fields = Record<string, string>;

/** Copies a source's text fields into `fields`; a text reason when one is not acceptable. */
function addFields(fields: Fields, source: unknown, skipRouting: boolean): string | undefined {
  if (source == null || typeof source !== 'object') return undefined;
  for (const name in source) {
    if (!Object.hasOwn(source, name)) continue;
    if (skipRouting && (name === 'g' || name === 'm' || name === 'a')) continue;
    const value = (source as Record<string, unknown>)[name];
    if (typeof value !== 'string') return '参数格式不正确';
    if (value.length > MAX_FIELD_LENGTH) return '参数过长';
    fields[name] = value;
  }
  return undefined;
}

/** Query (minus the routing keys) and body as plain text fields; a text reason when they are not acceptable. */
function readFields(query: unknown, body: unknown): Fields | string {
  const fields: Fields = Object.create(null);
  return addFields(fields, query, true) ?? addFields(fields, body, false) ?? fields;
}

function write(reply: FastifyReply, json: JsonBody, { body, encoding }: Sent): void {
  reply.header('Cache-Control', 'no-store');
  reply.header('Content-Type', 'application/json; charset=utf-8');
  // An answer big enough to compress is answered compressed or not, by what the client accepts.
  if (json.compressible) reply.header('Vary', 'Accept-Encoding');
  if (encoding) reply.header('Content-Encoding', encoding);
  reply.send(body);
}

function toEnvelope(answer: Answer): Envelope {
  // code and msg first, then the answer's fields in their order
  const envelope = Object.assign({ code: 1, msg: MSG_OK }, answer) as Envelope;
  envelope.code ??= 1;
  envelope.msg ??= MSG_OK;
  return envelope;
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

/** What a request is answered with: a handler's answer (its envelope made from it), or an envelope. */
type Outcome = { answer: Answer; handled: boolean };
const plain = (envelope: Envelope): Outcome => ({ answer: envelope as Answer, handled: false });
const asItIs = (envelope: Answer) => envelope;

function handled(def: ActionEntry, answer: Answer): Outcome {
  if (answer === null || typeof answer !== 'object') throw new Error(`action ${def.key} returned no answer`);
  return { answer, handled: true };
}

/** The fields checked, then the handler; at once when the handler answers at once. */
function runChecked(def: ActionEntry, fields: Fields, ctx: ActionContext): Soon<Outcome> {
  const checked = checkFields(def.spec.fields, fields);
  if (!checked.ok) return plain(def.spec.refusalInData ? { ...refuse(checked.msg), data: { msg: checked.msg } } : refuse(checked.msg));
  ctx.input = checked.values;
  const answer = def.handler(ctx as never);
  return answer instanceof Promise ? answer.then((a) => handled(def, a)) : handled(def, answer);
}

function runAction(def: ActionEntry, fields: Fields, ctx: ActionContext): Soon<Outcome> {
  // The session first: a request without one answers -1 whatever its fields hold.
  if (!def.spec.auth) return runChecked(def, fields, ctx);
  return soon(memberOfToken(ctx.repos, fields.token ?? '', ctx.now()), (member) => {
    if (!member) return plain({ code: CODE_SESSION_ENDED, msg: MSG_LOGIN_FIRST });
    ctx.member = member;
    return runChecked(def, fields, ctx);
  });
}

/** An action's context: a class, so every request's has one shape, and what few actions read is asked for only when read. */
class RequestContext implements ActionContext {
  input: Record<string, unknown> = {};
  member: Member | null = null;
  constructor(
    readonly repos: ActionContext['repos'],
    readonly config: Config,
    readonly now: () => number,
    private readonly request: FastifyRequest,
    private readonly publicOrigin: () => string,
    readonly file: ActionContext['file'],
  ) {}
  get ip(): string {
    return this.request.ip;
  }
  // asked of the listening socket, so only when an action makes a link
  get origin(): string {
    return this.publicOrigin();
  }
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

  const now = () => nowSeconds(config);

  /** A failed action's answer: its refusal, or "busy" for a fault, which is logged without the fields. */
  const failed = (err: unknown, request: FastifyRequest, key: string): Outcome => {
    if (err instanceof ActionError) return plain(errorEnvelope(err));
    if (err instanceof DatabaseBusyError || err instanceof HashBusyError || isBusy(err)) return plain(refuse(MSG_BUSY));
    if (err instanceof RuleError) return plain(refuse(err.message));
    // The fields may hold passwords and tokens: log the action, never the request.
    request.log.error({ err, action: key }, 'action failed');
    return plain(refuse(MSG_BUSY));
  };

  const answer = (request: FastifyRequest, reply: FastifyReply): Soon<Outcome> => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const { g, m, a } = q;
    if (g !== 'Lg' || typeof m !== 'string' || typeof a !== 'string') return plain(refuse('接口不存在'));
    const def = table.get(m)?.get(a);
    if (!def) return plain(refuse('接口不存在'));
    const key = def.key;

    const body = request.body;
    const multipart = isMultipartBody(body);
    // the rest of a refused upload is never read: the connection closes after the answer
    if (multipart && body.early) reply.header('Connection', 'close');
    const fields = readFields(q, multipart ? body.fields : body);
    if (typeof fields === 'string') return plain(refuse(fields));

    const ctx = new RequestContext(app.repos, config, now, request, opts.publicOrigin, multipart ? body.file : undefined);
    // A lock held elsewhere is waited for by the engine, statement by statement; the handler runs once.
    let outcome: Soon<Outcome>;
    try {
      outcome = runAction(def, fields, ctx);
    } catch (err) {
      return failed(err, request, key);
    }
    return outcome instanceof Promise ? outcome.catch((err: unknown) => failed(err, request, key)) : outcome;
  };

  const send = (request: FastifyRequest, reply: FastifyReply, outcome: Outcome): Soon<void> => {
    const json = outcome.handled ? bodyOf(outcome.answer, toEnvelope) : bodyOf(outcome.answer, asItIs);
    const sent = json.bytes(request.headers['accept-encoding']);
    if (sent instanceof Promise) return sent.then((s) => write(reply, json, s));
    write(reply, json, sent);
  };

  // Every request comes this way: an answer at hand (a cached one, a refusal) is sent in the same turn,
  // without a promise, and the path stays free of per-request closures until it has to wait.
  const handle = (request: FastifyRequest, reply: FastifyReply): Soon<void> => {
    const outcome = answer(request, reply);
    return outcome instanceof Promise ? outcome.then((o) => send(request, reply, o)) : send(request, reply, outcome);
  };

  app.get('/index.php', handle);
  app.post('/index.php', { bodyLimit: BODY_LIMIT }, handle);
}
