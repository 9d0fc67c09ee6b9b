import type { FastifyInstance } from 'fastify';
import type { DB } from './database.js';
import { sqliteEngine, type Engine } from './engine.js';
import { repositories, type Repos } from './repos/index.js';
import { LOCK_WAIT_MS } from '../security/db-busy.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every repository of the shop, and `repos.transaction` for writes that belong together. */
    repos: Repos;
  }
}

/**
 * Puts the repositories on the app, over the database it is handed (the app owns it from then on and
 * closes it when the app closes).
 */
export function registerDatabase(app: FastifyInstance, db: DB | undefined, given?: Engine): Repos {
  if (!db && !given) throw new Error('registerDatabase needs the SQLite connection or an engine');
  // a connection that answers requests waits for another process's lock only briefly (security/db-busy.ts)
  db?.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
  const engine = given ?? sqliteEngine(db!);
  const repos = repositories(engine);
  app.decorate('repos', repos);
  app.addHook('onClose', async () => {
    await engine.close();
    if (db?.open) db.close();
  });
  return repos;
}
