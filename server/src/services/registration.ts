// Becoming a member: SMS codes and their limits, and registration, optionally through a member's invitation,
// which makes that member the new member's upline. The app's registration and the shop's web registration page
// both come here, so the same rules and limits hold for both.
import { createHash, randomInt } from 'node:crypto';
import type { DB } from '../db/database.js';
import { hashPassword } from '../auth/passwords.js';
import { createMember, findMemberByMobile, setPushClientId } from '../db/repos/members.js';
import { addToOutbox, consumeSmsCode, countSmsGuess, findSmsCode, recordSmsSend, saveSmsCode, smsSendCountFromIp, smsSendTimes } from '../db/repos/account.js';
import { memberById, memberByLuckyNumber, type Inviter } from '../db/repos/team.js';
import { refuse } from './rules.js';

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
/** An invitation code: the inviter's lucky number (their endorsement card), or their mobile number (a product they shared). */
export const INVITE_CODE = /^[1-9]\d{5}$/;
export const SHARER_CODE = /^1\d{10}$/;

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

/** Sends a number a fresh code (into the sandbox's outbox: there is no SMS gateway outside it), within the limits. */
export function sendSmsCode(db: DB, req: { mobile: string; ip: string; now: number; sandbox: boolean }): void {
  const { mobile, ip, now } = req;
  // There is no SMS gateway outside the sandbox; saying "sent" would be a lie.
  if (!req.sandbox) refuse('短信服务暂未开通，请联系客服');
  const sends = smsSendTimes(db, mobile, now - DAY);
  const last = sends[sends.length - 1];
  if (last !== undefined && now - last < SMS_RULES.resendSeconds) {
    refuse(`发送过于频繁，请${SMS_RULES.resendSeconds - (now - last)}秒后再试`);
  }
  if (sends.length >= SMS_RULES.perMobilePerDay) refuse('该手机号获取验证码次数过多，请明天再试');
  if (smsSendCountFromIp(db, ip, now - HOUR) >= SMS_RULES.perIpPerHour) refuse('获取验证码过于频繁，请稍后再试');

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
}

/**
 * Checks a typed SMS code against the number's live code and answers its hash, which the caller
 * consumes (useSmsCode) in the transaction that uses it. A wrong guess is counted at once.
 */
export function checkSmsCode(db: DB, mobile: string, typed: string, now: number): string {
  const row = findSmsCode(db, mobile);
  if (!row) refuse('请先获取短信验证码');
  if (row!.expiresAt < now) refuse('验证码已过期，请重新获取');
  if (row!.attempts >= SMS_RULES.maxGuesses) refuse('验证码错误次数过多，请重新获取');
  const hash = codeHash(mobile, typed);
  if (!SMS_CODE.test(typed) || hash !== row!.codeHash) {
    countSmsGuess(db, mobile);
    refuse('验证码错误');
  }
  return hash;
}

export function useSmsCode(db: DB, mobile: string, hash: string): void {
  if (!consumeSmsCode(db, mobile, hash)) refuse('验证码已失效，请重新获取');
}

export type InviteLookup =
  | { kind: 'none' }
  | { kind: 'malformed' }
  | { kind: 'unknown' }
  | { kind: 'found'; inviter: Inviter }
  // a sharer's number is shown as it came, member or not, so the page tells nobody who is a member
  | { kind: 'sharer'; mobile: string };

/** What an invitation code names, as the page may show it: nobody (empty), a code of the wrong form, no member, the inviter. */
export function findInviter(db: DB, code: string): InviteLookup {
  if (code === '') return { kind: 'none' };
  if (SHARER_CODE.test(code)) return { kind: 'sharer', mobile: code };
  if (!INVITE_CODE.test(code)) return { kind: 'malformed' };
  const inviter = memberByLuckyNumber(db, code);
  return inviter ? { kind: 'found', inviter } : { kind: 'unknown' };
}

/** The member an invitation code names, whichever form it has. */
function inviterOf(db: DB, code: string): Inviter | undefined {
  if (INVITE_CODE.test(code)) return memberByLuckyNumber(db, code);
  if (!SHARER_CODE.test(code)) return undefined;
  const m = findMemberByMobile(db, code);
  return m ? memberById(db, m.id) : undefined;
}

export interface Registration {
  mobile: string;
  smsCode: string;
  truename: string;
  pwd: string;
  rePwd: string;
  /** the phone's push client id ('' from the web page) */
  clientId: string;
  /** the inviter's invitation code; '' for none */
  inviteCode: string;
  now: number;
}

/**
 * Registers a new member; with an invitation code, its owner becomes the new member's upline. An upline is
 * set once, at registration: a number already registered is refused whoever invites it. Whether a number is
 * registered, or is the inviter's own, is told only to someone holding the number's SMS code.
 */
export async function registerMember(db: DB, r: Registration): Promise<{ memberId: number; upline: Inviter | null }> {
  if (r.pwd !== r.rePwd) refuse('两次密码输入不一致');
  const invite = findInviter(db, r.inviteCode);
  if (invite.kind === 'malformed') refuse('邀请码格式不正确，请检查邀请链接');
  if (invite.kind === 'unknown') refuse('邀请码不存在，请检查邀请链接');

  const hash = checkSmsCode(db, r.mobile, r.smsCode, r.now);
  const passwordHash = await hashPassword(r.pwd);
  return db.transaction(() => {
    // a sharer's number is looked up only now, for someone holding the SMS code of the number registering
    const inviter = invite.kind === 'none' ? null : (inviterOf(db, r.inviteCode) ?? refuse('邀请人不存在，你可以不填邀请人直接注册'));
    if (inviter && inviter.mobile === r.mobile) refuse('不能使用自己的邀请码注册');
    const existing = findMemberByMobile(db, r.mobile);
    if (existing) {
      if (inviter && existing.parentId !== null && existing.parentId !== inviter.id) refuse('该手机号已注册并已有推荐人，推荐人不能更改');
      if (inviter && existing.parentId === inviter.id) refuse('该手机号已是邀请人的团队成员，请直接登录');
      refuse('该手机号已注册，请直接登录');
    }
    useSmsCode(db, r.mobile, hash);
    const memberId = createMember(db, {
      mobile: r.mobile,
      passwordHash,
      nickname: r.truename,
      truename: r.truename,
      parentId: inviter?.id ?? null,
      createdAt: r.now,
    });
    // The number was just proven by its SMS code, so this phone may take the new member's pushes.
    if (CLIENT_ID.test(r.clientId)) setPushClientId(db, memberId, r.clientId);
    return { memberId, upline: inviter };
  })();
}
