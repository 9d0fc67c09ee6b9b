import { createHash, randomBytes } from 'node:crypto';

/** Sessions unused for this long are refused (the member logs in again). */
export const SESSION_IDLE_SECONDS = 30 * 24 * 3600;

/** Only the hash of a token is stored, so a copy of the database opens no sessions. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newSessionToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('hex');
  return { token, hash: hashToken(token) };
}
