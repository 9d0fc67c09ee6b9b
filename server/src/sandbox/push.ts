// The sandbox push channel: phones listen for their client id's messages as server-sent events, and
// testers on this machine send a push to a member by mobile number.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import type { DB } from '../db/database.js';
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
  send(clientId: string, message: PushMessage): number;
}

/** `heartbeatMs`: a comment goes down every open stream this often, so idle connections are not closed as stalled. */
export function pushPlugin(db: DB, heartbeatMs = 15000): { plugin: FastifyPluginAsync; channel: PushChannel } {
  // One client id may have several open streams, hence a set per id. An id has an entry only while
  // at least one stream is open.
  const listeners = new Map<string, Set<FastifyReply>>();
  const channel: PushChannel = {
    // Returns how many streams were written to, not how many phones confirmed. With no listener it
    // returns 0 and the message is dropped, not queued.
    send(clientId, message) {
      const set = listeners.get(clientId);
      if (!set) return 0;
      // JSON.stringify escapes line breaks, so a title with a newline still fits in one data line
      // and cannot end the event early.
      const event = `data: ${JSON.stringify({ type: 'receive', ...message })}\n\n`;
      for (const reply of set) reply.raw.write(event);
      return set.size;
    },
  };

  const plugin: FastifyPluginAsync = async (app) => {
    await app.register(formbody, { bodyLimit: 16 * 1024 });
    app.get<{ Querystring: { cid?: unknown } }>('/sandbox/push/stream', (request, reply) => {
      const cid = typeof request.query.cid === 'string' ? request.query.cid : '';
      if (!CLIENT_ID.test(cid)) return reply.code(400).send({ code: 0, msg: '推送标识不正确' });
      // From here the handler owns the raw response; Fastify will neither send nor end it.
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' });
      // Node sends the headers with the first body write, so without this line the phone would see
      // no response until the first ping or push.
      reply.raw.write(': connected\n\n');
      let set = listeners.get(cid);
      if (!set) listeners.set(cid, (set = new Set()));
      set.add(reply);
      const beat = setInterval(() => reply.raw.write(': ping\n\n'), heartbeatMs);
      // The timer and the set entry must go together, or later pings and pushes would still write
      // to a finished response.
      request.raw.on('close', () => {
        clearInterval(beat);
        set!.delete(reply);
        if (set!.size === 0) listeners.delete(cid);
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
      // Over-long text is cut, not refused. An empty title gets the default, and an empty needid
      // is left out of the payload altogether.
      const delivered = channel.send(member.pushClientId, {
        title: (b('title') || 'Varnelo商城').slice(0, 100),
        content: b('content').slice(0, 500),
        payload: { type, ...(b('needid') ? { needid: b('needid').slice(0, 32) } : {}) },
      });
      return { code: 1, msg: delivered ? '已推送' : '设备不在线', delivered };
    });

    // An open stream does not end by itself and would hold up the server's shutdown, so each one
    // is ended here.
    app.addHook('onClose', async () => {
      for (const set of listeners.values()) for (const r of set) r.raw.end();
      listeners.clear();
    });
  };
  return { plugin, channel };
}
