import type { Sql } from '../engine.js';

// Failed logins, by number and address, and the addresses a number lately logged in from.

const times = (rows: Array<{ at: number }>) => rows.map((r) => r.at);

export function createLoginFailuresRepository(sql: Sql) {
  return {
    /** Times of the failures after `since`, oldest first. */
    times: (mobile: string, ip: string, since: number) =>
      sql.all<{ at: number }>('SELECT at FROM login_failures WHERE mobile = ? AND ip = ? AND at > ? ORDER BY at', mobile, ip, since).then(times),
    /** Times of a number's failures after `since` from any address, oldest first. */
    numberTimes: (mobile: string, since: number) =>
      sql.all<{ at: number }>('SELECT at FROM login_failures WHERE mobile = ? AND at > ? ORDER BY at', mobile, since).then(times),
    /** Times of an address's failures after `since` for any number, oldest first. */
    addressTimes: (ip: string, since: number) =>
      sql.all<{ at: number }>('SELECT at FROM login_failures WHERE ip = ? AND at > ? ORDER BY at', ip, since).then(times),

    /** Records a failure and forgets those that have left the window. */
    async record(mobile: string, ip: string, now: number, pruneBefore: number): Promise<void> {
      await sql.run('DELETE FROM login_failures WHERE at < ?', pruneBefore);
      await sql.run('INSERT INTO login_failures (mobile, ip, at) VALUES (?, ?, ?)', mobile, ip, now);
    },
    clear: (mobile: string, ip: string) => sql.run('DELETE FROM login_failures WHERE mobile = ? AND ip = ?', mobile, ip),

    isKnownAddress: async (mobile: string, ip: string, since: number) =>
      (await sql.value<number>('SELECT 1 FROM login_known_addresses WHERE mobile = ? AND ip = ? AND at >= ?', mobile, ip, since)) !== undefined,
    async rememberAddress(mobile: string, ip: string, now: number, pruneBefore: number): Promise<void> {
      await sql.run('DELETE FROM login_known_addresses WHERE at < ?', pruneBefore);
      await sql.run(
        'INSERT INTO login_known_addresses (mobile, ip, at) VALUES (?, ?, ?) ON CONFLICT (mobile, ip) DO UPDATE SET at = excluded.at',
        mobile,
        ip,
        now,
      );
    },
  };
}
