// The sandbox SMS outbox: what a real gateway would have delivered, readable by tests and the demo.
// Registered only while the sandbox is on, and read only from this machine: a code read back is an account taken.
import type { FastifyPluginAsync } from 'fastify';
import type { OutboxEntry } from '../../../contract/account.js';
import { thisMachineOnly } from '../security/loopback.js';
import { MOBILE_PATTERNS } from '../../../contract/fields.js';

export function smsOutboxPlugin(): FastifyPluginAsync {
  return async (app) => {
    // GET /sandbox/sms?mobile=13800138000: that number's messages, newest first.
    app.get<{ Querystring: { mobile?: unknown } }>('/sandbox/sms', { onRequest: thisMachineOnly }, async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const mobile = typeof request.query.mobile === 'string' ? request.query.mobile.trim() : '';
      if (!MOBILE_PATTERNS.lookup.test(mobile)) return { code: 0, msg: '手机号码格式错误' };
      const data: OutboxEntry[] = await app.repos.sms.outboxFor(mobile, 20);
      return { code: 1, msg: '操作成功', data };
    });
  };
}
