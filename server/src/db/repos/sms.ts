import type { Sql } from '../engine.js';

// SMS codes (one live code per number, kept as a hash), the sends the rate limits count, and the
// sandbox's outbox of the messages sent.

export interface SmsCodeRow {
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

export interface OutboxMessage {
  mobile: string;
  code: string;
  content: string;
  created_at: number;
}

export function createSmsRepository(sql: Sql) {
  return {
    /** Times of the sends to a number after `since`, oldest first. */
    sendTimes: (mobile: string, since: number) =>
      sql.all<{ at: number }>('SELECT at FROM sms_sends WHERE mobile = ? AND at > ? ORDER BY at', mobile, since).then((r) => r.map((x) => x.at)),
    sendCountFromIp: async (ip: string, since: number) => (await sql.value<number>('SELECT count(*) FROM sms_sends WHERE ip = ? AND at > ?', ip, since))!,

    /** Records a send and forgets those older than every window. */
    async recordSend(mobile: string, ip: string, now: number, pruneBefore: number): Promise<void> {
      await sql.run('DELETE FROM sms_sends WHERE at < ?', pruneBefore);
      await sql.run('INSERT INTO sms_sends (mobile, ip, at) VALUES (?, ?, ?)', mobile, ip, now);
    },

    /** The number's new code replaces any earlier one, with a fresh count of guesses. */
    saveCode: (mobile: string, codeHash: string, expiresAt: number) =>
      sql.run(
        `INSERT INTO sms_codes (mobile, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
        mobile,
        codeHash,
        expiresAt,
      ),
    code: (mobile: string) =>
      sql.get<SmsCodeRow>('SELECT code_hash AS "codeHash", expires_at AS "expiresAt", attempts FROM sms_codes WHERE mobile = ?', mobile),
    countGuess: (mobile: string) => sql.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?', mobile),
    /** Uses the code up; false when it was already used or replaced meanwhile. */
    consumeCode: async (mobile: string, codeHash: string) =>
      (await sql.run('DELETE FROM sms_codes WHERE mobile = ? AND code_hash = ?', mobile, codeHash)).changes === 1,

    addToOutbox: (m: OutboxMessage) =>
      sql.run('INSERT INTO sms_outbox (mobile, code, content, created_at) VALUES (?, ?, ?, ?)', m.mobile, m.code, m.content, m.created_at),
    /** The newest messages to a number first. */
    outboxFor: (mobile: string, limit: number) =>
      sql.all<OutboxMessage>('SELECT mobile, code, content, created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?', mobile, limit),
  };
}
