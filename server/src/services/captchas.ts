// The image captcha of the shop's web registration page: the app draws its own on the phone, a web page
// without the app has the server keep the answer (and draw it, web/captcha.ts), used once.
import { randomBytes, randomInt } from 'node:crypto';
import type { Repos } from '../db/repos/index.js';
import { CAPTCHA_CHARS } from '../../../contract/captcha.js';

const CAPTCHA_LENGTH = 4;
const VALID_SECONDS = 10 * 60;
const CAPTCHA_ID = /^[0-9a-f]{32}$/;

/** A new captcha; answers its id for the form and the picture. */
export async function newCaptcha(repos: Repos, now: number): Promise<string> {
  const id = randomBytes(16).toString('hex');
  const text = Array.from({ length: CAPTCHA_LENGTH }, () => CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]).join('');
  await repos.transaction((tx) => tx.captchas.save(id, text, now + VALID_SECONDS, now));
  return id;
}

/** Whether what was typed matches the captcha, in any letter case. The captcha is used up either way. */
export async function solveCaptcha(repos: Repos, id: string, typed: string, now: number): Promise<boolean> {
  if (!CAPTCHA_ID.test(id)) return false;
  const answer = await repos.captchas.take(id, now);
  return answer !== undefined && typed.trim().toUpperCase() === answer;
}

/** The answer of a live captcha, to draw it; undefined for an unknown or expired one. */
export async function captchaAnswer(repos: Repos, id: string, now: number): Promise<string | undefined> {
  return CAPTCHA_ID.test(id) ? repos.captchas.answer(id, now) : undefined;
}
