import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { DB } from './db/database.js';
import { sqliteEngine, type Engine } from './db/engine.js';
import type { Config } from './config.js';
import type { ActionEntry } from './actions/types.js';
import { allActions } from './actions/index.js';
import { registerDatabase } from './db/plugin.js';
import { actionsPlugin } from './actions/plugin.js';
import { picturesPlugin } from './media/pictures.js';
import { registerStoreDetail } from './web/store-detail.js';
import { legalPlugin } from './web/legal.js';
import { applyHomeLayout } from './actions/home.js';
import { pushPlugin } from './sandbox/push.js';
import { smsOutboxPlugin } from './sandbox/sms.js';
import { sandboxPaymentPlugin } from './sandbox/payment.js';
import { shopControlsPlugin } from './sandbox/shop-controls.js';
import { sandboxStart } from './security/sandbox-switch.js';
import { passwordHashing } from './security/hash-pool.js';
import { capConnectionsPerAddress } from './security/connections.js';
import { trustedProxies } from './security/trusted-proxies.js';
import { publicOrigin } from './web/public-url.js';
import { answerErrorsPlainly } from './security/plain-errors.js';
import { uploadsPlugin } from './actions/upload.js';
import { orderClosingPlugin } from './actions/orders.js';
import { pointSettlingPlugin } from './actions/earnings.js';
import { inviteCodePlugin } from './actions/team.js';
import { chatPagePlugin } from './web/chat.js';
import { invitePlugin } from './web/invite.js';
import { followSandboxClock, sandboxClock } from './sandbox/clock.js';
import { registerAdmin } from './admin/plugin.js';
import { adminHandlers } from './admin/handlers.js';
import { healthPlugin } from './cluster/health.js';

export interface BuildOptions {
  /** The SQLite connection (absent on PostgreSQL); the app owns it from here on: closing the app closes the database. */
  db?: DB;
  /** The engine the repositories run on; unset, SQLite's over `db`. */
  engine?: Engine;
  config: Config;
  /** Log at the config's level; off by default (tests). */
  logger?: boolean;
  /** The action table; tests may pass their own. */
  actions?: ActionEntry[];
}

// Frames: the chat, banner pages and web views load outside http(s) pages inside the app.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Headers of every page, picture and file. */
const PAGE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // for browsers that do not read the policy's frame-ancestors
  'X-Frame-Options': 'SAMEORIGIN',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
};
/**
 * A JSON answer of the contract route loads nothing and is never a page: a policy that allows nothing,
 * beside the framing and sniffing guards. Every request of the app pays for these bytes.
 */
const ANSWER_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'self'",
};

/** Whether a request line's target is the contract route's path, `/index.php` (with or without a query). */
const onContractPath = (url: string) => url.startsWith('/index.php') && (url.length === 10 || url[10] === '?');

/** Only the routing keys of a request are logged; its other fields may hold passwords or tokens. */
function safeUrl(url: string): string {
  const [path, query] = url.split('?', 2);
  if (!query) return path;
  const kept = new URLSearchParams();
  for (const [k, v] of new URLSearchParams(query)) if (k === 'g' || k === 'm' || k === 'a') kept.append(k, v);
  const q = kept.toString();
  return q ? `${path}?${q}` : path;
}

export async function buildApp({ db, engine, config: given, logger = false, actions = allActions }: BuildOptions): Promise<FastifyInstance> {
  const refused = sandboxStart(given).refuse;
  if (refused) throw new Error(refused);
  passwordHashing.setLimits(given.hashing);
  const proxies = trustedProxies(given.trustProxy);
  const app = Fastify({
    // a forwarded client address is believed from the named balancers only
    trustProxy: proxies.any ? (address: string) => proxies.has(address) : false,
    logger: logger
      ? {
          level: given.logLevel,
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: safeUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // A dripping request ends at these; Node only looks every connectionsCheckingInterval.
    connectionTimeout: given.connections.idleTimeoutMs,
    requestTimeout: given.connections.requestTimeoutMs,
    http: {
      headersTimeout: given.connections.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(given.connections.headersTimeoutMs / 2)),
    },
  });
  capConnectionsPerAddress(app.server, given.connections, proxies);
  answerErrorsPlainly(app);
  const repos = registerDatabase(app, db, engine ?? sqliteEngine(db!, { lockWaitMs: given.dbBusyRetryMs }));

  // With the sandbox on, the shop's time is the sandbox clock unless the caller brings a clock of its own.
  const clock = given.sandbox && !given.now ? sandboxClock(repos) : null;
  const config: Config = clock ? { ...given, now: clock.now } : given;
  if (clock) await followSandboxClock(app, clock);

  // A hook without a promise: every request of the server passes it. The store page shares the
  // contract's path. The path is read off the request line: `routeOptions` builds an object per call.
  app.addHook('onRequest', (request, reply, done) => {
    const answer = onContractPath(request.url) && (request.query as { g?: unknown } | undefined)?.g !== 'Jd';
    reply.headers(answer ? ANSWER_HEADERS : PAGE_HEADERS);
    done();
  });

  await app.register(healthPlugin);
  const origin = publicOrigin(config, app.server);
  await app.register(actionsPlugin, { config, actions, publicOrigin: origin });
  await app.register(picturesPlugin);
  registerStoreDetail(app, config, origin);
  await app.register(legalPlugin);
  await app.register(orderClosingPlugin(config));
  await app.register(pointSettlingPlugin(config));
  await applyHomeLayout(app.repos, config);
  const push = config.sandbox ? pushPlugin(app.repos, Math.floor(config.connections.idleTimeoutMs / 2)) : null;
  if (push) await app.register(push.plugin);
  await app.register(uploadsPlugin(config));
  if (config.sandbox) await app.register(smsOutboxPlugin());
  if (config.sandbox) await app.register(sandboxPaymentPlugin(config));
  if (config.sandbox) await app.register(shopControlsPlugin(config, clock));
  await app.register(inviteCodePlugin(origin));
  await app.register(invitePlugin(config, origin));
  if (config.sandbox) await app.register(chatPagePlugin);

  await registerAdmin(app, { config, handlers: adminHandlers, push: push?.channel ?? null });
  if (existsSync(config.adminDir)) {
    await app.register(fastifyStatic, {
      root: config.adminDir,
      prefix: '/admin/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      decorateReply: false,
      setHeaders(res, path) {
        const rel = relative(config.adminDir, path).split(sep).join('/');
        res.setHeader('Vary', 'Accept-Encoding');
        if (rel.startsWith('assets/')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'no-cache');
      },
    });
    // "/admin" without its slash would resolve the console's relative addresses one level up
    app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
  }

  if (existsSync(config.publicDir)) {
    await app.register(fastifyStatic, {
      root: config.publicDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies; a browser that accepts them gets the smaller one.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Built assets carry a content hash in their names, so they never change under one name.
        const rel = relative(config.publicDir, path).split(sep).join('/');
        // The same address may be answered compressed or not.
        res.setHeader('Vary', 'Accept-Encoding');
        if (rel.startsWith('assets/')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }

  return app;
}
