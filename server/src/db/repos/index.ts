import type { Engine, Sql } from '../engine.js';
import { createFeedbackRepository } from './feedback.js';
import { createLoginFailuresRepository } from './login-failures.js';
import { createMembersRepository } from './members.js';
import { createNoticesRepository } from './notices.js';
import { createProfilesRepository } from './profiles.js';
import { createPushBindingRepository } from './push-binding.js';
import { createSessionsRepository } from './sessions.js';
import { createSettingsRepository } from './settings.js';
import { createSmsRepository } from './sms.js';
import { createUploadsRepository } from './uploads.js';

// The repositories of every aggregate over one `Sql`: the engine's own outside transactions, or the
// transaction's inside one.

function createRepositories(sql: Sql) {
  return {
    feedback: createFeedbackRepository(sql),
    loginFailures: createLoginFailuresRepository(sql),
    members: createMembersRepository(sql),
    notices: createNoticesRepository(sql),
    profiles: createProfilesRepository(sql),
    pushBinding: createPushBindingRepository(sql),
    sessions: createSessionsRepository(sql),
    settings: createSettingsRepository(sql),
    sms: createSmsRepository(sql),
    uploads: createUploadsRepository(sql),
  };
}

export type Repos = ReturnType<typeof createRepositories> & {
  /** Runs `work` in one transaction with repositories bound to it; inside one, it joins the open transaction. */
  transaction<T>(work: (tx: Repos) => Promise<T>): Promise<T>;
};

export function repositories(engine: Engine): Repos {
  return {
    ...createRepositories(engine.sql),
    transaction: (work) =>
      engine.transaction((sql) => {
        const tx: Repos = { ...createRepositories(sql), transaction: (inner) => inner(tx) };
        return work(tx);
      }),
  };
}
