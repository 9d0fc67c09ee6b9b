import type { FastifyRequest } from 'fastify';
import type { Repos } from '../db/repos/index.js';
import type { Member } from '../db/repos/members.js';
import { hashToken, SESSION_IDLE_SECONDS } from './sessions.js';
import type { Soon } from '../shared/soon.js';

/** The member of a live session token, or undefined; at once for a session held in memory. */
export function memberOfToken(repos: Repos, token: string, now: number): Soon<Member | undefined> {
  return token ? repos.sessions.member(hashToken(token), now - SESSION_IDLE_SECONDS, now) : undefined;
}

/** The token of a request outside the contract route: `Authorization: Bearer …`. */
export function bearerToken(request: FastifyRequest): string {
  const m = /^Bearer ([A-Za-z0-9]{1,128})$/.exec(String(request.headers.authorization ?? ''));
  return m ? m[1]! : '';
}
