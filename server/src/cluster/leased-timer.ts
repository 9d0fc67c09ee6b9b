import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { instanceName } from './instance.js';

/**
 * Runs `work` every `everyMs` in the one server process holding the lease `name`, however many run on the
 * database; the others stand by and take over once the holder stops renewing it. The work must still be
 * safe to run twice (a holder stalled past its lease may overlap the next one), so it only ever changes
 * rows that are still due.
 */
export function leasedTimer(name: string, everyMs: number, work: (app: FastifyInstance) => Promise<unknown>): FastifyPluginAsync {
  return async (app) => {
    const holder = instanceName();
    // a few missed ticks before another process takes over
    const leaseMs = Math.max(3 * everyMs, 5000);
    let timer: ReturnType<typeof setInterval> | undefined;
    let running: Promise<void> | null = null;
    let closing = false;
    let held = false;

    const tick = async () => {
      held = await app.repos.leases.take(name, holder, Date.now(), leaseMs);
      if (held && !closing) await work(app);
    };
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        if (closing || running) return;
        running = tick()
          .catch((err: unknown) => app.log.error({ err }, `${name} failed`))
          .finally(() => (running = null));
      }, everyMs);
      timer.unref();
    });
    // before the database closes: the work in hand finishes and the lease goes to another process now
    app.addHook('preClose', async () => {
      closing = true;
      clearInterval(timer);
      await running;
      if (held) await app.repos.leases.release(name, holder).catch(() => undefined);
    });
  };
}
