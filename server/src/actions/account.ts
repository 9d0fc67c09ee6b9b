// Registration, SMS codes and the password reset: the account actions sent without a session.
import { createHash, randomInt } from 'node:crypto';
import { ActionError, handlers, type ActionContext, type Ctx } from './types.js';
import { hashPassword } from '../auth/passwords.js';
import { createMember, deleteMemberSessions, findMemberByMobile, setPushClientId } from '../db/repos/members.js';
import { clearLoginFailures } from '../db/repos/login-failures.js';
import {
  addToOutbox,
  consumeSmsCode,
  countSmsGuess,
  findSmsCode,
  recordSmsSend,
  saveSmsCode,
  setPasswordHash,
  smsSendCountFromIp,
  smsSendTimes,
} from '../db/repos/account.js';

export const SMS_RULES = {
  /** A code is good for this long. */
  validSeconds: 10 * 60,
  /** Wrong guesses a code survives; then a new one must be asked for. */
  maxGuesses: 5,
  /** Shortest wait between two codes to one number (the app counts down 120 s). */
  resendSeconds: 60,
  /** Codes to one number within a day. */
  perMobilePerDay: 10,
  /** Codes from one address within an hour. */
  perIpPerHour: 20,
};
const HOUR = 3600;
const DAY = 24 * HOUR;

const SMS_CODE = /^\d{6}$/;
const CLIENT_ID = /^[\w.:-]{1,128}$/;

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

/**
 * Checks a typed SMS code against the number's live code and answers its hash, which the caller
 * consumes in the transaction that uses it. A wrong guess is counted at once.
 */
function checkSmsCode(ctx: ActionContext, mobile: string, typed: string): string {
  const { db } = ctx;
  const row = findSmsCode(db, mobile);
  if (!row) throw new ActionError(0, '请先获取短信验证码');
  if (row.expiresAt < ctx.now()) throw new ActionError(0, '验证码已过期，请重新获取');
  if (row.attempts >= SMS_RULES.maxGuesses) throw new ActionError(0, '验证码错误次数过多，请重新获取');
  const hash = codeHash(mobile, typed);
  if (!SMS_CODE.test(typed) || hash !== row.codeHash) {
    countSmsGuess(db, mobile);
    throw new ActionError(0, '验证码错误');
  }
  return hash;
}

function useSmsCode(ctx: ActionContext, mobile: string, hash: string): void {
  if (!consumeSmsCode(ctx.db, mobile, hash)) throw new ActionError(0, '验证码已失效，请重新获取');
}

function sendCode(ctx: Ctx<'Login&a=sendCode'>) {
  const { db, ip } = ctx;
  const mobile = ctx.input.phone;
  // There is no SMS gateway outside the sandbox; saying "sent" would be a lie.
  if (!ctx.config.sandbox) throw new ActionError(0, '短信服务暂未开通，请联系客服');
  const now = ctx.now();

  const sends = smsSendTimes(db, mobile, now - DAY);
  const last = sends[sends.length - 1];
  if (last !== undefined && now - last < SMS_RULES.resendSeconds) {
    throw new ActionError(0, `发送过于频繁，请${SMS_RULES.resendSeconds - (now - last)}秒后再试`);
  }
  if (sends.length >= SMS_RULES.perMobilePerDay) throw new ActionError(0, '该手机号获取验证码次数过多，请明天再试');
  if (smsSendCountFromIp(db, ip, now - HOUR) >= SMS_RULES.perIpPerHour) throw new ActionError(0, '获取验证码过于频繁，请稍后再试');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    recordSmsSend(db, mobile, ip, now, now - DAY);
    saveSmsCode(db, mobile, codeHash(mobile, code), now + SMS_RULES.validSeconds);
    // The code goes nowhere else: no log line carries it.
    addToOutbox(db, {
      mobile,
      code,
      content: `【Varnelo商城】您的验证码是${code}，${SMS_RULES.validSeconds / 60}分钟内有效，请勿告诉他人。`,
      created_at: now,
    });
  })();
  return { msg: '发送成功' };
}

/** The registration screen asks this each time it is shown; nothing of the answer is used. */
function register() {
  return { data: {} };
}

async function appRegistered(ctx: Ctx<'Login&a=app_registered'>) {
  const { db } = ctx;
  const { mobile, mobile_code: smsCode, truename, pwd, re_pwd: rePwd, clientid: clientId } = ctx.input;
  if (pwd !== rePwd) throw new ActionError(0, '两次密码输入不一致');

  const hash = checkSmsCode(ctx, mobile, smsCode);
  const passwordHash = await hashPassword(pwd);
  const now = ctx.now();
  db.transaction(() => {
    if (findMemberByMobile(db, mobile)) throw new ActionError(0, '该手机号已注册，请直接登录');
    useSmsCode(ctx, mobile, hash);
    const id = createMember(db, { mobile, passwordHash, nickname: truename, truename, createdAt: now });
    // The number was just proven by its SMS code, so this phone may take the new member's pushes.
    if (CLIENT_ID.test(clientId)) setPushClientId(db, id, clientId);
  })();
  return { msg: '注册成功，请登录' };
}

async function resetPassword(ctx: Ctx<'Login&a=resetPassword'>) {
  const { db, ip } = ctx;
  const { mobile, new_pwd: newPwd, re_new_pwd: rePwd, mobile_code: smsCode } = ctx.input;
  if (newPwd !== rePwd) throw new ActionError(0, '两次输入密码不一致');

  const hash = checkSmsCode(ctx, mobile, smsCode);
  const passwordHash = await hashPassword(newPwd);
  db.transaction(() => {
    // Told only to someone who holds the number's code.
    const member = findMemberByMobile(db, mobile);
    if (!member) throw new ActionError(0, '该手机号未注册');
    useSmsCode(ctx, mobile, hash);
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
