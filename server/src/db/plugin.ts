import type { FastifyInstance } from 'fastify';
import type { DB } from './database.js';
import { sqliteEngine, type Engine } from './engine.js';
import { repositories, type Repos } from './repos/index.js';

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
export function registerDatabase(app: FastifyInstance, db: DB, engine: Engine = sqliteEngine(db)): Repos {
  const repos = repositories(engine);
  app.decorate('repos', repos);
  app.addHook('onClose', async () => {
    await engine.close();
    if (db.open) db.close();
  });
  return repos;
}
