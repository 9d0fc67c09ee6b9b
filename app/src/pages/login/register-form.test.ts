/*
 * Runs the two check functions over tables of inputs, without mounting a page. Many rows break
 * more than one rule at once, so the expected message also proves which check comes first.
 */
import { describe, expect, it } from 'vitest';
import { registerCheck, smsButtonCheck } from './register-form';

/**
 * The two codes differ in letter case only; rows built on this pair get past the captcha check, so
 * matching ignores case.
 */
const captcha = { imgCode: 'ab3c', checkCode: 'AB3C' };

/**
 * The mapped rows need this annotation, or TypeScript would infer plain arrays instead of input
 * and result pairs.
 */
type Case = [Parameters<typeof smsButtonCheck>[0], string | null];

describe('the SMS button checks, in order', () => {
  it.each<Case>([
    [{ imgCode: '', checkCode: 'AB3C', mobile: '' }, '请输入图形验证码!'],
    [{ imgCode: 'AB3D', checkCode: 'AB3C', mobile: '' }, '图形验证码输入错误!'],
    // no drawing reported yet: nothing matches
    [{ imgCode: 'AB3C', checkCode: '', mobile: '13612345678' }, '图形验证码输入错误!'],
    [{ ...captcha, mobile: '' }, '请输入手机号!'],
    ...['14612345678', '10612345678', '11612345678', '12612345678', '1361234567', '136123456789', '1361234567a'].map((mobile): Case => [
      { ...captcha, mobile },
      '手机号码格式错误!',
    ]),
    ...['13612345678', '15012345678', '16612345678', '17712345678', '18812345678', '19912345678'].map((mobile): Case => [{ ...captcha, mobile }, null]),
  ])('%j → %s', (input, expected) => {
    expect(smsButtonCheck(input)).toBe(expected);
  });
});

describe('the registration submit, in order', () => {
  // The 146 prefix is one the SMS button refuses, yet the last row passes with it.
  const ok = { mobile: '14612345678', mobile_code: '123456', truename: '林小满', pwd: 'a', re_pwd: 'a' };
  it.each([
    [{ ...ok, mobile: '', mobile_code: '' }, true, { toast: '请输入手机号' }],
    [{ ...ok, mobile_code: '', truename: '' }, true, { toast: '请输入验证码' }],
    [{ ...ok, truename: '', pwd: '' }, true, { toast: '请输入姓名' }],
    [{ ...ok, pwd: '' }, true, { toast: '请输入密码' }],
    [{ ...ok, re_pwd: '' }, false, { toast: '请输入密码' }],
    [{ ...ok, re_pwd: 'b' }, false, { toast: '两次密码输入不一致' }],
    [ok, false, { modal: '请勾选服务协议和隐私政策' }],
    // the form of the number is not tested at submit
    [ok, true, null],
  ])('%j, agreed %s → %j', (form, checked, expected) => {
    expect(registerCheck(form, checked)).toEqual(expected);
  });
});
