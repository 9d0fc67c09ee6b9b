import type { Sql } from '../engine.js';

// Captchas of the shop's web pages (the app draws its own on the phone): short-lived, used once.

export function createCaptchasRepository(sql: Sql) {
  return {
    /** Keeps a captcha's answer until `expiresAt`, forgetting those already past (run in a transaction). */
    async save(id: string, answer: string, expiresAt: number, now: number): Promise<void> {
      await sql.run('DELETE FROM web_captchas WHERE expires_at < ?', now);
      await sql.run('INSERT INTO web_captchas (id, answer, expires_at) VALUES (?, ?, ?)', id, answer, expiresAt);
    },
    /** The captcha's answer while it is live, without using it up (to draw it). */
    answer: (id: string, now: number) => sql.value<string>('SELECT answer FROM web_captchas WHERE id = ? AND expires_at >= ?', id, now),
    /** Uses a captcha up and answers what it was; undefined when it was unknown, used or expired. */
    take: (id: string, now: number) => sql.value<string>('DELETE FROM web_captchas WHERE id = ? AND expires_at >= ? RETURNING answer', id, now),
  };
}
