/*
 * Checks the captcha drawing without a real canvas. A recording surface turns each call and style
 * change into a line of text, and fixed random sources make those lines predictable, so the tests
 * can compare exact values and their order. One test uses real randomness to check the character
 * set, and the last group covers the comparison of typed input with the drawn code.
 */
import { describe, expect, it } from 'vitest';
import { CAPTCHA_CHARS } from '@contract/captcha';
import { captchaMatches, drawCaptcha, randomColor, randomNum, type CaptchaSurface } from './xz-code';

/** A drawing surface that writes down every call and style change. */
function recorder() {
  const ops: string[] = [];
  // Any property read answers a function that logs its call, so the surface needs no list of
  // canvas methods.
  const surface = new Proxy({} as CaptchaSurface, {
    get:
      (_t, name: string) =>
      (...args: unknown[]) =>
        void ops.push(`${name}(${args.join(',')})`),
    // The comma expression ends in true because a set trap that answers false makes the assignment
    // throw in strict mode.
    set: (_t, name: string, value) => (ops.push(`${name}=${value}`), true),
  });
  return { ops, surface };
}

/** A generator that answers the given values in turn, then repeats the last. */
const seq = (...values: number[]) => {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
};

describe('captcha random helpers', () => {
  it.each([
    [0, 0, 29, 0],
    [0.9999, 0, 29, 28],
    [0, -30, 30, -30],
    [0.49, -30, 30, -1],
    [0.999, 20, 26, 25],
  ])('random %d between %d and %d is %d (upper bound never reached, floor for negatives)', (r, lo, hi, expected) => {
    // 0.49 between -30 and 30 gives -0.6, which floors to -1; cutting off the fraction would give
    // 0.
    expect(randomNum(lo, hi, () => r)).toBe(expected);
  });

  it('draws the colour channels red, green, blue in that order', () => {
    expect(randomColor(0, 100, seq(0.1, 0.5, 0.99))).toBe('rgb(10,50,99)');
  });
});

describe('drawCaptcha', () => {
  it('draws background, the characters, four lines and twenty dots, and answers the characters', () => {
    const { ops, surface } = recorder();
    // A source stuck at 0 puts every draw at its lower bound: the first character, font size 20,
    // baseline 25 and a turn of -30 degrees.
    const text = drawCaptcha(surface, { width: 100, height: 40, count: 4 }, () => 0);
    expect(text).toBe('AAAA');
    expect(ops.slice(0, 2)).toEqual(['fillStyle=rgb(180,180,180)', 'fillRect(0,0,100,40)']);
    // each character: colour, font, origin, rotation, the character at (5, 0), then back
    const rad = (-30 * Math.PI) / 180;
    // The turn and the shift are undone in reverse order, so the next character starts from an
    // unmoved origin. The tenth entry already belongs to that character.
    expect(ops.slice(2, 10)).toEqual([
      'fillStyle=rgb(50,50,50)',
      'font=20px SimHei',
      'translate(10,25)',
      `rotate(${rad})`,
      'fillText(A,5,0)',
      `rotate(${-rad})`,
      'translate(-10,-25)',
      'fillStyle=rgb(50,50,50)',
    ]);
    expect(ops.filter((o) => o.startsWith('translate(') && !o.startsWith('translate(-'))).toEqual([
      'translate(10,25)',
      'translate(30,25)',
      'translate(50,25)',
      'translate(70,25)',
    ]);
    expect(ops.filter((o) => o === 'stroke()')).toHaveLength(4);
    expect(ops.filter((o) => o.startsWith('arc('))).toEqual(Array(20).fill(`arc(0,0,1,0,${2 * Math.PI})`));
  });

  it('keeps every random draw inside its range at the top end', () => {
    const { ops, surface } = recorder();
    const text = drawCaptcha(surface, { width: 100, height: 40, count: 6 }, () => 0.999999);
    expect(text).toBe('999999');
    expect(ops).toContain('font=25px SimHei');
    // The sixth character starts at 10 + 20 * 5 = 110, past the width of 100: the spacing is fixed
    // and does not adapt to the size.
    expect(ops).toContain('translate(110,29)');
    expect(ops).toContain('lineTo(99,39)');
    // Only the dots draw colours from a range ending at 255, so this prefix counts them alone; the
    // other fills stay below 240.
    expect(ops.filter((o) => o.startsWith('fillStyle=rgb(254'))).toHaveLength(20);
  });

  it('never uses D, I, O, U, V, Z or 0 in many random codes', () => {
    const { surface } = recorder();
    let all = '';
    for (let i = 0; i < 300; i++) all += drawCaptcha(surface, { width: 100, height: 40, count: 4 });
    expect(all).toMatch(/^[ABCEFGHJKLMNPQRSTWXY1-9]+$/);
    // Across 1200 drawn characters each one in the set is expected to turn up, which also shows
    // that the set holds no duplicates.
    expect(new Set(all).size).toBe(CAPTCHA_CHARS.length);
  });
});

describe('captchaMatches', () => {
  it.each([
    ['ab3c', 'AB3C', true],
    ['AB3C', 'AB3C', true],
    ['AB3', 'AB3C', false],
    ['AB3CD', 'AB3C', false],
    ['', '', false],
    ['', 'AB3C', false],
  ])('%j against %j: %s', (input, expected, ok) => {
    // An empty expected code matches nothing, not even empty input. Only the input is put in upper
    // case, so the expected code must already be in capitals.
    expect(captchaMatches(input, expected)).toBe(ok);
  });
});
