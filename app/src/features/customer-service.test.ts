/*
 * Checks that the button shows only when the switch is 1 and the server's version text is
 * identical to the running one.
 */
import { describe, expect, it } from 'vitest';
import { showCustomerButton } from './customer-service';

describe('the customer-service button rule', () => {
  // The trailing blank must count as a difference, and two empty versions must not pass as equal.
  it.each([
    ['switched on for this version', 1, '1.2.0', '1.2.0', true],
    ['switch given as text', '1', '1.2.0', '1.2.0', true],
    ['version differing by a trailing character', 1, '1.2.0 ', '1.2.0', false],
    ['another version', 1, '1.2.1', '1.2.0', false],
    ['switched off', 0, '1.2.0', '1.2.0', false],
    ['switch any other value', 2, '1.2.0', '1.2.0', false],
    ['no app_version', 1, undefined, '1.2.0', false],
    ['app_version null', 1, null, '1.2.0', false],
    ['version not yet read', 1, '', '', false],
  ])('%s', (_name, showCustom, showVersion, version, shown) => {
    expect(showCustomerButton({ showCustom, showVersion, version })).toBe(shown);
  });
});
