// Staff sessions: a random token in an HttpOnly, SameSite=Strict cookie (Secure over https), stored only hashed;
// the anti-forgery token is derived from it, so it needs no storage and ends with the session.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionAnswer, StaffMe } from '../../../contract/admin.js';
import { hashToken, newSessionToken } from '../auth/sessions.js';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords.js';
import type { StaffRepository, StaffRow } from '../db/repos/staff.js';
import type { Repos } from '../db/repos/index.js';
import type { Config } from '../config.js';
import { admitStaffLogin, openStaffSession, STAFF_IDLE_SECONDS, STAFF_SESSION_MAX_SECONDS } from '../services/staff-sessions.js';
import { AdminFail, staffOf, type AdminHandlers } from './context.js';

/**
 * readCookie accepts nothing but 64 lowercase hex digits, so a token in any other format would be
 * set but never read back.
 */
export const SESSION_COOKIE = 'vn_staff';
/** Before logging in, the login form's anti-forgery token lives in this cookie (double submit). */
export const PRE_LOGIN_COOKIE = 'vn_staff_csrf';

/**
 * The first cookie with the exact name decides. If its value is malformed the answer is undefined,
 * and a later cookie of the same name is not tried.
 */
export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    // Without this check indexOf's -1 would make slice drop the last character, so a bare
    // "vn_staffx" would pass for the name "vn_staff".
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      // 32 random bytes in hex are 64 digits. The empty value that logout writes fails here too,
      // so it counts as no cookie.
      return /^[0-9a-f]{64}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/** Served over https: directly, through a proxy that says so, or at an https public address. */
function overHttps(request: FastifyRequest, config: Config): boolean {
  return request.protocol === 'https' || request.headers['x-forwarded-proto'] === 'https' || !!config.publicUrl?.startsWith('https:');
}

function setCookie(request: FastifyRequest, reply: FastifyReply, config: Config, name: string, value: string, path: string, maxAge: number): void {
  // a Secure cookie never travels in the clear
  const secure = overHttps(request, config) ? '; Secure' : '';
  const cookie = `${name}=${value}; Path=${path}; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`;
  const prior = reply.getHeader('Set-Cookie');
  const list = prior === undefined ? [] : Array.isArray(prior) ? prior : [String(prior)];
  reply.header('Set-Cookie', [...list, cookie]);
}

/**
 * The same session token gives the same result each time, which lets session.me hand a reloaded
 * page the token it got at login. The prefix keeps the digest different from a plain SHA-256 of
 * the session token.
 */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf:${sessionToken}`).digest('hex');
}

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first
  // and a mismatch is simply false.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Turns the two time limits into cut-off moments for the repository. `now` must be in seconds,
 * like the limits.
 */
export async function sessionStaffOf(repo: StaffRepository, token: string, now: number): Promise<StaffRow | undefined> {
  return repo.sessionStaff(hashToken(token), now - STAFF_IDLE_SECONDS, now - STAFF_SESSION_MAX_SECONDS, now);
}

/**
 * Copies four named fields, so password_hash and the row's other columns stay out of the answer.
 */
export function staffMe(s: StaffRow): StaffMe {
  return { id: s.id, username: s.username, name: s.name, role: s.role };
}

/**
 * Login and password change both end here. The hash is stored before the cookie is set, so a
 * failed write leaves the browser without a cookie for a session that does not exist.
 */
async function openSession(repos: Repos, config: Config, staff: StaffRow, request: FastifyRequest, reply: FastifyReply, now: number): Promise<SessionAnswer> {
  const { token, hash } = newSessionToken();
  await openStaffSession(repos, staff.id, hash, now);
  setCookie(request, reply, config, SESSION_COOKIE, token, '/admin', STAFF_SESSION_MAX_SECONDS);
  return { staff: staffMe(staff), csrfToken: csrfTokenOf(token) };
}

export const sessionHandlers: AdminHandlers = {
  'session.csrf': ({ request, reply, config }) => {
    const existing = readCookie(request, PRE_LOGIN_COOKIE);
    const token = existing ?? randomBytes(32).toString('hex');
    // Written only when there was no usable token. A second login tab therefore shares the first
    // one's token instead of replacing it, and the day's lifetime is not extended by reuse.
    if (!existing) setCookie(request, reply, config, PRE_LOGIN_COOKIE, token, '/admin/api', 24 * 3600);
    return { csrfToken: token };
  },

  'session.login': async ({ values, repos, staffRepo, config, ip, now, request, reply }) => {
    const at = now();
    const { windowSeconds } = config.loginRateLimit;
    const username = values.username;
    // Comes before the lookup and the password check, so a refused attempt costs no scrypt run.
    // The wait is rounded up to whole minutes: a window of 90 seconds reads as 2.
    if (!(await admitStaffLogin(repos, { username, ip, at }, config.loginRateLimit))) {
      throw new AdminFail(429, `登录失败次数过多，请${Math.ceil(windowSeconds / 60)}分钟后再试`);
    }
    const staff = await staffRepo.byUsername(username);
    // an unknown name costs the same hashing time as a wrong password
    const ok = await verifyPassword(values.password, staff?.password_hash ?? (await decoyHash()));
    if (!staff || !ok) throw new AdminFail(400, '用户名或密码错误');
    // Account state is told only after the password has matched; before that, each failure gets
    // the same message.
    if (staff.disabled) throw new AdminFail(403, '该账号已停用');
    if (staff.demo && !config.sandbox) throw new AdminFail(403, '演示账号只能在演示环境中登录');
    // Reached only when every check has passed, so a right password on a disabled account does not
    // clear the failure count.
    await staffRepo.clearFailures(username, ip);
    return openSession(repos, config, staff, request, reply, at);
  },

  'session.me': (ctx) => {
    const token = readCookie(ctx.request, SESSION_COOKIE)!;
    return { staff: staffMe(staffOf(ctx)), csrfToken: csrfTokenOf(token) };
  },

  'session.logout': async ({ staffRepo, config, request, reply }) => {
    const token = readCookie(request, SESSION_COOKIE);
    if (token) await staffRepo.deleteSession(hashToken(token));
    // Max-Age=0 makes the browser drop the cookie. Name and path must match those used in
    // openSession, or the old cookie would stay.
    setCookie(request, reply, config, SESSION_COOKIE, '', '/admin', 0);
    return { ok: true };
  },

  'session.password': async (ctx) => {
    const staff = staffOf(ctx);
    const { oldPassword, newPassword } = ctx.values;
    if (!(await verifyPassword(oldPassword, staff.password_hash))) throw new AdminFail(400, '原密码不正确', 'oldPassword');
    if (oldPassword === newPassword) throw new AdminFail(400, '新密码不能与原密码相同', 'newPassword');
    await ctx.staffRepo.setPasswordHash(staff.id, await hashPassword(newPassword));
    // Ends every session of this person, the current one included. It must run before openSession,
    // which then gives this browser a fresh session; the other way round would delete that one
    // too.
    await ctx.staffRepo.deleteSessionsOf(staff.id);
    await ctx.audit({ entity: 'staff', id: staff.id, before: null, after: { passwordChanged: true, sessionsEnded: true } });
    return openSession(ctx.repos, ctx.config, staff, ctx.request, ctx.reply, ctx.now());
  },
};
