/*
 * Fills the form step by step, so that each row gets past one more check than the row before,
 * until the last passes them all and gives null.
 */
import { describe, expect, it } from 'vitest';
import { passwordCheck } from './password-form';

describe('the password change form, in order', () => {
  it.each([
    [{ pwd: '', new_pwd: '', re_pwd: '' }, '请输入原始密码'],
    [{ pwd: 'o', new_pwd: '', re_pwd: '' }, '请输入新密码'],
    [{ pwd: 'o', new_pwd: 'n', re_pwd: '' }, '请输入确认密码'],
    [{ pwd: 'o', new_pwd: 'n', re_pwd: 'm' }, '两次输入密码不一致'],
    [{ pwd: 'o', new_pwd: 'n', re_pwd: 'n' }, null],
  ])('%j → %s', (form, expected) => {
    expect(passwordCheck(form)).toBe(expected);
  });
});
