// Accounts: SMS codes and their limits, registration, password resets and changes, and starting a
// session with the pairing of the phone's push id. Each write that belongs together is one transaction.
import { createHash, randomInt } from 'node:crypto';
import type { Repos } from '../db/repos/index.js';
import type { MemberRow } from '../db/repos/members.js';
import type { Inviter } from '../db/repos/profiles.js';
import { SESSION_IDLE_SECONDS } from '../auth/sessions.js';
import { KNOWN_ADDRESS_SECONDS } from '../security/login-limits.js';
import { refuse } from '../shared/rule-error.js';
import { MOBILE_PATTERNS } from '../../../contract/fields.js';
import { pushAfterLogin, pushAnnounced } from './push-binding.js';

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
/** An invitation code: the inviter's lucky number (their endorsement card), or their mobile number (a product they shared). */
export const INVITE_CODE = /^[1-9]\d{5}$/;
export const SHARER_CODE = MOBILE_PATTERNS.lookup;
const CLIENT_ID = /^[\w.:-]{1,128}$/;

const codeHash = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex');

/** Sends a new code to a number, within the limits per number and per address. */
export async function sendSmsCode(repos: Repos, mobile: string, ip: string, now: number): Promise<void> {
  const sends = await repos.sms.sendTimes(mobile, now - DAY);
  const last = sends[sends.length - 1];
  if (last !== undefined && now - last < SMS_RULES.resendSeconds) refuse(`发送过于频繁，请${SMS_RULES.resendSeconds - (now - last)}秒后再试`);
  if (sends.length >= SMS_RULES.perMobilePerDay) refuse('该手机号获取验证码次数过多，请明天再试');
  if ((await repos.sms.sendCountFromIp(ip, now - HOUR)) >= SMS_RULES.perIpPerHour) refuse('获取验证码过于频繁，请稍后再试');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await repos.transaction(async (tx) => {
    await tx.sms.recordSend(mobile, ip, now, now - DAY);
    await tx.sms.saveCode(mobile, codeHash(mobile, code), now + SMS_RULES.validSeconds);
    // The code goes nowhere else: no log line carries it.
    await tx.sms.addToOutbox({
      mobile,
      code,
      content: `【Varnelo商城】您的验证码是${code}，${SMS_RULES.validSeconds / 60}分钟内有效，请勿告诉他人。`,
      created_at: now,
    });
  });
}

/**
 * Checks a typed code against the number's live code and answers its hash, which the caller uses up in
 * the transaction that relies on it. A wrong guess is counted at once.
 */
export async function checkSmsCode(repos: Repos, mobile: string, typed: string, now: number): Promise<string> {
  const row = await repos.sms.code(mobile);
  if (!row) refuse('请先获取短信验证码');
  if (row.expiresAt < now) refuse('验证码已过期，请重新获取');
  if (row.attempts >= SMS_RULES.maxGuesses) refuse('验证码错误次数过多，请重新获取');
  const hash = codeHash(mobile, typed);
  if (!SMS_CODE.test(typed) || hash !== row.codeHash) {
    await repos.sms.countGuess(mobile);
    refuse('验证码错误');
  }
  return hash;
}

async function useSmsCode(tx: Repos, mobile: string, hash: string): Promise<void> {
  if (!(await tx.sms.consumeCode(mobile, hash))) refuse('验证码已失效，请重新获取');
}

export type InviteLookup =
  | { kind: 'none' }
  | { kind: 'malformed' }
  | { kind: 'unknown' }
  | { kind: 'found'; inviter: Inviter }
  // a sharer's number is shown as it came, member or not, so the page tells nobody who is a member
  | { kind: 'sharer'; mobile: string };

/** What an invitation code names, as a page may show it: nobody (empty), a code of the wrong form, no member, the inviter. */
export async function findInviter(repos: Repos, code: string): Promise<InviteLookup> {
  if (code === '') return { kind: 'none' };
  if (SHARER_CODE.test(code)) return { kind: 'sharer', mobile: code };
  if (!INVITE_CODE.test(code)) return { kind: 'malformed' };
  const inviter = await repos.profiles.inviterByLuckyNumber(code);
  return inviter ? { kind: 'found', inviter } : { kind: 'unknown' };
}

export interface Registration {
  mobile: string;
  /** the hash of the checked code */
  codeHash: string;
  passwordHash: string;
  truename: string;
  clientId: string;
  /** the inviter's invitation code; '' for none */
  inviteCode: string;
  now: number;
}

