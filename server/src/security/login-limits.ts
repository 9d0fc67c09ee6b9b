import type { Repos } from '../db/repos/index.js';

// Password guessing is limited three ways, all checked before any hashing:
// - one number from one address: a few failures per window, then wait for the oldest to leave it;
// - one number from anywhere: after some failures every further try waits twice as long as the one
//   before, up to a cap, so guesses spread over many addresses stay slow; never a lock-out, and the
//   number's own addresses (where it logged in lately) are not slowed by guesses made elsewhere;
// - one address for any numbers: a bound per window, so one password tried on many numbers stops.

export interface LoginLimits {
  /** Failures of one number from one address within the window. */
  maxFailures: number;
  windowSeconds: number;
  /** Failures from one address, whatever the numbers, within the window. */
  maxFailuresPerAddress: number;
  /** Failures of one number from anywhere within the window before tries are spaced out. */
  freeFailuresPerNumber: number;
}

/** The longest wait between two tries at one number. */
export const MAX_NUMBER_DELAY_SECONDS = 300;
/** How long an address a number logged in from counts as the number's own. */
export const KNOWN_ADDRESS_SECONDS = 30 * 24 * 3600;

function wait(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/**
 * Refuses a login try past the limits, or counts it as a failure until its password proves right: the
 * check and the count are one transaction, so parallel guesses (at any process) cannot all read the count
 * before any of them adds to it.
 */
export async function admitLoginTry(repos: Repos, mobile: string, ip: string, now: number, limits: LoginLimits): Promise<string | undefined> {
  return repos.transaction(async (tx) => {
    const refusal = await loginRefusal(tx, mobile, ip, now, limits);
    if (!refusal) await tx.loginFailures.record(mobile, ip, now, now - limits.windowSeconds);
    return refusal;
  });
}

/** Why a login try must be refused now, or undefined when it may be checked. */
export async function loginRefusal(repos: Repos, mobile: string, ip: string, now: number, limits: LoginLimits): Promise<string | undefined> {
  const since = now - limits.windowSeconds;

  const pair = await repos.loginFailures.times(mobile, ip, since);
  if (pair.length >= limits.maxFailures) {
    const unlockAt = pair[pair.length - limits.maxFailures]! + limits.windowSeconds;
    return `登录失败次数过多，请${Math.max(1, Math.ceil((unlockAt - now) / 60))}分钟后再试`;
  }

  const address = await repos.loginFailures.addressTimes(ip, since);
  if (address.length >= limits.maxFailuresPerAddress) {
    const unlockAt = address[address.length - limits.maxFailuresPerAddress]! + limits.windowSeconds;
    return `当前网络登录失败次数过多，请${wait(Math.max(1, unlockAt - now))}后再试`;
  }

  const number = await repos.loginFailures.numberTimes(mobile, since);
  const extra = number.length - limits.freeFailuresPerNumber;
  if (extra >= 0 && !(await repos.loginFailures.isKnownAddress(mobile, ip, now - KNOWN_ADDRESS_SECONDS))) {
    const delay = Math.min(2 ** extra, MAX_NUMBER_DELAY_SECONDS);
    const left = number[number.length - 1]! + delay - now;
    if (left > 0) return `该账号登录尝试过于频繁，请${wait(left)}后再试`;
  }
  return undefined;
}
