// Registration, SMS codes, password changes, the profile and uploaded pictures.
import type { DB } from '../database.js';
import { sql } from '../statements.js';

// SMS codes

export interface SmsCodeRow {
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

/** Times of the sends to a number after `since`, oldest first. */
export function smsSendTimes(db: DB, mobile: string, since: number): number[] {
  return sql<[string, number], number>(db, 'SELECT at FROM sms_sends WHERE mobile = ? AND at > ? ORDER BY at')
    .pluck()
    .all(mobile, since);
}

export function smsSendCountFromIp(db: DB, ip: string, since: number): number {
  return sql<[string, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE ip = ? AND at > ?').get(ip, since)!.n;
}

/** Records a send and forgets those older than every window. */
export function recordSmsSend(db: DB, mobile: string, ip: string, now: number, pruneBefore: number): void {
  sql(db, 'DELETE FROM sms_sends WHERE at < ?').run(pruneBefore);
  sql(db, 'INSERT INTO sms_sends (mobile, ip, at) VALUES (?, ?, ?)').run(mobile, ip, now);
}

/** The number's new code replaces any earlier one, with a fresh count of guesses. */
export function saveSmsCode(db: DB, mobile: string, codeHash: string, expiresAt: number): void {
  sql(
    db,
    `INSERT INTO sms_codes (mobile, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
  ).run(mobile, codeHash, expiresAt);
}

export function findSmsCode(db: DB, mobile: string): SmsCodeRow | undefined {
  return sql<[string], SmsCodeRow>(
    db,
    'SELECT code_hash AS codeHash, expires_at AS expiresAt, attempts FROM sms_codes WHERE mobile = ?',
  ).get(mobile);
}

export function countSmsGuess(db: DB, mobile: string): void {
  sql(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile);
}

/** Uses the code up; false when it was already used or replaced meanwhile. */
export function consumeSmsCode(db: DB, mobile: string, codeHash: string): boolean {
  return sql(db, 'DELETE FROM sms_codes WHERE mobile = ? AND code_hash = ?').run(mobile, codeHash).changes === 1;
}

export interface OutboxMessage {
  mobile: string;
  code: string;
  content: string;
  created_at: number;
}

export function addToOutbox(db: DB, m: OutboxMessage): void {
  sql(db, 'INSERT INTO sms_outbox (mobile, code, content, created_at) VALUES (?, ?, ?, ?)').run(m.mobile, m.code, m.content, m.created_at);
}

/** The newest messages to a number first. */
export function outboxFor(db: DB, mobile: string, limit: number): OutboxMessage[] {
  return sql<[string, number], OutboxMessage>(
    db,
    'SELECT mobile, code, content, created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?',
  ).all(mobile, limit);
}

// Members

export function setPasswordHash(db: DB, memberId: number, passwordHash: string): void {
  sql(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, memberId);
}

/** The profile's `truename` is the member's nickname (the login answers it as `nickname`). */
export function setNickname(db: DB, memberId: number, nickname: string): void {
  sql(db, 'UPDATE members SET nickname = ? WHERE id = ?').run(nickname, memberId);
}

export function setAvatar(db: DB, memberId: number, avatar: string): void {
  sql(db, 'UPDATE members SET avatar = ? WHERE id = ?').run(avatar, memberId);
}

// Uploads

export function recordUpload(db: DB, name: string, memberId: number, bytes: number, now: number): void {
  sql(db, 'INSERT INTO uploads (name, member_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, memberId, bytes, now);
}

export function uploadOwner(db: DB, name: string): number | undefined {
  return sql<[string], number>(db, 'SELECT member_id FROM uploads WHERE name = ?').pluck().get(name);
}

export function uploadCountSince(db: DB, memberId: number, since: number): number {
  return sql<[number, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM uploads WHERE member_id = ? AND created_at > ?').get(
    memberId,
    since,
  )!.n;
}

// Captchas of the shop's web pages (the app draws its own): short-lived, single use.

/** Keeps a captcha's answer until `expiresAt`, forgetting those already past. */
export function saveCaptcha(db: DB, id: string, answer: string, expiresAt: number, now: number): void {
  sql(db, 'DELETE FROM web_captchas WHERE expires_at < ?').run(now);
  sql(db, 'INSERT INTO web_captchas (id, answer, expires_at) VALUES (?, ?, ?)').run(id, answer, expiresAt);
}

/** The captcha's answer while it is live, without using it up (to draw it). */
export function captchaAnswer(db: DB, id: string, now: number): string | undefined {
  return sql<[string, number], string>(db, 'SELECT answer FROM web_captchas WHERE id = ? AND expires_at >= ?').pluck().get(id, now);
}

/** Uses a captcha up and answers what it was; undefined when it was unknown, used or expired. */
export function takeCaptcha(db: DB, id: string, now: number): string | undefined {
  return sql<[string, number], string>(db, 'DELETE FROM web_captchas WHERE id = ? AND expires_at >= ? RETURNING answer').pluck().get(id, now);
}
