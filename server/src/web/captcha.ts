import { randomBytes, randomInt } from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import type { Repos } from '../db/repos/index.js';
import { loadShopFonts } from '../shared/qr.js';

// The image captcha of the shop's web registration page: the app draws its own on the phone, a web page
// without the app has the server draw it and keep the answer, used once.

/** The app's captcha characters: capitals and digits that cannot be mistaken for one another. */
export const CAPTCHA_CHARS = 'ABCEFGHJKLMNPQRSTWXY123456789';
export const CAPTCHA_LENGTH = 4;
const VALID_SECONDS = 10 * 60;
const ID = /^[0-9a-f]{32}$/;

const WIDTH = 100;
const HEIGHT = 40;
const SCALE = 2;
const FONT = '"Noto Sans CJK SC", "Noto Sans CJK JP", sans-serif';

/** A new captcha; answers its id for the form and the picture. */
export async function newCaptcha(repos: Repos, now: number): Promise<string> {
  const id = randomBytes(16).toString('hex');
  const text = Array.from({ length: CAPTCHA_LENGTH }, () => CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]).join('');
  await repos.transaction((tx) => tx.captchas.save(id, text, now + VALID_SECONDS, now));
  return id;
}

/** Whether what was typed matches the captcha, in any letter case. The captcha is used up either way. */
export async function solveCaptcha(repos: Repos, id: string, typed: string, now: number): Promise<boolean> {
  if (!ID.test(id)) return false;
  const answer = await repos.captchas.take(id, now);
  return answer !== undefined && typed.trim().toUpperCase() === answer;
}

const between = (lo: number, hi: number) => randomInt(lo, hi);
const colour = (lo: number, hi: number) => `rgb(${between(lo, hi)},${between(lo, hi)},${between(lo, hi)})`;

/** The picture of a live captcha; undefined for an unknown or expired one. */
export async function captchaPng(repos: Repos, id: string, now: number): Promise<Buffer | undefined> {
  const text = ID.test(id) ? await repos.captchas.answer(id, now) : undefined;
  if (text === undefined) return undefined;
  loadShopFonts();
  const canvas = createCanvas(WIDTH * SCALE, HEIGHT * SCALE);
  const g = canvas.getContext('2d');
  g.scale(SCALE, SCALE);
  g.fillStyle = colour(180, 240);
  g.fillRect(0, 0, WIDTH, HEIGHT);
  [...text].forEach((ch, i) => {
    const x = 12 + 21 * i;
    const y = between(26, 31);
    const angle = (between(-30, 30) * Math.PI) / 180;
    g.fillStyle = colour(50, 160);
    g.font = `bold ${between(20, 26)}px ${FONT}`;
    g.translate(x, y);
    g.rotate(angle);
    g.fillText(ch, 0, 0);
    g.rotate(-angle);
    g.translate(-x, -y);
  });
  for (let i = 0; i < 4; i++) {
    g.strokeStyle = colour(40, 180);
    g.beginPath();
    g.moveTo(between(0, WIDTH), between(0, HEIGHT));
    g.lineTo(between(0, WIDTH), between(0, HEIGHT));
    g.stroke();
  }
  for (let i = 0; i < 20; i++) {
    g.fillStyle = colour(0, 255);
    g.beginPath();
    g.arc(between(0, WIDTH), between(0, HEIGHT), 1, 0, 2 * Math.PI);
    g.fill();
  }
  return canvas.toBuffer('image/png');
}
