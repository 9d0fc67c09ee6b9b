// The sandbox push channel: phones listen for their client id's messages as server-sent events, and
// testers on this machine send a push to a member by mobile number.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import type { Repos } from '../db/repos/index.js';
import { instanceName } from '../cluster/instance.js';
import { thisMachineOnly } from '../security/loopback.js';

export interface PushMessage {
  title: string;
  content: string;
  payload: { type: string; needid?: string };
}

// Long enough that nobody lists another phone's stream by guessing its id.
const CLIENT_ID = /^[A-Za-z0-9_-]{16,128}$/;
/**
 * Matched exactly, case included; a type added on the phone's side is refused until it is listed
 * here.
 */
const TYPES = new Set(['index', 'voucher', 'money', 'order', 'notice', 'orderDetail', 'appNotice', 'withdraw', 'voucherList']);

export interface PushChannel {
  /** Sends to every stream open for the client id, in this process or another; answers how many there were. */
  send(clientId: string, message: PushMessage): Promise<number>;
}

const seconds = () => Math.floor(Date.now() / 1000);
/** How long a message for another process's stream is kept for it to read. */
const RELAY_KEEP_SECONDS = 60;
/** How far back a process looks for messages it has not seen: longer than a write takes to commit, and than clocks differ. */
const RELAY_WINDOW_SECONDS = 10;

/**
 * `heartbeatMs`: a comment goes down every open stream this often, so idle connections are not closed as
 * stalled. A phone may be connected to any server process on the database: a message for a stream open
 * elsewhere goes through the database, which every process with streams reads each `relayMs`.
 */
export function pushPlugin(repos: Repos, heartbeatMs = 15000, relayMs = 250): { plugin: FastifyPluginAsync; channel: PushChannel } {
  const holder = instanceName();
  const listeners = new Map<string, Set<FastifyReply>>();
  // a process that stopped renewing its streams' rows for this long is gone
  const staleSeconds = Math.ceil((3 * heartbeatMs) / 1000) + 1;
  const deliverHere = (clientId: string, event: string) => {
    const set = listeners.get(clientId);
    if (!set) return 0;
    for (const reply of set) reply.raw.write(event);
    return set.size;
  };
  const channel: PushChannel = {
    async send(clientId, message) {
      const event = `data: ${JSON.stringify({ type: 'receive', ...message })}\n\n`;
      const here = deliverHere(clientId, event);
      const now = seconds();
      const there = await repos.pushRelay.elsewhere(clientId, holder, now - staleSeconds);
      if (there > 0) await repos.pushRelay.post(clientId, event, holder, now, now - RELAY_KEEP_SECONDS);
      return here + there;
    },
  };

  // Read only while this process has streams. Messages are read by their time, not their id: on a
  // database whose ids may commit out of order a message with a lower id can show up after a higher one.
  const seen = new Map<number, number>();
  let primed = false;
  let reading: Promise<void> | null = null;
  const read = async (deliver: boolean) => {
    const now = seconds();
    for (const row of await repos.pushRelay.since(now - RELAY_WINDOW_SECONDS, holder)) {
      if (seen.has(row.id)) continue;
      seen.set(row.id, row.at);
      if (deliver) deliverHere(row.client_id, row.event);
    }
    for (const [id, at] of seen) if (at < now - 2 * RELAY_WINDOW_SECONDS) seen.delete(id);
  };
  /** Before this process's first stream: what is there already was not meant for it. */
  const prime = async () => {
    if (primed) return;
    await read(false);
    primed = true;
  };
  const relay = () => {
    if (reading || listeners.size === 0 || !primed) return reading;
    return (reading = read(true).finally(() => (reading = null)));
  };

  const plugin: FastifyPluginAsync = async (app) => {
    await app.register(formbody, { bodyLimit: 16 * 1024 });
    const relayTimer = setInterval(() => void relay()?.catch((err: unknown) => app.log.error({ err }, 'reading relayed pushes failed')), relayMs);
    const renewTimer = setInterval(() => {
      if (listeners.size === 0) return;
      const now = seconds();
      repos.pushRelay.renew(holder, now, now - staleSeconds).catch((err: unknown) => app.log.error({ err }, 'renewing push streams failed'));
    }, heartbeatMs);
    relayTimer.unref();
    renewTimer.unref();

    app.get<{ Querystring: { cid?: unknown } }>('/sandbox/push/stream', async (request, reply) => {
      const cid = typeof request.query.cid === 'string' ? request.query.cid : '';
      if (!CLIENT_ID.test(cid)) return reply.code(400).send({ code: 0, msg: '推送标识不正确' });
      await prime();
      const row = await repos.pushRelay.opened(cid, holder, seconds());
      if (request.raw.destroyed) {
        await repos.pushRelay.closed(row);
        return;
      }
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' });
      reply.raw.write(': connected\n\n');
      let set = listeners.get(cid);
      if (!set) listeners.set(cid, (set = new Set()));
      set.add(reply);
      const beat = setInterval(() => reply.raw.write(': ping\n\n'), heartbeatMs);
      request.raw.on('close', () => {
        clearInterval(beat);
        set!.delete(reply);
        if (set!.size === 0) listeners.delete(cid);
        if (listeners.size === 0) primed = false;
        repos.pushRelay.closed(row).catch(() => undefined);
      });
    });

    app.post<{ Body: Record<string, unknown> }>('/sandbox/push', { onRequest: thisMachineOnly }, async (request) => {
      const raw = (request.body ?? {}) as Record<string, unknown>;
      const b = (name: string) => (typeof raw[name] === 'string' ? (raw[name] as string) : '');
      const member = await app.repos.members.byMobile(b('mobile'));
      if (!member) return { code: 0, msg: '没有这个会员' };
      const type = b('type');
      if (!TYPES.has(type)) return { code: 0, msg: '推送类型不正确' };
      if (!member.pushClientId) return { code: 0, msg: '该会员还没有登记推送设备' };
      const delivered = await channel.send(member.pushClientId, {
        title: (b('title') || 'Varnelo商城').slice(0, 100),
        content: b('content').slice(0, 500),
        payload: { type, ...(b('needid') ? { needid: b('needid').slice(0, 32) } : {}) },
      });
      return { code: 1, msg: delivered ? '已推送' : '设备不在线', delivered };
    });

    // Streams never finish by themselves: they end before the server waits for its requests to.
    app.addHook('preClose', async () => {
      clearInterval(relayTimer);
      clearInterval(renewTimer);
      for (const set of listeners.values()) for (const r of set) r.raw.end();
      listeners.clear();
      await repos.pushRelay.dropHolder(holder).catch(() => undefined);
    });
  };
  return { plugin, channel };
}
