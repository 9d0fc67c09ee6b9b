// Registration, SMS codes and the password reset: the account actions sent without a session.
import { ActionError, handlers, type Ctx } from './types.js';
import { hashPassword } from '../auth/passwords.js';
import { checkSmsCode, register as registerMember, resetPassword as resetMemberPassword, sendSmsCode } from '../services/accounts.js';

async function sendCode(ctx: Ctx<'Login&a=sendCode'>) {
  // There is no SMS gateway outside the sandbox; saying "sent" would be a lie.
  if (!ctx.config.sandbox) throw new ActionError(0, '短信服务暂未开通，请联系客服');
  await sendSmsCode(ctx.repos, ctx.input.phone, ctx.ip, ctx.now());
  return { msg: '发送成功' };
}

/** The registration screen asks this each time it is shown; nothing of the answer is used. */
function register() {
  return { data: {} };
}

async function appRegistered(ctx: Ctx<'Login&a=app_registered'>) {
  const { mobile, mobile_code: smsCode, truename, pwd, re_pwd: rePwd, clientid: clientId, auth_code: inviteCode } = ctx.input;
  if (pwd !== rePwd) throw new ActionError(0, '两次密码输入不一致');
  const now = ctx.now();
  const codeHash = await checkSmsCode(ctx.repos, mobile, smsCode, now);
  const passwordHash = await hashPassword(pwd);
  // The app sends no invitation code; one that comes counts as on the web registration page.
  await registerMember(ctx.repos, { mobile, codeHash, passwordHash, truename, clientId, inviteCode, now });
  return { msg: '注册成功，请登录' };
}

async function resetPassword(ctx: Ctx<'Login&a=resetPassword'>) {
  const { mobile, new_pwd: newPwd, re_new_pwd: rePwd, mobile_code: smsCode } = ctx.input;
  if (newPwd !== rePwd) throw new ActionError(0, '两次输入密码不一致');
  const codeHash = await checkSmsCode(ctx.repos, mobile, smsCode, ctx.now());
  const passwordHash = await hashPassword(newPwd);
  await resetMemberPassword(ctx.repos, { mobile, codeHash, passwordHash, ip: ctx.ip });
  return { msg: '密码重置成功，请重新登录' };
}

export const accountHandlers = handlers({
  'Login&a=sendCode': sendCode,
  'Api&a=register': register,
  'Login&a=app_registered': appRegistered,
  'Login&a=resetPassword': resetPassword,
});
