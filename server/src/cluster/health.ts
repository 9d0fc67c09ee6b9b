import type { FastifyPluginAsync } from 'fastify';

/** How long the check waits for the database before it says the server is unwell. */
const PING_TIMEOUT_MS = 2000;

/**
 * GET /healthz for a load balancer: 200 while the database answers, 503 when it does not or the server is
 * stopping (so the balancer stops sending before the connections close). Nothing of the shop in it.
 */
export const healthPlugin: FastifyPluginAsync = async (app) => {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (stopping) return reply.code(503).send({ ok: false });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        app.repos.health.ping(),
        new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('the database did not answer')), PING_TIMEOUT_MS))),
      ]);
      return { ok: true };
    } catch (err) {
      app.log.warn({ err }, 'health check failed');
      return reply.code(503).send({ ok: false });
    } finally {
      clearTimeout(timer);
    }
  });
};
