import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { passwordHashing } from '../security/hash-pool.js';

// Stored as "scrypt$N$r$p$salt$hash" (base64) so the cost can be raised later without breaking old hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

/** Refused with a HashBusyError when the hashing queue is full; the routes answer it as busy. */
function derive(password: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> {
  return passwordHashing.scrypt(password.normalize('NFKC'), salt, keyLen, opts);
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, KEY_LEN, { N, r: R, p: P }));
}

/** For the seed, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password.normalize('NFKC'), salt, KEY_LEN, { N, r: R, p: P }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!n || !r || !p || expected.length === 0) return false;
  const key = await derive(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
  return timingSafeEqual(key, expected);
}

// A real hash to check against when the number is unknown, so both refusals take the same time.
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  // a refused (busy) attempt is tried again next time
  return (decoy ??= hashPassword(randomBytes(12).toString('hex')).catch((err: unknown) => {
    decoy = undefined;
    throw err;
  }));
}
