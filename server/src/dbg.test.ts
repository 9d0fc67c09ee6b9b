/*
 * Logs a staff member in to a test app, prints the HTTP status of several admin calls and then the
 * error messages its onError hook gathered; it compares nothing, so only a throw fails it.
 */
import { it } from 'vitest';
import { buildTestApp } from './testing.js';
import { adminCall, staffLogin } from './admin/testing.js';
it('dbg', async () => {
  const t = await buildTestApp();
  const errs: unknown[] = [];
  t.app.addHook('onError', async (_req, _rep, err) => void errs.push(err.message));
  const s = await staffLogin(t.app, 'dianzhang', t.config.demoPassword);
  for (const [e, i] of [['members.list', {}], ['products.get', { id: 1 }], ['orders.list', {}], ['feedback.list', {}], ['audit.list', {}]] as const)
    console.log(e, (await adminCall(t.app, s, e as never, i as never)).status);
  console.log(errs);
  await t.app.close();
});
