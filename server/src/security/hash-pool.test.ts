import { afterEach, describe, expect, it } from 'vitest';
import { randomBytes, scryptSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createHashPool, HashBusyError, type HashPool } from './hash-pool.js';
import { verifyPassword } from '../auth/passwords.js';

let pool: HashPool | undefined;
afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

const OPTS = { N: 1024, r: 8, p: 1 };

describe('password hashing pool', () => {
  it('works as many hashes as it has threads and queue, refuses the rest at once, and gives right keys', async () => {
    pool = createHashPool({ workers: 1, queue: 2 });
    const salt = randomBytes(16);
    const jobs = ['a', 'b', 'c', 'd', 'e'].map((pw) =>
      pool!.scrypt(pw, salt, 32, OPTS).then(
        (key) => ({ pw, key }),
        (err: unknown) => err,
      ),
    );
    const results = await Promise.all(jobs);
    const refused = results.filter((r) => r instanceof HashBusyError);
    expect(refused).toHaveLength(2);
    for (const r of results) {
      if (r instanceof HashBusyError) continue;
      const { pw, key } = r as { pw: string; key: Buffer };
      expect(key.equals(scryptSync(pw, salt, 32, OPTS))).toBe(true);
    }
    // once the queue has room again, hashes are taken
    expect((await pool.scrypt('f', salt, 32, OPTS)).length).toBe(32);
  });

  it('keeps file reads off the threads that check passwords', async () => {
    // a costly hash, so that each check takes long beside a file read
    const salt = randomBytes(16);
    const key = scryptSync('right password', salt, 32, { N: 32768, r: 8, p: 1, maxmem: 256 * 32768 * 8 });
    const stored = `scrypt$32768$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
    let firstCheckDone = false;
    const checks = Array.from({ length: 4 }, () => verifyPassword('guess', stored).then(() => (firstCheckDone = true)));
    await readFile(fileURLToPath(import.meta.url));
    // The read did not wait for a hash to finish; Node's own scrypt would have taken every file thread.
    expect(firstCheckDone).toBe(false);
    await Promise.all(checks);
  }, 20000);
});