/**
 * Registers a new member; with an invitation code, its owner becomes the new member's upline. An upline is
 * set once, at registration: a number already registered is refused whoever invites it. Run after the
 * number's SMS code was checked, so whether a number is registered, is the inviter's own, or whether a
 * sharer's number is a member, is told only to someone holding the number's code.
 */
export async function register(repos: Repos, r: Registration): Promise<{ upline: Inviter | null }> {
  return repos.transaction(async (tx) => {
    let inviter: Inviter | null = null;
    if (r.inviteCode !== '') {
      const found = INVITE_CODE.test(r.inviteCode)
        ? await tx.profiles.inviterByLuckyNumber(r.inviteCode)
        : SHARER_CODE.test(r.inviteCode)
          ? await tx.profiles.inviterByMobile(r.inviteCode)
          : refuse('邀请码格式不正确，请检查邀请链接');
      inviter = found ?? refuse(INVITE_CODE.test(r.inviteCode) ? '邀请码不存在，请检查邀请链接' : '邀请人不存在，你可以不填邀请人直接注册');
    }
    if (inviter && inviter.mobile === r.mobile) refuse('不能使用自己的邀请码注册');
    const existing = await tx.members.byMobile(r.mobile);
    if (existing) {
      if (inviter && existing.parentId !== null && existing.parentId !== inviter.id) refuse('该手机号已注册并已有推荐人，推荐人不能更改');
      if (inviter && existing.parentId === inviter.id) refuse('该手机号已是邀请人的团队成员，请直接登录');
      refuse('该手机号已注册，请直接登录');
    }
    await useSmsCode(tx, r.mobile, r.codeHash);
    const id = await tx.members.create({
      mobile: r.mobile,
      passwordHash: r.passwordHash,
      nickname: r.truename,
      truename: r.truename,
      parentId: inviter?.id ?? null,
      createdAt: r.now,
    });
    // The number was just proven by its SMS code, so this phone may take the new member's pushes.
    if (CLIENT_ID.test(r.clientId)) await tx.members.setPushClientId(id, r.clientId);
    return { upline: inviter };
  });
}

/** A new password for the number whose code was checked; every session of the member ends. */
export async function resetPassword(repos: Repos, r: { mobile: string; codeHash: string; passwordHash: string; ip: string }): Promise<void> {
  await repos.transaction(async (tx) => {
    // Told only to someone who holds the number's code.
    const member = await tx.members.byMobile(r.mobile);
    if (!member) refuse('该手机号未注册');
    await useSmsCode(tx, r.mobile, r.codeHash);
    await setPassword(tx, member, r.passwordHash, r.ip);
  });
}

/** Sets a member's password; every session ends (this one too) and the number's failed logins are forgotten. */
export async function setPassword(repos: Repos, member: Pick<MemberRow, 'id' | 'mobile'>, passwordHash: string, ip: string): Promise<void> {
  await repos.transaction(async (tx) => {
    await tx.members.setPasswordHash(member.id, passwordHash);
    await tx.sessions.deleteOfMember(member.id);
    await tx.loginFailures.clear(member.mobile, ip);
  });
}

/** A session for a member who proved their password, binding the push id their phone announced. */
export async function startSession(repos: Repos, s: { memberId: number; mobile: string; ip: string; tokenHash: string; now: number }): Promise<void> {
  const { memberId, mobile, ip, now } = s;
  await repos.transaction(async (tx) => {
    await tx.loginFailures.clear(mobile, ip);
    // this address is now one of the number's own
    await tx.loginFailures.rememberAddress(mobile, ip, now, now - KNOWN_ADDRESS_SECONDS);
    await tx.sessions.deleteIdle(now - SESSION_IDLE_SECONDS);
    await tx.sessions.create(memberId, s.tokenHash, now);
    await pushAfterLogin(tx, { mobile, ip, memberId, now });
  });
}

/** A phone announces its push id for a number without a session (see push-binding.ts). */
export async function announcePushId(repos: Repos, p: { clientId: string; mobile: string; ip: string; now: number }): Promise<void> {
  await pushAnnounced(repos, p);
}

/** The shop disables an account, ending every session of it at once, or enables it again. */
export async function setMemberDisabled(repos: Repos, memberId: number, disabled: boolean, now: number): Promise<void> {
  await repos.transaction(async (tx) => {
    await tx.shopMembers.setDisabledAt(memberId, disabled ? now : null);
    if (disabled) await tx.sessions.deleteOfMember(memberId);
  });
}
