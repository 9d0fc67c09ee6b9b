/*
 * Checks the hand-over of answers held on window.__vnEarly: one taker, the exact address and an
 * age limit. The tests share that global, so it is deleted after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { takeEarlyAnswer } from './early-answers';

const URL_A = 'http://shop/index.php?g=Lg&m=Api&a=firstIndex&token=t1';

afterEach(() => {
  delete window.__vnEarly;
});

describe('answers of the launch requests', () => {
  it('go to the first identical request only; a later one, another token or no launch script asks afresh', () => {
    expect(takeEarlyAnswer(URL_A)).toBeUndefined();
    const answer = Promise.resolve({ status: 200, text: '{"code":1}' });
    window.__vnEarly = { started: performance.now(), answers: { [URL_A]: answer } };
    expect(takeEarlyAnswer(URL_A.replace('t1', 't2'))).toBeUndefined();
    // Identity is compared: the caller gets the very promise that was stored, not a copy.
    expect(takeEarlyAnswer(URL_A)).toBe(answer);
    // a pull-down refresh sends the same address again: it must reach the server
    expect(takeEarlyAnswer(URL_A)).toBeUndefined();
  });

  it('are left unused once stale', () => {
    // The address matches here, so only the age, 60 s against the 15 s limit, can refuse it.
    window.__vnEarly = { started: performance.now() - 60_000, answers: { [URL_A]: Promise.resolve({ failed: 'network' }) } };
    expect(takeEarlyAnswer(URL_A)).toBeUndefined();
  });
});
