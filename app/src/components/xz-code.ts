// The image captcha's drawing: a short random code of capitals and digits, distorted, with noise lines
// and dots. The characters are never shown as text; the page compares its input with the code.
import { CAPTCHA_CHARS } from '@contract/captcha';

export type Random = () => number;

/** lo <= value < hi, rounded towards minus infinity. */
export function randomNum(lo: number, hi: number, random: Random = Math.random): number {
  return Math.floor(random() * (hi - lo) + lo);
}

export function randomColor(lo: number, hi: number, random: Random = Math.random): string {
  const r = randomNum(lo, hi, random);
  const g = randomNum(lo, hi, random);
  const b = randomNum(lo, hi, random);
  return `rgb(${r},${g},${b})`;
}

/** The parts of a 2D drawing surface the captcha uses (a canvas context has them all). */
export type CaptchaSurface = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'font' | 'fillRect' | 'translate' | 'rotate' | 'fillText' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'arc' | 'fill'
>;

export interface CaptchaSize {
  width: number;
  height: number;
  count: number;
}

/** Draws one captcha on the surface and answers its characters. */
export function drawCaptcha(ctx: CaptchaSurface, { width, height, count }: CaptchaSize, random: Random = Math.random): string {
  ctx.fillStyle = randomColor(180, 240, random);
  ctx.fillRect(0, 0, width, height);

  let text = '';
  for (let i = 0; i < count; i++) {
    const ch = CAPTCHA_CHARS[randomNum(0, CAPTCHA_CHARS.length, random)];
    ctx.fillStyle = randomColor(50, 160, random);
    ctx.font = `${randomNum(20, 26, random)}px SimHei`;
    const x = 10 + 20 * i;
    const y = randomNum(25, 30, random);
    const deg = randomNum(-30, 30, random);
    ctx.translate(x, y);
    ctx.rotate((deg * Math.PI) / 180);
    ctx.fillText(ch, 5, 0);
    text += ch;
    ctx.rotate((-deg * Math.PI) / 180);
    ctx.translate(-x, -y);
  }

  for (let i = 0; i < 4; i++) {
    ctx.strokeStyle = randomColor(40, 180, random);
    ctx.beginPath();
    ctx.moveTo(randomNum(0, width, random), randomNum(0, height, random));
    ctx.lineTo(randomNum(0, width, random), randomNum(0, height, random));
    ctx.stroke();
  }

  for (let i = 0; i < 20; i++) {
    ctx.fillStyle = randomColor(0, 255, random);
    ctx.beginPath();
    ctx.arc(randomNum(0, width, random), randomNum(0, height, random), 1, 0, 2 * Math.PI);
    ctx.fill();
  }
  return text;
}

/** The page's check: the input in upper case equals the last drawn code exactly. */
export function captchaMatches(input: string, expected: string): boolean {
  return expected !== '' && input.toUpperCase() === expected;
}
