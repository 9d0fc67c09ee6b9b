import { ActionError, handlers, type Ctx } from './types.js';
import { decoyHash, verifyPassword } from '../auth/passwords.js';
import { newSessionToken, SESSION_IDLE_SECONDS } from '../auth/sessions.js';
import { createSession, deleteIdleSessions, findMemberByMobile } from '../db/repos/members.js';
import { clearLoginFailures, recordLoginFailure } from '../db/repos/login-failures.js';
import { loginRefusal, rememberGoodAddress } from '../security/login-limits.js';
import { pushAfterLogin, pushAnnounced } from '../security/push-binding.js';

export const MSG_MEMBER_DISABLED = '该账号已停用，请联系客服';

async function login(ctx: Ctx<'Login&a=login'>) {
  const { db, ip } = ctx;
  const { mobile, password } = ctx.input;
  const now = ctx.now();
  const limits = ctx.config.loginRateLimit;

  const refusal = loginRefusal(db, mobile, ip, now, limits);
  if (refusal) throw new ActionError(0, refusal);
  // Counted before the slow hash check, so parallel guesses cannot all slip under the limit.
  recordLoginFailure(db, mobile, ip, now, now - limits.windowSeconds);

  const member = findMemberByMobile(db, mobile);
  const ok = await verifyPassword(password, member?.passwordHash ?? (await decoyHash()));
  // One message for both, so the login does not tell which numbers are members.
  if (!member || !ok) throw new ActionError(0, '手机号或密码错误');
  if (member.disabledAt !== null) throw new ActionError(0, MSG_MEMBER_DISABLED);

  const { token, hash } = newSessionToken();
  db.transaction(() => {
    clearLoginFailures(db, mobile, ip);
    rememberGoodAddress(db, mobile, ip, now);
    deleteIdleSessions(db, now - SESSION_IDLE_SECONDS);
    createSession(db, member.id, hash, now);
    pushAfterLogin(db, mobile, ip, member.id, now);
  })();
  return { code: 1 as const, msg: '登录成功', token, nickname: member.nickname, mobile: member.mobile };
}

// Sent without a session, so it never binds an id by itself (see security/push-binding.ts).
// The answer is the same whether or not the number is a member.
function getClientId(ctx: Ctx<'Login&a=getClientId'>) {
  pushAnnounced(ctx.db, ctx.input.mobile, ctx.ip, ctx.input.clientid, ctx.now());
  return {};
}

export const loginHandlers = handlers({
  'Login&a=login': login,
  'Login&a=getClientId': getClientId,
});
