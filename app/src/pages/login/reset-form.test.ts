/*
 * Checks the reset screen's two step functions as plain calls, without mounting a page.
 */
import { describe, expect, it } from 'vitest';
import { resetStep1Check, resetStep2Check } from './reset-form';

/**
 * The two differ only in case, so the row that spreads this passes only if case is ignored.
 */
const captcha = { imgCode: 'ab3c', checkCode: 'AB3C' };

describe('the password reset steps, in order', () => {
  // Each row mends what the row before was refused for, so it meets the next check; the last one
  // passes.
  it.each([
    [{ mobile: '', imgCode: '', checkCode: 'AB3C' }, '手机号码不能为空'],
    [{ mobile: '1', imgCode: '', checkCode: 'AB3C' }, '请输入图形验证码!'],
    [{ mobile: '1', imgCode: 'AB3', checkCode: 'AB3C' }, '图形验证码输入错误!'],
    [{ mobile: '1', ...captcha }, null],
  ])('step 1 %j → %s', (input, expected) => {
    expect(resetStep1Check(input)).toBe(expected);
  });

  it.each([
    [{ mobile_code: '', new_pwd: '', re_new_pwd: '' }, '验证码不能为空'],
    [{ mobile_code: '1', new_pwd: '', re_new_pwd: '' }, '新密码不能为空'],
    [{ mobile_code: '1', new_pwd: 'a', re_new_pwd: '' }, '重复密码不能为空'],
    [{ mobile_code: '1', new_pwd: 'a', re_new_pwd: 'b' }, '两次输入密码不一致'],
    [{ mobile_code: '1', new_pwd: 'a', re_new_pwd: 'a' }, null],
  ])('step 2 %j → %s', (form, expected) => {
    expect(resetStep2Check(form)).toBe(expected);
  });
});
