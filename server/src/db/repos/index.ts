import type { Engine, Sql } from '../engine.js';
import { createFeedbackRepository } from './feedback.js';
import { createLoginFailuresRepository } from './login-failures.js';
import { createMembersRepository } from './members.js';
import { createNoticesRepository } from './notices.js';
import { createProfilesRepository } from './profiles.js';
import { createPushBindingRepository } from './push-binding.js';
import { createSessionsRepository } from './sessions.js';
import { createSettingsRepository, type HeldSettings } from './settings.js';
import { createSmsRepository } from './sms.js';
import { createUploadsRepository } from './uploads.js';

// The repositories of every aggregate over one `Sql`: the engine's own outside transactions, or the
// transaction's inside one.

/** What every repository over one database shares: what it holds in memory. */
interface Held {
  settings: HeldSettings;
}

function createRepositories(sql: Sql, held: Held, inTransaction: boolean) {
  return {
    feedback: createFeedbackRepository(sql),
    loginFailures: createLoginFailuresRepository(sql),
    members: createMembersRepository(sql),
    notices: createNoticesRepository(sql),
    profiles: createProfilesRepository(sql),
    pushBinding: createPushBindingRepository(sql),
    sessions: createSessionsRepository(sql),
    settings: createSettingsRepository(sql, held.settings, inTransaction),
    sms: createSmsRepository(sql),
    uploads: createUploadsRepository(sql),
  };
}

export type Repos = ReturnType<typeof createRepositories> & {
  /** Runs `work` in one transaction with repositories bound to it; inside one, it joins the open transaction. */
  transaction<T>(work: (tx: Repos) => Promise<T>): Promise<T>;
};

export function repositories(engine: Engine): Repos {
  const held: Held = { settings: {} };
  return {
    ...createRepositories(engine.sql, held, false),
    transaction: (work) =>
      engine.transaction((sql) => {
        const tx: Repos = { ...createRepositories(sql, held, true), transaction: (inner) => inner(tx) };
        return work(tx);
      }),
  };
}
