import { ActionError, handlers, type Ctx } from './types.js';
import { decoyHash, verifyPassword } from '../auth/passwords.js';
import { newSessionToken } from '../auth/sessions.js';
import { admitLoginTry } from '../security/login-limits.js';
import { announcePushId, startSession } from '../services/accounts.js';

export const MSG_MEMBER_DISABLED = '该账号已停用，请联系客服';

async function login(ctx: Ctx<'Login&a=login'>) {
  const { repos, ip } = ctx;
  const { mobile, password } = ctx.input;
  const now = ctx.now();
  const limits = ctx.config.loginRateLimit;

  // Counted before the slow hash check, so parallel guesses cannot all slip under the limit.
  const refusal = await admitLoginTry(repos, mobile, ip, now, limits);
  if (refusal) throw new ActionError(0, refusal);

  const member = await repos.members.byMobile(mobile);
  const ok = await verifyPassword(password, member?.passwordHash ?? (await decoyHash()));
  // One message for both, so the login does not tell which numbers are members.
  if (!member || !ok) throw new ActionError(0, '手机号或密码错误');
  if (member.disabledAt !== null) throw new ActionError(0, MSG_MEMBER_DISABLED);

  const { token, hash } = newSessionToken();
  await startSession(repos, { memberId: member.id, mobile, ip, tokenHash: hash, now });
  return { code: 1 as const, msg: '登录成功', token, nickname: member.nickname, mobile: member.mobile };
}

// Sent without a session; the answer is the same whether or not the number is a member.
async function getClientId(ctx: Ctx<'Login&a=getClientId'>) {
  await announcePushId(ctx.repos, { clientId: ctx.input.clientid, mobile: ctx.input.mobile, ip: ctx.ip, now: ctx.now() });
  return {};
}

export const loginHandlers = handlers({
  'Login&a=login': login,
  'Login&a=getClientId': getClientId,
});
