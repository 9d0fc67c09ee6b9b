/*
 * Draws a captcha's answer as a PNG: a pale ground, each character tilted and nudged, then four
 * lines and twenty dots over the text. The answer is looked up first, so a dead id costs no font
 * or canvas work.
 */
import { randomInt } from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import type { Repos } from '../db/repos/index.js';
import { captchaAnswer } from '../services/captchas.js';
import { loadShopFonts } from '../shared/qr.js';

// The picture of the web registration page's captcha; its answer is kept by services/captchas.ts.

const WIDTH = 100;
const HEIGHT = 40;
const SCALE = 2;
const FONT = '"Noto Sans CJK SC", "Noto Sans CJK JP", sans-serif';

/**
 * The upper bound is left out: between(26, 31) gives 26 to 30.
 */
const between = (lo: number, hi: number) => randomInt(lo, hi);
const colour = (lo: number, hi: number) => `rgb(${between(lo, hi)},${between(lo, hi)},${between(lo, hi)})`;

/** The picture of a live captcha; undefined for an unknown or expired one. */
export async function captchaPng(repos: Repos, id: string, now: number): Promise<Buffer | undefined> {
  const text = await captchaAnswer(repos, id, now);
  if (text === undefined) return undefined;
  loadShopFonts();
  const canvas = createCanvas(WIDTH * SCALE, HEIGHT * SCALE);
  const g = canvas.getContext('2d');
  // From here on, drawing is in 100 by 40 units on a 200 by 80 pixel bitmap.
  g.scale(SCALE, SCALE);
  g.fillStyle = colour(180, 240);
  g.fillRect(0, 0, WIDTH, HEIGHT);
  [...text].forEach((ch, i) => {
    // Characters stand 21 units apart: the first at 12, a fourth at 75.
    const x = 12 + 21 * i;
    const y = between(26, 31);
    const angle = (between(-30, 30) * Math.PI) / 180;
    g.fillStyle = colour(50, 160);
    g.font = `bold ${between(20, 26)}px ${FONT}`;
    g.translate(x, y);
    g.rotate(angle);
    g.fillText(ch, 0, 0);
    // Undone in reverse order, so the next character starts from the plain scaled grid.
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
