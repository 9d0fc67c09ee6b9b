import { ActionError, handlers, type Ctx } from './types.js';
import { decoyHash, verifyPassword } from '../auth/passwords.js';
import { newSessionToken, SESSION_IDLE_SECONDS } from '../auth/sessions.js';
import {
  createSession,
  deleteIdleSessions,
  deletePushPairing,
  findMemberByMobile,
  findPushPairing,
  savePushPairing,
  setPushClientId,
} from '../db/repos/members.js';
import { clearLoginFailures, recordLoginFailure } from '../db/repos/login-failures.js';
import { loginRefusal, rememberGoodAddress } from '../security/login-limits.js';

/** How long a client id announced without a session waits for its number to log in. */
export const PUSH_ID_WAIT_SECONDS = 300;
/** How long a fresh login waits for its phone's client id (the app sends both at once). */
export const LOGIN_PUSH_WAIT_SECONDS = 60;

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
    const pairing = findPushPairing(db, mobile, ip);
    if (pairing?.clientId && pairing.createdAt >= now - PUSH_ID_WAIT_SECONDS) {
      setPushClientId(db, member.id, pairing.clientId);
      deletePushPairing(db, mobile, ip);
    } else {
      savePushPairing(db, { mobile, ip, clientId: null, memberId: member.id, now, pruneBefore: now - PUSH_ID_WAIT_SECONDS });
    }
  })();
  return { code: 1 as const, msg: '登录成功', token, nickname: member.nickname, mobile: member.mobile };
}

// Sent without a session, so it must not bind a push id by itself: anyone could name any number.
// The id is bound only together with a successful login of that number from the same address.
// The answer is the same whether or not the number is a member.
function getClientId(ctx: Ctx<'Login&a=getClientId'>) {
  const { db, ip } = ctx;
  const { clientid: clientId, mobile } = ctx.input;
  const now = ctx.now();

  db.transaction(() => {
    const pairing = findPushPairing(db, mobile, ip);
    if (pairing?.memberId && pairing.createdAt >= now - LOGIN_PUSH_WAIT_SECONDS) {
      setPushClientId(db, pairing.memberId, clientId);
      deletePushPairing(db, mobile, ip);
    } else {
      savePushPairing(db, { mobile, ip, clientId, memberId: null, now, pruneBefore: now - PUSH_ID_WAIT_SECONDS });
    }
  })();
  return {};
}

export const loginHandlers = handlers({
  'Login&a=login': login,
  'Login&a=getClientId': getClientId,
});
