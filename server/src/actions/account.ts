// Registration, SMS codes and the password reset: the account actions sent without a session.
import { ActionError, handlers, type Ctx } from './types.js';
import { hashPassword } from '../auth/passwords.js';
import { deleteMemberSessions, findMemberByMobile } from '../db/repos/members.js';
import { clearLoginFailures } from '../db/repos/login-failures.js';
import { setPasswordHash } from '../db/repos/account.js';
import { checkSmsCode, registerMember, sendSmsCode, useSmsCode } from '../services/registration.js';

function sendCode(ctx: Ctx<'Login&a=sendCode'>) {
  sendSmsCode(ctx.db, { mobile: ctx.input.phone, ip: ctx.ip, now: ctx.now(), sandbox: ctx.config.sandbox });
  return { msg: '发送成功' };
}

/** The registration screen asks this each time it is shown; nothing of the answer is used. */
function register() {
  return { data: {} };
}

async function appRegistered(ctx: Ctx<'Login&a=app_registered'>) {
  const { mobile, mobile_code: smsCode, truename, pwd, re_pwd: rePwd, clientid: clientId, auth_code: inviteCode } = ctx.input;
  // The app sends no invitation code; one that comes is the same as the web registration page's.
  await registerMember(ctx.db, { mobile, smsCode, truename, pwd, rePwd, clientId, inviteCode, now: ctx.now() });
  return { msg: '注册成功，请登录' };
}

async function resetPassword(ctx: Ctx<'Login&a=resetPassword'>) {
  const { db, ip } = ctx;
  const { mobile, new_pwd: newPwd, re_new_pwd: rePwd, mobile_code: smsCode } = ctx.input;
  if (newPwd !== rePwd) throw new ActionError(0, '两次输入密码不一致');

  const hash = checkSmsCode(db, mobile, smsCode, ctx.now());
  const passwordHash = await hashPassword(newPwd);
  db.transaction(() => {
    // Told only to someone who holds the number's code.
    const member = findMemberByMobile(db, mobile);
    if (!member) throw new ActionError(0, '该手机号未注册');
    useSmsCode(db, mobile, hash);
    setPasswordHash(db, member.id, passwordHash);
    deleteMemberSessions(db, member.id);
    clearLoginFailures(db, mobile, ip);
  })();
  return { msg: '密码重置成功，请重新登录' };
}

export const accountHandlers = handlers({
  'Login&a=sendCode': sendCode,
  'Api&a=register': register,
  'Login&a=app_registered': appRegistered,
  'Login&a=resetPassword': resetPassword,
});
