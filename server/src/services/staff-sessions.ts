// Staff logins and sessions. Guesses are counted before the slow hash check, in one transaction with the
// count, so parallel guesses cannot all slip under the limit; a new session clears the ones past their time.
import type { Repos } from '../db/repos/index.js';

/** A session unused this long ends. */
export const STAFF_IDLE_SECONDS = 8 * 3600;
/** A session ends this long after its login, however busy. */
export const STAFF_SESSION_MAX_SECONDS = 7 * 24 * 3600;
/** Failed logins allowed from one address across all names, as a multiple of the per-name limit. */
const ADDRESS_FACTOR = 4;

/** Counts a login try as failed until its password proves right; false when the limits refuse it. */
export function admitStaffLogin(
  repos: Repos,
  attempt: { username: string; ip: string; at: number },
  limits: { maxFailures: number; windowSeconds: number },
): Promise<boolean> {
  const since = attempt.at - limits.windowSeconds;
  return repos.transaction(async (tx) => {
    const tries = await tx.staff.failures(attempt.username, attempt.ip, since);
    if (tries.byAccount >= limits.maxFailures || tries.byAddress >= limits.maxFailures * ADDRESS_FACTOR) return false;
    await tx.staff.recordFailure(attempt.username, attempt.ip, attempt.at, since);
    return true;
  });
}

/** Records a new session (only its token's hash) and the login, forgetting every session past its time. */
export function openStaffSession(repos: Repos, staffId: number, tokenHash: string, now: number): Promise<void> {
  return repos.transaction(async (tx) => {
    await tx.staff.deleteStaleSessions(now - STAFF_IDLE_SECONDS, now - STAFF_SESSION_MAX_SECONDS);
    await tx.staff.createSession(staffId, tokenHash, now);
  });
}
