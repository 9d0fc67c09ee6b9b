// Registration, SMS codes and the password reset: the account actions sent without a session.
import { createHash, randomInt } from 'node:crypto';
import { ActionError, type ActionContext, type ActionDef } from './types.js';
import { text } from './fields.js';
import { hashPassword, passwordField } from '../auth/passwords.js';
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

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_NAME_LENGTH = 20;

const MOBILE = /^1[3-9]\d{9}$/;
const SMS_CODE = /^\d{6}$/;
const CLIENT_ID = /^[\w.:-]{1,128}$/;

/** A mobile number as the shop accepts it. */
export function mobileField(ctx: ActionContext, name: string): string {
  const mobile = text(ctx, name, { required: '请输入手机号', max: 20 });
  if (!MOBILE.test(mobile)) throw new ActionError(0, '手机号码格式错误');
  return mobile;
}

/** A new password: as typed, at least six characters. */
export function newPasswordField(ctx: ActionContext, name: string, required: string): string {
  const value = passwordField(ctx, name, required);
  if (value.length < MIN_PASSWORD_LENGTH) throw new ActionError(0, `密码长度不能少于${MIN_PASSWORD_LENGTH}位`);
  return value;
}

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

function sendCode(ctx: ActionContext) {
  const { db, ip } = ctx;
  const mobile = mobileField(ctx, 'phone');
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

async function appRegistered(ctx: ActionContext) {
  const { db } = ctx;
  const mobile = mobileField(ctx, 'mobile');
  const smsCode = text(ctx, 'mobile_code', { required: '请输入验证码', max: 10 });
  const truename = text(ctx, 'truename', { required: '请输入姓名' });
  if (truename.length > MAX_NAME_LENGTH) throw new ActionError(0, `姓名不能超过${MAX_NAME_LENGTH}个字`);
  const pwd = newPasswordField(ctx, 'pwd', '请输入密码');
  const rePwd = passwordField(ctx, 're_pwd', '请再输一遍密码');
  if (pwd !== rePwd) throw new ActionError(0, '两次密码输入不一致');
  const clientId = text(ctx, 'clientid');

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

async function resetPassword(ctx: ActionContext) {
  const { db, ip } = ctx;
  const mobile = mobileField(ctx, 'mobile');
  const newPwd = newPasswordField(ctx, 'new_pwd', '新密码不能为空');
  const rePwd = passwordField(ctx, 're_new_pwd', '重复密码不能为空');
  if (newPwd !== rePwd) throw new ActionError(0, '两次输入密码不一致');
  const smsCode = text(ctx, 'mobile_code', { required: '验证码不能为空', max: 10 });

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

export const accountActions: ActionDef[] = [
  { module: 'Login', action: 'sendCode', handler: sendCode },
  { module: 'Api', action: 'register', handler: register },
  { module: 'Login', action: 'app_registered', handler: appRegistered },
  { module: 'Login', action: 'resetPassword', handler: resetPassword },
];
