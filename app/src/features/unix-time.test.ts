/*
 * Checks the formatting of Unix seconds, given as number or text, and the empty result for input
 * that is no time.
 */
import { describe, expect, it } from 'vitest';
import { formatUnixTime } from './unix-time';

/**
 * Takes the month counted from 1 and builds the seconds from local parts, so the expected texts
 * hold in whatever time zone the tests run.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('time format', () => {
  it.each([
    [local(2025, 6, 15, 10, 23, 45), '2025-06-15 10:23:45'],
    [local(2025, 1, 2, 3, 4, 5), '2025-01-02 03:04:05'],
    [local(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [local(2025, 3, 1, 0, 0, 0), '2025-03-01 00:00:00'],
    [String(local(2025, 11, 9, 8, 7, 6)), '2025-11-09 08:07:06'],
  ])('%s reads %s in local time', (seconds, text) => {
    expect(formatUnixTime(seconds)).toBe(text);
  });

  it.each([undefined, null, '', 'soon', NaN])('%j gives an empty text', (v) => {
    expect(formatUnixTime(v)).toBe('');
  });
});
