// The sandbox push channel: phones listen for their client id's messages as server-sent events, and
// testers (or the demo) send a push to a member by mobile number.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import type { DB } from '../db/database.js';
import { findMemberByMobile } from '../db/repos/members.js';

export interface PushMessage {
  title: string;
  content: string;
  payload: { type: string; needid?: string };
}

const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;
const TYPES = new Set(['index', 'voucher', 'money', 'order', 'notice', 'orderDetail', 'appNotice', 'withdraw', 'voucherList']);

export interface PushChannel {
  send(clientId: string, message: PushMessage): number;
}

export function pushPlugin(db: DB): { plugin: FastifyPluginAsync; channel: PushChannel } {
  const listeners = new Map<string, Set<FastifyReply>>();
  const channel: PushChannel = {
    send(clientId, message) {
      const set = listeners.get(clientId);
      if (!set) return 0;
      const event = `data: ${JSON.stringify({ type: 'receive', ...message })}\n\n`;
      for (const reply of set) reply.raw.write(event);
      return set.size;
    },
  };

  const plugin: FastifyPluginAsync = async (app) => {
    await app.register(formbody, { bodyLimit: 16 * 1024 });
    app.get<{ Querystring: { cid?: string } }>('/sandbox/push/stream', (request, reply) => {
      const cid = request.query.cid ?? '';
      if (!CLIENT_ID.test(cid)) return reply.code(400).send({ code: 0, msg: '推送标识不正确' });
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' });
      reply.raw.write(': connected\n\n');
      let set = listeners.get(cid);
      if (!set) listeners.set(cid, (set = new Set()));
      set.add(reply);
      request.raw.on('close', () => {
        set!.delete(reply);
        if (set!.size === 0) listeners.delete(cid);
      });
    });

    app.post<{ Body: Record<string, string | undefined> }>('/sandbox/push', async (request) => {
      const b = request.body ?? {};
      const member = findMemberByMobile(db, String(b.mobile ?? ''));
      if (!member) return { code: 0, msg: '没有这个会员' };
      const type = String(b.type ?? '');
      if (!TYPES.has(type)) return { code: 0, msg: '推送类型不正确' };
      if (!member.pushClientId) return { code: 0, msg: '该会员还没有登记推送设备' };
      const delivered = channel.send(member.pushClientId, {
        title: String(b.title ?? 'Varnelo商城').slice(0, 100),
        content: String(b.content ?? '').slice(0, 500),
        payload: { type, ...(b.needid ? { needid: String(b.needid).slice(0, 32) } : {}) },
      });
      return { code: 1, msg: delivered ? '已推送' : '设备不在线', delivered };
    });

    app.addHook('onClose', async () => {
      for (const set of listeners.values()) for (const r of set) r.raw.end();
      listeners.clear();
    });
  };
  return { plugin, channel };
}
